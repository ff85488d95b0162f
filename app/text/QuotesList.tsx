import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/config';
import { devLog } from '@/core/log';
import { localStore } from '@/core/store';
import { readStoredFeed, type FeedEntry } from '@/content/records';
import { FeedHeader, GrayStatusBar } from '@/shell/HeaderBar';

import { textFeedCacheKey, textFeedSettings, type TextFeedProps } from './feedSettings';

/** The text quote feed: for now the cached copy of its mode, as a simple list. */
export function QuotesList(props: TextFeedProps) {
  const [settings] = useState(() => textFeedSettings(props));
  const [quotes, setQuotes] = useState<FeedEntry[]>([]);

  useEffect(() => {
    let shown = true;
    const key = textFeedCacheKey(settings.quotesType);
    if (key) {
      localStore()
        .get(key)
        .then((text) => {
          const stored = readStoredFeed(text);
          if (stored.kind === 'unreadable') devLog.error(stored.error);
          if (shown && stored.kind === 'feed') setQuotes(stored.entries);
        }, devLog.error);
    }
    return () => {
      shown = false;
    };
  }, [settings.quotesType]);

  return (
    <View style={styles.root}>
      {settings.showHeader ? (
        <FeedHeader title={settings.viewTitle} needBack={settings.needBack} />
      ) : (
        <GrayStatusBar />
      )}
      <FlatList
        data={quotes}
        keyExtractor={(item, index) => `${String(item.node.quote ?? '')}${index}`}
        showsVerticalScrollIndicator={false}
        renderItem={({ item }) => (
          <View style={styles.card} testID="quote-card">
            <Text style={styles.author}>{String(item.node.author ?? '')}</Text>
            <Text style={styles.quote}>{String(item.node.quote ?? '')}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  card: {
    margin: 8,
    padding: 16,
    borderRadius: 6,
    backgroundColor: '#3b3f4a',
  },
  author: { fontFamily: 'Chanakya', fontSize: 12, color: colors.textYellow, marginBottom: 4 },
  quote: { fontFamily: 'Chanakya', fontSize: 15, lineHeight: 22, color: '#fff' },
});
