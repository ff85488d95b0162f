import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { Pressable, useWindowDimensions, View } from 'react-native';

import { useText } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';
import { opening } from '@/platform/focus/useTakesFocus';
import { typeAhead } from '@/platform/typeAhead';
import { Glyph } from '@/shell/icons';
import { openRoute } from '@/shell/navigationRef';
import { narrowerThan } from '@/shell/narrow';
import { CreateButton } from '@/create/CreateButton';
import { PageTabBar, pageTabsWidth } from '@/shell/pageTabs';

export function SearchButton() {
  const styles = useStyles();
  const palette = usePalette();
  const t = useText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('search.button')}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={opening(() => {
        // What is typed before the field is there goes into it.
        typeAhead.start();
        openRoute('Search', {});
      })}
    >
      <Glyph name="ios-search" size={22} color={palette.heading} />
    </Pressable>
  );
}

/** A tab container's page headings with the search button at their right end. */
export function tabBarWithSearch(props: MaterialTopTabBarProps) {
  return <BarWithSearch {...props} />;
}

/** The same with the Create button before the search button (the Text pages). */
export function tabBarWithSearchAndCreate(props: MaterialTopTabBarProps) {
  return <BarWithSearch {...props} create />;
}

/**
 * Where the headings and the buttons do not fit side by side, the headings take the line and
 * the buttons go below. Nothing is set otherwise, so the bar drawn at build time (no window size)
 * is the phone's.
 */
function tabsRoom(needed: number, window: number, buttons: number) {
  return narrowerThan(window, needed + buttons * 48)
    ? { minWidth: Math.min(needed, window) }
    : null;
}

function BarWithSearch(props: MaterialTopTabBarProps & { create?: boolean }) {
  const styles = useStyles();
  const { create, ...bar } = props;
  const window = useWindowDimensions();
  return (
    <View style={styles.bar}>
      <View style={[styles.tabs, tabsRoom(pageTabsWidth(bar), window.width, create ? 2 : 1)]}>
        <PageTabBar {...bar} />
      </View>
      {create ? <CreateButton /> : null}
      <SearchButton />
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  // Where the headings and the buttons do not fit on one line (zoom, large text), the buttons go
  // to a line of their own below.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'stretch',
    backgroundColor: p.surface,
    zIndex: 1,
    elevation: 4,
    boxShadow: '0px 0.5px 0.5px rgba(0, 0, 0, 0.1)',
  },
  tabs: { flexGrow: 1, flexBasis: 0 },
  button: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
}));
