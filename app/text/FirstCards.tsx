import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** How many cards stand in for the list until it has drawn its own: more than a screenful. */
export const FIRST_CARDS = 6;

/** The browser takes over a page drawn at build time; the phone's list measures at once. */
export const FIRST_CARDS_STAND_IN = Platform.OS === 'web';

type Props<T> = {
  data: readonly T[];
  renderCard: (item: T, index: number) => ReactNode;
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
};

/**
 * The first cards of a grid in two plain columns, over the list until it has drawn its own. The
 * list places cards only once it has measured the screen, which the page drawn at build time
 * never does and the browser does only after taking the page over; these need no measuring, so
 * the first quotes show (and answer a tap) from the start.
 */
export function FirstCards<T>({ data, renderCard, style, contentStyle }: Props<T>) {
  const first = data.slice(0, FIRST_CARDS);
  const column = (side: number) =>
    first.map((item, index) => (index % 2 === side ? renderCard(item, index) : null));
  return (
    <View style={[StyleSheet.absoluteFill, styles.over, style]}>
      <View style={[styles.columns, contentStyle]}>
        <View style={styles.column}>{column(0)}</View>
        <View style={styles.column}>{column(1)}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  over: { zIndex: 1, overflow: 'hidden' },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
});
