import { useNavigation } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/config';
import { useText } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';
import { ShareAppButton } from '@/engagement/prompts';

import { useTakesFocus } from '@/platform/focus/useTakesFocus';
import { Glyph } from './icons';
import { MenuButton } from './MenuButton';

/**
 * The gray status bar with light content that the feeds set. Edge-to-edge Android ignores the
 * colour, so the root view also paints the area under the status bar gray.
 */
export function GrayStatusBar() {
  return <StatusBar barStyle="light-content" backgroundColor={colors.gray} />;
}

/** `takesFocus` false: the screen puts the focus elsewhere itself (its text field). */
export function BackButton({ takesFocus = true }: { takesFocus?: boolean }) {
  const navigation = useNavigation();
  const t = useText();
  const styles = useStyles();
  const palette = usePalette();
  // A screen with a Back button was pushed: focus starts there and goes back to the opener.
  const ref = useRef<View>(null);
  useTakesFocus(ref, takesFocus);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={t('header.back')}
      hitSlop={8}
      style={styles.button}
      onPress={() => navigation.goBack()}
    >
      <Glyph name="md-arrow-back" size={26} color={palette.headerTint} />
    </Pressable>
  );
}

type Props = { title: string; left: ReactNode; right?: ReactNode };

/** A white bar: a button at the left, the title in the middle, an optional button at the right. */
export function HeaderBar({ title, left, right }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <GrayStatusBar />
      <View style={styles.side}>{left}</View>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

/** The header of the feeds and the catalogue: back or menu, the title, the share-app gift. */
export function FeedHeader({ title, needBack }: { title: string; needBack: boolean }) {
  return (
    <HeaderBar
      title={title}
      left={needBack ? <BackButton /> : <MenuButton />}
      right={<ShareAppButton />}
    />
  );
}

const useStyles = themedStyles((p) => ({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: p.surface,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.border,
    elevation: 2,
  },
  side: { minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  // Material Design "Title": 20, medium weight.
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '500',
    color: p.headerTint,
    fontFamily: 'Chanakya',
  },
}));
