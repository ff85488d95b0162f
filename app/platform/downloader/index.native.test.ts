/*
 * Runs the real phone downloader over a small fake of expo-file-system. Each download is noted in
 * `mockCalls` and then handed to `mockDownload`, which a test replaces to make it fail or stall.
 * Both are set afresh before each test, with success as the default.
 */
import { HttpStatusError, TimeoutError } from '../http/types';

import type { Downloader } from './types';

type DownloadCall = { url: string; to: { uri: string }; options: Record<string, unknown> };

const mockCalls: DownloadCall[] = [];
/**
 * Jest lifts the mock below above the imports and lets its factory use outside variables only if
 * their names start with "mock". This one is read at the time of a download, so a test can still
 * change it.
 */
let mockDownload: (call: DownloadCall) => Promise<unknown>;

jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    type = 'image/jpeg';
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    base64() {
      return Promise.resolve(`base64 of ${this.uri}`);
    }
    static downloadFileAsync(url: string, to: { uri: string }, options: Record<string, unknown>) {
      const call = { url, to, options };
      mockCalls.push(call);
      return mockDownload(call);
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } } };
});

const { downloader } = jest.requireActual<{ downloader: Downloader }>('./index.native');

beforeEach(() => {
  mockCalls.length = 0;
  // Success hands back the target file itself, so its `uri` is the one the downloader chose.
  mockDownload = async (call) => call.to;
});
afterEach(() => jest.useRealTimers());

describe('phone downloader', () => {
  test('downloads into a new file in the cache whose name ends in the extension', async () => {
    const first = await downloader.downloadToFile('https://x.org/a', 'jpg', {
      headers: { 'Cache-Control': 'no-store' },
    });
    const second = await downloader.downloadToFile('https://x.org/a', 'jpg');
    expect(first.uri).toMatch(/^file:\/\/\/cache\/[\w-]+\.jpg$/);
    expect(first.uri).toBe(`file:///cache/${first.name}`);
    // The same URL twice still makes two files.
    expect(second.uri).not.toBe(first.uri);
    expect(first.contentType).toBe('image/jpeg');
    expect(mockCalls[0].options).toMatchObject({
      headers: { 'Cache-Control': 'no-store' },
      idempotent: true,
      signal: expect.any(AbortSignal),
    });
  });

  // One message for each half of the downloader's pattern: "status: 404" and "HTTP 503".
  test.each([
    ['response has status: 404', 404],
    ['UnableToDownload: HTTP 503', 503],
  ])('an error status in %p rejects with its status', async (message, status) => {
    mockDownload = () => Promise.reject(new Error(message));
    await expect(downloader.downloadToFile('https://x.org/a', 'jpg')).rejects.toEqual(
      new HttpStatusError('https://x.org/a', status),
    );
  });

  test('other failures pass through', async () => {
    const error = new Error('Unable to resolve host');
    mockDownload = () => Promise.reject(error);
    // The very same error object is expected, as its message holds no status to read.
    await expect(downloader.downloadToFile('https://x.org/a', 'jpg')).rejects.toBe(error);
  });

  test('a stalled download is aborted after 20 s as a timeout', async () => {
    jest.useFakeTimers();
    // Rejects only on abort, with an error that is not a timeout itself; the time limit has to
    // turn it into one.
    mockDownload = (call) =>
      new Promise((_, reject) =>
        (call.options.signal as AbortSignal).addEventListener('abort', () =>
          reject(new Error('AbortError')),
        ),
      );
    // Attached before the clock is advanced, so the rejection does not go unhandled.
    const check = expect(
      downloader.downloadToFile('https://x.org/a', 'jpg'),
    ).rejects.toBeInstanceOf(TimeoutError);
    await jest.advanceTimersByTimeAsync(20_000);
    await check;
  });

  test('reads a file as base64', async () => {
    await expect(downloader.readFileBase64('file:///cache/shot.jpg')).resolves.toBe(
      'base64 of file:///cache/shot.jpg',
    );
  });
});
