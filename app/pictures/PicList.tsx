import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { colors } from '@/core/config';
import { FeedHeader, GrayStatusBar } from '@/shell/HeaderBar';
import { useShownOnce } from '@/shell/useShownOnce';

import { PicCard } from './PicCard';
import { _keyExtractor, PicFeed, picFeedSettings, type PicListProps } from './picFeed';

export type { PicListProps } from './picFeed';

const NO_CARDS: FeedEntry[] = [];

/**
 * The picture feed in one of its modes (latest, popular, a category's pictures): one card to a
 * row, further pages at the end of the list, pull to reload.
 */
export function PicList(props: PicListProps) {
  const [feed] = useState(() => new PicFeed(picFeedSettings(props)));
  const { loading, quotes } = useSyncExternalStore(feed.subscribe, feed.snapshot, feed.snapshot);
  const shown = useShownOnce();

  useEffect(() => feed.start(), [feed]);

  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => (
      <PicCard item={item} itemIndex={index} onPicQuoteDetail={feed.onPicQuoteDetail} />
    ),
    [feed],
  );

  const { showHeader, viewTitle, needBack } = feed.settings;
  return (
    <View style={styles.root}>
      {showHeader ? <FeedHeader title={viewTitle} needBack={needBack} /> : <GrayStatusBar />}
      <FlatList
        testID="pic-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={shown ? quotes : NO_CARDS}
        keyExtractor={_keyExtractor}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        bounces
        refreshing={loading}
        onRefresh={feed.dataReload}
        // A page not shown yet draws no cards: its empty list has no end to report.
        onEndReached={shown ? feed.onScrollHandler : undefined}
        ListFooterComponent={loading ? <Footer /> : null}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={7}
      />
    </View>
  );
}

function Footer() {
  return (
    <View style={styles.footer} testID="feed-spinner">
      <ActivityIndicator size="large" color={colors.shadowBlue} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1, backgroundColor: '#fff' },
  content: { paddingVertical: 4 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
