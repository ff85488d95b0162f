/** @jest-environment jsdom */
// The browser's photo pick: a file input, the photo's size checked before anything is kept.
import { imagePicker } from './index.web';
import { MAX_PHOTO_PIXELS } from './types';

let size = { width: 0, height: 0 };
let broken = false;

beforeEach(() => {
  size = { width: 3000, height: 4000 };
  broken = false;
  // The test setup leaves no URL object: the two calls the picker makes are enough.
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    value: { createObjectURL: jest.fn(() => 'blob:photo'), revokeObjectURL: jest.fn() },
  });
  // jsdom loads no pictures: this one "loads" at the size the test sets, or fails.
  jest.spyOn(window, 'Image').mockImplementation(() => {
    const image = { naturalWidth: 0, naturalHeight: 0 } as unknown as HTMLImageElement;
    Object.defineProperty(image, 'src', {
      set() {
        setTimeout(() => {
          if (broken) image.onerror?.(new Event('error') as never);
          else {
            Object.assign(image, { naturalWidth: size.width, naturalHeight: size.height });
            image.onload?.(new Event('load') as never);
          }
        });
      },
    });
    return image;
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: jest.fn(),
  } as never);
  jest
    .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
    .mockReturnValue('data:image/jpeg;base64,AAAA');
});
afterEach(() => jest.restoreAllMocks());

/** Answers the file input the picker opens: with a file, or with a cancel. */
function answer(file: File | null) {
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (file) {
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
}

const photo = () => new File(['x'], 'photo.jpg', { type: 'image/jpeg' });

test('a photo is kept as a JPEG no longer than 2160 on its long side', async () => {
  answer(photo());
  expect(await imagePicker.pick(MAX_PHOTO_PIXELS)).toEqual({
    ok: true,
    image: { uri: 'data:image/jpeg;base64,AAAA', width: 1620, height: 2160 },
  });
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo');
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test.each([
  ['over 40 megapixels', () => (size = { width: 8000, height: 5001 }), 'too-large'],
  ['that cannot be read', () => (broken = true), 'unreadable'],
])('a photo %s is refused', async (_name, arrange, reason) => {
  arrange();
  answer(photo());
  expect(await imagePicker.pick(MAX_PHOTO_PIXELS)).toEqual({ ok: false, reason });
});

test('closing the file choice is a cancel', async () => {
  answer(null);
  expect(await imagePicker.pick(MAX_PHOTO_PIXELS)).toEqual({ ok: false, reason: 'cancelled' });
});
