// The browser: a card's frame and gap in plain elements with react-native-web's classes resolved
// once, drawn again for each item a list's reused card brings (see webView.ts).
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { palettes, useScheme, type Scheme } from '@/core/theme';

import { cardLook, type CardFrameProps } from './cardLook';
import { viewLook } from './webView';

const styles = StyleSheet.create({
  light: cardLook.card(palettes.light.surface),
  dark: cardLook.card(palettes.dark.surface),
  gap: cardLook.gap,
});
const FRAMES = {
  light: viewLook(styles.light),
  dark: viewLook(styles.dark),
} as const satisfies Record<Scheme, object>;
const GAP = viewLook(styles.gap);

export function CardFrame({ focus, children }: CardFrameProps) {
  return (
    <div {...FRAMES[useScheme()]} data-testid="quote-card" data-focus-key={focus}>
      {children}
    </div>
  );
}

export function CardGap({ children }: { children: ReactNode }) {
  return <div {...GAP}>{children}</div>;
}
