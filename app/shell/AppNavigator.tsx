/*
 * Builds the app's navigation tree: a native stack at the root, a drawer in its first screen,
 * bottom tabs in the drawer's Home, and top tabs of pages inside the Text and Pictures tabs. Each
 * navigator wraps its screens in screenBoundary, so a drawing error stays within one screen.
 * Screens off the first view are lazy handles, drawn through their Screen and fetched early by
 * prefetchScreens. Texts and colours are read with hooks where the navigators are drawn, so a new
 * language or theme reaches mounted bars.
 */
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Platform, ScrollView, useWindowDimensions, View } from 'react-native';

import { useText } from '@/core/i18n';
import { palettes, themedStyles, usePalette, useScheme, type Scheme } from '@/core/theme';
import { tabBarWithSearch, tabBarWithSearchAndCreate } from '@/search/SearchButton';
import { CategoryList } from '@/text/CategoryList';
import { QuotesList } from '@/text/QuotesList';

import { useReducedMotion } from './a11y/motion';
import { AwakeOnceShown } from './awake';
import { ScreenHeading } from './a11y/ScreenHeading';
import { BOTTOM_TAB_ID, SkipToTabs } from './a11y/SkipToTabs';
import { screenBoundary } from './ErrorBoundary';
import { Glyph, type GlyphName } from './icons';
import { lazyScreen } from './lazyScreen';
import { narrowerThan } from './narrow';
import { navigationRef } from './navigationRef';
import { PAGE_KEYBOARD, pageHeading, pageTabOptions, switchAfterPaint } from './pageTabs';
import { keepAhead } from './preloadAhead';
import type { DrawerParamList, MainTabsParamList, RootStackParamList } from './routes';

// Screens off the first view: their code loads when first wanted, or in idle time before.
const LikedScreen = lazyScreen(() => import('./pictureScreens').then((m) => m.LikedScreen));
const SettingsScreen = lazyScreen(() =>
  import('@/notifications/SettingsScreen').then((m) => m.SettingsScreen),
);
/**
 * The picture, detail, Liked, Search and Create handles import the same module, so whichever is
 * wanted first brings the code of the others.
 */
const PicList = lazyScreen(() => import('./pictureScreens').then((m) => m.PicList));
const PicDetailRoute = lazyScreen(() => import('./pictureScreens').then((m) => m.PicDetailRoute));
const QuoteDetailRoute = lazyScreen(() =>
  import('./pictureScreens').then((m) => m.QuoteDetailRoute),
);
const SideMenu = lazyScreen(() => import('./SideMenu').then((m) => m.SideMenu));
const SearchScreen = lazyScreen(() => import('./pictureScreens').then((m) => m.SearchScreen));
const CreateScreen = lazyScreen(() => import('./pictureScreens').then((m) => m.CreateScreen));

/** Loads every screen off the first view, one after another, so each first opening is instant. */
export async function prefetchScreens(): Promise<void> {
  // The order decides what is ready first: the side menu leads, Search and Create come last.
  for (const screen of [
    SideMenu,
    PicList,
    LikedScreen,
    SettingsScreen,
    QuoteDetailRoute,
    PicDetailRoute,
    SearchScreen,
    CreateScreen,
  ])
    await screen.load().catch(() => undefined);
  // Runs after the loop, when the module has normally been fetched already; a failure here is
  // swallowed too, so the step below is still reached.
  await import('./pictureScreens').then((m) => m.warmDetails()).catch(() => undefined);
  // In the browser a new screen is drawn in the task that shows it: the likeliest next one is
  // built ahead there. The phone draws a press apart from the JavaScript thread.
  if (Platform.OS === 'web') keepAhead(navigationRef);
}

/**
 * The navigators are made once, at module level. Made inside a component, they would be new
 * component types at each draw, and everything below them would mount again and lose its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();
/**
 * Both page containers use this one factory, each with a state of its own. It is given no param
 * list, so page names such as TextPopular are not checked by the compiler.
 */
const TopTabs = createMaterialTopTabNavigator();

/**
 * Pages change at once and not by a sideways drag: animation and swiping are both off.
 */
