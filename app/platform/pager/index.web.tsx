// Browser: a horizontal scroll view that snaps to pages, so a swipe pages; arrow keys step too.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { motion } from '@/platform/motion';

import { PagerButtons } from './PagerButtons';
import { clampPage, isBuilt, stepFrom, stepOfKey } from './pagerWindow';
import type { PagerProps } from './types';

export type { PagerProps } from './types';

/**
 * A swipe, an arrow key and a button all just move the scroll view. onScroll alone turns the
 * offset into the current page and tells the caller, so the three can't disagree about which page
 * is in view.
 */
export function Pager({
  count,
  initialPage,
  renderPage,
  pageWidth,
  pageHeight,
  style,
  onPageChange,
  testID,
}: PagerProps) {
  const [first] = useState(() => clampPage(initialPage, count));
  const [current, setCurrent] = useState(first);
  // Mirrors `current` so that the scroll and key handlers read the latest page at once, without
  // waiting for a render or being rebuilt on each page change.
  const currentRef = useRef(first);
  const scroller = useRef<ScrollView>(null);

  // With reduced motion a step jumps to its page instead of sliding there.
  const goTo = useCallback(
    (to: number, animated = true) =>
      scroller.current?.scrollTo({
        x: clampPage(to, count) * pageWidth,
        y: 0,
        animated: animated && !motion.reduced(),
      }),
    [count, pageWidth],
  );

  // Start on the first page before the browser paints.
  useLayoutEffect(() => {
    goTo(first, false);
  }, [goTo, first]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Before the width is known a division by it would give no usable page.
      if (pageWidth <= 0) return;
      // Rounding changes the page at the halfway point: at a width of 400, offset 590 is 1.475 and
      // stays page 1, while 620 is 1.55 and becomes page 2.
      const position = clampPage(Math.round(event.nativeEvent.contentOffset.x / pageWidth), count);
      // One slide sends many scroll events; only the first to reach a new page gets past here, so
      // onPageChange runs once per change.
      if (position === currentRef.current) return;
      currentRef.current = position;
      setCurrent(position);
      onPageChange?.(position);
    },
    [count, pageWidth, onPageChange],
  );

  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const onKey = (event: KeyboardEvent) => {
      const step = stepOfKey(event.key);
      if (step === null) return;
      const to = stepFrom(currentRef.current, step, count);
      // Runs even at an end, where `to` is null, so an arrow key never also scrolls natively.
      event.preventDefault();
      if (to !== null) goTo(to);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [count, goTo]);

  // Pages outside the window still get an empty box of full size, which keeps page i at offset i *
  // pageWidth, as goTo and onScroll assume.
  const positions = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const pageSize = { width: pageWidth, height: pageHeight };

  return (
    <View style={[pageSize, styles.outer, style]} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={StyleSheet.absoluteFill}
      >
        {positions.map((position) => (
          <View key={String(position)} style={pageSize}>
            {isBuilt(position, current) ? renderPage(position) : null}
          </View>
        ))}
      </ScrollView>
      <PagerButtons current={current} count={count} onStep={goTo} />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { overflow: 'visible' },
});
