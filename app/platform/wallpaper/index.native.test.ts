/*
 * Checks how the phone's `wallpaper` treats a request: bad input is refused before the native
 * module is called, good input crosses with the right flag number, and only a resolved native
 * promise reaches `onDone`. Each test first decides what `mockRequire` returns, then calls `load`
 * for a fresh module, makes the request and awaits `settle` before asserting. Errors are read from
 * `log`, which the sink installed by `load` fills.
 */
import type * as Log from '@/core/log';

import type * as Native from './index.native';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to outside variables only when
 * their names start with “mock”. The arrow function in the factory puts off reading this one until
 * the module is looked up.
 */
const mockRequire = jest.fn();
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockRequire(name) }));

let log: { level: string; parts: unknown[] }[];

beforeEach(() => {
  log = [];
  mockRequire.mockReset();
});

/** A fresh copy of the module (and of the log it writes to), so each test looks anew. */
function load(): typeof Native {
  // The module remembers its native lookup, a null included, so a shared copy would serve the
  // first test's answer to all later ones. The sink has to be set inside the same isolated
  // registry, because a log module loaded outside it would be a different copy from the one the
  // wallpaper code writes to.
  let loaded!: typeof Native;
  jest.isolateModules(() => {
    jest
      .requireActual<typeof Log>('@/core/log')
      .setLogSink((level, parts) => log.push({ level, parts }));
    loaded = jest.requireActual<typeof Native>('./index.native');
  });
  return loaded;
}

/**
 * The request returns nothing to await, so this lets queued promise callbacks run. Ten turns are
 * more than the short chain from the native call to `onDone` or `fail` needs.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('phone wallpaper', () => {
  test('hands data and kind to the native module and calls back once it has set it', async () => {
    const setWallpaper = jest.fn().mockResolvedValue('done');
    mockRequire.mockReturnValue({ setWallpaper });
    const { wallpaper } = load();
    const onDone = jest.fn();
    wallpaper.setWallpaper('/9j/AAAA', 'base64', onDone);
    await settle();
    expect(mockRequire).toHaveBeenCalledWith('WallpaperService');
    // No target was given, so it defaults to the home screen, whose flag is 1.
    expect(setWallpaper).toHaveBeenCalledWith('/9j/AAAA', 'base64', 1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('done');
  });

  test.each([
    ['a build without the module', () => mockRequire.mockReturnValue(null)],
    [
      'a module that fails',
      () =>
        mockRequire.mockReturnValue({ setWallpaper: jest.fn().mockRejectedValue(new Error('x')) }),
    ],
    [
      'a module that throws at once',
      () =>
        mockRequire.mockReturnValue({
          // The throw is synchronous, yet it ends as a rejection because the module is called
          // inside a `then` callback. Called directly, it would escape to the caller of
          // `setWallpaper`.
          setWallpaper: () => {
            throw new Error('bad kind');
          },
        }),
    ],
  ])('%s logs an error and never reports the wallpaper as set', async (_name, arrange) => {
    arrange();
    const { wallpaper } = load();
    const onDone = jest.fn();
    wallpaper.setWallpaper('https://example.test/p.jpg', 'uri', onDone);
    await settle();
    expect(onDone).not.toHaveBeenCalled();
    expect(log.filter((l) => l.level === 'error')).toHaveLength(1);
  });

  // Each row stops at a different rule or a different kind of address. The order of the checks
  // shows in the messages: an empty text and a data URL would also fail the base64 pattern, but
  // they are tested earlier and get their own wording.
  test.each([
    ['', 'base64', 'empty'],
    ['data:image/jpeg;base64,/9j/AA', 'base64', 'data URL'],
    ['not base64!', 'base64', 'not base64'],
    ['ftp://example.com/a.jpg', 'uri', 'https'],
    ['http://example.com/a.jpg', 'uri', 'https'],
    ['file:///sdcard/a.jpg', 'uri', 'https'],
    ['sites/default/files/a.jpg', 'uri', 'not a URL'],
  ] as const)('refuses %p as %s before it crosses to the native side', async (data, kind, why) => {
    const setWallpaper = jest.fn().mockResolvedValue('done');
    mockRequire.mockReturnValue({ setWallpaper });
    const { wallpaper } = load();
    const onDone = jest.fn();
    wallpaper.setWallpaper(data, kind, onDone);
    await settle();
    expect(setWallpaper).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(log).toHaveLength(1);
    // The first logged part is the fixed sentence and the second is the Error that carries the
    // reason.
    expect(String((log[0].parts[1] as Error).message)).toContain(why);
  });

  // Plain http passes only for the listed local hosts, compared without the port, while https
  // passes for any host.
  test.each([
    'https://content.example.com/sites/default/files/pq-1.jpg',
    'http://10.0.2.2:8787/sites/default/files/pq-1.jpg',
    'http://127.0.0.1:8787/sites/default/files/pq-1.jpg',
  ])('passes the address %s on', async (url) => {
    const setWallpaper = jest.fn().mockResolvedValue('done');
    mockRequire.mockReturnValue({ setWallpaper });
    const { wallpaper } = load();
    wallpaper.setWallpaper(url, 'uri', jest.fn());
    await settle();
    expect(setWallpaper).toHaveBeenCalledWith(url, 'uri', 1);
  });

  // The flags are bits, so both screens are 1 | 2 = 3 in a single native call, and `onDone` still
  // runs once.
  test.each([
    ['home', 1],
    ['lock', 2],
    ['both', 3],
  ] as const)(
    'the %s screen goes to the module as WallpaperManager flags %p',
    async (target, which) => {
      const setWallpaper = jest.fn().mockResolvedValue('done');
      mockRequire.mockReturnValue({ setWallpaper });
      const { wallpaper, FLAG_LOCK, FLAG_SYSTEM } = load();
      // Android's own values: FLAG_SYSTEM is 1, FLAG_LOCK is 2.
      expect([FLAG_SYSTEM, FLAG_LOCK]).toEqual([1, 2]);
      const onDone = jest.fn();
      wallpaper.setWallpaper('/9j/AAAA', 'base64', onDone, target);
      await settle();
      expect(setWallpaper.mock.calls).toEqual([['/9j/AAAA', 'base64', which]]);
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  test('screens it does not know are refused before they cross to the native side', async () => {
    const setWallpaper = jest.fn().mockResolvedValue('done');
    mockRequire.mockReturnValue({ setWallpaper });
    const { wallpaper } = load();
    const onDone = jest.fn();
    // The cast gets an unknown target past the type check, so the flag lookup gives undefined and
    // the request is refused.
    wallpaper.setWallpaper('/9j/AAAA', 'base64', onDone, 'desk' as never);
    await settle();
    expect(setWallpaper).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(String((log[0].parts[1] as Error).message)).toContain('desk');
  });
});