const topTabOptions = (scheme: Scheme): MaterialTopTabNavigationOptions => ({
  ...pageTabOptions(14, palettes[scheme]),
  animationEnabled: false,
  swipeEnabled: false,
});
/**
 * One options object per scheme, built ahead, so a container drawn again in the same scheme hands
 * its navigator the same object.
 */
const topTabOptionsFor: Record<Scheme, MaterialTopTabNavigationOptions> = {
  light: topTabOptions('light'),
  dark: topTabOptions('dark'),
};

// In the browser every tab change is a history entry, so Back goes through the tabs as they
// were visited; the phone's back button keeps Android's way (to the first tab, then out).
const TAB_BACK = Platform.OS === 'web' ? 'history' : 'firstRoute';

// Every screen component below is memoised: a navigator draws all its screens again on any change
// of its own state (a view pushed over them, say), and a screen whose route did not change has
// nothing new to draw.

// The pages as components of their own, so that a tab container drawn again leaves them be.
const TextPopularPage = memo(function TextPopularPage() {
  // The list is fixed by these literal props; the route and navigation props a navigator hands to
  // its screens are not used.
  return <QuotesList fromTabs quotesType="popular" showHeader={false} />;
});
const TextLatestPage = memo(function TextLatestPage() {
  return <QuotesList fromTabs quotesType="latest" showHeader={false} />;
});
const TextCatalogPage = memo(function TextCatalogPage() {
  return <CategoryList fromTabs categoryType="text" showHeader={false} />;
});
const PicPopularPage = memo(function PicPopularPage() {
  // PicList is a lazy handle, so its Screen is what gets drawn. The text lists are imported
  // directly, being part of the first view.
  return <PicList.Screen fromTabs quotesType="popular" showHeader={false} />;
});
const PicLatestPage = memo(function PicLatestPage() {
  return <PicList.Screen fromTabs quotesType="latest" showHeader={false} />;
});

// Page route names differ from the tab and drawer names so that a side-menu name never stops
// at a page container.
const TextQuotesTabs = memo(function TextQuotesTabs() {
  // memo does not hold back a redraw asked for by a hook, so a change of language still renews the
  // heading and the page titles.
  const t = useText();
  return (
    <>
      <ScreenHeading title={t('menu.textQuotes')} />
      <TopTabs.Navigator
        screenOptions={topTabOptionsFor[useScheme()]}
        screenLayout={screenBoundary}
        tabBar={tabBarWithSearchAndCreate}
        keyboardDismissMode={PAGE_KEYBOARD}
        backBehavior={TAB_BACK}
      >
        <TopTabs.Screen
          name="TextPopular"
          options={pageHeading(t('tabs.pagePopular'), 'ios-flame')}
          component={TextPopularPage}
        />
        <TopTabs.Screen
          name="TextLatest"
          options={pageHeading(t('tabs.pageLatest'), 'ios-quote')}
          component={TextLatestPage}
        />
        <TopTabs.Screen
          name="TextCatalog"
          options={pageHeading(t('tabs.pageCatalog'), 'ios-pricetags')}
          component={TextCatalogPage}
        />
      </TopTabs.Navigator>
    </>
  );
});

/**
 * Unlike the Text container it has two pages, no catalogue, and the tab bar without Create. The
 * outer View fills the tab and puts the feed's ground colour behind heading and pages.
 */
const PicturesTabs = memo(function PicturesTabs() {
  const t = useText();
  const styles = useStyles();
  return (
    <View style={styles.gray}>
      <ScreenHeading title={t('menu.pictureQuotes')} />
      <TopTabs.Navigator
        screenOptions={topTabOptionsFor[useScheme()]}
        screenLayout={screenBoundary}
        tabBar={tabBarWithSearch}
        keyboardDismissMode={PAGE_KEYBOARD}
        backBehavior={TAB_BACK}
      >
        <TopTabs.Screen
          name="PicPopular"
          options={pageHeading(t('tabs.pagePopular'), 'ios-flame')}
          component={PicPopularPage}
        />
        <TopTabs.Screen
          name="PicLatest"
          options={pageHeading(t('tabs.pageLatest'), 'ios-quote')}
          component={PicLatestPage}
        />
      </TopTabs.Navigator>
    </View>
  );
});

