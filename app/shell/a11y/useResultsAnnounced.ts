import { useEffect, useRef } from 'react';

import { text } from '@/core/i18n';

import { announce } from './announce';

/**
 * Tells a screen reader how many results a search found, once per search (a further page or a
 * drawing again says nothing). An empty search says its own notice, which is on screen.
 */
export function useResultsAnnounced(status: string, searched: string, count: number): void {
  const said = useRef('');
  useEffect(() => {
    if (status === 'loading' || status === 'idle') return;
    if (said.current === searched) return;
    said.current = searched;
    if (status === 'results') announce(text('a11y.searchResults', { count, query: searched }));
    else if (status === 'empty') announce(text('search.noResults', { query: searched }));
  }, [status, searched, count]);
}
