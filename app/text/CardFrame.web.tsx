// The browser: a card's frame and gap in plain elements, drawn again for each item a list's
// reused card brings (see webView.ts).
import type { CSSProperties, ReactNode } from 'react';

import { palettes, useScheme, type Scheme } from '@/core/theme';

import { cardLook, type CardFrameProps } from './cardLook';
import { VIEW } from './webView';

const frame = (scheme: Scheme): CSSProperties => {
  const { elevation: _phoneOnly, ...look } = cardLook.card(palettes[scheme].surface);
  return { ...VIEW, ...look };
};
const FRAMES: Record<Scheme, CSSProperties> = { light: frame('light'), dark: frame('dark') };
const GAP: CSSProperties = { ...VIEW, ...cardLook.gap };

export function CardFrame({ focus, children }: CardFrameProps) {
  return (
    <div style={FRAMES[useScheme()]} data-testid="quote-card" data-focus-key={focus}>
      {children}
    </div>
  );
}

export function CardGap({ children }: { children: ReactNode }) {
  return <div style={GAP}>{children}</div>;
}
