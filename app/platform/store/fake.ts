import { StorageFullError, type KeyValueStore } from './types';

type Pending = { resolve: () => void };

/**
 * An in-memory store for tests. Every operation completes on a later microtask, like the real
 * one; `hold()` makes operations wait until `release()`, to test what happens before a write lands.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  /** true: writes fail with a plain error; 'full': as a store without room fails them. */
  failWrites: boolean | 'full' = false;
  /** Whether `peekItem` answers, as the browser's storage does; the phone's does not. */
  peekable = false;
  private held: Pending[] | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const w of waiting) w.resolve();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.data.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  private async gate(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.held!.push({ resolve }));
    else await Promise.resolve();
  }

  async getItem(key: string): Promise<string | null> {
    await this.gate();
    if (this.failReads) throw new Error('read failed');
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  peekItem(key: string): string | null | undefined {
    if (!this.peekable) return undefined;
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  private writeFailure(): Error {
    return this.failWrites === 'full'
      ? new StorageFullError(new Error('QuotaExceededError'))
      : new Error('write failed');
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.gate();
    if (this.failWrites) throw this.writeFailure();
    this.data.set(key, value);
  }

  async multiSet(pairs: [string, string][]): Promise<void> {
    await this.gate();
    if (this.failWrites) throw this.writeFailure();
    for (const [k, v] of pairs) this.data.set(k, v);
  }

  async removeItem(key: string): Promise<void> {
    await this.gate();
    if (this.failWrites) throw this.writeFailure();
    this.data.delete(key);
  }
}
