import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/config';
import { FeedHeader, GrayStatusBar } from '@/shell/HeaderBar';

import { textFeedSettings, type TextFeedProps } from './feedSettings';
import { QuoteGrid } from './QuoteGrid';
import { _keyExtractor, TextFeed } from './textFeed';

export type { TextFeedProps } from './feedSettings';

/**
 * The text quote feed in one of its modes (latest, popular, a category's or an author's quotes):
 * two cards to a row, further pages at the end of the list, pull to reload.
 */
export function QuotesList(props: TextFeedProps) {
  const [feed] = useState(() => new TextFeed(textFeedSettings(props)));
  const { loading, quotes, assets_small } = useSyncExternalStore(
    feed.subscribe,
    feed.snapshot,
    feed.snapshot,
  );

  useEffect(() => feed.start(), [feed]);

  const { showHeader, viewTitle, needBack } = feed.settings;
  return (
    <View style={styles.root}>
      {showHeader ? <FeedHeader title={viewTitle} needBack={needBack} /> : <GrayStatusBar />}
      <QuoteGrid
        testID="quotes-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={quotes}
        keyExtractor={_keyExtractor}
        assets={assets_small}
        onQuoteDetail={feed.onQuoteDetail}
        refreshing={loading}
        onRefresh={feed.dataReload}
        onEndReached={feed.onScrollHandler}
        ListFooterComponent={loading ? <Footer /> : null}
        initialNumToRender={4}
        maxToRenderPerBatch={3}
        windowSize={9}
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
  list: { flex: 1, backgroundColor: '#f2f3f5' },
  content: { paddingVertical: 4 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
