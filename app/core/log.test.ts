/*
 * Checks what the developer log passes on at each level, in development and in a release. The
 * first tests swap the sink for a list and read it back; the release test loads a second copy of
 * the module and watches the console, since the starting level is worked out while the module
 * loads.
 */
import { devLog, setLogLevel, setLogSink, type LogLevel } from './log';

let lines: [LogLevel, unknown[]][];
beforeEach(() => {
  lines = [];
  // Setting a sink also puts the level back to debug, so a level set in one test does not reach
  // the next.
  setLogSink((level, parts) => lines.push([level, parts]));
});
afterEach(() => setLogSink(() => undefined));

describe('the developer log', () => {
  test('every level reaches the sink with its parts, in order', () => {
    const error = new Error('no store');
    devLog.debug('picked', 3);
    devLog.info('Advert loaded');
    devLog.warn('slow answer');
    devLog.error('An error occurred', error);
    expect(lines).toEqual([
      ['debug', ['picked', 3]],
      ['info', ['Advert loaded']],
      ['warn', ['slow answer']],
      ['error', ['An error occurred', error]],
    ]);
  });

  test.each([
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as const)('from %s up only: %p', (least, written) => {
    // With warn, rank 2, the debug (0) and info (1) lines are dropped.
    setLogLevel(least);
    devLog.debug('d');
    devLog.info('i');
    devLog.warn('w');
    devLog.error('e');
    expect(lines.map(([level]) => level)).toEqual(written);
  });
});

describe('the log of a release', () => {
  const release = (run: (log: typeof import('./log')) => void) => {
    const wasDev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      // The copy imported above has already read __DEV__; only a fresh load inside isolateModules
      // sees false and starts at warn.
      jest.isolateModules(() => run(jest.requireActual<typeof import('./log')>('./log')));
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = wasDev;
    }
  };

  test('keeps routine lines out of the console and writes warnings and errors', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      release(({ devLog }) => {
        devLog.debug('picked', 3);
        devLog.info('screen:', 'LoadmoreQuotes: 4');
        devLog.warn('slow answer');
        devLog.error('An error occurred');
      });
      expect(log).not.toHaveBeenCalled();
      expect(warn.mock.calls).toEqual([['slow answer']]);
      expect(error.mock.calls).toEqual([['An error occurred']]);
    } finally {
      log.mockRestore();
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
