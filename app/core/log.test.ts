import { devLog, setLogLevel, setLogSink, type LogLevel } from './log';

let lines: [LogLevel, unknown[]][];
beforeEach(() => {
  lines = [];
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
    setLogLevel(least);
    devLog.debug('d');
    devLog.info('i');
    devLog.warn('w');
    devLog.error('e');
    expect(lines.map(([level]) => level)).toEqual(written);
  });
});
