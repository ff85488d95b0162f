/** The system's reduce-motion setting: read once at start, then followed as it changes. */
export interface Motion {
  /** Whether animations should be left out; false until the setting has been read. */
  reduced(): boolean;
  /** Calls back when the setting changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
