// The browser: the quote grid's list (a good share of the first load) comes after the first
// drawing, which needs none: the first cards stand in for the list until it has drawn its own.
import type { FlashList, FlashListProps } from '@shopify/flash-list';
import { startTransition, useEffect, useState, type ReactNode, type Ref } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { devLog } from '@/core/log';

import { viewLook } from './webView';

const CELL = viewLook();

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

type CellProps = {
  ref?: Ref<HTMLDivElement>;
  style: Record<string, string | number | undefined>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

/**
 * A list cell as a plain element: the list moves its cells with every correction and scroll, and
 * a react-native-web view resolves its style anew each time. The list measures its cells with a
 * ResizeObserver; where it asks for `onLayout` instead, the cell is a view that reports layouts.
 */
export function GridCell({ ref, style, onLayout, children }: CellProps) {
  if (onLayout)
    return (
      <View ref={ref as Ref<View>} style={style} onLayout={onLayout}>
        {children}
      </View>
    );
  const css: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(style)) if (value !== undefined) css[name] = value;
  return (
    <div ref={ref} className={CELL.className} style={{ ...CELL.style, ...css }}>
      {children}
    </div>
  );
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
  return Loaded && !empty ? <Loaded CellRendererComponent={GridCell} {...props} /> : null;
}
