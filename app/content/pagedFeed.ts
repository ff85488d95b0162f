// One feed's state and operations, apart from its view: the text feeds, the picture feeds and
// the catalogues differ only in the `FeedKind` they are given. The screen subscribes to it; work
// that completes after the screen has gone still writes the store and awards points, but no
// longer reaches the screen.
import { devLog } from '@/core/log';
import { ScreenState } from '@/core/screenState';
import { fireAndForget, localStore, type StoreKey } from '@/core/store';

import { copyAtOnce, RELOAD_DELAY_MS, readCachedFeed, showCachedThenReload } from './cached';
import { fetchFeed, fullUrl, pageUrl } from './client';
import { firstPage, toJsonText, usableEntries, type FeedEntry, type usable } from './records';

export type FeedView = {
  loading: boolean;
  quotes: FeedEntry[];
  /** The last page asked for; a reload that replaces the list starts again from 0. */
  page: number;
  /** Counts the reloads that replaced the list: a feed that renews its cards builds each anew. */
  generation: number;
  /** The last reload failed: what is shown (if anything) is what was there before. */
  failed?: boolean;
};

type Check = (typeof usable)[keyof typeof usable];

/** What sets one feed apart from another. */
export type FeedKind = {
  /** The records this feed shows; the others in an answer are logged and dropped. */
  check: Check;
  /** The first page's path; null for a feed that has nothing to load. */
  path: string | null;
  /** Where the last good first page is kept; null when it is not kept. */
  cacheKey: StoreKey | null;
  /**
   * The first load. 'cached': the kept copy, and the server again a moment later; 'server': the
   * server at once; 'catalogue': the kept copy only (the server comes with `laterReloadMs`);
   * 'none': nothing.
   */
  firstLoad: 'cached' | 'server' | 'catalogue' | 'none';
  /** A kept copy the store hands over at once goes into the first drawing. */
  drawsCachedAtOnce: boolean;
  /** The spinner shows for every reload, not only the first. */
  reloadShowsSpinner: boolean;
  /** A reload that replaces the list builds every card anew (`generation` counts up). */
  renewsCards: boolean;
  /** A reload that replaces the list keeps the page count where it was. */
  keepsPageOnReload?: boolean;
  /**
   * How the end of the list asks for more. 'pages': the next page, each time it is reported;
   * 'once-per-fling': no pages to fetch, the spinner shows and goes, at most once per fling.
   */
  paging: 'pages' | 'once-per-fling';
  /** With 'pages': an empty page means the feed has no more until it is reloaded. */
  endsOnEmptyPage?: boolean;
  /** With 'pages': an empty list has no end to page after. */
  pagesOnlyWhenShown?: boolean;
  /** What the feed reads first when it is first shown, before its first load. */
  beforeLoad?: () => void;
  /** Whatever else the feed does when it is first shown (reports, points, later reloads). */
  onStart?: (feed: PagedFeed) => void;
  /** A further page was asked for. */
  onPageAsked?: (page: number) => void;
  /** A further page arrived. */
  onPage?: () => void;
  /** A reload replaced the list. */
  onReplaced?: () => void;
};

const NONE: FeedEntry[] = [];

/** A feed, with `X` for what else its view holds beside the list (a text feed's backgrounds). */
export class PagedFeed<X extends object = object> extends ScreenState<FeedView & X> {
  private ended = false;
  private started = false;
  private endReachedDuringMomentum = false;
  /** The first drawing already holds the kept copy, so start() need not read it again. */
  private readonly drawnAtOnce: boolean;

  constructor(
    readonly kind: FeedKind,
    extra: X = {} as X,
  ) {
    const atOnce =
      kind.drawsCachedAtOnce && kind.firstLoad === 'cached' && kind.cacheKey
        ? copyAtOnce(kind.cacheKey as Parameters<typeof copyAtOnce>[0])
        : null;
    super({
      ...extra,
      loading: kind.drawsCachedAtOnce ? atOnce === null : kind.firstLoad === 'catalogue',
      quotes: atOnce ?? NONE,
      page: 0,
      generation: 0,
    });
    this.drawnAtOnce = atOnce !== null;
  }

