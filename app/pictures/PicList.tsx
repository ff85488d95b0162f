import { useCallback, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from 'react';
import {
  Dimensions,
  FlatList,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import type { FeedEntry } from '@/content/records';
import { useText } from '@/core/i18n';
import { themedStyles } from '@/core/theme';
import { watchRatios } from '@/platform/image';
import { PullRefresh } from '@/platform/refresh';
import { FeedFooter } from '@/shell/FeedFooter';
import { FeedHeader, GrayStatusBar } from '@/shell/HeaderBar';
import { EmptyListNotice, PICTURES_EMPTY, ReloadFailedNotice } from '@/shell/Notices';
import { UnknownTermNotice, useTermHeading } from '@/shell/termHeading';
import { useScrollKept } from '@/shell/useScrollKept';
import { useShownOnce } from '@/shell/useShownOnce';

import { cardRowHeight, watchFailures } from './cardShape';
import { PicCard } from './PicCard';
import { _keyExtractor, PicFeed, picFeedSettings, type PicListProps } from './picFeed';
import { srcOf } from './picture';

export type { PicListProps } from './picFeed';

const NO_CARDS: FeedEntry[] = [];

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
  const [feed] = useState(() => new PicFeed(picFeedSettings(props)));
  const { loading, quotes, generation, failed } = useSyncExternalStore(
    feed.subscribe,
    feed.snapshot,
    feed.snapshot,
  );
  const shown = useShownOnce();
  const styles = useStyles();
  const t = useText();
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  const data = shown ? quotes : NO_CARDS;
  const { getItemLayout, shapes } = useRowLayout(data, width);
  const { ref: listRef, onScroll: keepScroll } = useScrollKept<FlatList<FeedEntry>>();

  useEffect(() => feed.start(), [feed]);

  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => (
      <PicCard item={item} itemIndex={index} onPicQuoteDetail={feed.onPicQuoteDetail} />
    ),
    [feed],
  );

  const { showHeader, viewTitle, needBack } = feed.settings;
  const heading = useTermHeading(
    feed.settings.quotesType === 'category' ? 'pic' : null,
    feed.settings.tid,
    viewTitle,
  );
  if (heading.unknown) {
    return (
      <View style={styles.root}>
        <FeedHeader title="" needBack={needBack} />
        <UnknownTermNotice mode="pic" />
      </View>
    );
  }
  return (
    <View style={styles.root}>
      {showHeader ? (
        <FeedHeader title={heading.title || t('pictures.title')} needBack={needBack} />
      ) : (
        <GrayStatusBar />
      )}
      <ReloadFailedNotice failed={failed} shown={quotes.length} />
      <FlatList
        // A reload's answer replaces every card: the list starts over, at the top.
        key={generation}
        ref={listRef}
        onScroll={keepScroll}
        testID="pic-list"
        style={styles.list}
        data={data}
        keyExtractor={_keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={shapes}
        onLayout={onLayout}
        showsVerticalScrollIndicator={false}
        bounces
        refreshing={loading}
        onRefresh={feed.dataReload}
        refreshControl={<PullRefresh refreshing={loading} onRefresh={feed.dataReload} />}
        // A page not shown yet draws no cards: its empty list has no end to report.
        onEndReached={shown ? feed.onScrollHandler : undefined}
        ListFooterComponent={loading ? <FeedFooter /> : null}
        ListEmptyComponent={
          shown ? (
            <EmptyListNotice
              loading={loading}
              failed={failed}
              texts={PICTURES_EMPTY}
              onRetry={feed.dataReload}
            />
          ) : null
        }
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={7}
      />
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  list: { flex: 1, backgroundColor: p.screen },
}));
