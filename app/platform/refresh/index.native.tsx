// Phone: the platform's own pull-to-refresh.
import { RefreshControl } from 'react-native';

import { palettes, useScheme } from '@/core/theme';

import type { PullRefreshProps } from './types';

// In light the platform's own colours, as they always were; in dark a dark disc (Android) and a
// light spinner.
const DARK = palettes.dark;

export function PullRefresh({ refreshing, onRefresh, ...rest }: PullRefreshProps) {
  const dark = useScheme() === 'dark';
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh ?? undefined}
      {...(dark
        ? {
            colors: [DARK.headerTint],
            progressBackgroundColor: DARK.dialog,
            tintColor: DARK.headerTint,
          }
        : null)}
      {...rest}
    />
  );
}
