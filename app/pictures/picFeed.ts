// The picture feed's state and operations, apart from its view: what it loads, when, and what it
// keeps. The screen subscribes to it; work that completes after the screen has gone still writes
// the store and awards points, but no longer reaches the screen.
import { fetchFeed, fullUrl, pageUrl, picFeedCacheKey, picFeedPath } from '@/content/client';
import { showCachedThenReload } from '@/content/cached';
import { firstPage, toJsonText, usable, usableEntries, type FeedEntry } from '@/content/records';
import { devLog } from '@/core/log';
import { ScreenState } from '@/core/screenState';
import { fireAndForget, localStore } from '@/core/store';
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

export type PicFeedView = {
  loading: boolean;
  quotes: FeedEntry[];
  /** Counts the reloads that replaced the list: each one builds every card anew. */
  generation: number;
  /** The last reload failed: what is shown (if anything) is what was there before. */
  failed?: boolean;
};

const NONE: FeedEntry[] = [];

/** The list key of a card: its position, so a card stays while its position is in the list. */
export function _keyExtractor(_item: FeedEntry, index: number): string {
  return String(index);
}

export class PicFeed extends ScreenState<PicFeedView> {
  readonly settings: PicFeedSettings;
  /** Endpoint path of the mode's full reload. */
  readonly API: string;
  private readonly cacheKey: ReturnType<typeof picFeedCacheKey>;
  private page = 0;
  /** A page came back empty: the feed has no more, until the next reload. */
  private ended = false;
  private started = false;

  constructor(settings: PicFeedSettings) {
    super({ loading: false, quotes: NONE, generation: 0 });
    this.settings = settings;
    this.API = picFeedPath(settings.quotesType, { tid: settings.tid });
    this.cacheKey = picFeedCacheKey(settings.quotesType);
  }

  /** When the screen is first shown: the mode's first load, the report, a point at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.cacheKey) {
      showCachedThenReload(
        this.cacheKey,
        (entries) => {
          this.page = 0;
          this.update({ quotes: entries, loading: false });
        },
        () => this.dataReload(),
      );
    } else {
      this.dataReload();
    }
    trackScreen('PicList');
    void addPoints(1);
  }

  /**
   * Reloads the first page. The list shown stays until an answer with pictures to show replaces
   * it (and, in two modes, the cache) with every card built anew; a failed, empty or hollow
   * answer leaves the list and the cache as they were.
   */
  dataReload = (): void => {
    this.update({ loading: true });
    void fetchFeed(fullUrl(this.API)).then((reply) => {
      const answer = firstPage(reply, usable.picture);
      if (!answer.ok) {
        // Only a request that went wrong counts as failed; an empty answer has nothing to show.
        if (reply.ok) devLog.info(answer.problem);
        else devLog.error(answer.problem);
        this.update({ loading: false, failed: !reply.ok });
        return;
      }
      this.page = 0;
      this.ended = false;
      // New cards try the pictures that failed before again.
      forgetFailures();
      this.update({
        quotes: answer.value.nodes,
        loading: false,
        failed: false,
        generation: this.snapshot().generation + 1,
      });
      if (this.cacheKey) fireAndForget(localStore().set(this.cacheKey, toJsonText(answer.value)));
    });
  };

  /** Appends one further page; three points as soon as it arrives. */
  addRecords = (page: number): void => {
    const request = fetchFeed(pageUrl(this.API, page));
    trackScreen(`LoadmoreQuotes: ${page}`);
    void request.then((answer) => {
      if (!answer.ok) {
        devLog.error(answer.problem);
        this.update({ loading: false });
        return;
      }
      if (answer.value.nodes.length === 0) this.ended = true;
      this.page = page;
      const { nodes } = usableEntries(answer.value, usable.picture);
      this.update({ quotes: [...this.snapshot().quotes, ...nodes], loading: false });
      for (let i = 0; i < 3; i++) void addPoints(1);
    });
  };

  /**
   * The end of the list was reached: ask for the next page, each time it is reported. An empty
   * list has no end to page after (the list reports one while a reload fills it), and a feed
   * whose last page came back empty has nothing more to give until it is reloaded.
   */
  onScrollHandler = (): void => {
    if (this.snapshot().quotes.length === 0 || this.ended) return;
    this.page += 1;
    this.update({ loading: true });
    this.addRecords(this.page);
  };

  /** A card was tapped: the pager gets the list of the moment and the card's position. */
  onPicQuoteDetail = (startingIndex: number): void => {
    openRoute('PicDetail', { quotes: this.snapshot().quotes, startingIndex });
  };
}
