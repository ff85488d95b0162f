import {
  DEFAULT_TIMEOUT_MS,
  TimeoutError,
  type Http,
  type HttpAnswer,
  type HttpOptions,
} from './types';

/** How the fake answers one URL. */
export type Scripted =
  | { kind: 'answer'; answer: HttpAnswer }
  /** Rejects with this error, as fetch does when the server cannot be reached. */
  | { kind: 'fail'; error: unknown }
  /** Never answers: the request ends only by its timeout. */
  | { kind: 'hang' };

export type RecordedRequest = {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers: Record<string, string>;
  timeoutMs: number;
};

/** Scripted answers per URL; a URL without a script cannot connect. Records every request. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Scripted>();

  /** Answers `url` with this status and body (JSON content type unless given). */
  reply(url: string, status: number, body: string, contentType = 'application/json'): void {
    this.scripts.set(url, { kind: 'answer', answer: { status, contentType, body } });
  }

  replyJson(url: string, value: unknown, status = 200): void {
    this.reply(url, status, JSON.stringify(value));
  }

  fail(url: string, error: unknown = new TypeError('Network request failed')): void {
    this.scripts.set(url, { kind: 'fail', error });
  }

  hang(url: string): void {
    this.scripts.set(url, { kind: 'hang' });
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
  }

  get(url: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.run({ method: 'GET', url }, options);
  }

  postForm(url: string, body: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.run({ method: 'POST', url, body }, options, {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  }

  private run(
    request: { method: 'GET' | 'POST'; url: string; body?: string },
    options: HttpOptions | undefined,
    own: Record<string, string> = {},
  ): Promise<HttpAnswer> {
    const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.requests.push({ ...request, headers: { ...own, ...options?.headers }, timeoutMs });
    const script = this.scripts.get(request.url) ?? {
      kind: 'fail',
      error: new TypeError('Network request failed'),
    };
    switch (script.kind) {
      case 'answer':
        return Promise.resolve({ ...script.answer });
      case 'fail':
        return Promise.reject(script.error);
      case 'hang':
        return new Promise((_, reject) =>
          setTimeout(() => reject(new TimeoutError(request.url)), timeoutMs),
        );
    }
  }
}
