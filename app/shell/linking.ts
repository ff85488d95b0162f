// Browser addresses of the screens. One table maps each screen to a short path; only ids (and a
// feed's title) go into an address, never the lists a screen is opened with. The phone has no
// addresses of its own: it opens only shared quote and picture links of the app's web host.
import {
  getPathFromState as pathFromTable,
  getStateFromPath as stateFromTable,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { WEB_URL } from '@/core/config';
import { text, type TextKey } from '@/core/i18n';

import { composeTitle, focusedNames } from './a11y/titles';
import { navigationRef } from './navigationRef';
import type { RouteParams } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { name: string; params?: object; state?: AnyState; key?: string };
type Params = Record<string, unknown>;

// Names that exist only in this table: the QuotesList and PicList routes open in several modes,
// and each mode has its own path.
const AUTHOR_LIST = 'AuthorList';
const PIC_CATEGORY = 'PicCategory';

const ID_RE = /^\d{1,9}$/;
const MAX_TITLE = 120;

/** The path table. Screens left out (the menu's copies of the tabs) fall back to their names. */
export const screenPaths = {
  initialRouteName: 'Drawer',
  screens: {
    Drawer: {
      screens: {
        Home: {
          screens: {
            Home: {
              screens: {
                TextPopular: 'text/popular',
                TextLatest: 'text/latest',
                TextCatalog: 'text/catalog',
              },
            },
            Pictures: { screens: { PicPopular: 'quotes/popular', PicLatest: 'quotes/latest' } },
            Liked: {
              path: 'liked',
              screens: { LikedTextQuotes: '', LikedPictures: 'pictures', LikedMine: 'mine' },
            },
            Popular: 'popular',
            Settings: 'settings',
          },
        },
      },
    },
    QuotesList: 'category/:tid',
    [AUTHOR_LIST]: 'author/:tid',
    [PIC_CATEGORY]: 'quotes/category/:tid',
    QuoteDetail: 'quote/:nid?',
    PicDetail: 'picture/:nid?',
    Search: 'search',
    Create: 'create',
  },
};

const idOf = (value: unknown): string | undefined => {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && ID_RE.test(text) ? text : undefined;
};

/** The search text as an address holds it: the server reads no more than 200 characters. */
const searchTextOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value.slice(0, 200) : undefined;

/** The id of a quote the user made: the app's own short form. */
const createdIdOf = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[a-z0-9]{1,24}$/.test(value) ? value : undefined;

const titleOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value.slice(0, MAX_TITLE) : undefined;

/** The nid of the entry a detail screen shows: its own id param, or that of its starting entry. */
function shownNid(params: Params): string | undefined {
  const own = idOf(params.nid);
  if (own) return own;
  const list = params.quotes;
  const index = typeof params.startingIndex === 'number' ? params.startingIndex : 0;
  const node = Array.isArray(list) ? (list[index] as { node?: Params } | undefined)?.node : null;
  return idOf(node?.nid);
}

const askedNid = (params: Params): string | undefined =>
  typeof params.nid === 'string' && params.nid.length <= 20 ? params.nid : undefined;

/** A route as the address shows it: the table's name and just the params that go into a path. */
function toAddress(route: AnyRoute): { name: string; params?: Params } {
  const p = (route.params ?? {}) as Params;
  switch (route.name) {
    case 'QuotesList':
      return p.quotesType === 'authordetail'
        ? { name: AUTHOR_LIST, params: { tid: idOf(p.tid_author), title: titleOf(p.viewTitle) } }
        : { name: 'QuotesList', params: { tid: idOf(p.tid), title: titleOf(p.viewTitle) } };
    case 'PicList':
      return { name: PIC_CATEGORY, params: { tid: idOf(p.tid), title: titleOf(p.viewTitle) } };
    case 'QuoteDetail':
    case 'PicDetail':
      // An address that named no real id keeps showing what was asked for.
      return { name: route.name, params: { nid: shownNid(p) ?? askedNid(p) } };
    case 'Search':
      return { name: 'Search', params: { q: searchTextOf(p.q) } };
    case 'Create':
      return { name: 'Create', params: { id: createdIdOf(p.id) } };
    default:
      // Nothing else is ever written into an address.
      return { name: route.name };
  }
}

/** A route from an address back to the app's name and params; null for an id that is not one. */
function fromAddress(route: AnyRoute): AnyRoute | null {
  const p = (route.params ?? {}) as Params;
  const viewTitle = titleOf(p.title);
  const tid = idOf(p.tid);
  switch (route.name) {
    case 'QuotesList':
      return tid
        ? {
            name: 'QuotesList',
            params: clean({ quotesType: 'category', tid, viewTitle, needBack: true }),
          }
        : null;
    case AUTHOR_LIST:
      return tid
        ? {
            name: 'QuotesList',
            params: clean({
              quotesType: 'authordetail',
              tid_author: tid,
              viewTitle,
              needBack: true,
            }),
          }
        : null;
    case PIC_CATEGORY:
      return tid
        ? {
            name: 'PicList',
            params: clean({ quotesType: 'category', tid, viewTitle, needBack: true }),
          }
        : null;
    case 'QuoteDetail':
    case 'PicDetail':
      // An id that is not one still opens the screen, which says that nothing has that id.
      return { name: route.name, params: { nid: typeof p.nid === 'string' ? p.nid : '' } };
    case 'Search':
      return { name: 'Search', params: clean({ q: searchTextOf(p.q) }) };
    case 'Create':
      return { name: 'Create', params: clean({ id: createdIdOf(p.id) }) };
    default:
      return { name: route.name };
  }
}

function clean(params: Params): Params {
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined));
}

