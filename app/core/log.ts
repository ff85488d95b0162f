// The developer log: the one logger of the app. Everything that fails quietly ends up here, and
// so does what a render error took down (the error boundaries log through it). Lines below the
// level in force are dropped before they reach the sink.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

type Sink = (level: LogLevel, parts: unknown[]) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: Sink = (level, parts) => {
  if (level === 'error') console.error(...parts);
  else if (level === 'warn') console.warn(...parts);
  else console.log(...parts);
};

let sink: Sink = consoleSink;
// A development build tells everything; a release keeps the console to what may need a look:
// routine lines (each page asked for, each answer) cost a scrolling list its frames.
let least: LogLevel = typeof __DEV__ !== 'undefined' && !__DEV__ ? 'warn' : 'debug';

function write(level: LogLevel, parts: unknown[]): void {
  if (RANK[level] >= RANK[least]) sink(level, parts);
}

export const devLog = {
  debug(...parts: unknown[]): void {
    write('debug', parts);
  },
  info(...parts: unknown[]): void {
    write('info', parts);
  },
  warn(...parts: unknown[]): void {
    write('warn', parts);
  },
  error(...parts: unknown[]): void {
    write('error', parts);
  },
};

/** The least level that is written; lines below it are dropped. */
export function setLogLevel(level: LogLevel): void {
  least = level;
}

/** Tests route the log into a list to assert on the exact lines; every level goes through. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
  if (next) least = 'debug';
}
