/*
 * Checks the browser downloader in one pass, with `fetch` and the making of object URLs replaced.
 */
import type { Downloader } from './types';

const { downloader } = jest.requireActual<{ downloader: Downloader }>('./index.web');

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

test('browser downloads: object URL with a named file, base64 with the real type', async () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
  // Makes a new Response per call: a body can be read only once, and this test fetches three
  // times.
  globalThis.fetch = jest.fn(
    async () => new Response(bytes, { headers: { 'Content-Type': 'image/jpeg' } }),
  ) as unknown as typeof fetch;

  // The test runner's URL is the phone polyfill; the browser makes a real object URL.
  const made = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://x.org/1');
  const file = await downloader.downloadToFile('https://x.org/a', 'jpg');
  expect(file.uri).toMatch(/^blob:/);
  expect(file.name).toMatch(/\.jpg$/);
  expect(file.contentType).toBe('image/jpeg');

  await expect(downloader.downloadBase64('https://x.org/a')).resolves.toEqual({
    base64: '/9j/',
    contentType: 'image/jpeg',
  });
  // The replaced `fetch` ignores the address, so the object URL reads back the same three bytes.
  await expect(downloader.readFileBase64(file.uri)).resolves.toBe('/9j/');
  // The made-up URL says nothing of its content, so what it was made from is checked here.
  expect(made.mock.calls[0][0]).toBeInstanceOf(Blob);
  made.mockRestore();
});
