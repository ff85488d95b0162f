// The catalogue's settings and what sets it apart from the feeds: one kind for the text
// categories, the picture categories and the authors, read whole, with no further pages.
import {
  catalogueCacheKey,
  cataloguePath,
  isCatalogueMode,
  type CatalogueMode,
} from '@/content/client';
import { PagedFeed } from '@/content/pagedFeed';
import { usable, type FeedEntry } from '@/content/records';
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

/** The list key of a row: its title and its position. */
export function categoryRowKey(item: FeedEntry, index: number): string {
  const title = item.node.title;
  return `${typeof title === 'string' ? title : ''}${index}`;
}

const termId = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

export type Catalogue = PagedFeed & {
  /** A row was tapped: the feed of that category or author opens above the tab bar. */
  onQuoteDetail: (position: number) => void;
};

/** The catalogue of a mode: the kept copy, then the whole catalogue asked again 5 s later. */
export function createCatalogue(settings: CategoryListSettings): Catalogue {
  const mode: CatalogueMode | null = isCatalogueMode(settings.categoryType)
    ? settings.categoryType
    : null;
  const list = new PagedFeed({
    check: usable.term,
    path: mode && cataloguePath(mode),
    cacheKey: mode && catalogueCacheKey(mode),
    firstLoad: 'catalogue',
    drawsCachedAtOnce: false,
    reloadShowsSpinner: false,
    renewsCards: false,
    keepsPageOnReload: mode === 'author',
    paging: 'once-per-fling',
    onStart: (feed) => {
      if (mode) trackScreen(SCREEN_NAMES[mode]);
      setTimeout(() => {
        feed.dataReload();
        void addPoints(1);
        void addPoints(1);
      }, CATALOGUE_RELOAD_DELAY_MS);
    },
  }) as Catalogue;
  list.onQuoteDetail = (position) => {
    const node = list.snapshot().quotes[position]?.node;
    if (!node || !mode) return;
    const viewTitle = typeof node.title === 'string' ? node.title : undefined;
    const tid = termId(node.tid);
    switch (mode) {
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
  return list;
}