// Built ahead of its first showing, it stays asleep until then.
const PicturesTab = memo(function PicturesTab() {
  // The wrapper stands outside PicturesTabs, so the whole container, its top-tab navigator
  // included, comes under it.
  return (
    <AwakeOnceShown>
      <PicturesTabs />
    </AwakeOnceShown>
  );
});

/**
 * Registered under the name Popular in three navigators: the bottom tabs, the drawer and the root
 * stack. It reads no route params, so the same component fits all three places.
 */
export const PopularScreen = memo(function PopularScreen() {
  const t = useText();
  const styles = useStyles();
  return (
    <View style={styles.gray}>
      <ScreenHeading title={t('menu.popularQuotes')} />
      <QuotesList fromTabs quotesType="popular" headerTitle={t('tabs.popular')} />
    </View>
  );
});

/**
 * Binds one glyph to a function the tab bar calls with the tint for the tab's current state, so
 * the colours set in MainTabs reach the icon. The size stays 24 whatever size the bar offers.
 */
function tabIcon(glyph: GlyphName) {
  return function TabIcon({ color }: { color: string }) {
    return <Glyph name={glyph} size={24} color={color} />;
  };
}

/** A tab narrower than this is too small a target; where the window is, the bar scrolls. */
const TAB_MIN_WIDTH = 48;

function TabBar(props: BottomTabBarProps) {
  const { width } = useWindowDimensions();
  // With five tabs this is 5 × 48 = 240. When narrowerThan reports the window as short of that,
  // the bar is laid out 240 wide inside a sideways scroller, which leaves each tab 240 / 5 = 48.
  const needed = props.state.routes.length * TAB_MIN_WIDTH;
  if (!narrowerThan(width, needed)) return <BottomTabBar {...props} />;
  // A ScrollView grows into spare height by default; flexGrow 0 keeps the scroller as tall as the
  // bar.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ flexGrow: 0 }}>
      <View style={{ width: needed }}>
        <BottomTabBar {...props} />
      </View>
    </ScrollView>
  );
}

/**
 * The navigator calls tabBar as a plain function, in which hooks have no place. Returning an
 * element makes TabBar a component that may use them.
 */
const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

/**
 * Drawn by the drawer's Home and by the stack's Home, and its own first tab is called Home too,
 * hence the doubled name in the path Drawer, Home, Home.
 */
const MainTabs = memo(function MainTabs() {
  // Each tab has two texts: title names the screen, tabBarLabel is what the button shows. The
  // button ids join BOTTOM_TAB_ID, shared with SkipToTabs, to the route name, so renaming a route
  // changes its id only if both are edited.
  const t = useText();
  // Read through a hook so that the active and inactive tints change with the theme while the bar
  // is on screen.
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <SkipToTabs />
      <Tabs.Navigator
        initialRouteName="Home"
        backBehavior={TAB_BACK}
        screenLayout={screenBoundary}
        tabBar={tabBar}
        screenListeners={switchAfterPaint}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: palette.heading,
          tabBarInactiveTintColor: palette.inactiveTab,
          tabBarAllowFontScaling: true,
        }}
      >
        <Tabs.Screen
          name="Home"
          component={TextQuotesTabs}
          options={{
            title: t('menu.textQuotes'),
            tabBarLabel: t('tabs.text'),
            tabBarIcon: tabIcon('ios-quote'),
            tabBarButtonTestID: `${BOTTOM_TAB_ID}Home`,
          }}
        />
        <Tabs.Screen
          name="Pictures"
          component={PicturesTab}
          options={{
            title: t('menu.pictureQuotes'),
            tabBarLabel: t('tabs.quotes'),
            tabBarIcon: tabIcon('md-images'),
            tabBarButtonTestID: `${BOTTOM_TAB_ID}Pictures`,
          }}
        />
        <Tabs.Screen
          name="Liked"
          component={LikedScreen.Screen}
          options={{
            title: t('menu.myLiked'),
            tabBarLabel: t('tabs.liked'),
            tabBarIcon: tabIcon('ios-heart'),
            tabBarButtonTestID: `${BOTTOM_TAB_ID}Liked`,
          }}
        />
        <Tabs.Screen
          name="Popular"
          component={PopularScreen}
          options={{
            title: t('menu.popularQuotes'),
            tabBarLabel: t('tabs.popular'),
            tabBarIcon: tabIcon('ios-bonfire'),
            tabBarButtonTestID: `${BOTTOM_TAB_ID}Popular`,
          }}
        />
        <Tabs.Screen
          name="Settings"
          component={SettingsScreen.Screen}
          options={{
            title: t('menu.settings'),
            tabBarLabel: t('tabs.settings'),
            tabBarIcon: tabIcon('ios-settings'),
            tabBarButtonTestID: `${BOTTOM_TAB_ID}Settings`,
          }}
        />
      </Tabs.Navigator>
    </View>
  );
});

