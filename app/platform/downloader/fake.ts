/*
 * Plays the downloader for tests without network or disk. A test scripts a URL with a body, a
 * failure or a stall; both download methods pass through one private step that records the request
 * and then plays the script. A script stays until it is replaced or reset, so repeated requests to
 * one URL end alike.
 */
import { DEFAULT_TIMEOUT_MS, TimeoutError } from '../http/types';

import type { DownloadedBase64, DownloadedFile, DownloadOptions, Downloader } from './types';

type Script =
  | { kind: 'body'; base64: string; contentType: string }
  | { kind: 'fail'; error: unknown }
  | { kind: 'hang' };

export type RecordedDownload = {
  as: 'file' | 'base64';
  url: string;
  ext?: string;
  headers: Record<string, string>;
  timeoutMs: number;
};

/**
 * Scripted downloads per URL; a URL without a script fails as if offline. Files it "writes" are
 * kept in `files` (uri → base64) so `readFileBase64` reads them back; tests may add their own.
 */
export class FakeDownloader implements Downloader {
  readonly requests: RecordedDownload[] = [];
  readonly files = new Map<string, string>();
  private readonly scripts = new Map<string, Script>();
  private made = 0;

  serve(url: string, base64: string, contentType = 'image/jpeg'): void {
    this.scripts.set(url, { kind: 'body', base64, contentType });
  }

  fail(url: string, error: unknown = new TypeError('Network request failed')): void {
    this.scripts.set(url, { kind: 'fail', error });
  }

  hang(url: string): void {
    this.scripts.set(url, { kind: 'hang' });
  }

  reset(): void {
    // Emptied in place, so a test that holds this array sees it cleared too.
    this.requests.length = 0;
    this.files.clear();
    this.scripts.clear();
    this.made = 0;
  }

  async downloadToFile(
    url: string,
    ext: string,
    options?: DownloadOptions,
  ): Promise<DownloadedFile> {
    // A scripted failure or timeout leaves the method here, so it uses up no number and stores no
    // file.
    const body = await this.run({ as: 'file', url, ext }, options);
    this.made += 1;
    const name = `fake-${this.made}.${ext}`;
    const uri = `file:///cache/${name}`;
    this.files.set(uri, body.base64);
    return { uri, name, contentType: body.contentType };
  }

  downloadBase64(url: string, options?: DownloadOptions): Promise<DownloadedBase64> {
    return this.run({ as: 'base64', url }, options);
  }

  readFileBase64(uri: string): Promise<string> {
    const base64 = this.files.get(uri);
    return base64 === undefined
      ? Promise.reject(new Error(`No such file: ${uri}`))
      : Promise.resolve(base64);
  }

  private run(
    request: { as: 'file' | 'base64'; url: string; ext?: string },
    options: DownloadOptions | undefined,
  ): Promise<DownloadedBase64> {
    const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Recorded before the script is looked up, so failed and stalled requests count as well. The
    // headers are copied, so a later change to the caller's object does not alter the record; no
    // headers are recorded as an empty object.
    this.requests.push({ ...request, headers: { ...options?.headers }, timeoutMs });
    const script = this.scripts.get(request.url) ?? {
      kind: 'fail',
      error: new TypeError('Network request failed'),
    };
    switch (script.kind) {
      case 'body':
        return Promise.resolve({ base64: script.base64, contentType: script.contentType });
      case 'fail':
        return Promise.reject(script.error);
      case 'hang':
        // Never resolves; it rejects once the request's own time is up, so a test on a fake clock
        // has to advance it by `timeoutMs`.
        return new Promise((_, reject) =>
          setTimeout(() => reject(new TimeoutError(request.url)), timeoutMs),
        );
    }
  }
}
