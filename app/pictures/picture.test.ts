import { toKeepPicture, toPagerPicture, toSharePicture } from '@/content/rewrites';

import { fileStem, pictureTypeOf, srcOf, wallpaperAddress } from './picture';
import { D, mediumSrc, picQuote } from './testKit';

const FILES = `${D}sites/default/files/`;

describe('addresses of a picture quote', () => {
  test.each([
    // [card picture, Download, Share and pager, Wallpaper]
    [
      mediumSrc('a.jpg'),
      `${FILES}styles/width_960/public/a.jpg?itok=Tok3n_ab`,
      `${FILES}styles/width_480/public/a.jpg?itok=Tok3n_ab`,
      `${FILES}a.jpg?itok=Tok3n_ab`,
    ],
    // Only the first "medium" moves: a file named after it keeps its name.
    [
      `${FILES}styles/medium/public/medium-sky.jpg?itok=x`,
      `${FILES}styles/width_960/public/medium-sky.jpg?itok=x`,
      `${FILES}styles/width_480/public/medium-sky.jpg?itok=x`,
      `${FILES}medium-sky.jpg?itok=x`,
    ],
    // A picture already in the share style goes to the wallpaper as its original.
    [
      `${FILES}styles/width_480/public/b.png?itok=y`,
      `${FILES}styles/width_480/public/b.png?itok=y`,
      `${FILES}styles/width_480/public/b.png?itok=y`,
      `${FILES}b.png?itok=y`,
    ],
    // Without a style, every address is the picture itself.
    [`${FILES}c.jpg`, `${FILES}c.jpg`, `${FILES}c.jpg`, `${FILES}c.jpg`],
  ])('%s', (src, keep, share, wall) => {
    expect(toKeepPicture(src)).toBe(keep);
    expect(toSharePicture(src)).toBe(share);
    expect(toPagerPicture(src)).toBe(share);
    expect(wallpaperAddress(src)).toBe(wall);
  });

  test('an entry without a picture has the empty address', () => {
    expect(srcOf(picQuote('1'))).toBe(mediumSrc('pic-1.jpg'));
    expect(srcOf({ node: { nid: '2' } })).toBe('');
    expect(srcOf({ node: { nid: '3', image: { src: 7 as unknown as string } } })).toBe('');
  });
});

describe('the real type of a downloaded picture', () => {
  const url = `${FILES}styles/width_480/public/x.jpg?itok=t`;
  test.each([
    ['image/jpeg', '/9j/4AAQ', url, 'image/jpeg'],
    // The bytes win over a wrong label and over the extension.
    ['image/jpeg', 'iVBORw0KGgoAAAANS', url, 'image/png'],
    ['text/plain', 'R0lGODlhAQAB', url, 'image/gif'],
    ['', 'UklGRiQAAABXRUJQ', url, 'image/webp'],
    // Unknown bytes: an image type the answer named, with its parameters dropped.
    ['image/AVIF; q=1', 'AAAAHGZ0eXBhdmlm', url, 'image/avif'],
    // Nothing named: the extension of the address.
    ['', 'AAAA', `${FILES}p.PNG?itok=t`, 'image/png'],
    ['application/octet-stream', 'AAAA', url, 'image/jpeg'],
    // Not a picture at all.
    ['text/html; charset=utf-8', 'PCFET0NUWVBF', url, null],
    ['', 'AAAA', `${FILES}notes.txt`, null],
  ])('%p with bytes %p from %s is %p', (contentType, base64, from, expected) => {
    expect(pictureTypeOf(contentType, base64, from)).toBe(expected);
  });
});

test('file names come from the node id, cleaned', () => {
  expect(fileStem(picQuote('20017'))).toBe('quote-20017');
  expect(fileStem(picQuote('../x y'))).toBe('quote-xy');
  expect(fileStem({ node: {} })).toMatch(/^quote-\d+$/);
});
