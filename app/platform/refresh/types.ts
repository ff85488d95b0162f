import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The pull-to-refresh control a list is given as its `refreshControl`. The list keeps its own
 * `refreshing` and `onRefresh` too; the scroll view passes its style and itself as children.
 */
export type PullRefreshProps = {
  refreshing: boolean;
  onRefresh?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
