// Phone: expo-image keeps pictures in memory and on disk, so a card's picture opens at once later.
import { makePicture } from './expoPicture';

export { knownRatio, watchRatios } from './ratios';
export type { PictureProps, PictureSize } from './types';

export const Picture = makePicture('memory-disk');
