import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { useText } from '@/core/i18n';
import { themedStyles } from '@/core/theme';
import { PullRefresh } from '@/platform/refresh';
import { FeedFooter } from '@/shell/FeedFooter';
import { FeedHeader, GrayStatusBar } from '@/shell/HeaderBar';
import { EmptyListNotice, QUOTES_EMPTY, ReloadFailedNotice } from '@/shell/Notices';
import { UnknownTermNotice, useTermHeading } from '@/shell/termHeading';
import { useScrollKept } from '@/shell/useScrollKept';
import { useShownOnce } from '@/shell/useShownOnce';

import { textFeedSettings, titleShown, type TextFeedProps } from './feedSettings';
import { QuoteGrid } from './QuoteGrid';
import { _keyExtractor, TextFeed } from './textFeed';

export type { TextFeedProps } from './feedSettings';

const NO_CARDS: never[] = [];

/** The catalogue entry a feed's heading names: a category's or an author's, else none. */
function termOf(quotesType: string, tid: string, tidAuthor: string) {
  if (quotesType === 'category') return { mode: 'text', tid } as const;
  if (quotesType === 'authordetail') return { mode: 'author', tid: tidAuthor } as const;
  return { mode: null, tid: '' } as const;
}

/**
 * The text quote feed in one of its modes (latest, popular, a category's or an author's quotes):
 * two cards to a row, further pages at the end of the list, pull to reload.
 */
export function QuotesList(props: TextFeedProps) {
  const [feed] = useState(() => new TextFeed(textFeedSettings(props)));
  const { loading, quotes, assets_small, failed } = useSyncExternalStore(
    feed.subscribe,
    feed.snapshot,
    feed.snapshot,
  );

  const shown = useShownOnce();
  const t = useText();
  const styles = useStyles();
  const { ref: listRef, onScroll: keepScroll } = useScrollKept<FlashListRef<FeedEntry>>();

  useEffect(() => feed.start(), [feed]);

  const { showHeader, viewTitle, needBack, quotesType, tid, tid_author } = feed.settings;
  const term = termOf(quotesType, tid, tid_author);
  const heading = useTermHeading(term.mode, term.tid, viewTitle);
  if (heading.unknown && term.mode) {
    return (
      <View style={styles.root}>
        <FeedHeader title="" needBack={needBack} />
        <UnknownTermNotice mode={term.mode} />
      </View>
    );
  }
  return (
    <View style={styles.root}>
      {showHeader ? (
        <FeedHeader title={titleShown(heading.title, t)} needBack={needBack} />
      ) : (
        <GrayStatusBar />
      )}
      <ReloadFailedNotice failed={failed} shown={quotes.length} />
      <QuoteGrid
        ref={listRef}
        onScroll={keepScroll}
        testID="quotes-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={shown ? quotes : NO_CARDS}
        keyExtractor={_keyExtractor}
        assets={assets_small}
        onQuoteDetail={feed.onQuoteDetail}
        refreshing={loading}
        onRefresh={feed.dataReload}
        refreshControl={<PullRefresh refreshing={loading} onRefresh={feed.dataReload} />}
        // A page not drawn yet holds no cards, which a list takes for having reached its end.
        onEndReached={shown ? feed.onScrollHandler : undefined}
        ListFooterComponent={loading ? <FeedFooter /> : null}
        ListEmptyComponent={
          shown ? (
            <EmptyListNotice
              loading={loading}
              failed={failed}
              texts={QUOTES_EMPTY}
              onRetry={feed.retry}
            />
          ) : null
        }
      />
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  list: { flex: 1, backgroundColor: p.cardList },
  content: { paddingVertical: 4 },
}));
