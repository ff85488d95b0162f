import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { PagerButtons } from './PagerButtons';
import { clampPage, isBuilt } from './pagerWindow';
import type { PagerProps } from './types';

/**
 * The pager in tests: no scrolling, the built pages side by side, and the same previous and next
 * buttons. `swipeTo` plays a swipe on the last pager drawn.
 */
export function FakePager({
  count,
  initialPage,
  renderPage,
  onPageChange,
  style,
  testID,
}: PagerProps) {
  const [current, setCurrent] = useState(() => clampPage(initialPage, count));
  const go = (to: number) => {
    const position = clampPage(to, count);
    setCurrent(position);
    onPageChange?.(position);
  };
  useEffect(() => {
    fakePager.swipeTo = go;
    fakePager.current = current;
  });
  return (
    <View style={style} testID={testID ?? 'pager'}>
      {Array.from({ length: count }, (_, position) =>
        isBuilt(position, current) ? (
          <View key={String(position)} testID={`pager-page-${position}`}>
            {renderPage(position)}
          </View>
        ) : null,
      )}
      <PagerButtons current={current} count={count} onStep={go} />
    </View>
  );
}

export const fakePager: { current: number; swipeTo: (position: number) => void } = {
  current: 0,
  swipeTo: () => {
    throw new Error('No pager is drawn');
  },
};

export function fakePagerModule() {
  return { Pager: FakePager };
}
