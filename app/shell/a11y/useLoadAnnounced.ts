import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { text } from '@/core/i18n';

import { announce } from './announce';

/**
 * Tells a screen reader, once per load, how many entries a feed shows when a page of them has
 * arrived: only for the feed in view, and only when the load added some.
 */
export function useLoadAnnounced(loading: boolean, count: number): void {
  const navigation = useContext(NavigationContext);
  const before = useRef({ loading, count });
  useEffect(() => {
    const was = before.current;
    before.current = { loading, count };
    const inView = navigation?.isFocused() ?? true;
    if (inView && was.loading && !loading && count > was.count) {
      announce(text('a11y.quotesShown', { count }));
    }
  }, [loading, count, navigation]);
}
