import type { ReactNode } from 'react';

/** Half the gap between two cards, and between a card and the list's edge. */
export const CARD_GAP = 4;

export const cardLook = {
  // The list places the card and keeps the gaps around it.
  card: (ground: string) =>
    ({
      backgroundColor: ground,
      borderRadius: 4,
      overflow: 'hidden',
      elevation: 2,
      boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)',
    }) as const,
  gap: { padding: CARD_GAP },
};

export type CardFrameProps = { focus: string; children: ReactNode };
