/*
 * Draws the search page and lays a ranked result list out as rows of cards. One SearchState, made
 * when the screen mounts, holds the query, status, results and recent searches; the components
 * read its snapshot and pass its methods to the field, buttons and cards. Typing goes into the
 * state and returns as a new view, from which Body picks a spinner, a notice, the recent searches
 * or the list. Nothing is searched or loaded until the mount effect calls the state's start.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { SEARCH_MAX_CHARS } from '@/content/client';
import type { FeedEntry } from '@/content/records';
import { colors } from '@/core/config';
import { useText } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';
import { PicCard } from '@/pictures/PicCard';
import { useTakesFocus } from '@/platform/focus/useTakesFocus';
import { PullRefresh } from '@/platform/refresh';
import { typeAhead } from '@/platform/typeAhead';
import { FeedFooter } from '@/shell/FeedFooter';
import { BackButton, GrayStatusBar } from '@/shell/HeaderBar';
import { Glyph } from '@/shell/icons';
import type { RootStackParamList } from '@/shell/routes';
import { QuoteCard } from '@/text/QuoteCard';
import { useResultsAnnounced } from '@/shell/a11y/useResultsAnnounced';
import { ScreenHeading } from '@/shell/a11y/ScreenHeading';

import { SearchState, type SearchView } from './searchState';

type Props = NativeStackScreenProps<RootStackParamList, 'Search'>;

const FOCUS_DELAY_MS = 100;

/** The text an address brought: a string, cut as the server would cut it. */
export function queryParam(params: Readonly<{ q?: unknown }> | undefined): string {
  const q = params?.q;
  // Missing params or a value that is not a string give an empty text, which the `||` in
  // SearchScreen treats as no query, so letters typed early are used instead.
  return typeof q === 'string' ? q.slice(0, SEARCH_MAX_CHARS) : '';
}

/**
 * Search over every quote and picture, by a word or an author, typed in Devanagari or in Latin
 * letters. Results are the feeds' own cards, two text quotes to a row and pictures full width.
 */
export function SearchScreen({ route, navigation }: Props) {
  // The initializer form keeps one SearchState for the life of the screen. Later changes to
  // route.params, including those made by setParams below, do not rebuild it or replace its query.
  const [state] = useState(() => {
    // Letters typed between the press and this screen's first drawing.
    const typed = typeAhead.take();
    // A text from the address wins over letters typed early. The callback runs when a search
    // starts or the field is cleared, not on each key, and an empty text is written as undefined
    // so that no empty `q` is kept in the params.
    return new SearchState(queryParam(route.params) || typed, (q) =>
      navigation.setParams({ q: q === '' ? undefined : q }),
    );
  });
  // React compares snapshots by identity, so the state must return the same object until something
  // changes. The third argument is what React reads during server rendering and hydration.
  const view = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const styles = useStyles();
  const palette = usePalette();
  const t = useText();
  // Loads the recent searches and card backgrounds, and searches a query that was there from the
  // beginning. It returns its own cleanup, which clears a pending debounce timer when the screen
  // closes.
  useEffect(() => state.start(), [state]);
  useResultsAnnounced(view.status, view.searched, view.results.length);
  // autoFocus alone loses to the press that opened the screen in a browser: focus once more
  // when the screen is in place.
  const input = useRef<TextInput>(null);
  // The field, not Back, has the focus from the start (letters typed at once go into it), and
  // closing gives it back to the Search button.
  useTakesFocus(input);
  // Runs once per mount. Clearing the timer keeps a screen closed within 100 ms from asking for
  // focus afterwards.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The field shows view.query, so each key must pass through setQuery to appear. Submit takes its
  // text from the state and ignores the event it is handed. The clear button goes through setQuery
  // too, where an empty text returns to idle at once, without the 300 ms wait. A query of spaces
  // alone still shows that button, though its status is idle.
  return (
    <View style={styles.root}>
      <GrayStatusBar />
      <ScreenHeading title={t('tabs.search')} />
      <View style={styles.bar}>
        <BackButton takesFocus={false} />
        <TextInput
          ref={input}
          style={styles.input}
          value={view.query}
          onChangeText={state.setQuery}
          onSubmitEditing={state.submit}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          maxLength={SEARCH_MAX_CHARS}
          placeholder={t('search.placeholder')}
          placeholderTextColor={palette.headerTint}
          accessibilityLabel={t('search.field')}
          testID="search-input"
        />
        {view.query ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('search.clear')}
            hitSlop={8}
            style={styles.iconButton}
            onPress={() => state.setQuery('')}
          >
            <Glyph name="md-close" size={22} color={palette.headerTint} />
          </Pressable>
        ) : null}
      </View>
      <Body state={state} view={view} />
    </View>
  );
}

