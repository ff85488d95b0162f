import { Platform, type ViewProps } from 'react-native';

/**
 * Marks a view (a card) by what it shows, so focus can find the same card again after its list
 * was drawn anew, for instance by a reload's answer while the card's own view was open. The
 * phone keeps its views, and needs no mark.
 */
export function focusKey(key: string | number | undefined): ViewProps {
  if (Platform.OS !== 'web' || key === undefined) return {};
  return { dataSet: { focusKey: String(key) } } as ViewProps;
}
