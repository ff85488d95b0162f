// The browser: the quote grid's list (a good share of the first load) comes after the first
// drawing, which needs none: the first cards stand in for the list until it has drawn its own.
import type { FlashList, FlashListProps } from '@shopify/flash-list';
import { startTransition, useEffect, useState } from 'react';

import { devLog } from '@/core/log';

type List = typeof FlashList;

let loaded: List | null = null;
let loading: Promise<List> | null = null;

function load(): Promise<List> {
  loading ??= import('@shopify/flash-list').then(
    (m) => (loaded = m.FlashList),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function GridList<T>(props: FlashListProps<T>) {
  const [Loaded, setLoaded] = useState(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let alive = true;
    load().then(
      (list) => {
        // Drawn in slices: the first cards already stand in for the list, nothing waits on it.
        if (alive) startTransition(() => setLoaded(() => list));
      },
      (error: unknown) => devLog.error(error),
    );
    return () => {
      alive = false;
    };
  }, [Loaded]);
  // A list with nothing to show (a page not shown yet) is not measured and drawn for nothing.
  const empty =
    props.data?.length === 0 &&
    !props.ListEmptyComponent &&
    !props.ListHeaderComponent &&
    !props.ListFooterComponent;
  return Loaded && !empty ? <Loaded {...props} /> : null;
}
