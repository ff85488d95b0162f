import { keyValueStore } from '@/platform/store';
import type { KeyValueStore } from '@/platform/store/types';

/** JSON text of a record; kept apart from plain text so a flag can never be written as a feed. */
export type JsonText = string & { readonly __json?: true };

/** Every key the app keeps, with the form of text each one holds. */
export type StoreSchema = {
  alreadyLaunched: 'true';
  quotes_latest: JsonText;
  quotes_popular: JsonText;
  app_assets_small: JsonText;
  app_assets_large: JsonText;
  quotes_notifications: JsonText;
  ratingStatus: 'Pending' | 'Done';
  otherAppsStatus: 'Pending' | 'Done';
  dailyNotifications: '1' | '0';
  /** When the notices come: `{"kind":"every16h"|"daily","time":"HH:MM"}`. */
  notificationTime: JsonText;
  /** The size of quote text on cards and in the wallpaper view. */
  textSize: 'small' | 'normal' | 'large';
  /** The interface's language: the phone's, or one the user picked. */
  language: 'system' | 'en' | 'hi';
  /** Light, dark, or the phone's setting. */
  theme: 'system' | 'light' | 'dark';
  points: `${number}`;
  bookmarks: JsonText;
  /** A `bookmarks` value that could not be read, kept whole instead of being lost. */
  bookmarks_unreadable: string;
  /** Further unreadable `bookmarks` values, one to a key (2, 3, …): a backup is never overwritten. */
  [backup: `bookmarks_unreadable_${number}`]: string;
  category_text: JsonText;
  category_pic: JsonText;
  category_author: JsonText;
  pic_latest: JsonText;
  pic_popular: JsonText;
  /** The last searches, newest first: a JSON list of up to ten texts. */
  recent_searches: JsonText;
  /** Quotes the user wrote on the Create screen, drafts and made ones: a JSON list, newest first. */
  creations: JsonText;
  /** Whether the Create screen writes Latin letters as Devanagari; unset, it follows the language. */
  typeLatin: '1' | '0';
};

export type StoreKey = keyof StoreSchema;

/**
 * The app's key-value store. Operations run strictly one after another in the order they were
 * started, so a read issued after a write that has not completed yet still sees the written text.
 * A failed operation rejects its own promise and never stalls the ones behind it.
 */
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(private readonly backend: KeyValueStore) {}

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    // The tail never rejects: a failed op is caught below.
    this.pending += 1;
    const run = this.tail.then(op);
    this.tail = run
      .catch(() => undefined)
      .finally(() => {
        this.pending -= 1;
      });
    return run;
  }

  /**
   * The stored text read at once, for the first drawing: undefined where the platform answers
   * only asynchronously, and while any operation is still under way (it might change the text).
   */
  peek(key: StoreKey): string | null | undefined {
    if (this.pending > 0) return undefined;
    try {
      return this.backend.peekItem?.(key);
    } catch {
      return undefined;
    }
  }

  /** The stored text, or null when the key has no value. Stored text may be anything. */
  get(key: StoreKey): Promise<string | null> {
    return this.enqueue(() => this.backend.getItem(key));
  }

  set<K extends StoreKey>(key: K, value: StoreSchema[K]): Promise<void> {
    return this.enqueue(() => this.backend.setItem(key, value));
  }

  setMany(pairs: { [K in StoreKey]?: StoreSchema[K] }): Promise<void> {
    const list = Object.entries(pairs) as [string, string][];
    return this.enqueue(() => this.backend.multiSet(list));
  }

  clear(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.backend.removeItem(key));
  }
}

/** Writes that nobody waits for: a failure is not reported (the next writer simply writes again). */
export function fireAndForget(op: Promise<unknown>): void {
  op.catch(() => undefined);
}

let instance = new LocalStore(keyValueStore);

export function localStore(): LocalStore {
  return instance;
}

/** Tests swap in a store over a fake backend. */
export function setLocalStore(store: LocalStore): void {
  instance = store;
}
