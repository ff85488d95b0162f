/** The phone's persistent key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiSet(pairs: [string, string][]): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * The stored text read at once (null: no value), where the platform can; undefined where it
   * cannot (the phone's storage answers only asynchronously).
   */
  peekItem?(key: string): string | null | undefined;
}

/**
 * A write that failed because the store has no room left: the browser's localStorage quota
 * (QuotaExceededError) or AsyncStorage's size cap on the phone (SQLite's "database or disk is
 * full"). Other failures reject with the store's own error.
 */
export class StorageFullError extends Error {
  constructor(readonly cause: unknown) {
    super('Storage is full');
    this.name = 'StorageFullError';
  }
}

const FULL_MESSAGE = /quota|SQLITE_FULL|database or disk is full|disk full|no space/i;

/** True for the errors a full store gives on either platform (multiSet rejects with a list). */
export function isStorageFull(error: unknown): boolean {
  if (Array.isArray(error)) return error.some(isStorageFull);
  if (error instanceof StorageFullError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  // Older WebKit reports the quota by its legacy DOMException code only.
  if (code === 22 || code === 1014) return true;
  return typeof message === 'string' && FULL_MESSAGE.test(message);
}