/**
 * Maps each status to one layout. There is no default branch, so a status added to SearchStatus
 * needs a case here or Body returns nothing for it.
 */
function Body({ state, view }: { state: SearchState; view: SearchView }) {
  const styles = useStyles();
  const palette = usePalette();
  const t = useText();
  switch (view.status) {
    case 'idle':
      return <RecentSearches state={state} recent={view.recent} />;
    case 'loading':
      // While the next answer is on its way the last results stay, under a spinner.
      if (view.results.length > 0) {
        // This is the same component in the same position as in 'results' and 'offline', so React
        // keeps the list mounted when the status changes between them.
        return (
          <Results
            state={state}
            view={view}
            header={<ActivityIndicator style={styles.spinner} color={palette.headerTint} />}
          />
        );
      }
      // Reached on a first search, or after one that left no results to keep in view.
      return (
        <View style={styles.center} testID="search-loading">
          <ActivityIndicator size="large" color={palette.headerTint} />
        </View>
      );
    case 'empty':
      // Names the searched text, not the field's. After "xyz" found nothing, typing "xyza" leaves
      // the notice about "xyz" until the next search starts.
      return <Notice text={t('search.noResults', { query: view.searched })} />;
    case 'error':
      return (
        <Notice text={t('search.error')}>
          <TryAgain state={state} />
        </Notice>
      );
    case 'offline':
      // No match among the kept items stays 'offline' rather than 'empty', because the server has
      // not answered and may still have matches.
      if (view.results.length === 0) {
        return (
          <Notice text={t('search.offlineNothing', { query: view.searched })}>
            <TryAgain state={state} />
          </Notice>
        );
      }
      // Reaching the end of this list fetches nothing, since loadMore acts only in status
      // 'results'.
      return (
        <Results
          state={state}
          view={view}
          header={
            <View style={styles.banner} testID="search-offline">
              <Text style={styles.bannerText}>{t('search.offlineKept')}</Text>
              <TryAgain state={state} />
            </View>
          }
        />
      );
    case 'results':
      return <Results state={state} view={view} header={null} />;
  }
}

/**
 * Retry searches the query now in the state, so text edited since the failed search is what gets
 * asked.
 */
function TryAgain({ state }: { state: SearchState }) {
  const styles = useStyles();
  const t = useText();
  return (
    <Pressable accessibilityRole="button" style={styles.retry} onPress={state.retry}>
      <Text style={styles.retryText}>{t('search.tryAgain')}</Text>
    </Pressable>
  );
}

