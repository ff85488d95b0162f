// Phone: the platform's own pull-to-refresh.
import { RefreshControl } from 'react-native';

import { palettes, useScheme } from '@/core/theme';

import type { PullRefreshProps } from './types';

// In light the platform's own colours, which users know from every other app; in dark a dark
// disc (Android) and a light spinner, so the spinner stays visible on the dark screen.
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
