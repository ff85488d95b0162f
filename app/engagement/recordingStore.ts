// Test helper: a fresh fake store whose operations are recorded in the order the backend ran them.
import { setLogSink, type LogLevel } from '@/core/log';
import { LocalStore, setLocalStore } from '@/core/store';
import { FakeKeyValueStore } from '@/platform/store/fake';

export class RecordingKeyValueStore extends FakeKeyValueStore {
  readonly ops: string[] = [];
  /** Keys whose writes fail, as a full disk would. */
  readonly failingKeys = new Set<string>();

  async getItem(key: string): Promise<string | null> {
    this.ops.push(`get ${key}`);
    return super.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.ops.push(`set ${key}`);
    if (this.failingKeys.has(key)) {
      await Promise.resolve();
      throw new Error(`write of ${key} failed`);
    }
    return super.setItem(key, value);
  }
}

/** Installs a fresh recording store with these values; returns it. */
export function freshStore(initial: Record<string, string> = {}): RecordingKeyValueStore {
  const backend = new RecordingKeyValueStore(initial);
  setLocalStore(new LocalStore(backend));
  return backend;
}

export type LogLine = { level: LogLevel; parts: unknown[] };

/** Routes the developer log into a list for the current test. */
export function captureLog(): LogLine[] {
  const lines: LogLine[] = [];
  setLogSink((level, parts) => lines.push({ level, parts }));
  return lines;
}

export function releaseLog(): void {
  setLogSink(null);
}
