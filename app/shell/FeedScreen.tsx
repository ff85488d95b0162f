// One screen for every feed: the text feeds, the picture feeds and the catalogues. It draws the
// heading, the reload notice, the list with pull to reload, its footer spinner and what an empty
// list says; what differs from feed to feed comes in as data, and the list itself (two cards to
// a row, one picture to a row, one term to a row) from `renderList`.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { View, type RefreshControlProps } from 'react-native';

import type { CatalogueMode } from '@/content/client';
import type { PagedFeed } from '@/content/pagedFeed';
import type { FeedEntry } from '@/content/records';
import { useText } from '@/core/i18n';
import { themedStyles } from '@/core/theme';
import { PullRefresh } from '@/platform/refresh';

import { FeedFooter } from './FeedFooter';
import { FeedHeader, GrayStatusBar } from './HeaderBar';
import { EmptyListNotice, ReloadFailedNotice, type EmptyTexts } from './Notices';
import { UnknownTermNotice, useTermHeading } from './termHeading';
import { useAwake } from './awake';
import { useShownOnce } from './useShownOnce';
import { useLoadAnnounced } from './a11y/useLoadAnnounced';

/** What every list widget is given, whichever it is. */
export type FeedListProps = {
  data: FeedEntry[];
  refreshing: boolean;
  onRefresh: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
  onEndReached: (() => void) | undefined;
  ListFooterComponent: ReactElement | null;
  ListEmptyComponent: ReactElement | null;
};

export type FeedScreenProps<X extends object> = {
  feed: PagedFeed<X>;
  /** The heading's text, in the language of the moment. */
  title: (t: ReturnType<typeof useText>) => string;
  /**
   * The category or author the feed is of: its heading is then the catalogue's name for it
   * (`title` only until that is known), and an id the catalogue does not have is said so.
   */
  term?: { mode: CatalogueMode; tid: string };
  /** Whether the heading shows (a feed of its own route), else what stands in its place. */
  showHeader: boolean;
  needBack: boolean;
  withoutHeader: 'gray-bar' | 'nothing';
  /** A reload that failed over shown cards is told above the list. */
  tellsFailedReload: boolean;
  emptyTexts: EmptyTexts;
  onRetry: () => void;
  /** A list not shown yet has no end: only a catalogue, whose end only shows a spinner, asks. */
  endReachedBeforeShown?: boolean;
  footerTestID?: string;
  renderList: (list: FeedListProps, view: ReturnType<PagedFeed<X>['snapshot']>) => ReactElement;
};

const NO_CARDS: FeedEntry[] = [];

/** A screen's feed, built once from the screen's first props, with the settings it was built on. */
export function useFeedOnce<P, S, F>(
  props: P,
  settingsOf: (props: P) => S,
  create: (settings: S) => F,
): [F, S] {
  const [built] = useState((): [F, S] => {
    const settings = settingsOf(props);
    return [create(settings), settings];
  });
  return built;
}

export function FeedScreen<X extends object>(props: FeedScreenProps<X>) {
  const { feed } = props;
  const view = useSyncExternalStore(feed.subscribe, feed.snapshot, feed.snapshot);
  const { loading, quotes, failed } = view;
  useLoadAnnounced(loading, quotes.length);
  const shown = useShownOnce();
  const t = useText();
  const styles = useStyles();
  const heading = useTermHeading(props.term?.mode ?? null, props.term?.tid ?? '', '');

  // A screen built ahead asks for nothing (nor counts a screen view) until it is shown.
  const awake = useAwake();
  useEffect(() => {
    if (awake) feed.start();
  }, [feed, awake]);

  const list: FeedListProps = {
    data: shown ? quotes : NO_CARDS,
    refreshing: loading,
    onRefresh: feed.dataReload,
    refreshControl: <PullRefresh refreshing={loading} onRefresh={feed.dataReload} />,
    // A page not drawn yet holds no cards, which a list takes for having reached its end.
    onEndReached: shown || props.endReachedBeforeShown ? feed.onScrollHandler : undefined,
    ListFooterComponent: loading ? <FeedFooter testID={props.footerTestID} /> : null,
    ListEmptyComponent: shown ? (
      <EmptyListNotice
        loading={loading}
        failed={failed}
        texts={props.emptyTexts}
        onRetry={props.onRetry}
      />
    ) : null,
  };

  if (heading.unknown && props.term) {
    return (
      <View style={styles.root}>
        <FeedHeader title="" needBack={props.needBack} />
        <UnknownTermNotice mode={props.term.mode} />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      {props.showHeader ? (
        <FeedHeader title={heading.title || props.title(t)} needBack={props.needBack} />
      ) : props.withoutHeader === 'gray-bar' ? (
        <GrayStatusBar />
      ) : null}
      {props.tellsFailedReload ? (
        <ReloadFailedNotice failed={failed} shown={quotes.length} />
      ) : null}
      {props.renderList(list, view)}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
}));
