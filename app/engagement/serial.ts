/**
 * A queue of read-modify-write sequences on the store. Each task starts only when the one before
 * it has finished, in the order the tasks were queued, so an update always reads what the
 * previous update wrote. A task that fails or rejects never holds up the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Queues the task; the returned promise settles as the task does. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * The one queue for the app's two read-modify-write sequences (`points` and `bookmarks`). One
 * queue for both keeps it simple: each sequence is a read and a write, so neither waits long.
 */
export const storeSequences = new SerialQueue();
