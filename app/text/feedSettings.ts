import { copyAtOnce, readBackgrounds } from '@/content/cached';
import { textFeedCacheKey, textFeedPath } from '@/content/client';
import { PagedFeed, type FeedKind } from '@/content/pagedFeed';
import { usable, type FeedEntry } from '@/content/records';
import { pointsLater } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';
import { openRoute } from '@/shell/navigationRef';
import type { TextFeedParams } from '@/shell/routes';

export { textFeedCacheKey } from '@/content/client';

export type TextFeedProps = {
  fromTabs?: boolean;
  quotesType?: string;
  headerTitle?: string;
  needBack?: boolean;
  showHeader?: boolean;
  /** Route parameters, when the feed is opened as the `QuotesList` route. */
  params?: TextFeedParams;
};

/** The heading of a feed or catalogue opened without a title of its own. */
export const UNTITLED = 'Latest';

/** The heading shown: the feed's own title, or "Latest" in the interface's language. */
export function titleShown(viewTitle: string, t: (key: 'quoteCards.latest') => string): string {
  return viewTitle === UNTITLED ? t('quoteCards.latest') : viewTitle;
}

export type TextFeedSettings = {
  quotesType: string;
  viewTitle: string;
  needBack: boolean;
  showHeader: boolean;
  tid: string;
  tid_author: string;
};

/** Embedded feeds take their settings from the container; a route feed from its parameters. */
export function textFeedSettings(props: TextFeedProps): TextFeedSettings {
  if (props.fromTabs) {
    return {
      quotesType: props.quotesType || '',
      viewTitle: props.headerTitle || UNTITLED,
      needBack: props.needBack ?? false,
      showHeader: props.showHeader ?? false,
      tid: '',
      tid_author: '',
    };
  }
  const p = props.params ?? {};
  return {
    quotesType: p.quotesType || '',
    viewTitle: p.viewTitle || UNTITLED,
    needBack: p.needBack ?? false,
    showHeader: true,
    tid: p.tid || '',
    tid_author: p.tid_author || '',
  };
}

/** How a mode loads when its feed is first shown. */
export function firstLoadOf(quotesType: string): 'cached' | 'server' | 'none' {
  if (quotesType === 'latest' || quotesType === 'popular') return 'cached';
  if (quotesType === 'category' || quotesType === 'authordetail') return 'server';
  return 'none';
}

/** The list key of a card: its quote and its position, so a card stays while both stay. */
export function textCardKey(item: FeedEntry, index: number): string {
  return `${typeof item.node.quote === 'string' ? item.node.quote : ''}${index}`;
}

export const FIRST_POINT_DELAY_MS = 3000;
export const PAGE_POINTS_DELAY_MS = 3000;

/** What a text feed's view holds beside its quotes: the small backgrounds its cards draw on. */
export type TextFeedExtra = { assets_small: FeedEntry[] };

export type TextFeed = PagedFeed<TextFeedExtra> & {
  /** A card was tapped: the wallpaper view gets the whole list and the card's background. */
  onQuoteDetail: (startingIndex: number, quoteImageURI: string) => void;
};

/** A text feed in its mode; the backgrounds go into the first drawing where they can be had. */
export function createTextFeed(settings: TextFeedSettings): TextFeed {
  let assetsLarge: FeedEntry[] = [];
  let smallAtOnce = false;
  const kind: FeedKind = {
    check: usable.textQuote,
    path: textFeedPath(settings.quotesType, {
      tid: settings.tid,
      tid_author: settings.tid_author,
    }),
    cacheKey: textFeedCacheKey(settings.quotesType),
    firstLoad: firstLoadOf(settings.quotesType),
    drawsCachedAtOnce: true,
    reloadShowsSpinner: false,
    renewsCards: false,
    paging: 'pages',
    // Once the server has no more, the end of the list asks again only after a reload.
    endsOnEmptyPage: true,
    pagesOnlyWhenShown: true,
    beforeLoad: () => {
      if (!smallAtOnce)
        readBackgrounds('app_assets_small', (nodes) => feed.setExtra({ assets_small: nodes }));
      const large = copyAtOnce('app_assets_large');
      if (large) assetsLarge = large;
      else
        readBackgrounds('app_assets_large', (nodes) => {
          assetsLarge = nodes;
        });
    },
    onStart: () => pointsLater(FIRST_POINT_DELAY_MS, 1),
    onPageAsked: (page) => trackScreen(`LoadmoreQuotes: ${page}`),
    onPage: () => pointsLater(PAGE_POINTS_DELAY_MS, 3),
  };
  const small = copyAtOnce('app_assets_small');
  smallAtOnce = small !== null;
  const feed = new PagedFeed<TextFeedExtra>(kind, { assets_small: small ?? [] }) as TextFeed;
  feed.onQuoteDetail = (startingIndex, quoteImageURI) =>
    openRoute('QuoteDetail', {
      quotes: feed.snapshot().quotes,
      assets: assetsLarge,
      startingIndex,
      quoteImageURI,
    });
  return feed;
}
