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
