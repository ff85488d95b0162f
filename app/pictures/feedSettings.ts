// The picture feed's settings and what sets it apart from the other feeds: what it loads, when,
// and what it awards.
import { picFeedCacheKey, picFeedPath } from '@/content/client';
import { PagedFeed } from '@/content/pagedFeed';
import { usable, type FeedEntry } from '@/content/records';
import { addPoints } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';
import { openRoute } from '@/shell/navigationRef';
import type { PicFeedParams } from '@/shell/routes';

import { forgetFailures } from './cardShape';

export type PicListProps = {
  fromTabs?: boolean;
  quotesType?: string;
  needBack?: boolean;
  showHeader?: boolean;
  /** Route parameters, when the feed is opened as the `PicList` route. */
  params?: PicFeedParams;
};

export type PicFeedSettings = {
  quotesType: string;
  viewTitle: string;
  needBack: boolean;
  showHeader: boolean;
  tid: string;
};

/** Embedded feeds take their settings from the container; a route feed from its parameters. */
export function picFeedSettings(props: PicListProps): PicFeedSettings {
  if (props.fromTabs) {
    return {
      quotesType: props.quotesType || '',
      // No title of its own: the screen's heading in the language of the moment.
      viewTitle: '',
      needBack: props.needBack ?? false,
      showHeader: props.showHeader ?? false,
      tid: '',
    };
  }
  const p = props.params ?? {};
  return {
    quotesType: p.quotesType || '',
    viewTitle: p.viewTitle || '',
    needBack: p.needBack ?? false,
    showHeader: true,
    tid: p.tid === undefined || p.tid === null ? '' : String(p.tid),
  };
}

/** The list key of a card: its position, so a card stays while its position is in the list. */
export function picCardKey(_item: FeedEntry, index: number): string {
  return String(index);
}

export type PicFeed = PagedFeed & {
  /** A card was tapped: the pager gets the list of the moment and the card's position. */
  onPicQuoteDetail: (startingIndex: number) => void;
};

/** A picture feed in its mode: the kept copy first where there is one, cards renewed on reload. */
export function createPicFeed(settings: PicFeedSettings): PicFeed {
  const cacheKey = picFeedCacheKey(settings.quotesType);
  const feed = new PagedFeed({
    check: usable.picture,
    path: picFeedPath(settings.quotesType, { tid: settings.tid }),
    cacheKey,
    firstLoad: cacheKey ? 'cached' : 'server',
    drawsCachedAtOnce: false,
    reloadShowsSpinner: true,
    renewsCards: true,
    paging: 'pages',
    endsOnEmptyPage: true,
    pagesOnlyWhenShown: true,
    onStart: () => {
      trackScreen('PicList');
      void addPoints(1);
    },
    onPageAsked: (page) => trackScreen(`LoadmoreQuotes: ${page}`),
    // Three points as soon as a page arrives.
    onPage: () => {
      for (let i = 0; i < 3; i++) void addPoints(1);
    },
    // New cards try the pictures that failed before again.
    onReplaced: forgetFailures,
  }) as PicFeed;
  feed.onPicQuoteDetail = (startingIndex) =>
    openRoute('PicDetail', { quotes: feed.snapshot().quotes, startingIndex });
  return feed;
}
