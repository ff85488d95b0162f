import type { RefObject } from 'react';
import type { View } from 'react-native';

import { colors } from '@/core/config';
import type { TextSize } from '@/core/preferences';

export type QuotePictureProps = {
  /** The area download and share capture. */
  shareRef: RefObject<View | null>;
  image: string;
  author: string;
  quote: string;
  /** A long quote is set in the small type. */
  long: boolean;
  textSize: TextSize;
};

const shadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.75)',
  textShadowOffset: { width: -1, height: 1 },
} as const;

// The picture area is what download and share capture: it looks the same in every theme.
export const pictureStyles = {
  // The picture covers the whole area, cropped where it overflows; a dark ground until it loads.
  picture: { backgroundColor: '#3a3a3a', overflow: 'hidden' },
  // At 65% the author line keeps 4.5:1 on a white spot of a picture (at 60% it falls to 4.2:1).
  layer: { backgroundColor: '#000', opacity: 0.65 },
  block: { margin: 20, alignItems: 'center' },
  author: {
    ...shadow,
    textShadowRadius: 4,
    fontFamily: 'Chanakya',
    fontSize: 12,
    color: colors.textYellow,
    marginBottom: 4,
    textAlign: 'center',
  },
  quote: {
    ...shadow,
    textShadowRadius: 6,
    fontFamily: 'Chanakya',
    fontSize: 15,
    lineHeight: 22,
    color: '#fff',
    textAlign: 'center',
  },
  quoteSmall: {
    ...shadow,
    textShadowRadius: 10,
    fontFamily: 'Chanakya',
    fontSize: 13,
    color: '#fff',
    textAlign: 'center',
  },
  // Material Design "Body 2": 14, medium weight.
  brand: {
    ...shadow,
    textShadowRadius: 4,
    fontSize: 14,
    fontWeight: '500',
    color: colors.textRed,
    textAlign: 'center',
    marginBottom: 5,
  },
} as const;
