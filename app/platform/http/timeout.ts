import { DEFAULT_TIMEOUT_MS, TimeoutError } from './types';

/**
 * Runs a request with a signal that aborts it after `ms`, so a hung connection ends as a failure.
 * An abort by the timer rejects as a TimeoutError; every other failure passes through.
 */
export async function withTimeout<T>(
  url: string,
  ms: number | undefined,
  request: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms ?? DEFAULT_TIMEOUT_MS);
  try {
    return await request(controller.signal);
  } catch (error) {
    if (timedOut) throw new TimeoutError(url);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
