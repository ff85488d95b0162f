// Shared by the phone and the browser: both run on fetch and differ only in the credentials flag.
import {
  DEFAULT_TIMEOUT_MS,
  TimeoutError,
  type Http,
  type HttpAnswer,
  type HttpOptions,
} from './types';

async function send(
  url: string,
  init: RequestInit,
  options: HttpOptions | undefined,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options?.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...options?.headers },
      signal: controller.signal,
    });
    // The body is read under the same timer: a server that stalls mid-body also times out.
    const body = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
    };
  } catch (error) {
    if (timedOut) throw new TimeoutError(url);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function fetchHttp(credentials: RequestCredentials | undefined): Http {
  const extra: RequestInit = credentials ? { credentials } : {};
  return {
    get: (url, options) => send(url, { ...extra, method: 'GET' }, options),
    postForm: (url, body, options) =>
      send(
        url,
        {
          ...extra,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        },
        options,
      ),
  };
}
