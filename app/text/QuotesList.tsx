import type { FlashListRef } from '@shopify/flash-list';

import type { FeedEntry } from '@/content/records';
import { themedStyles } from '@/core/theme';
import { FeedScreen, useFeedOnce } from '@/shell/FeedScreen';
import { QUOTES_EMPTY } from '@/shell/Notices';
import { useScrollKept } from '@/shell/useScrollKept';

import {
  createTextFeed,
  textCardKey,
  textFeedSettings,
  titleShown,
  type TextFeedProps,
} from './feedSettings';
import { QuoteGrid } from './QuoteGrid';

export type { TextFeedProps } from './feedSettings';

/** The catalogue entry a route feed's heading names: a category's or an author's, else none. */
function termOf(s: { quotesType: string; tid: string; tid_author: string; showHeader: boolean }) {
  if (!s.showHeader) return undefined;
  if (s.quotesType === 'category') return { mode: 'text', tid: s.tid } as const;
  if (s.quotesType === 'authordetail') return { mode: 'author', tid: s.tid_author } as const;
  return undefined;
}

/**
 * The text quote feed in one of its modes (latest, popular, a category's or an author's quotes):
 * two cards to a row, further pages at the end of the list, pull to reload.
 */
export function QuotesList(props: TextFeedProps) {
  const [feed, settings] = useFeedOnce(props, textFeedSettings, createTextFeed);
  const styles = useStyles();
  const { ref: listRef, onScroll: keepScroll } = useScrollKept<FlashListRef<FeedEntry>>();
  const { showHeader, viewTitle, needBack } = settings;
  return (
    <FeedScreen
      feed={feed}
      title={(t) => titleShown(viewTitle, t)}
      term={termOf(settings)}
      showHeader={showHeader}
      needBack={needBack}
      withoutHeader="gray-bar"
      tellsFailedReload
      emptyTexts={QUOTES_EMPTY}
      onRetry={feed.retry}
      renderList={(list, view) => (
        <QuoteGrid
          {...list}
          ref={listRef}
          onScroll={keepScroll}
          testID="quotes-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          keyExtractor={textCardKey}
          assets={view.assets_small}
          onQuoteDetail={feed.onQuoteDetail}
        />
      )}
    />
  );
}

const useStyles = themedStyles((p) => ({
  list: { flex: 1, backgroundColor: p.cardList },
  content: { paddingVertical: 4 },
}));