  /** When the screen is first shown: the kind's first load and whatever else it does. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { firstLoad, cacheKey } = this.kind;
    this.kind.beforeLoad?.();
    const show = (entries: FeedEntry[]) =>
      this.change({ quotes: entries, loading: false, page: 0 });
    if (firstLoad === 'cached' && cacheKey) {
      if (this.drawnAtOnce) setTimeout(this.dataReload, RELOAD_DELAY_MS);
      else showCachedThenReload(cacheKey, show, () => this.dataReload());
    } else if (firstLoad === 'catalogue' && cacheKey) {
      // A copy that cannot be read is logged; the list stays empty until the later reload.
      readCachedFeed(cacheKey, show, () => this.dataReload());
    } else if (firstLoad === 'server' || firstLoad === 'cached') {
      this.dataReload();
    }
    this.kind.onStart?.(this as PagedFeed);
  }

  /**
   * Reloads the first page. An answer with records to show replaces the list (and the kept
   * copy); a failed, empty or hollow answer leaves both as they were.
   */
  dataReload = (): void => {
    const { path, check, cacheKey } = this.kind;
    if (path === null) return;
    if (this.kind.reloadShowsSpinner) this.change({ loading: true });
    void fetchFeed(fullUrl(path)).then((reply) => {
      const answer = firstPage(reply, check);
      if (!answer.ok) {
        // Only a request that went wrong counts as failed; an empty answer has nothing to show.
        if (reply.ok) devLog.info(answer.problem);
        else devLog.error(answer.problem);
        this.change({ loading: false, failed: !reply.ok });
        return;
      }
      this.ended = false;
      this.kind.onReplaced?.();
      const view = this.snapshot();
      this.change({
        quotes: answer.value.nodes,
        loading: false,
        failed: false,
        page: this.kind.keepsPageOnReload ? view.page : 0,
        generation: this.kind.renewsCards ? view.generation + 1 : view.generation,
      });
      if (cacheKey) fireAndForget(localStore().set(cacheKey, toJsonText(answer.value)));
    });
  };

  private change(change: Partial<FeedView>): void {
    this.update(change as Partial<FeedView & X>);
  }

  /** What the view holds beside the list. */
  setExtra(change: Partial<X>): void {
    this.update(change as Partial<FeedView & X>);
  }

  /** The retry of an empty screen: the reload, with the spinner showing meanwhile. */
  retry = (): void => {
    this.change({ loading: true });
    this.dataReload();
  };

  /** Appends one further page. */
  addRecords = (page: number): void => {
    const { path, check } = this.kind;
    if (path === null || this.kind.paging !== 'pages') {
      this.change({ loading: false });
      return;
    }
    const request = fetchFeed(pageUrl(path, page));
    this.kind.onPageAsked?.(page);
    void request.then((answer) => {
      if (!answer.ok) {
        devLog.error(answer.problem);
        this.change({ loading: false });
        return;
      }
      if (this.kind.endsOnEmptyPage && answer.value.nodes.length === 0) this.ended = true;
      const { nodes } = usableEntries(answer.value, check);
      this.change({ quotes: [...this.snapshot().quotes, ...nodes], loading: false, page });
      this.kind.onPage?.();
    });
  };

  /** The end of the list was reached. */
  onScrollHandler = (): void => {
    const view = this.snapshot();
    if (this.kind.paging === 'once-per-fling') {
      if (this.endReachedDuringMomentum || view.loading) return;
      const page = view.page + 1;
      this.change({ page, loading: true });
      setTimeout(() => this.addRecords(page), 0);
      this.endReachedDuringMomentum = true;
      return;
    }
    if (this.kind.pagesOnlyWhenShown && (view.quotes.length === 0 || this.ended)) return;
    const page = view.page + 1;
    this.change({ loading: true, page });
    this.addRecords(page);
  };

  /** A fling of the list began. */
  onMomentumScrollBegin = (): void => {
    this.endReachedDuringMomentum = false;
  };
}
