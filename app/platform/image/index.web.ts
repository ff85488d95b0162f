// Browser: the HTTP cache keeps the files (the server sends max-age); expo-image keeps them decoded.
import { makePicture } from './expoPicture';

export { knownRatio, watchRatios } from './ratios';
export type { PictureProps, PictureSize } from './types';

export const Picture = makePicture('memory');
