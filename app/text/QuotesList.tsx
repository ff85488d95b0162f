import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { useText } from '@/core/i18n';
import { themedStyles } from '@/core/theme';
import { PullRefresh } from '@/platform/refresh';
import { FeedFooter } from '@/shell/FeedFooter';
import { useLoadAnnounced } from '@/shell/a11y/useLoadAnnounced';
import { FeedHeader, GrayStatusBar } from '@/shell/HeaderBar';
import { EmptyListNotice, QUOTES_EMPTY, ReloadFailedNotice } from '@/shell/Notices';
import { useScrollKept } from '@/shell/useScrollKept';
import { useShownOnce } from '@/shell/useShownOnce';

import { textFeedSettings, titleShown, type TextFeedProps } from './feedSettings';
import { QuoteGrid } from './QuoteGrid';
import { _keyExtractor, TextFeed } from './textFeed';

export type { TextFeedProps } from './feedSettings';

const NO_CARDS: never[] = [];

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
  useLoadAnnounced(loading, quotes.length);

  const { showHeader, viewTitle, needBack } = feed.settings;
  return (
    <View style={styles.root}>
      {showHeader ? (
        <FeedHeader title={titleShown(viewTitle, t)} needBack={needBack} />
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
