import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, useWindowDimensions } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { PicCard } from '@/pictures/PicCard';
import { PullRefresh } from '@/platform/refresh';
import { pageHeading, pageTabOptions } from '@/shell/pageTabs';
import { QuoteGrid } from '@/text/QuoteGrid';

import { _keyExtractor, LikedLists } from './likedLists';

const LikedTabs = createMaterialTopTabNavigator();

// Material Design "Title" at 16.
const tabOptions = pageTabOptions(16);

/**
 * What the user has liked, text quotes and pictures in two tabs. The list is read when the
 * screen is created and every 20 s for as long as it exists, and on a pull.
 */
export function LikedScreen() {
  const [lists] = useState(() => new LikedLists());
  const { textQuotes, picQuotes, assets_small } = useSyncExternalStore(
    lists.subscribe,
    lists.snapshot,
    lists.snapshot,
  );

  useEffect(() => lists.start(), [lists]);

  // Both pages are drawn from the first frame, not only once the pager has measured itself.
  const { width } = useWindowDimensions();

  return (
    <View style={styles.root}>
      <LikedTabs.Navigator screenOptions={tabOptions} initialLayout={{ width }}>
        <LikedTabs.Screen name="LikedTextQuotes" options={pageHeading(' Text Quotes', 'ios-quote')}>
          {() => <TextQuotesTab lists={lists} quotes={textQuotes} assets={assets_small} />}
        </LikedTabs.Screen>
        <LikedTabs.Screen name="LikedPictures" options={pageHeading(' Pictures', 'ios-images')}>
          {() => <PicturesTab lists={lists} quotes={picQuotes} />}
        </LikedTabs.Screen>
      </LikedTabs.Navigator>
    </View>
  );
}

type TextTabProps = { lists: LikedLists; quotes: FeedEntry[]; assets: FeedEntry[] };

/**
 * Quote cards in the feeds' two-column grid, each keyed by its item's nid, so a card keeps its
 * background and its action row when a new like moves it along.
 */
function TextQuotesTab({ lists, quotes, assets }: TextTabProps) {
  const openerFor = useCallback((key: string) => lists.textOpenerFor(key), [lists]);
  return (
    <QuoteGrid
      testID="liked-text-list"
      style={styles.list}
      contentContainerStyle={styles.grid}
      data={quotes}
      keyExtractor={_keyExtractor}
      assets={assets}
      openerFor={openerFor}
      refreshing={false}
      onRefresh={lists.dataReload}
      refreshControl={<PullRefresh refreshing={false} onRefresh={lists.dataReload} />}
    />
  );
}

type PicturesTabProps = { lists: LikedLists; quotes: FeedEntry[] };

function PicturesTab({ lists, quotes }: PicturesTabProps) {
  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => (
      <PicCard
        item={item}
        itemIndex={index}
        quotes={quotes}
        onPicQuoteDetail={lists.picOpenerFor(_keyExtractor(item, index))}
      />
    ),
    [lists, quotes],
  );
  return (
    <FlatList
      testID="liked-pic-list"
      style={styles.list}
      contentContainerStyle={styles.column}
      data={quotes}
      keyExtractor={_keyExtractor}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
      refreshing={false}
      onRefresh={lists.dataReload}
      refreshControl={<PullRefresh refreshing={false} onRefresh={lists.dataReload} />}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1, backgroundColor: '#fff' },
  grid: { paddingVertical: 4 },
  column: { paddingVertical: 4 },
});
