// Moves a picture URL between the server's image styles. Only the first match changes; a URL
// without the style text stays as it is.

/** A small-set background in the large style, for the full-screen wallpaper view. */
export const toLargeBackground = (url: string): string => url.replace('400x180', '2400x1080');

/** The picture that "Download" keeps. */
export const toKeepPicture = (url: string): string => url.replace('medium', 'width_960');

/** The picture that "Share" sends. */
export const toSharePicture = (url: string): string => url.replace('medium', 'width_480');

/** The full-screen picture of the pager. */
export const toPagerPicture = (url: string): string => url.replace('medium', 'width_480');

/** The original upload, handed to the wallpaper service. */
export const toFullSizePicture = (url: string): string =>
  url.replace('styles/width_480/public/', '');
