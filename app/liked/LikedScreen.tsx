import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import type { FeedEntry } from '@/content/records';
import { PicCard } from '@/pictures/PicCard';
import { PullRefresh } from '@/platform/refresh';
import { pageHeading, pageTabOptions } from '@/shell/pageTabs';
import { QuoteCard } from '@/text/QuoteCard';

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

/** Cards drawn at first, and added each time the list is scrolled near its end. */
const CARDS_PER_STEP = 12;

type TextTabProps = { lists: LikedLists; quotes: FeedEntry[]; assets: FeedEntry[] };

/**
 * Quote cards two to a row, each keyed by its item's nid. The cards wrap in one container, not in
 * rows, so a card keeps its background and its action row when a new like moves it along.
 */
function TextQuotesTab({ lists, quotes, assets }: TextTabProps) {
  const [limit, setLimit] = useState(CARDS_PER_STEP);
  // New likes come in at the top: the drawn part grows with them, so no card drawn so far is
  // dropped (and drawn again later with another background).
  const [seen, setSeen] = useState(quotes.length);
  if (quotes.length !== seen) {
    setSeen(quotes.length);
    if (seen > 0 && quotes.length > seen) setLimit((n) => n + quotes.length - seen);
  }
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (left < layoutMeasurement.height && limit < quotes.length) {
        setLimit((n) => n + CARDS_PER_STEP);
      }
    },
    [limit, quotes.length],
  );
  return (
    <ScrollView
      testID="liked-text-list"
      style={styles.list}
      contentContainerStyle={styles.grid}
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={200}
      refreshControl={<PullRefresh refreshing={false} onRefresh={lists.dataReload} />}
    >
      {quotes.slice(0, limit).map((item, index) => {
        const key = _keyExtractor(item, index);
        return (
          <QuoteCard
            key={key}
            item={item}
            itemIndex={index}
            assets={assets}
            onQuoteDetail={lists.textOpenerFor(key)}
          />
        );
      })}
    </ScrollView>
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
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingVertical: 4 },
  column: { paddingVertical: 4 },
});
