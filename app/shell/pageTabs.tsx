import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';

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
