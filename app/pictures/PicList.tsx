import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Dimensions, FlatList, type LayoutChangeEvent, type ListRenderItem } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { themedStyles } from '@/core/theme';
import { watchRatios } from '@/platform/image';
import { FeedScreen, useFeedOnce, type FeedListProps } from '@/shell/FeedScreen';
import { PICTURES_EMPTY } from '@/shell/Notices';
import { useScrollKept } from '@/shell/useScrollKept';

import { cardRowHeight, watchFailures } from './cardShape';
import { PicCard } from './PicCard';
import {
  createPicFeed,
  picCardKey,
  picFeedSettings,
  type PicFeed,
  type PicListProps,
} from './feedSettings';
import { srcOf } from './picture';

export type { PicListProps } from './feedSettings';

type RowLayout = { length: number; offset: number; index: number };

/**
 * Where each card's row lies, from the heights the cards will have. The list is told so rather
 * than measuring rows: a browser reports a row's new size but not its new place, and rows whose
 * places it had kept went stale each time a picture above them arrived and grew its card.
 */
function useRowLayout(quotes: readonly FeedEntry[], width: number) {
  // A picture's ratio or failure changes the rows from it on.
  const [shapes, reshaped] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offRatios = watchRatios(reshaped);
    const offFailures = watchFailures(reshaped);
    return () => {
      offRatios();
      offFailures();
    };
  }, []);
  const offsets = useMemo(() => {
    void shapes;
    const out = new Float64Array(quotes.length + 1);
    quotes.forEach((item, i) => {
      out[i + 1] = out[i] + cardRowHeight(srcOf(item), width);
    });
    return out;
  }, [quotes, width, shapes]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedEntry> | null | undefined, index: number): RowLayout => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  return { getItemLayout, shapes };
}

/**
 * The picture feed in one of its modes (latest, popular, a category's pictures): one card to a
 * row, further pages at the end of the list, pull to reload.
 */
export function PicList(props: PicListProps) {
  const [feed, settings] = useFeedOnce(props, picFeedSettings, createPicFeed);
  const { showHeader, viewTitle, needBack } = settings;
  return (
    <FeedScreen
      feed={feed}
      title={(t) => viewTitle || t('pictures.title')}
      term={
        showHeader && settings.quotesType === 'category'
          ? { mode: 'pic', tid: settings.tid }
          : undefined
      }
      showHeader={showHeader}
      needBack={needBack}
      withoutHeader="gray-bar"
      tellsFailedReload
      emptyTexts={PICTURES_EMPTY}
      onRetry={feed.dataReload}
      renderList={(list, view) => (
        <PictureRows list={list} feed={feed} generation={view.generation} />
      )}
    />
  );
}

/** One picture card to a row, each row as high as its card will be. */
function PictureRows({
  list,
  feed,
  generation,
}: {
  list: FeedListProps;
  feed: PicFeed;
  generation: number;
}) {
  const styles = useStyles();
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  const { getItemLayout, shapes } = useRowLayout(list.data, width);
  const { ref: listRef, onScroll: keepScroll } = useScrollKept<FlatList<FeedEntry>>();
  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => (
      <PicCard item={item} itemIndex={index} onPicQuoteDetail={feed.onPicQuoteDetail} />
    ),
    [feed],
  );
  return (
    <FlatList
      {...list}
      // A reload's answer replaces every card: the list starts over, at the top.
      key={generation}
      ref={listRef}
      onScroll={keepScroll}
      testID="pic-list"
      style={styles.list}
      keyExtractor={picCardKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      extraData={shapes}
      onLayout={onLayout}
      showsVerticalScrollIndicator={false}
      bounces
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={7}
    />
  );
}

const useStyles = themedStyles((p) => ({
  list: { flex: 1, backgroundColor: p.screen },
}));
