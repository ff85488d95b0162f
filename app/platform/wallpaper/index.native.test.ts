import type * as Log from '@/core/log';

import type * as Native from './index.native';

const mockRequire = jest.fn();
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockRequire(name) }));

let log: { level: string; parts: unknown[] }[];

beforeEach(() => {
  log = [];
  mockRequire.mockReset();
});

/** A fresh copy of the module (and of the log it writes to), so each test looks anew. */
function load(): typeof Native {
  let loaded!: typeof Native;
  jest.isolateModules(() => {
    jest
      .requireActual<typeof Log>('@/core/log')
      .setLogSink((level, parts) => log.push({ level, parts }));
    loaded = jest.requireActual<typeof Native>('./index.native');
  });
  return loaded;
}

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
    expect(setWallpaper).toHaveBeenCalledWith('/9j/AAAA', 'base64');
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
});
