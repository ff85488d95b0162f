import type {
  MaterialTopTabBarProps,
  MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { EventArg, ParamListBase, RouteProp } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { afterPaint } from '@/core/afterPaint';
import { colors } from '@/core/config';
import { palettes, useScheme, type Palette, type Scheme } from '@/core/theme';

import { Glyph, type GlyphName } from './icons';
import { narrowerThan } from './narrow';

/** The page headings of a tab container: icon and title in red, the chosen page underlined. */
export function pageTabOptions(
  labelSize: number,
  palette: Palette = palettes.light,
): MaterialTopTabNavigationOptions {
  return {
    tabBarShowIcon: true,
    tabBarActiveTintColor: palette.heading,
    tabBarInactiveTintColor: palette.heading,
    tabBarIndicatorStyle: { backgroundColor: colors.textYellow, height: 3 },
    tabBarStyle: { backgroundColor: palette.surface },
    // At large text or zoom the icon goes above its title instead of over it.
    tabBarItemStyle: { flexDirection: 'row', flexWrap: 'wrap' },
    tabBarLabelStyle: { fontSize: labelSize, fontWeight: '500', textTransform: 'none' },
  };
}

const madeOptions = new Map<string, MaterialTopTabNavigationOptions>();

/**
 * The same options in the scheme in force, made once per size and scheme, so that a navigator
 * given them draws its pages again only when the scheme changes.
 */
export function usePageTabOptions(labelSize: number): MaterialTopTabNavigationOptions {
  const scheme: Scheme = useScheme();
  const key = `${labelSize}/${scheme}`;
  let options = madeOptions.get(key);
  if (!options) {
    options = pageTabOptions(labelSize, palettes[scheme]);
    madeOptions.set(key, options);
  }
  return options;
}

export function pageHeading(title: string, glyph: GlyphName): MaterialTopTabNavigationOptions {
  return {
    title,
    tabBarIcon: ({ color }) => <Glyph name={glyph} size={18} color={color} />,
  };
}

type TabNavigation = {
  getState: () => { index: number; routes: readonly { key: string }[] };
  navigate: (name: string, params?: object) => void;
};

/**
 * Screen listeners for a tab bar whose own press switches at once: a press on another tab
 * switches after the press has been drawn, as the page headings do.
 */
export function switchAfterPaint({
  navigation,
  route,
}: {
  navigation: TabNavigation;
  route: RouteProp<ParamListBase>;
}) {
  return {
    tabPress: (event: EventArg<'tabPress', true, unknown>) => {
      const state = navigation.getState();
      if (event.defaultPrevented || state.routes[state.index]?.key === route.key) return;
      event.preventDefault();
      afterPaint(() => navigation.navigate(route.name, route.params));
    },
  };
}

/**
 * How every page-tab container treats the keyboard: it leaves it alone. With 'auto' a container
 * blurs whatever text field has focus each time its pages' width changes, which happens as it is
 * hidden under a pushed screen: the Search field lost every letter after the first.
 */
export const PAGE_KEYBOARD = 'none';

/** A generous width of one character of a title, as a share of its font size. */
const CHAR_WIDTH = 0.6;
/** A heading's room beside its title's longest word: its padding and the label's margins. */
const TAB_PADDING = 16;
const MIN_TAB_WIDTH = 48;

/**
 * The width the headings need, estimated from their titles rather than measured: each as wide as
 * its longest word (a title wraps between words), all as wide as the widest.
 */
export function pageTabsWidth({ state, descriptors }: MaterialTopTabBarProps): number {
  let widest = MIN_TAB_WIDTH;
  for (const route of state.routes) {
    const { options } = descriptors[route.key];
    const size = StyleSheet.flatten(options.tabBarLabelStyle)?.fontSize ?? 14;
    const word = Math.max(...(options.title ?? route.name).split(/\s+/).map((w) => w.length));
    widest = Math.max(widest, Math.ceil(word * size * CHAR_WIDTH) + TAB_PADDING);
  }
  return widest * state.routes.length;
}

/**
 * The headings row of a tab container, laid out in shares of its width instead of measured
 * pixels: it looks the same before anything has been measured (drawn at build time, or in the
 * browser's first drawing) as after, so it never shifts, and it costs no layout pass. Where the
 * window is too narrow for the titles (zoom, large text), the row scrolls sideways instead of
 * squeezing them over each other.
 */
export function PageTabBar(props: MaterialTopTabBarProps) {
  const { width } = useWindowDimensions();
  const needed = pageTabsWidth(props);
  if (!narrowerThan(width, needed)) return <PageTabRow {...props} />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View style={{ width: needed }}>
        <PageTabRow {...props} />
      </View>
    </ScrollView>
  );
}

function PageTabRow({ state, descriptors, navigation }: MaterialTopTabBarProps) {
  const share = 100 / state.routes.length;
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  return (
    <View style={[styles.bar, focusedOptions.tabBarStyle]} role="tablist">
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const focused = index === state.index;
        const color =
          (focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor) ?? '#000';
        const label = options.title ?? route.name;
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) {
            afterPaint(() => navigation.navigate(route.name, route.params));
          }
        };
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-label={label}
            aria-selected={focused}
            onPress={onPress}
            style={[styles.tab, options.tabBarItemStyle]}
          >
            {options.tabBarShowIcon ? options.tabBarIcon?.({ focused, color }) : null}
            <Text style={[styles.label, options.tabBarLabelStyle, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
      <View
        pointerEvents="none"
        style={[
          styles.indicator,
          focusedOptions.tabBarIndicatorStyle,
          { width: `${share}%`, left: `${share * state.index}%` },
        ]}
      />
    </View>
  );
}

// The material tab bar's own measures: 48 high, a hairline shadow below.
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    zIndex: 1,
    elevation: 4,
    boxShadow: '0px 0.5px 0.5px rgba(0, 0, 0, 0.1)',
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    minHeight: 48,
  },
  label: { flexShrink: 1, margin: 4, textAlign: 'center', backgroundColor: 'transparent' },
  indicator: { position: 'absolute', bottom: 0 },
});
