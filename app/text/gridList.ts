// The phone: the quote grid's list comes with the first view; it measures the screen at once.
import { FlashList } from '@shopify/flash-list';

export function useGridList(): typeof FlashList | null {
  return FlashList;
}
