import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PagerProps = {
  /** Number of pages. */
  count: number;
  /** The page shown first; a position outside the pages is moved to the nearest page. */
  initialPage: number;
  /**
   * Builds the page at a position. Only pages within `PAGE_WINDOW` of the current page are
   * built; a page that leaves that window is dropped and built anew when it comes back.
   */
  renderPage: (position: number) => ReactNode;
  /** Width of one page, which is also the pager's width. */
  pageWidth: number;
  /** Height of the pager and of each page. */
  pageHeight: number;
  style?: StyleProp<ViewStyle>;
  /** The page in view changed (by a swipe, a key or a button). */
  onPageChange?: (position: number) => void;
  testID?: string;
};

/** Pages on each side of the current page that are built. */
export const PAGE_WINDOW = 2;
