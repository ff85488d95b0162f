// Phone: react-native-pager-view pages natively (and bounces at the ends); unbuilt pages are empty.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { PagerButtons } from './PagerButtons';
import { clampPage, isBuilt } from './pagerWindow';
import { PAGE_WINDOW, type PagerProps } from './types';

import { motion } from '@/platform/motion';

export type { PagerProps } from './types';

/**
 * The one part of the pager's event that is read here.
 */
type Selected = { nativeEvent: { position: number } };

/**
 * The native pager owns the position. A button only asks it to move; `current`, and with it the
 * built pages and the buttons, follows when the pager reports the page selected.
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
  // Fixed at the first render: a later change of `initialPage` does not move the pager.
  const [first] = useState(() => clampPage(initialPage, count));
  const [current, setCurrent] = useState(first);
  const pager = useRef<PagerView>(null);

  const onPageSelected = useCallback(
    (event: Selected) => {
      // Clamped to the present `count`, so the state and the caller get a page within it.
      const position = clampPage(event.nativeEvent.position, count);
      setCurrent(position);
      onPageChange?.(position);
    },
    [count, onPageChange],
  );
  // With reduced motion the buttons switch pages without sliding.
  const onStep = useCallback(
    (to: number) =>
      motion.reduced() ? pager.current?.setPageWithoutAnimation(to) : pager.current?.setPage(to),
    [],
  );

  // One slot per page, built or not, so a slot's index is its page number and the native positions
  // need no translation.
  const positions = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const pageSize = { width: pageWidth, height: pageHeight };

  // The caller's `style` comes last and can override the page size.
  return (
    <View style={[pageSize, styles.outer, style]} testID={testID}>
      <PagerView
        ref={pager}
        style={StyleSheet.absoluteFill}
        initialPage={first}
        onPageSelected={onPageSelected}
        offscreenPageLimit={PAGE_WINDOW}
        overdrag
        overScrollMode="always"
      >
        {positions.map((position) => (
          <View key={String(position)} collapsable={false} style={[pageSize, styles.outer]}>
            {isBuilt(position, current) ? renderPage(position) : null}
          </View>
        ))}
      </PagerView>
      <PagerButtons current={current} count={count} onStep={onStep} />
    </View>
  );
}

/**
 * Lets a page draw beyond its own edges without being cut off.
 */
const styles = StyleSheet.create({
  outer: { overflow: 'visible' },
});
