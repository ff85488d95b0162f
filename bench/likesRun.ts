// The unlike and import timings of the likes benchmark, in a module of their own so that the
// same code runs in Node and, bundled, inside the page.
export type Entry = { node: Record<string, unknown> };
export type LikesModule = {
  saveBookmark(entry: Entry): Promise<'kept' | 'full' | 'failed'>;
  addBookmark(stored: string | null, entry: Entry): { list: unknown[] };
  dropBookmark(entry: Entry): Promise<unknown>;
};
export type BackupModule = {
  importBackupText(text: string): Promise<{ ok: boolean; message: string }>;
};

const IMPORT_ROUNDS = 8;

/**
 * Likes and unlikes one after the other on a list of `size`; then imports of a 5,000-entry
 * backup into that list (every entry new) against a bare parse and write of the merged list.
 * Written as one function so that it also runs inside the page.
 */
export async function likesAndUnlikes(
  likes: LikesModule,
  backup: BackupModule,
  storage: { setItem(k: string, v: string): void; getItem(k: string): string | null },
  text: string,
  fresh: Entry[],
  kept: Entry[],
  incoming: string,
  warmup: number,
): Promise<{ likeTimes: number[]; unlikeTimes: number[]; imports: number[]; floor: number[] }> {
  storage.setItem('bookmarks', text);
  const likeTimes: number[] = [];
  const unlikeTimes: number[] = [];
  for (let i = 0; i < fresh.length; i++) {
    let start = performance.now();
    await likes.saveBookmark(fresh[i]);
    const liked = performance.now() - start;
    start = performance.now();
    await likes.dropBookmark(kept[i]);
    const unliked = performance.now() - start;
    if (i >= warmup) {
      likeTimes.push(liked);
      unlikeTimes.push(unliked);
    }
  }
  const imports: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 2 + 2 * IMPORT_ROUNDS; i++) {
    storage.setItem('bookmarks', text);
    const start = performance.now();
    if (i % 2 === 0) {
      const outcome = await backup.importBackupText(incoming);
      if (!outcome.ok) throw new Error(outcome.message);
    } else {
      // The floor: what any import pays, a parse of the file and of the list, one write.
      const list = JSON.parse(storage.getItem('bookmarks')!) as unknown[];
      const file = JSON.parse(incoming) as { bookmarks: unknown[] };
      storage.setItem('bookmarks', JSON.stringify(list.concat(file.bookmarks)));
    }
    if (i >= 2) (i % 2 === 0 ? imports : floor).push(performance.now() - start);
  }
  return { likeTimes, unlikeTimes, imports, floor };
}
