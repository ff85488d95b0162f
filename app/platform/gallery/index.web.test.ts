import type * as Web from './index.web';

const { gallery } = jest.requireActual<typeof Web>('./index.web');

let clicked: { href: string; download: string }[];

beforeEach(() => {
  clicked = [];
  // Must be configurable, or `Reflect.deleteProperty` could not remove it afterwards.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: jest.fn() },
      createElement: () => ({
        href: '',
        download: '',
        rel: '',
        remove: jest.fn(),
        // A method rather than an arrow, so `this` is the element with the values it holds when
        // clicked.
        click() {
          clicked.push({ href: this.href, download: this.download });
        },
      }),
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

describe('browser gallery', () => {
  test.each([
    ['data:image/jpeg;base64,/9j/AA', 'quote-101.jpg'],
    ['data:image/png;base64,iVBOR', 'quote-101.png'],
  ])('%s is downloaded as %s', async (uri, name) => {
    await gallery.saveImage(uri, 'quote-101');
    expect(clicked).toEqual([{ href: uri, download: name }]);
  });

  test('without a page there is nothing to save into', async () => {
    Reflect.deleteProperty(globalThis, 'document');
    await expect(gallery.saveImage('data:image/jpeg;base64,/9j/AA')).rejects.toThrow();
  });
});
