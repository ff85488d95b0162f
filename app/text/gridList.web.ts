// The browser: the quote grid's list (a good share of the first load) comes after the first
// drawing, which needs none: the first cards stand in for the list until it has drawn its own.
import type { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';

import { devLog } from '@/core/log';

type GridList = typeof FlashList;

let loaded: GridList | null = null;
let loading: Promise<GridList> | null = null;

function load(): Promise<GridList> {
  loading ??= import('@shopify/flash-list').then(
    (m) => (loaded = m.FlashList),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function useGridList(): GridList | null {
  const [List, setList] = useState(() => loaded);
  useEffect(() => {
    if (List) return;
    let alive = true;
    load().then(
      (list) => {
        if (alive) setList(() => list);
      },
      (error: unknown) => devLog.error(error),
    );
    return () => {
      alive = false;
    };
  }, [List]);
  return List;
}
