// Phone: the platform's own pull-to-refresh.
import { RefreshControl } from 'react-native';

import type { PullRefreshProps } from './types';

export function PullRefresh({ refreshing, onRefresh, ...rest }: PullRefreshProps) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh ?? undefined} {...rest} />;
}