function mapState(state: AnyState, map: (route: AnyRoute) => AnyRoute | null): AnyState {
  const routes: AnyRoute[] = [];
  let index = state.index ?? state.routes.length - 1;
  state.routes.forEach((route, i) => {
    const mapped = map(route as AnyRoute);
    if (!mapped) {
      if (i <= index) index -= 1;
      return;
    }
    const nested = (route as AnyRoute).state;
    routes.push(nested ? { ...mapped, state: mapState(nested, map) } : mapped);
  });
  return { ...state, routes, index: Math.max(0, index) } as AnyState;
}

/** The address of a navigation state. */
export const getPathFromState: typeof pathFromTable = (state, options) =>
  pathFromTable(mapState(state, toAddressRoute) as never, options);

function toAddressRoute(route: AnyRoute): AnyRoute {
  const { name, params } = toAddress(route);
  const kept = params ? clean(params) : {};
  return { key: route.key, name, params: Object.keys(kept).length > 0 ? kept : undefined };
}

/** The navigation state of an address; undefined (the first screen) for one that is not ours. */
export const getStateFromPath: typeof stateFromTable = (path, options) => {
  const state = stateFromTable(path, options);
  return state ? (mapState(state as AnyState, fromAddress) as typeof state) : undefined;
};

export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: screenPaths as LinkingOptions<RouteParams>['config'],
  getPathFromState,
  getStateFromPath,
};

/** The bottom tabs by route name, as the side menu names them. */
const SECTIONS: Record<string, TextKey> = {
  Home: 'menu.textQuotes',
  Pictures: 'menu.pictureQuotes',
  Liked: 'menu.myLiked',
  Popular: 'menu.popularQuotes',
  Settings: 'menu.settings',
};

/**
 * The page title: the screen's own title (or the feed's), with its section where it is a page
 * of one; never a route name.
 */
export const documentTitle = {
  formatter: (options?: { title?: string }, route?: { params?: object }) => {
    const viewTitle = (route?.params as { viewTitle?: unknown } | undefined)?.viewTitle;
    const page = options?.title ?? (typeof viewTitle === 'string' ? viewTitle : undefined);
    const names = navigationRef.isReady() ? focusedNames(navigationRef.getRootState()) : [];
    // Only the tab screens belong to a section: a pushed screen stands above them.
    const pushed = names[0] !== undefined && names[0] !== 'Drawer';
    const tab = pushed ? undefined : [...names].reverse().find((name) => name in SECTIONS);
    return composeTitle(page, tab ? text(SECTIONS[tab]) : undefined);
  },
};

// The addresses a shared link names (the server previews the same two).
const SHARED_PATH = /^\/?(?:quote|picture)\/\d{1,9}\/?(?:[?#].*)?$/;

/**
 * The phone's linking: a quote or picture link of the web host opens that quote's wallpaper view
 * or the picture view, over the tabs as in the browser; any other address changes nothing.
 */
export function phoneLinking(webUrl: string | null): LinkingOptions<RouteParams> | undefined {
  if (!webUrl) return undefined;
  return {
    prefixes: [webUrl.replace(/\/+$/, '')],
    config: linking.config,
    getStateFromPath: (path, options) =>
      SHARED_PATH.test(path) ? getStateFromPath(path, options) : undefined,
    getPathFromState,
  };
}

/** The linking of the navigation container: every address in the browser, shared links on the phone. */
export const containerLinking = Platform.OS === 'web' ? linking : phoneLinking(WEB_URL);
