/** How handing a file over ended. */
export type SaveOutcome =
  /** The file went to the share sheet (phone) or into the downloads (browser). */
  | { ok: true; how: 'shared' | 'downloaded' }
  | { ok: false; reason: 'cancelled' | 'unavailable' | 'failed'; error?: unknown };

/** What the user picked. */
export type PickOutcome =
  | { ok: true; name: string; text: string }
  | { ok: false; reason: 'cancelled' | 'too-large' | 'failed'; error?: unknown };

/** Writing a JSON file out of the app and reading one in. Never rejects. */
export interface BackupFiles {
  /** Hands `text` over as a file named `fileName`. */
  save(fileName: string, text: string): Promise<SaveOutcome>;
  /** Lets the user pick a JSON file and reads it as text; a file over `maxBytes` is not read. */
  pick(maxBytes: number): Promise<PickOutcome>;
}
