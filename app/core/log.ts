// The developer log: plain lines and error lines. Everything that fails quietly ends up here.

type Sink = (level: 'info' | 'error', parts: unknown[]) => void;

const consoleSink: Sink = (level, parts) => {
  if (level === 'error') console.error(...parts);
  else console.log(...parts);
};

let sink: Sink = consoleSink;

export const devLog = {
  info(...parts: unknown[]): void {
    sink('info', parts);
  },
  error(...parts: unknown[]): void {
    sink('error', parts);
  },
};

/** Tests route the log into a list to assert on the exact lines. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}
