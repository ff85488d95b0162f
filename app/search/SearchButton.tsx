import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/config';
import { Glyph } from '@/shell/icons';
import { openRoute } from '@/shell/navigationRef';
import { PageTabBar } from '@/shell/pageTabs';

export function SearchButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Search"
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={() => openRoute('Search', {})}
    >
      <Glyph name="ios-search" size={22} color={colors.textRed} />
    </Pressable>
  );
}

/** A tab container's page headings with the search button at their right end. */
export function tabBarWithSearch(props: MaterialTopTabBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.tabs}>
        <PageTabBar {...props} />
      </View>
      <SearchButton />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: '#fff',
    zIndex: 1,
    elevation: 4,
    boxShadow: '0px 0.5px 0.5px rgba(0, 0, 0, 0.1)',
  },
  tabs: { flex: 1 },
  button: { width: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
