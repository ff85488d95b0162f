/*
 * Opens a quote or a picture in its detail view, whether the route was given a whole list or only
 * a nid. With a list the view is drawn directly; with a nid, `Linked` runs the lookup, shows a
 * spinner meanwhile, and then either hands the found entry to the route's `render` or explains why
 * there is nothing. The detail views take a list in both cases, so a found entry is wrapped as a
 * list of one.
 */
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { readStoredFeed, type FeedEntry } from '@/content/records';
import { CARD_PLACEHOLDER_IMAGE } from '@/core/config';
import { useText } from '@/core/i18n';
import { localStore } from '@/core/store';
import { themedStyles, usePalette } from '@/core/theme';
import { PicDetail } from '@/pictures/PicDetail';
import { QuoteDetail } from '@/text/QuoteDetail';
import { pickBackground } from '@/text/quoteText';

import { BackButton, HeaderBar } from './HeaderBar';
import { findLinkedEntry, type LinkedKind, type LinkedLookup } from './linkedEntry';
import { EmptyNotice } from './Notices';
import type { PicDetailParams, QuoteDetailParams } from './routes';

/** What a detail screen gets from an address: the id alone. */
export type LinkedParams = { nid: string };

/**
 * Tells the two shapes of params apart at run time by whether `quotes` is an array. An empty array
 * still counts as a list, so no lookup is started for it.
 */
const hasList = <P extends { quotes: FeedEntry[] }>(params: P | LinkedParams): params is P =>
  Array.isArray((params as { quotes?: unknown }).quotes);

type Found = { entry: FeedEntry; backgrounds: FeedEntry[] };

/** Looks the entry up once, again on retry; null while the lookup runs. */
function useLinked(kind: LinkedKind, nid: string) {
  const [lookup, setLookup] = useState<(LinkedLookup & { backgrounds?: FeedEntry[] }) | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup below, so a slow answer for an earlier nid or attempt cannot
    // overwrite the state of a later one.
    let live = true;
    // Waits for both results, so that the entry and its backgrounds reach the state in one update.
    // A store read that rejects becomes null and then an empty list: missing backgrounds do not
    // stop a quote from being shown. Pictures skip the read.
    void Promise.all([
      findLinkedEntry(kind, nid),
      kind === 'text'
        ? localStore()
            .get('app_assets_large')
            .then(readStoredFeed, () => null)
        : null,
    ]).then(([found, stored]) => {
      if (live) setLookup({ ...found, backgrounds: stored?.kind === 'feed' ? stored.entries : [] });
    });
    return () => {
      live = false;
    };
  }, [kind, nid, attempt]);
  const retry = useCallback(() => {
    // Null brings the spinner back at once. The raised attempt number is what runs the effect
    // again, since kind and nid have not changed.
    setLookup(null);
    setAttempt((n) => n + 1);
  }, []);
  return { lookup, retry };
}

function Linked({
  kind,
  nid,
  render,
}: {
  kind: LinkedKind;
  nid: string;
  render: (found: Found) => React.ReactNode;
}) {
  const navigation = useNavigation();
  const t = useText();
  const styles = useStyles();
  const palette = usePalette();
  const { lookup, retry } = useLinked(kind, nid);
  const toFeeds = useCallback(() => {
    // With history below, this pops to the first screen of the stack. Opened straight from an
    // address there may be nothing to pop to, so the whole state is replaced by the single route
    // `Drawer`.
    navigation.dispatch(
      navigation.canGoBack()
        ? StackActions.popToTop()
        : CommonActions.reset({ index: 0, routes: [{ name: 'Drawer' }] }),
    );
  }, [navigation]);
  if (lookup?.kind === 'found') {
    return render({ entry: lookup.entry, backgrounds: lookup.backgrounds ?? [] });
  }
  // Offered in both notices below. Retry joins it only when the lookup ended as neither found nor
  // missing, because asking again is no help for an entry that does not exist.
  const feeds = { label: t('feeds.toTheQuotes'), onPress: toFeeds };
  return (
    <View style={styles.root}>
      <HeaderBar title="" left={<BackButton />} />
      {lookup === null ? (
        <ActivityIndicator style={styles.spinner} size="large" color={palette.headerTint} />
      ) : lookup.kind === 'missing' ? (
        <EmptyNotice
          message={t(kind === 'text' ? 'feeds.noQuoteHere' : 'feeds.noPictureHere')}
          actions={[feeds]}
        />
      ) : (
        <EmptyNotice
          message={t(kind === 'text' ? 'feeds.quoteNotLoaded' : 'feeds.pictureNotLoaded')}
          actions={[{ label: t('feeds.retry'), onPress: retry }, feeds]}
        />
      )}
    </View>
  );
}

/**
 * Evaluates the two detail views' modules (they are evaluated where first used), so that the
 * first opening of either does not pay for it inside the tap.
 */
export function warmDetails(): void {
  // Reading the two imported names is all the work here; nothing is rendered and the array is
  // dropped.
  void [QuoteDetail, PicDetail];
}

/** The wallpaper view, opened from a card with its list or from an address with a nid. */
export function QuoteDetailRoute({
  route,
}: {
  route: { params: QuoteDetailParams | LinkedParams };
}) {
  // A linked quote is shown as a list of one at index 0. Its image is picked from the stored
  // backgrounds, and the placeholder image steps in when the pick gives null or undefined.
  const params = route.params;
  if (hasList(params)) return <QuoteDetail route={{ params }} />;
  return (
    <Linked
      kind="text"
      nid={params.nid}
      render={({ entry, backgrounds }) => (
        <QuoteDetail
          route={{
            params: {
              quotes: [entry],
              startingIndex: 0,
              assets: backgrounds,
              quoteImageURI: pickBackground(backgrounds) ?? CARD_PLACEHOLDER_IMAGE,
            },
          }}
        />
      )}
    />
  );
}

/** The picture pager, opened from a card with its list or from an address with a nid. */
export function PicDetailRoute({ route }: { route: { params: PicDetailParams | LinkedParams } }) {
  const params = route.params;
  if (hasList(params)) return <PicDetail route={{ params }} />;
  return (
    <Linked
      kind="picture"
      nid={params.nid}
      render={({ entry }) => (
        <PicDetail route={{ params: { quotes: [entry], startingIndex: 0 } }} />
      )}
    />
  );
}

const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  spinner: { marginTop: 48 },
}));
