/*
 * Checks that a rewrite swaps one piece of style text in a picture URL and leaves the rest alone.
 * The rows of the first table repeat the style text later in the path, as in 400x180-a.jpg, so a
 * rewrite that replaced every match would fail there. The second table holds inputs without the
 * text that the rewrite looks for, which must come back unchanged.
 */
import {
  toFullSizePicture,
  toKeepPicture,
  toLargeBackground,
  toPagerPicture,
  toSharePicture,
} from './rewrites';

const BASE = 'https://example.org/sites/default/files/';

describe('image-style rewrites', () => {
  test.each<[string, (url: string) => string, string, string]>([
    [
      'large background',
      toLargeBackground,
      BASE + 'styles/400x180/public/bg/400x180-a.jpg?itok=Ab12Cd34',
      BASE + 'styles/2400x1080/public/bg/400x180-a.jpg?itok=Ab12Cd34',
    ],
    [
      'picture to keep',
      toKeepPicture,
      BASE + 'styles/medium/public/q/medium.jpg?itok=x',
      BASE + 'styles/width_960/public/q/medium.jpg?itok=x',
    ],
    [
      'picture to share',
      toSharePicture,
      BASE + 'styles/medium/public/q/medium.jpg?itok=x',
      BASE + 'styles/width_480/public/q/medium.jpg?itok=x',
    ],
    [
      'picture in the pager',
      toPagerPicture,
      BASE + 'styles/medium/public/q/medium.jpg?itok=x',
      BASE + 'styles/width_480/public/q/medium.jpg?itok=x',
    ],
    [
      'full-size picture',
      toFullSizePicture,
      BASE + 'styles/width_480/public/q/styles/width_480/public/a.jpg?itok=x',
      BASE + 'q/styles/width_480/public/a.jpg?itok=x',
    ],
  ])('%s changes only the first occurrence', (_, rewrite, from, to) => {
    expect(rewrite(from)).toBe(to);
  });

  // toFullSizePicture looks for the whole segment styles/width_480/public/, so a URL in the medium
  // style keeps its segment; toKeepPicture looks for "medium" and finds nothing in one of the
  // large style.
  test.each<[string, (url: string) => string, string]>([
    ['large background', toLargeBackground, BASE + 'styles/2400x1080/public/a.jpg'],
    ['picture to keep', toKeepPicture, BASE + 'styles/large/public/a.jpg'],
    ['picture to share', toSharePicture, BASE + 'styles/width_960/public/a.jpg'],
    ['picture in the pager', toPagerPicture, ''],
    ['full-size picture', toFullSizePicture, BASE + 'styles/medium/public/a.jpg'],
  ])('%s leaves a URL without its style text unchanged', (_, rewrite, url) => {
    expect(rewrite(url)).toBe(url);
  });
});
