import type {
  MaterialTopTabBarProps,
  MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/config';

import { Glyph, type GlyphName } from './icons';

/** The page headings of a tab container: icon and title in red, the chosen page underlined. */
export function pageTabOptions(labelSize: number): MaterialTopTabNavigationOptions {
  return {
    tabBarShowIcon: true,
    tabBarActiveTintColor: colors.textRed,
    tabBarInactiveTintColor: colors.textRed,
    tabBarIndicatorStyle: { backgroundColor: colors.textYellow, height: 3 },
    tabBarStyle: { backgroundColor: '#fff' },
    tabBarItemStyle: { flexDirection: 'row' },
    tabBarLabelStyle: { fontSize: labelSize, fontWeight: '500', textTransform: 'none' },
  };
}

export function pageHeading(title: string, glyph: GlyphName): MaterialTopTabNavigationOptions {
  return {
    title,
    tabBarIcon: ({ color }) => <Glyph name={glyph} size={18} color={color} />,
  };
}

/**
 * The headings row of a tab container, laid out in shares of its width instead of measured
 * pixels: it looks the same before anything has been measured (drawn at build time, or in the
 * browser's first drawing) as after, so it never shifts, and it costs no layout pass.
 */
export function PageTabBar({ state, descriptors, navigation }: MaterialTopTabBarProps) {
  const share = 100 / state.routes.length;
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  return (
    <View style={[styles.bar, focusedOptions.tabBarStyle]}>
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
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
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
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { margin: 4, textAlign: 'center', backgroundColor: 'transparent' },
  indicator: { position: 'absolute', bottom: 0 },
});
