import { captureLog, releaseLog, type LogLine } from '@/engagement/recordingStore';

import type * as Web from './index.web';

const { wallpaper } = jest.requireActual<typeof Web>('./index.web');

let clicked: { href: string; download: string }[];
let log: LogLine[];

beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
  clicked = [];
  // It must be configurable, or the clean-up could not delete it again.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: jest.fn() },
      createElement: () => {
        const link = { href: '', download: '', rel: '', remove: jest.fn() };
        return {
          ...link,
          // A method rather than an arrow function: href and download are assigned to the returned
          // object after it is made, so they have to be read through `this` at the click.
          click() {
            clicked.push({ href: this.href, download: this.download });
          },
        };
      },
    },
  });
});

afterEach(() => {
  releaseLog();
  Reflect.deleteProperty(globalThis, 'document');
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Promise callbacks are not held by the fake clock, so these turns finish the request without
 * moving the time.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('browser wallpaper', () => {
  // The type comes from the first characters: “iVBOR” means PNG, while “/9j/” matches no listed
  // prefix and falls back to JPEG. Only the extension of the name is compared, as the rest holds
  // the current time.
  test.each([
    ['/9j/4AAQ', 'image/jpeg', 'jpg'],
    ['iVBORw0KGgo', 'image/png', 'png'],
  ])('base64 %s is downloaded as %s, then the caller hears back once', async (data, type, ext) => {
    const onDone = jest.fn();
    wallpaper.setWallpaper(data, 'base64', onDone);
    await settle();
    expect(clicked).toEqual([
      { href: `data:${type};base64,${data}`, download: expect.stringMatching(`\\.${ext}$`) },
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a picture URL is fetched and downloaded through an object URL', async () => {
    const blob = { type: 'image/png' };
    jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      ok: true,
      status: 200,
      blob: async () => blob,
    } as unknown as Response);
    const createObjectURL = jest.fn(() => 'blob:pic');
    const revokeObjectURL = jest.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const onDone = jest.fn();
    wallpaper.setWallpaper('http://127.0.0.1:8787/sites/default/files/p.png', 'uri', onDone);
    await settle();
    expect(createObjectURL).toHaveBeenCalledWith(blob);
    expect(clicked).toEqual([{ href: 'blob:pic', download: expect.stringMatching(/\.png$/) }]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The object URL is released by a 10-second timer, not straight after the click, so the clock
    // has to move before this can be seen.
    jest.advanceTimersByTime(10_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:pic');
  });

  test('a picture that cannot be fetched is logged and never reported as set', async () => {
    // The status is checked before the body is read, so this answer needs no blob.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: false, status: 404 } as Response);
    const onDone = jest.fn();
    wallpaper.setWallpaper('http://127.0.0.1:8787/missing.jpg', 'uri', onDone);
    await settle();
    expect(onDone).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
    expect(log.filter((l) => l.level === 'error')).toHaveLength(1);
  });
});
