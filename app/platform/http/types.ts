/** What came back from the server: status, content type (may be empty) and the body as text. */
export type HttpAnswer = { status: number; contentType: string; body: string };

export type HttpOptions = {
  /** Milliseconds before the request is aborted; 20 s when not given. */
  timeoutMs?: number;
  headers?: Record<string, string>;
};

/**
 * The HTTP client as the app uses it. Requests reject with a `TimeoutError` when their time runs
 * out, and with the client's own error when the server cannot be reached.
 */
export interface Http {
  get(url: string, options?: HttpOptions): Promise<HttpAnswer>;
  /** POST of a form-encoded body; the server's cookies go with it and new ones are kept. */
  postForm(url: string, body: string, options?: HttpOptions): Promise<HttpAnswer>;
}

export const DEFAULT_TIMEOUT_MS = 20_000;

/** The request ran out of time (the app's own timeout, not the server's). */
export class TimeoutError extends Error {
  constructor(readonly url: string) {
    super(`Request timed out: ${url}`);
    this.name = 'TimeoutError';
  }
}

/** The server answered with an error status (used where the status is not handed on as is). */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status}: ${url}`);
    this.name = 'HttpStatusError';
  }
}
