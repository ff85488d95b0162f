// The catalogue's settings, state and operations, apart from its view: one class for the text
// categories, the picture categories and the authors. Work that completes after the screen has
// gone still writes the store and awards points but no longer reaches the screen.
import {
  catalogueCacheKey,
  cataloguePath,
  fetchFeed,
  fullUrl,
  isCatalogueMode,
  type CatalogueMode,
} from '@/content/client';
import { readCachedFeed } from '@/content/cached';
import { firstPage, toJsonText, usable, type FeedEntry } from '@/content/records';
import { devLog } from '@/core/log';
import { ScreenState } from '@/core/screenState';
import { fireAndForget, localStore } from '@/core/store';
import { addPoints } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';
import { openRoute } from '@/shell/navigationRef';

import { UNTITLED } from './feedSettings';

/** The parameters the catalogue reads when it is opened as a route. */
export type CategoryListParams = {
  categoryType?: string;
  viewTitle?: string;
  needBack?: boolean;
};

export type CategoryListProps = {
  fromTabs?: boolean;
  categoryType?: string;
  headerTitle?: string;
  needBack?: boolean;
  showHeader?: boolean;
  params?: CategoryListParams;
};

export type CategoryListSettings = {
  categoryType: string;
  viewTitle: string;
  needBack: boolean;
  showHeader: boolean;
};

/** Embedded, the catalogue takes its settings from the container; otherwise from its route. */
export function categoryListSettings(props: CategoryListProps): CategoryListSettings {
  if (props.fromTabs) {
    return {
      categoryType: props.categoryType || '',
      viewTitle: props.headerTitle || UNTITLED,
      needBack: props.needBack ?? false,
      showHeader: props.showHeader ?? false,
    };
  }
  const p = props.params ?? {};
  return {
    categoryType: p.categoryType || '',
    viewTitle: p.viewTitle || UNTITLED,
    needBack: p.needBack ?? false,
    showHeader: true,
  };
}

const SCREEN_NAMES: Record<CatalogueMode, string> = {
  text: 'Catalog: Text',
  pic: 'Catalog: Pictures',
  author: 'Catalog: Authors',
};

/** The catalogue is asked again, and two points awarded, this long after it is first shown. */
export const CATALOGUE_RELOAD_DELAY_MS = 5000;

export type CategoryListView = {
  loading: boolean;
  quotes: FeedEntry[];
  page: number;
  /** The last reload failed. */
  failed?: boolean;
};

/** The list key of a row: its title and its position. */
export function _keyExtractor(item: FeedEntry, index: number): string {
  const title = item.node.title;
  return `${typeof title === 'string' ? title : ''}${index}`;
}

const termId = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

export class CategoryListState extends ScreenState<CategoryListView> {
  readonly settings: CategoryListSettings;
  private readonly mode: CatalogueMode | null;
  private onEndReachedCalledDuringMomentum = false;
  private started = false;

  constructor(settings: CategoryListSettings) {
    super({ loading: true, quotes: [], page: 0 });
    this.settings = settings;
    this.mode = isCatalogueMode(settings.categoryType) ? settings.categoryType : null;
  }

  /** When the screen is first shown: the cached catalogue, the screen name, the 5 s timer. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const mode = this.mode;
    if (mode) {
      // A copy that cannot be read is logged; the list stays empty until the 5 s reload.
      readCachedFeed(
        catalogueCacheKey(mode)!,
        (entries) => this.update({ quotes: entries, loading: false, page: 0 }),
        () => this.dataReload(),
      );
      trackScreen(SCREEN_NAMES[mode]);
    }
    setTimeout(() => {
      this.dataReload();
      void addPoints(1);
      void addPoints(1);
    }, CATALOGUE_RELOAD_DELAY_MS);
  }

  /**
   * Asks the server for the whole catalogue; an answer with rows to show replaces the list and
   * the cache, anything else (an empty or hollow one too) leaves both as they were.
   */
  dataReload = (): void => {
    const mode = this.mode;
    if (!mode) return;
    void fetchFeed(fullUrl(cataloguePath(mode)!)).then((reply) => {
      const answer = firstPage(reply, usable.term);
      if (!answer.ok) {
        devLog.error(answer.problem);
        // Only a request that went wrong counts as failed; an empty answer has nothing to show.
        this.update({ loading: false, failed: !reply.ok });
        return;
      }
      this.update(
        mode === 'author'
          ? { quotes: answer.value.nodes, loading: false, failed: false }
          : { quotes: answer.value.nodes, loading: false, page: 0, failed: false },
      );
      fireAndForget(localStore().set(catalogueCacheKey(mode)!, toJsonText(answer.value)));
    });
  };

  /** The retry of an empty catalogue: the reload, with the spinner showing meanwhile. */
  retry = (): void => {
    this.update({ loading: true });
    this.dataReload();
  };

  /** The catalogue has no further pages: this only ends the load that the end of the list began. */
  addRecords = (_page: number): void => {
    this.update({ loading: false });
  };

  /** The end of the list was reached: at most once per fling, and not while loading. */
  onScrollHandler = (): void => {
    if (this.onEndReachedCalledDuringMomentum || this.snapshot().loading) return;
    const page = this.snapshot().page + 1;
    this.update({ page, loading: true });
    setTimeout(() => this.addRecords(page), 0);
    this.onEndReachedCalledDuringMomentum = true;
  };

  /** A fling of the list began. */
  onMomentumScrollBegin = (): void => {
    this.onEndReachedCalledDuringMomentum = false;
  };

  /** A row was tapped: the feed of that category or author opens above the tab bar. */
  onQuoteDetail = (position: number): void => {
    const node = this.snapshot().quotes[position]?.node;
    if (!node || !this.mode) return;
    const viewTitle = typeof node.title === 'string' ? node.title : undefined;
    const tid = termId(node.tid);
    switch (this.mode) {
      case 'text':
        openRoute('QuotesList', { quotesType: 'category', viewTitle, tid, needBack: true });
        break;
      case 'pic':
        openRoute('PicList', { quotesType: 'category', viewTitle, tid, needBack: true });
        break;
      case 'author':
        openRoute('QuotesList', {
          quotesType: 'authordetail',
          viewTitle,
          tid_author: tid,
          needBack: true,
        });
        break;
    }
  };
}
