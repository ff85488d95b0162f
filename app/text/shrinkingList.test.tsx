// A list whose data shrinks while cells of the longer data are still to report their size (a
// search narrowing My Liked, an unlike, an Undo): FlashList 2.0.2 looked up the layout of an index
// the data no longer had and threw "index out of bounds, not enough layouts". The package is
// patched (patches/); this holds it to that.
import { FlashList } from '@shopify/flash-list';
import { render } from '@testing-library/react-native';
import { forwardRef, type ReactNode } from 'react';
import { Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

type CellProps = {
  index: number;
  onLayout: (event: LayoutChangeEvent) => void;
  style: ViewStyle;
  children: ReactNode;
};

const layoutEvent = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height } } }) as LayoutChangeEvent;

test('a cell measured after the data shrank past it, and a redraw meanwhile, throw nothing', () => {
  const handlers = new Map<number, (event: LayoutChangeEvent) => void>();
  const Cell = forwardRef<View, CellProps>(function Cell({ index, onLayout, style, children }, ref) {
    handlers.set(index, onLayout);
    return (
      <View ref={ref} onLayout={onLayout} style={style}>
        {children}
      </View>
    );
  });
  const list = (n: number) => (
    <FlashList
      data={Array.from({ length: n }, (_, i) => `quote ${i}`)}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      CellRendererComponent={Cell}
      numColumns={2}
    />
  );
  const view = render(list(8));
  const last = Math.max(...handlers.keys());
  expect(last).toBeGreaterThanOrEqual(1);
  const stale = handlers.get(last)!;
  view.rerender(list(last));
  expect(() => stale(layoutEvent(123))).not.toThrow();
  expect(() => view.rerender(list(1))).not.toThrow();
  expect(view.getByText('quote 0')).toBeTruthy();
});
