// The phone: the quote grid's list comes with the first view; it measures the screen at once.
export { FlashList as GridList } from '@shopify/flash-list';
