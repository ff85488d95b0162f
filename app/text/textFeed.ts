// The text quote feed's state and operations, apart from its view: what it loads, when, and what
// it keeps. The screen subscribes to it; work that completes after the screen has gone still
// writes the store and awards points but no longer reaches the screen.
import { fetchFeed, fullUrl, pageUrl, textFeedPath } from '@/content/client';
import {
  copyAtOnce,
  readBackgrounds,
  RELOAD_DELAY_MS,
  showCachedThenReload,
} from '@/content/cached';
import { firstPage, toJsonText, usable, usableEntries, type FeedEntry } from '@/content/records';
import { devLog } from '@/core/log';
import { ScreenState } from '@/core/screenState';
import { fireAndForget, localStore } from '@/core/store';
import { pointsLater } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';
import { openRoute } from '@/shell/navigationRef';

import { firstLoadOf, textFeedCacheKey, type TextFeedSettings } from './feedSettings';

export type TextFeedView = {
  loading: boolean;
  quotes: FeedEntry[];
  assets_small: FeedEntry[];
  /** The last reload failed: what is shown (if anything) is the saved copy. */
  failed?: boolean;
};

export const FIRST_POINT_DELAY_MS = 3000;
export const PAGE_POINTS_DELAY_MS = 3000;

const NONE: FeedEntry[] = [];

/** The list key of a card: its quote and its position, so a card stays while both stay. */
export function _keyExtractor(item: FeedEntry, index: number): string {
  return `${typeof item.node.quote === 'string' ? item.node.quote : ''}${index}`;
}

export class TextFeed extends ScreenState<TextFeedView> {
  readonly settings: TextFeedSettings;
  /** Endpoint path of the mode's full reload. */
  readonly API: string;
  private readonly cacheKey: ReturnType<typeof textFeedCacheKey>;
  private assets_large: FeedEntry[] = NONE;
  private page = 0;
  private started = false;
  /** What the first drawing already holds, so start() need not read it again. */
  private readonly drawnAtOnce: { quotes: boolean; assets: boolean };

  constructor(settings: TextFeedSettings) {
    const cacheKey = textFeedCacheKey(settings.quotesType);
    // The cached copy and the backgrounds go into the first drawing where they can be had at
    // once (the seed on a first run, the browser's store later), else they are read in start().
    const quotes =
      cacheKey && firstLoadOf(settings.quotesType) === 'cached' ? copyAtOnce(cacheKey) : null;
    const assets = copyAtOnce('app_assets_small');
    super({ loading: quotes === null, quotes: quotes ?? NONE, assets_small: assets ?? NONE });
    this.drawnAtOnce = { quotes: quotes !== null, assets: assets !== null };
    this.settings = settings;
    this.API = textFeedPath(settings.quotesType, {
      tid: settings.tid,
      tid_author: settings.tid_author,
    });
    this.cacheKey = cacheKey;
  }

  /** When the screen is first shown: background sets, then the mode's first load, a point. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.drawnAtOnce.assets)
      readBackgrounds('app_assets_small', (nodes) => this.update({ assets_small: nodes }));
    const large = copyAtOnce('app_assets_large');
    if (large) this.assets_large = large;
    else
      readBackgrounds('app_assets_large', (nodes) => {
        this.assets_large = nodes;
      });
    switch (firstLoadOf(this.settings.quotesType)) {
      case 'cached':
        if (this.drawnAtOnce.quotes) setTimeout(this.dataReload, RELOAD_DELAY_MS);
        else
          showCachedThenReload(
            this.cacheKey!,
            (entries) => {
              this.page = 0;
              this.update({ quotes: entries, loading: false });
            },
            () => this.dataReload(),
          );
        break;
      case 'server':
        this.dataReload();
        break;
      case 'none':
        break;
    }
    pointsLater(FIRST_POINT_DELAY_MS, 1);
  }

  /**
   * Reloads the first page; an answer with quotes to show replaces the list and, in two modes,
   * the cache. Anything else (no answer, an empty or hollow one) leaves both as they were.
   */
  dataReload = (): void => {
    void fetchFeed(fullUrl(this.API)).then((reply) => {
      const answer = firstPage(reply, usable.textQuote);
      if (!answer.ok) {
        // Only a request that went wrong counts as failed; an empty answer has nothing to show.
        if (reply.ok) devLog.info(answer.problem);
        else devLog.error(answer.problem);
        this.update({ loading: false, failed: !reply.ok });
        return;
      }
      this.page = 0;
      this.update({ quotes: answer.value.nodes, loading: false, failed: false });
      if (this.cacheKey) fireAndForget(localStore().set(this.cacheKey, toJsonText(answer.value)));
    });
  };

  /** The retry of an empty screen: the reload, with the spinner showing meanwhile. */
  retry = (): void => {
    this.update({ loading: true });
    this.dataReload();
  };

  /** Appends one further page; three points 3 s after it arrives. */
  addRecords = (page: number): void => {
    const request = fetchFeed(pageUrl(this.API, page));
    trackScreen(`LoadmoreQuotes: ${page}`);
    void request.then((answer) => {
      if (!answer.ok) {
        devLog.error(answer.problem);
        this.update({ loading: false });
        return;
      }
      this.page = page;
      const { nodes } = usableEntries(answer.value, usable.textQuote);
      this.update({ quotes: [...this.snapshot().quotes, ...nodes], loading: false });
      pointsLater(PAGE_POINTS_DELAY_MS, 3);
    });
  };

  /** The end of the list was reached: ask for the next page, every time it is reported. */
  onScrollHandler = (): void => {
    this.page += 1;
    this.update({ loading: true });
    this.addRecords(this.page);
  };

  /** A card was tapped: the wallpaper view gets the whole list and the card's background. */
  onQuoteDetail = (startingIndex: number, quoteImageURI: string): void => {
    openRoute('QuoteDetail', {
      quotes: this.snapshot().quotes,
      assets: this.assets_large,
      startingIndex,
      quoteImageURI,
    });
  };
}
