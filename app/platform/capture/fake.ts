import type { CaptureOptions, CaptureTarget, ViewCapturer } from './types';

type Pending = {
  target: CaptureTarget;
  options?: CaptureOptions;
  resolve(uri: string): void;
  reject(error: unknown): void;
};

/**
 * Records every capture. By default a capture succeeds at once with a new temporary file whose
 * base64 is `base64` (tests put it into the fake downloader's files so it can be read back);
 * `failWith` makes captures fail; `hold` keeps them pending until `settle`.
 */
export class FakeCapturer implements ViewCapturer {
  readonly captures: { target: CaptureTarget; options?: CaptureOptions }[] = [];
  failWith: unknown = null;
  hold = false;
  readonly pending: Pending[] = [];
  /** Called with each new file, so a test can make it readable. */
  onFile: ((uri: string) => void) | null = null;
  private made = 0;

  captureJpeg(target: CaptureTarget, options?: CaptureOptions): Promise<string> {
    this.captures.push({ target, options });
    return new Promise((resolve, reject) => {
      if (this.hold) {
        this.pending.push({ target, options, resolve, reject });
        return;
      }
      if (this.failWith !== null) {
        reject(this.failWith);
        return;
      }
      resolve(this.nextFile());
    });
  }

  /** Settles the oldest held capture: with a new file, or with the error given. */
  settle(error?: unknown): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No capture is pending');
    if (error !== undefined) next.reject(error);
    else next.resolve(this.nextFile());
  }

  reset(): void {
    this.captures.length = 0;
    this.pending.length = 0;
    this.failWith = null;
    this.hold = false;
    this.onFile = null;
    this.made = 0;
  }

  private nextFile(): string {
    this.made += 1;
    const uri = `file:///cache/ReactNative-snapshot-${this.made}.jpg`;
    this.onFile?.(uri);
    return uri;
  }
}
