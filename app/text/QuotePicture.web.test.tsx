// The browser's card picture is made of plain elements: it must keep the native card's type and
// the shape the page drawn at build time fills in (author and quote side by side in one block).
import { createRef } from 'react';
import { act, create, type ReactTestInstance } from 'react-test-renderer';
import type { View } from 'react-native';

import type { TextSize } from '@/core/preferences';

import { QuotePicture } from './QuotePicture.web';
import { pictureStyles } from './quotePictureLook';
import { scaledType } from './quoteText';

const IMAGE = 'https://x/sites/default/files/styles/400x180/public/a.jpg?itok=t';

function draw(props: Partial<Parameters<typeof QuotePicture>[0]> = {}) {
  const shareRef = createRef<View>();
  const marker = { element: 'picture' };
  let renderer!: ReturnType<typeof create>;
  act(() => {
    renderer = create(
      <QuotePicture
        shareRef={shareRef}
        image={IMAGE}
        author="कबीर"
        quote="पोथी पढ़ि पढ़ि जग मुआ"
        long={false}
        textSize="normal"
        {...props}
      />,
      {
        createNodeMock: (el) =>
          (el.props as Record<string, unknown>)['data-testid'] === 'quote-picture' ? marker : null,
      },
    );
  });
  return { root: renderer.root, shareRef, marker };
}

const texts = (root: ReactTestInstance) => root.findAll((n) => n.props.dir === 'auto');

describe('the browser card picture', () => {
  test.each<[TextSize, boolean]>([
    ['small', false],
    ['normal', false],
    ['large', false],
    ['small', true],
    ['normal', true],
    ['large', true],
  ])('at text size %s (long quote: %s) sets the quote as the phone card does', (size, long) => {
    const { root } = draw({ textSize: size, long });
    const type = scaledType(long ? pictureStyles.quoteSmall : pictureStyles.quote, size);
    // Outside the browser the elements carry the styles themselves rather than their classes.
    expect(texts(root)[1].props.style).toEqual(type);
  });

  test('keeps the shape the drawn page fills: author and quote in one block, the brand apart', () => {
    const { root } = draw();
    const [author, quote, brand] = texts(root);
    expect([author.props.children, quote.props.children, brand.props.children]).toEqual([
      'कबीर',
      'पोथी पढ़ि पढ़ि जग मुआ',
      'Tarlo Apps',
    ]);
    expect(author.parent!.children).toEqual([author, quote]);
    expect(brand.parent).not.toBe(author.parent);
    // Without a quote the block holds the author alone.
    const bare = draw({ quote: '' }).root;
    expect(texts(bare).map((t) => t.props.children)).toEqual(['कबीर', 'Tarlo Apps']);
  });

  test('names its picture at once, first in the area, and hands the area to capture', () => {
    const { root, shareRef, marker } = draw();
    const picture = root.find((n) => n.props['data-testid'] === 'quote-picture');
    const first = picture.children[0] as ReactTestInstance;
    expect(first.findByType('img').props.src).toBe(IMAGE);
    expect(first.findAll((n) => n.props.style?.backgroundImage === `url("${IMAGE}")`)).toHaveLength(
      1,
    );
    expect(shareRef.current).toBe(marker);
  });
});
