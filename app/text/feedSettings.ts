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
