/*
 * Checks the base64 encoding, the fetch with its status and time limits, and the temporary file
 * names. The fetch tests replace the global `fetch` with one that answers, or stalls, as the case
 * needs; the clean-up after each test puts back the real one and the real clock.
 */
import * as fc from 'fast-check';

import { HttpStatusError, TimeoutError } from '../http/types';

import { blobToBase64, bytesToBase64, fetchBlob } from './fetchBody';
import { uniqueName } from './types';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('base64', () => {
  test('matches the standard encoding for any bytes', () => {
    // Random lengths up to 300 reach all three endings: no padding, "=" and "==". `btoa` serves as
    // the reference and wants one character per byte.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(bytesToBase64(bytes)).toBe(btoa(String.fromCharCode(...bytes)));
      }),
    );
  });

  test('of a Blob, by its bytes', async () => {
    // Six bytes make two full groups of three, hence eight characters and no padding.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
    await expect(blobToBase64(new Blob([bytes]))).resolves.toBe('/9j/4AAQ');
  });
});

describe('fetchBlob', () => {
  test('hands back the body and the content type of the answer, with the asked headers', async () => {
    const fetchMock = jest.fn(
      async () =>
        new Response(new Uint8Array([137, 80, 78, 71]), {
          headers: { 'Content-Type': 'image/png' },
        }),
    );
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const { blob, contentType } = await fetchBlob('https://x.org/a.png', {
      headers: { 'Cache-Control': 'no-store' },
    });
    expect(contentType).toBe('image/png');
    // Four bytes: the first three give "iVBO", the one left over gives "Rw" and two padding signs.
    await expect(blobToBase64(blob)).resolves.toBe('iVBORw==');
    expect(fetchMock).toHaveBeenCalledWith('https://x.org/a.png', {
      headers: { 'Cache-Control': 'no-store' },
      signal: expect.any(AbortSignal),
    });
  });

  test.each([404, 500])('rejects an answer with status %d', async (status) => {
    // `fetch` itself resolves on an error status, so the rejection has to come from the check on
    // the response.
    globalThis.fetch = jest.fn(
      async () => new Response('<html/>', { status }),
    ) as unknown as typeof fetch;
    await expect(fetchBlob('https://x.org/a.jpg', undefined)).rejects.toEqual(
      new HttpStatusError('https://x.org/a.jpg', status),
    );
  });

  test('a stalled download ends as a timeout after 20 s', async () => {
    jest.useFakeTimers();
    // Settles only when its signal aborts, and then with a plain error, so the `TimeoutError` must
    // come from the time limit around it.
    globalThis.fetch = jest.fn(
      (_: string, init: RequestInit) =>
        new Promise((__, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ) as unknown as typeof fetch;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const check = expect(fetchBlob('https://x.org/a.jpg', undefined)).rejects.toBeInstanceOf(
      TimeoutError,
    );
    await jest.advanceTimersByTimeAsync(20_000);
    await check;
  });
});

test('temporary names are unique and end in the asked extension', () => {
  // Many of these names fall in the same millisecond; the counter in them keeps them apart.
  const names = Array.from({ length: 50 }, () => uniqueName('jpg'));
  expect(new Set(names).size).toBe(50);
  expect(names.every((n) => /^[\w-]+\.jpg$/.test(n))).toBe(true);
  // A leading dot in the extension is dropped, so the name does not end in "..png".
  expect(uniqueName('.png')).toMatch(/[^.]\.png$/);
});
