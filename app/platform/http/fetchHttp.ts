// Shared by the phone and the browser: both run on fetch and differ only in the credentials flag.
import { withTimeout } from './timeout';
import type { Http, HttpAnswer, HttpOptions } from './types';

function send(
  url: string,
  init: RequestInit,
  options: HttpOptions | undefined,
): Promise<HttpAnswer> {
  return withTimeout(url, options?.timeoutMs, async (signal) => {
    const response = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...options?.headers },
      signal,
    });
    // The body is read under the same timer: a server that stalls mid-body also times out.
    const body = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
    };
  });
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
