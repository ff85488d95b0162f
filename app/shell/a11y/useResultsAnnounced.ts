import { useEffect, useRef } from 'react';

import { text } from '@/core/i18n';

import { announce } from './announce';

/**
 * Tells a screen reader how many results a search found, once per search (a further page or a
 * drawing again says nothing), none found included.
 */
export function useResultsAnnounced(status: string, searched: string, count: number): void {
  const said = useRef('');
  useEffect(() => {
    if (status === 'loading' || status === 'idle') return;
    if (said.current === searched) return;
    said.current = searched;
    const found = status === 'results' ? count : status === 'empty' ? 0 : null;
    if (found !== null) announce(text('a11y.searchResults', { count: found, query: searched }));
  }, [status, searched, count]);
}
