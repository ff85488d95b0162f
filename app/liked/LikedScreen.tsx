import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Pressable,
  TextInput,
  View,
  type ListRenderItem,
  useWindowDimensions,
} from 'react-native';

import type { FeedEntry } from '@/content/records';
import { MineTab, matchesQuery, useCreations } from '@/create/MineTab';
import { useText, type TextKey } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';
import { PicCard } from '@/pictures/PicCard';
import { PullRefresh } from '@/platform/refresh';
import { screenBoundary } from '@/shell/ErrorBoundary';
import { Glyph } from '@/shell/icons';
import { openRoute } from '@/shell/navigationRef';
import { narrowerThan } from '@/shell/narrow';
import { PAGE_KEYBOARD, pageHeading, usePageTabOptions } from '@/shell/pageTabs';
import { QuoteGrid } from '@/text/QuoteGrid';
import { ScreenHeading } from '@/shell/a11y/ScreenHeading';

import { EmptyTabView } from './EmptyTabView';
import { _keyExtractor, LikedLists } from './likedLists';

const LikedTabs = createMaterialTopTabNavigator();

/** Under this width three tabs' titles (with their counts, at 16) no longer fit side by side. */
const NARROW_BELOW = 300;
/** A tab's width then: its title on one line, as the tab bar draws it. */
const NARROW_TAB_WIDTH = 150;

/**
 * Where the window is too narrow for three tabs' titles (zoom, large text), the tabs keep their
 * width and the row scrolls sideways instead of squeezing the titles over each other.
 */
function useNarrowTabs(
  options: MaterialTopTabNavigationOptions,
  width: number,
): MaterialTopTabNavigationOptions {
  const narrow = narrowerThan(width, NARROW_BELOW);
  return useMemo(
    () =>
      narrow
        ? {
            ...options,
            tabBarScrollEnabled: true,
            tabBarItemStyle: [options.tabBarItemStyle, { width: NARROW_TAB_WIDTH }],
          }
        : options,
    [options, narrow],
  );
}

/**
 * What the user has liked, text quotes and pictures in two tabs. The list is read when the
 * screen is created and every 20 s for as long as it exists, and on a pull.
 */
export function LikedScreen() {
  const [lists] = useState(() => new LikedLists());
  const { textQuotes, picQuotes, assets_small, query, textTotal, picTotal } = useSyncExternalStore(
    lists.subscribe,
    lists.snapshot,
    lists.snapshot,
  );

  useEffect(() => lists.start(), [lists]);
  const mine = useCreations().filter((c) => matchesQuery(c, query)).length;

  // Both pages are drawn from the first frame, not only once the pager has measured itself.
  const { width } = useWindowDimensions();
  const styles = useStyles();
  const t = useText();
  // Material Design "Title" at 16.
  const tabOptions = useNarrowTabs(usePageTabOptions(16), width);

  return (
    <View style={styles.root}>
      <ScreenHeading title={t('menu.myLiked')} />
      <SearchField query={query} onChange={lists.setQuery} />
      <LikedTabs.Navigator
        screenOptions={tabOptions}
        screenLayout={screenBoundary}
        initialLayout={{ width }}
        keyboardDismissMode={PAGE_KEYBOARD}
      >
        <LikedTabs.Screen
          name="LikedTextQuotes"
          options={pageHeading(t('liked.textTab', { n: textQuotes.length }), 'ios-quote')}
        >
          {() =>
            textQuotes.length === 0 ? (
              <EmptyTab
                kind="text"
                query={query}
                kept={textTotal}
                onClear={() => lists.setQuery('')}
                onRefresh={lists.dataReload}
              />
            ) : (
              <TextQuotesTab lists={lists} quotes={textQuotes} assets={assets_small} />
            )
          }
        </LikedTabs.Screen>
        <LikedTabs.Screen
          name="LikedPictures"
          options={pageHeading(t('liked.picturesTab', { n: picQuotes.length }), 'ios-images')}
        >
          {() =>
            picQuotes.length === 0 ? (
              <EmptyTab
                kind="pictures"
                query={query}
                kept={picTotal}
                onClear={() => lists.setQuery('')}
                onRefresh={lists.dataReload}
              />
            ) : (
              <PicturesTab lists={lists} quotes={picQuotes} />
            )
          }
        </LikedTabs.Screen>
        <LikedTabs.Screen
          name="LikedMine"
          options={pageHeading(t('liked.mineTab', { n: mine }), 'md-create')}
        >
          {() => <MineTab query={query} onClear={() => lists.setQuery('')} />}
        </LikedTabs.Screen>
      </LikedTabs.Navigator>
    </View>
  );
}

/** Filters both tabs by quote text and author as the user types. */
function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const t = useText();
  return (
    <View style={styles.search}>
      <Glyph name="ios-search" size={18} color={palette.muted} />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder={t('liked.search')}
        placeholderTextColor={palette.placeholder}
        accessibilityLabel={t('liked.search')}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.searchInput}
      />
      {query !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={t('liked.clearSearch')}
          hitSlop={8}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Glyph name="md-close" size={16} color={palette.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const EMPTY_TEXTS = {
  text: {
    title: 'liked.noQuotes',
    how: 'liked.noQuotesHow',
    button: 'liked.browseQuotes',
    route: 'Home',
  },
  pictures: {
    title: 'liked.noPictures',
    how: 'liked.noPicturesHow',
    button: 'liked.browsePictures',
    route: 'Pictures',
  },
} as const satisfies Record<
  string,
  { title: TextKey; how: TextKey; button: TextKey; route: string }
>;

type EmptyProps = {
  kind: keyof typeof EMPTY_TEXTS;
  query: string;
  /** How many of this kind are kept, before the search. */
  kept: number;
  onClear: () => void;
  /** An empty tab can still be pulled down, like the lists. */
  onRefresh: () => void;
};

/** An empty tab says why: nothing kept yet (and how to keep something), or nothing found. */
function EmptyTab({ kind, query, kept, onClear, onRefresh }: EmptyProps) {
  const texts = EMPTY_TEXTS[kind];
  const searching = kept > 0 && query.trim() !== '';
  return (
    <EmptyTabView
      testID={`liked-empty-${kind}`}
      searching={searching}
      query={query}
      onClear={onClear}
      glyph="md-heart-empty"
      title={texts.title}
      how={texts.how}
      button={texts.button}
      onStart={() => openRoute(texts.route)}
      onRefresh={onRefresh}
    />
  );
}

type TextTabProps = { lists: LikedLists; quotes: FeedEntry[]; assets: FeedEntry[] };

/**
 * Quote cards in the feeds' two-column grid, each keyed by its item's nid, so a card keeps its
 * background and its action row when a new like moves it along.
 */
function TextQuotesTab({ lists, quotes, assets }: TextTabProps) {
  const styles = useStyles();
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
  const styles = useStyles();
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

const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  list: { flex: 1, backgroundColor: p.screen },
  grid: { paddingVertical: 4 },
  column: { paddingVertical: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 8,
    marginBottom: 4,
    paddingLeft: 12,
    paddingRight: 6,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: p.pressed,
  },
  searchInput: {
    flex: 1,
    // A browser's field is wide by itself; at 200% zoom it would run off the screen.
    minWidth: 0,
    marginLeft: 6,
    paddingVertical: 0,
    paddingHorizontal: 4,
    minHeight: 48,
    fontFamily: 'Chanakya',
    fontSize: 15,
    color: p.text,
  },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
}));
