/*
 * Draws one row of a catalogue list and reports a press by the row's index. The record's fields
 * are first reduced to plain strings, and an empty string then decides which parts are drawn. The
 * row is memoised, so it is drawn again for a parent's update only when its item, index or
 * callback changes; a list should therefore pass a stable callback.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { themedStyles, usePalette } from '@/core/theme';
import { opening } from '@/platform/focus/useTakesFocus';
import { Glyph } from '@/shell/icons';

export type CategoryItemProps = {
  item: FeedEntry;
  itemIndex: number;
  /**
   * Receives the `itemIndex` given to the row, not the item, so the index must match the caller's
   * own list.
   */
  onQuoteDetail: (itemIndex: number) => void;
};

/**
 * Anything but a string, such as undefined, null or a number, becomes '', which the row treats as
 * absent.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One catalogue row: thumbnail, author (when there is one) over the name, a forward arrow. */
export const CategoryItem = memo(function CategoryItem({
  item,
  itemIndex,
  onQuoteDetail,
}: CategoryItemProps) {
  // `useStyles` is declared further down as a `const`; that works because it is read only when a
  // row is drawn, after the module has finished loading.
  const styles = useStyles();
  const palette = usePalette();
  // Keeps one handler for as long as the callback and index stay the same; both are dependencies,
  // so a row reused for another index does not report the old one.
  const onPress = useMemo(
    () => opening(() => onQuoteDetail(itemIndex)),
    [onQuoteDetail, itemIndex],
  );
  // An item may have no image at all, in which case `src` is '' and the blank placeholder is
  // drawn.
  const src = textOf(item.node.image?.src);
  const author = textOf(item.node.author);
  const title = textOf(item.node.title);
  // The spoken label joins what is present: author and title give 'author, title', one alone
  // stands without a comma, and neither gives undefined instead of an empty label.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[author, title].filter(Boolean).join(', ') || undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="category-item"
    >
      <View style={styles.thumbColumn}>
        {src ? (
          <Image source={{ uri: src }} style={styles.thumb} resizeMode="cover" />
        ) : (
          // A row without a picture keeps its place, so the names stay in one column.
          <View style={[styles.thumb, styles.noThumb]} />
        )}
      </View>
      <View style={styles.textColumn}>
        {author ? (
          <Text style={styles.line} numberOfLines={1}>
            {author}
          </Text>
        ) : null}
        {title ? (
          <Text style={styles.line} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
      </View>
      <View style={styles.arrowColumn}>
        <Glyph name="ios-arrow-forward" size={22} color={palette.headerTint} />
      </View>
    </Pressable>
  );
});

/**
 * The three columns share the row as 14, 80 and 6 parts of 100. The thumbnail fills its column but
 * stops at 52 wide, and its aspect ratio of 1 keeps it square, placeholder included.
 */
const useStyles = themedStyles((p) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: p.screen,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.rowLine,
  },
  pressed: { backgroundColor: p.rowPressed },
  thumbColumn: { flex: 14, justifyContent: 'center' },
  thumb: { width: '100%', maxWidth: 52, aspectRatio: 1, borderRadius: 6 },
  noThumb: { backgroundColor: p.noThumb },
  textColumn: { flex: 80, paddingHorizontal: 12, justifyContent: 'center' },
  arrowColumn: { flex: 6, alignItems: 'center', justifyContent: 'center' },
  // Material Design "Subheading", at 18.
  line: {
    fontFamily: 'Chanakya',
    fontSize: 18,
    color: p.rowText,
    textAlign: 'left',
    textShadowColor: 'rgba(0, 0, 0, 0.2)',
    textShadowOffset: { width: -0.4, height: 0.4 },
    textShadowRadius: 8,
  },
}));
