// The Search screen's state apart from its view: the text as typed, requests sent 300 ms after the
// last key with older answers dropped, further pages, the offline fallback and recent searches.
import { readBackgrounds } from '@/content/cached';
import { fetchFeed, SEARCH_PAGE_SIZE, searchUrl } from '@/content/client';
import type { FeedEntry } from '@/content/records';
import type { Problem } from '@/content/result';
import { devLog } from '@/core/log';
import { ScreenState } from '@/core/screenState';
import { trackScreen } from '@/engagement/analytics';
import { openRoute } from '@/shell/navigationRef';

import { searchKept } from './localSearch';
import { readRecent, saveRecent, withoutRecent, withRecent } from './recent';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_SCREEN_NAME = 'Search';

export type SearchStatus =
  /** nothing typed: the recent searches show */
  | 'idle'
  | 'loading'
  | 'results'
  | 'empty'
  /** the server could not be reached: `results` are matches among the kept items */
  | 'offline'
  | 'error';

export type SearchView = {
  query: string;
  /** the text the results are for */
  searched: string;
  status: SearchStatus;
  results: FeedEntry[];
  textResults: FeedEntry[];
  picResults: FeedEntry[];
  loadingMore: boolean;
  recent: string[];
  assets_small: FeedEntry[];
};

const NONE: FeedEntry[] = [];

const isOffline = (p: Problem) => p.kind === 'cannot-connect' || p.kind === 'timeout';

function split(results: FeedEntry[]) {
  return {
    results,
    textResults: results.filter((e) => e.node.object_type !== 'image_quote'),
    picResults: results.filter((e) => e.node.object_type === 'image_quote'),
  };
}

export class SearchState extends ScreenState<SearchView> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every new search and by clearing: answers carrying an older number are dropped. */
  private generation = 0;
  private page = 0;
  private ended = true;
  private assets_large: FeedEntry[] = NONE;
  /** The text of the last request. */
  private asked = '';
  /** A text to remember once its search has found something. */
  private toRemember: string | null = null;

  constructor(
    initialQuery = '',
    /** Told the text once it is searched, so the address can follow it. */
    private readonly onSearched: (q: string) => void = () => {},
  ) {
    super({
      query: initialQuery,
      searched: '',
      status: 'idle',
      ...split(NONE),
      loadingMore: false,
      recent: [],
      assets_small: NONE,
    });
  }

  start(): () => void {
    trackScreen(SEARCH_SCREEN_NAME);
    readBackgrounds('app_assets_small', (nodes) => this.update({ assets_small: nodes }));
    readBackgrounds('app_assets_large', (nodes) => {
      this.assets_large = nodes;
    });
    void readRecent().then((stored) => {
      // Searches remembered while the list was being read go in front of it.
      const recent = [...this.snapshot().recent].reverse().reduce(withRecent, stored);
      this.update({ recent });
    });
    if (this.snapshot().query.trim()) this.search(this.snapshot().query);
    return () => this.cancelTimer();
  }

  /** The text changed: search it once no key has come for 300 ms. */
  setQuery = (query: string): void => {
    this.cancelTimer();
    this.update({ query });
    if (!query.trim()) {
      this.generation++;
      this.asked = '';
      this.update({ status: 'idle', searched: '', ...split(NONE), loadingMore: false });
      this.onSearched('');
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.search(query);
    }, SEARCH_DEBOUNCE_MS);
  };

  /** The keyboard's search key: search at once and remember the text. */
  submit = (): void => {
    const { query, status } = this.snapshot();
    if (!query.trim()) return;
    this.cancelTimer();
    // Judged on what is shown before a new request clears it.
    this.rememberIfFound(query);
    if (query !== this.asked || status === 'error') this.search(query);
  };

  /** A recent search was tapped. */
  pickRecent = (query: string): void => {
    this.cancelTimer();
    this.update({ query });
    this.search(query);
    this.toRemember = query;
  };

  removeRecent = (query: string): void => {
    const recent = withoutRecent(this.snapshot().recent, query);
    this.update({ recent });
    void saveRecent(recent);
  };

  retry = (): void => {
    this.search(this.snapshot().query);
  };

  /** The end of the results was reached: the next page, unless one is on its way or none is left. */
  loadMore = (): void => {
    const { status, loadingMore, searched } = this.snapshot();
    if (status !== 'results' || loadingMore || this.ended) return;
    const generation = this.generation;
    const page = this.page + 1;
    this.update({ loadingMore: true });
    void fetchFeed(searchUrl(searched, page)).then((answer) => {
      if (generation !== this.generation) return;
      if (!answer.ok) {
        devLog.error(answer.problem);
        // The list stays as it is; the next time its end is reached asks again.
        this.update({ loadingMore: false });
        return;
      }
      this.page = page;
      this.ended = answer.value.nodes.length < SEARCH_PAGE_SIZE;
      this.update({
        loadingMore: false,
        ...split([...this.snapshot().results, ...answer.value.nodes]),
      });
    });
  };

  onQuoteDetail = (startingIndex: number, quoteImageURI: string): void => {
    this.remember(this.snapshot().searched);
    openRoute('QuoteDetail', {
      quotes: this.snapshot().textResults,
      assets: this.assets_large,
      startingIndex,
      quoteImageURI,
    });
  };

  onPicQuoteDetail = (startingIndex: number): void => {
    this.remember(this.snapshot().searched);
    openRoute('PicDetail', { quotes: this.snapshot().picResults, startingIndex });
  };

  private search(query: string): void {
    const generation = ++this.generation;
    this.asked = query;
    // The last results stay in view, as they were, until the answer comes.
    this.update({ status: 'loading', loadingMore: false });
    this.onSearched(query);
    void fetchFeed(searchUrl(query, 0)).then(async (answer) => {
      if (generation !== this.generation) return;
      if (answer.ok) {
        this.page = 0;
        this.ended = answer.value.nodes.length < SEARCH_PAGE_SIZE;
        const nodes = answer.value.nodes;
        this.update({
          status: nodes.length ? 'results' : 'empty',
          searched: query,
          ...split(nodes),
        });
        this.settleRemember(query, nodes.length > 0);
        return;
      }
      devLog.error(answer.problem);
      this.ended = true;
      if (!isOffline(answer.problem)) {
        this.update({ status: 'error', searched: query, ...split(NONE) });
        // Not known to find nothing: kept, to be tried again.
        this.settleRemember(query, true);
        return;
      }
      const kept = await searchKept(query);
      if (generation !== this.generation) return;
      this.update({ status: 'offline', searched: query, ...split(kept) });
      this.settleRemember(query, kept.length > 0);
    });
  }

  /**
   * Remembers the text once its search has found something (or failed, so may yet find
   * something); a text that finds nothing is not kept.
   */
  private rememberIfFound(query: string): void {
    const view = this.snapshot();
    if (view.searched === query && view.status !== 'loading') {
      this.toRemember = null;
      if (view.results.length > 0 || view.status === 'error') this.remember(query);
    } else {
      this.toRemember = query;
    }
  }

  private settleRemember(query: string, found: boolean): void {
    if (this.toRemember !== query) return;
    this.toRemember = null;
    if (found) this.remember(query);
    else if (this.snapshot().recent.includes(query)) this.removeRecent(query);
  }

  private remember(query: string): void {
    if (!query.trim()) return;
    const recent = withRecent(this.snapshot().recent, query);
    this.update({ recent });
    void saveRecent(recent);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