// With reduced motion the browser's drawer shows and goes without sliding.
const drawerStyles = {
  moving: { width: 280 },
  still: { width: 280, transition: 'none' } as { width: number },
};

/**
 * Kept outside the component so that the drawer receives the same function at each draw.
 */
const drawerContent = (props: DrawerContentComponentProps) => <SideMenu.Screen {...props} />;

/**
 * Popular, Liked and Settings stand here beside Home although MainTabs has tabs of the same names.
 * A bare name is therefore ambiguous; the navigation tests expect openRoute to end at the tab
 * under Home.
 */
const DrawerMenu = memo(function DrawerMenu() {
  const t = useText();
  // A change of the motion setting swaps the drawer style while mounted; both styles are 280 wide,
  // so the layout does not shift.
  const reduced = useReducedMotion();
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      screenLayout={screenBoundary}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        drawerStyle: reduced ? drawerStyles.still : drawerStyles.moving,
        overlayAccessibilityLabel: t('menu.close'),
      }}
      drawerContent={drawerContent}
    >
      <Drawer.Screen name="Home" component={MainTabs} />
      <Drawer.Screen name="Popular" component={PopularScreen} />
      <Drawer.Screen name="Liked" component={LikedScreen.Screen} />
      <Drawer.Screen name="Settings" component={SettingsScreen.Screen} />
    </Drawer.Navigator>
  );
});

/**
 * Turns a stack route into the params prop of QuotesList. The tab pages use the same list with
 * fixed props instead.
 */
const QuotesListRoute = memo(function QuotesListRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'QuotesList'>) {
  return <QuotesList params={route.params} />;
});

/**
 * The same adapter for the lazy picture list. The detail screens need none, as they are registered
 * directly and receive the route themselves.
 */
const PicListRoute = memo(function PicListRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'PicList'>) {
  return <PicList.Screen params={route.params} />;
});

/**
 * A screen pushed here covers the drawer and the bottom tabs, which keep their state beneath, so
 * going back finds the same tab and page. With headers hidden the titles of Search and Create are
 * not drawn by the stack, but React Navigation can still use them, as for the browser's document
 * title.
 */
export function RootStack() {
  const t = useText();
  return (
    <Stack.Navigator
      initialRouteName="Drawer"
      screenOptions={{ headerShown: false }}
      screenLayout={screenBoundary}
    >
      <Stack.Screen name="Drawer" component={DrawerMenu} />
      <Stack.Screen name="Home" component={MainTabs} />
      <Stack.Screen name="Popular" component={PopularScreen} />
      <Stack.Screen name="QuotesList" component={QuotesListRoute} />
      <Stack.Screen name="QuoteDetail" component={QuoteDetailRoute.Screen} />
      <Stack.Screen name="PicList" component={PicListRoute} />
      <Stack.Screen name="PicDetail" component={PicDetailRoute.Screen} />
      <Stack.Screen
        name="Search"
        component={SearchScreen.Screen}
        options={{ title: t('tabs.search') }}
      />
      <Stack.Screen
        name="Create"
        component={CreateScreen.Screen}
        options={{ title: t('create.title') }}
      />
    </Stack.Navigator>
  );
}

/**
 * Defined after the components that call it, which works because they call it only when drawn,
 * after the module has run. The gray style is no fixed colour: it takes feedGround from the
 * palette in use.
 */
const useStyles = themedStyles((p) => ({
  gray: { flex: 1, backgroundColor: p.feedGround },
  fill: { flex: 1 },
}));
