import type { NavigatorScreenParams } from '@react-navigation/native';

import type { FeedEntry } from '@/content/records';

export type TextFeedParams = {
  quotesType?: string;
  viewTitle?: string;
  needBack?: boolean;
  tid?: string;
  tid_author?: string;
};

export type PicFeedParams = {
  quotesType?: string;
  viewTitle?: string;
  needBack?: boolean;
  tid?: string;
};

export type QuoteDetailParams = {
  quotes: FeedEntry[];
  startingIndex: number;
  quoteImageURI: string;
  assets?: FeedEntry[];
};

export type PicDetailParams = {
  quotes: FeedEntry[];
  startingIndex: number;
};

/** The kept quote of the user's own that the Create screen opens; none for a new one. */
export type CreateParams = { id?: string };

/** The search text; a short string, since it may come from an address the user typed. */
export type SearchParams = { q?: string };

export type MainTabsParamList = {
  Home: undefined;
  Pictures: undefined;
  Liked: undefined;
  Popular: undefined;
  Settings: undefined;
};

export type DrawerParamList = {
  Home: NavigatorScreenParams<MainTabsParamList> | undefined;
  Popular: undefined;
  Liked: undefined;
  Settings: undefined;
};

export type RootStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  Home: NavigatorScreenParams<MainTabsParamList> | undefined;
  Popular: undefined;
  QuotesList: TextFeedParams;
  // From an address, a detail screen gets only the nid of what it shows.
  QuoteDetail: QuoteDetailParams | { nid: string };
  PicList: PicFeedParams;
  PicDetail: PicDetailParams | { nid: string };
  Search: SearchParams | undefined;
  Create: CreateParams | undefined;
};

/** Every name a screen may open, with what it passes. */
export type RouteParams = RootStackParamList & DrawerParamList & MainTabsParamList;
export type RouteName = keyof RouteParams;
