import type { FlashListProps, FlashListRef, ListRenderItem } from '@shopify/flash-list';
import { startTransition, useCallback, useEffect, useMemo, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { pickRandom } from '@/core/sharedPicks';

import { CardGap } from './CardFrame';
import { CARD_GAP } from './cardLook';
import { FirstCards, FIRST_CARDS_STAND_IN } from './FirstCards';
import { GridList } from './GridList';
import { QuoteCard, type QuoteCardProps } from './QuoteCard';
import { KeptBackgrounds } from './keptBackgrounds';

type PassedOn = Pick<
  FlashListProps<FeedEntry>,
  | 'testID'
  | 'style'
  | 'contentContainerStyle'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'onEndReached'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'onScroll'
  | 'scrollEventThrottle'
>;

export type QuoteGridProps = PassedOn & {
  ref?: Ref<FlashListRef<FeedEntry>>;
  data: readonly FeedEntry[];
  /** The key of one card: while it stays the same at a place, the card (and its background) stays. */
  keyExtractor: (item: FeedEntry, index: number) => string;
  assets: QuoteCardProps['assets'];
} & (
    | { onQuoteDetail: QuoteCardProps['onQuoteDetail']; openerFor?: undefined }
    /** A tap callback per card key, for lists whose cards move while they stay. */
    | { openerFor: (key: string) => QuoteCardProps['onQuoteDetail']; onQuoteDetail?: undefined }
  );

/** How often a scroll is reported while it lasts: once a frame. */
const SCROLL_EVENT_THROTTLE_MS = 16;

/**
 * Quote cards in two columns, each card placed in the shorter column (a masonry layout), so a
 * short card beside a tall one leaves no gap. The list reuses its cells for cards further on:
 * each card is keyed by its own key, so a cell never shows one card's state for another, and the
 * background drawn for a key is kept while that key is in the list, so a card that scrolls out
 * and back, or stays through an appended page, keeps its picture.
 */
export function QuoteGrid({
  data,
  keyExtractor,
  assets,
  onQuoteDetail,
  openerFor,
  contentContainerStyle,
  onEndReached,
  onScroll,
  style,
  ...list
}: QuoteGridProps) {
  // Until the list has drawn its own cards, the first ones stand in for them.
  const [listDrawn, setListDrawn] = useState(!FIRST_CARDS_STAND_IN);
  // The list is on screen under them by then: taking them away is no hurry, and done in slices.
  const onLoad = useCallback(() => startTransition(() => setListDrawn(true)), []);
  const [backgrounds] = useState(() => new KeptBackgrounds());
  // Only the keys still in the list keep their backgrounds.
  useEffect(() => {
    backgrounds.keepOnly(data.map((item, index) => keyExtractor(item, index)));
  }, [backgrounds, data, keyExtractor]);

  // The end is reported once the user has scrolled: a first page shorter than the screen and a
  // half asks for no more on its own.
  const [scrolled, setScrolled] = useState(false);
  const onListScroll = useCallback<NonNullable<QuoteGridProps['onScroll']>>(
    (event) => {
      setScrolled(true);
      onScroll?.(event);
    },
    [onScroll],
  );

  const content = useMemo(
    () => ({ ...StyleSheet.flatten(contentContainerStyle), paddingHorizontal: CARD_GAP }),
    [contentContainerStyle],
  );

  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => {
      const key = keyExtractor(item, index);
      const background = backgrounds.for(key, assets, pickRandom);
      // A reused cell keeps its card, given the new item: its views are updated, not made anew.
      return (
        <CardGap>
          <QuoteCard
            item={item}
            itemIndex={index}
            cardKey={key}
            assets={assets}
            background={background}
            onQuoteDetail={openerFor ? openerFor(key) : onQuoteDetail!}
          />
        </CardGap>
      );
    },
    [backgrounds, keyExtractor, assets, onQuoteDetail, openerFor],
  );

  return (
    <View style={styles.fill}>
      {listDrawn || data.length === 0 ? null : (
        <FirstCards
          data={data}
          renderCard={(item, index) => renderItem({ item, index, target: 'Cell' })}
          style={style}
          contentStyle={content}
        />
      )}
      <GridList
        {...list}
        style={style}
        onLoad={onLoad}
        contentContainerStyle={content}
        onScroll={onListScroll}
        // The browser's scroll view reports a scroll only as it starts and ends unless told how
        // often: the list would then draw every card scrolled past in one long task at the end.
        scrollEventThrottle={list.scrollEventThrottle ?? SCROLL_EVENT_THROTTLE_MS}
        onEndReached={scrolled && data.length > 0 ? onEndReached : undefined}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        masonry
        numColumns={2}
        optimizeItemArrangement
        showsVerticalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
