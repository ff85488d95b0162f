import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '@/core/theme';
import { focusKey } from '@/platform/focus/focusKey';

import { cardLook, type CardFrameProps } from './cardLook';

/** A quote card's frame: the themed ground, rounded and raised, marked by the item it shows. */
export function CardFrame({ focus, children }: CardFrameProps) {
  const themed = useThemedStyles();
  return (
    <View style={themed.card} testID="quote-card" {...focusKey(focus)}>
      {children}
    </View>
  );
}

/** The gap a list keeps around each card. */
export function CardGap({ children }: { children: ReactNode }) {
  return <View style={styles.gap}>{children}</View>;
}

const useThemedStyles = themedStyles((p) => ({ card: cardLook.card(p.surface) }));
const styles = StyleSheet.create({ gap: cardLook.gap });