function Notice({ text, children }: { text: string; children?: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.center} testID="search-notice">
      <Text style={styles.notice}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * The text itself is the row key, so the list should hold each text once; withRecent sees to that
 * by dropping entries equal to the new one after trimming and lower-casing.
 */
function RecentSearches({ state, recent }: { state: SearchState; recent: string[] }) {
  const styles = useStyles();
  const palette = usePalette();
  const t = useText();
  // The list starts empty, so the hint also shows until the stored searches have been read.
  if (recent.length === 0) return <Notice text={t('search.hint')} />;
  // The two buttons in a row are siblings, not nested, so removing a search does not also run it.
  return (
    <View style={styles.recent} testID="recent-searches">
      <Text style={styles.recentTitle} accessibilityRole="header">
        {t('search.recent')}
      </Text>
      {recent.map((q) => (
        <View key={q} style={styles.recentRow}>
          <Pressable
            accessibilityRole="button"
            style={styles.recentText}
            onPress={() => state.pickRecent(q)}
          >
            <Text style={styles.recentLabel} numberOfLines={1}>
              {q}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('search.remove', { query: q })}
            hitSlop={8}
            style={styles.iconButton}
            onPress={() => state.removeRecent(q)}
          >
            <Glyph name="md-close" size={18} color={palette.headerTint} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `right` stays unset when no text quote follows directly. It needs no index of its own: it is the
 * next text after `left`, so its index is leftIndex + 1.
 */
type Row =
  | { kind: 'text'; key: string; left: FeedEntry; leftIndex: number; right?: FeedEntry }
  | { kind: 'picture'; key: string; item: FeedEntry; index: number };

/**
 * Results in their ranked order: text quotes two to a row, a picture on a row of its own. Each
 * card's index is its place among the results of its kind, which is what its opener is given.
 */
export function resultRows(results: readonly FeedEntry[], searched: string): Row[] {
  const rows: Row[] = [];
  // These counters must agree with textResults and picResults in SearchState, which are split by
  // the same object_type test. The openers pass the index along with those arrays, so a different
  // test here would open the wrong item.
  let texts = 0;
  let pictures = 0;
  // For text A, picture P, text B, text C the rows are A alone (leftIndex 0), P (index 0), then B
  // with C (leftIndex 1, so C is 2). B does not fill the gap beside A, because that would move it
  // ahead of P.
  results.forEach((item, place) => {
    // The place keeps keys unique even if the same item comes twice, and the searched text gives a
    // new search new keys. Further pages are added at the end, so earlier rows keep theirs.
    const key = `${searched}|${place}|${String(item.node.nid)}`;
    if (item.node.object_type === 'image_quote') {
      rows.push({ kind: 'picture', key, item, index: pictures++ });
      return;
    }
    const last = rows[rows.length - 1];
    // Only the row just before can be completed. When a further page begins with a text, it fills
    // a half-empty last row, whose key is still the left item's and so does not change.
    if (last && last.kind === 'text' && !last.right) last.right = item;
    else rows.push({ kind: 'text', key, left: item, leftIndex: texts });
    // Counts left and right items alike: five texts in a row give leftIndex 0, 2 and 4.
    texts++;
  });
  return rows;
}

function Results({
  state,
  view,
  header,
}: {
  state: SearchState;
  view: SearchView;
  header: React.ReactElement | null;
}) {
  // Typing changes the query but not these two values, so the rows are not rebuilt on each key.
  const rows = useMemo(
    () => resultRows(view.results, view.searched),
    [view.results, view.searched],
  );
  const { assets_small } = view;
  const styles = useStyles();
  // Depends on assets_small rather than the whole view; otherwise every key typed would make a new
  // function and redraw the visible cards. The second cell is drawn even when empty, so a lone
  // quote keeps to half the width.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item: row }) =>
      row.kind === 'picture' ? (
        <PicCard item={row.item} itemIndex={row.index} onPicQuoteDetail={state.onPicQuoteDetail} />
      ) : (
        <View style={styles.row}>
          <View style={styles.cell}>
            <QuoteCard
              item={row.left}
              itemIndex={row.leftIndex}
              assets={assets_small}
              onQuoteDetail={state.onQuoteDetail}
            />
          </View>
          <View style={styles.cell}>
            {row.right ? (
              <QuoteCard
                item={row.right}
                itemIndex={row.leftIndex + 1}
                assets={assets_small}
                onQuoteDetail={state.onQuoteDetail}
              />
            ) : null}
          </View>
        </View>
      ),
    [state, assets_small, styles],
  );
  // onEndReached may fire repeatedly; loadMore ignores it while a page is on its way or none is
  // left. It fires within half a screen of the end. Taps handled by a card work while the keyboard
  // is open instead of merely closing it. The render counts are in rows, so the first three rows
  // can hold six text quotes.
  return (
    <FlatList
      testID="search-results"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={view.loadingMore ? <FeedFooter testID="search-more" /> : null}
      onEndReached={state.loadMore}
      onEndReachedThreshold={0.5}
      // A pull asks again, as on the feeds.
      refreshing={view.status === 'loading'}
      onRefresh={state.retry}
      refreshControl={
        <PullRefresh refreshing={view.status === 'loading'} onRefresh={state.retry} />
      }
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={3}
      maxToRenderPerBatch={2}
      windowSize={7}
      showsVerticalScrollIndicator={false}
    />
  );
}

/**
 * Kept outside the component so FlatList gets the same function on each render.
 */
const rowKey = (row: Row) => row.key;

/**
 * Colours come from the active palette, except the retry button, whose red and white stay the same
 * in each theme.
 */
const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: p.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.border,
    elevation: 2,
  },
  input: {
    flex: 1,
    // A browser's field is wide by itself; at 200% zoom it would push the page off the screen.
    minWidth: 0,
    minHeight: 48,
    marginHorizontal: 4,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: p.field,
    color: p.fieldText,
    fontSize: 16,
    fontFamily: 'Chanakya',
    // The Devanagari face's tall line box would push Latin letters up off the middle.
    paddingVertical: 0,
    lineHeight: 22,
  },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 8 },
  list: { flex: 1, backgroundColor: p.resultsGround },
  content: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 4 },
  // The card fills its half of the row; the cell keeps the gaps around it.
  cell: { flex: 1, padding: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { fontSize: 16, color: p.fieldText, textAlign: 'center', fontFamily: 'Chanakya' },
  banner: {
    margin: 8,
    padding: 10,
    borderRadius: 6,
    backgroundColor: p.field,
    alignItems: 'center',
  },
  bannerText: { color: p.fieldText, fontSize: 14, alignSelf: 'stretch' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.textRed,
  },
  retryText: { color: '#fff', fontSize: 16, fontWeight: '500' },
  recent: { flex: 1, paddingVertical: 8 },
  recentTitle: {
    fontSize: 14,
    fontWeight: '500',
    color: p.heading,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  recentRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  recentText: { flex: 1, paddingVertical: 10 },
  recentLabel: { fontSize: 16, color: p.fieldText, fontFamily: 'Chanakya' },
}));
