/*
 * Checks that a text feed takes its settings from the container's props when embedded and from its
 * route parameters otherwise, and which modes have a cache key.
 */
import { textFeedCacheKey, textFeedSettings } from './feedSettings';

describe('text feed settings', () => {
  test.each([
    [
      'embedded without showHeader',
      { fromTabs: true, quotesType: 'popular', headerTitle: 'Popular' },
      { quotesType: 'popular', viewTitle: 'Popular', needBack: false, showHeader: false },
    ],
    [
      'embedded with showHeader',
      { fromTabs: true, quotesType: 'latest', showHeader: true },
      { quotesType: 'latest', viewTitle: 'Latest', needBack: false, showHeader: true },
    ],
    [
      'a route with its parameters',
      { params: { quotesType: 'category', viewTitle: 'प्रेम', tid: '7', needBack: true } },
      { quotesType: 'category', viewTitle: 'प्रेम', needBack: true, showHeader: true, tid: '7' },
    ],
    [
      'a route without a title',
      { params: { quotesType: 'authordetail', tid_author: '12' } },
      { viewTitle: 'Latest', showHeader: true, tid_author: '12', tid: '' },
    ],
    [
      'embedded feeds ignore route filters',
      { fromTabs: true, quotesType: 'latest', params: { tid: '9' } },
      { tid: '', tid_author: '' },
    ],
  ])('%s', (_name, props, expected) => {
    // Only the fields a row lists are compared, so the untitled route says nothing about
    // quotesType or needBack. In the last row tid '9' must come out as '', since an embedded feed
    // never reads params.
    expect(textFeedSettings(props)).toMatchObject(expected);
  });

  // The key is made from the mode alone, so it could not tell category 7 from category 9; those
  // modes get null.
  test.each([
    ['latest', 'quotes_latest'],
    ['popular', 'quotes_popular'],
    ['category', null],
    ['authordetail', null],
    ['', null],
  ])('mode %p caches under %p', (mode, key) => {
    expect(textFeedCacheKey(mode)).toBe(key);
  });
});
