import type { BackupFiles, PickOutcome, SaveOutcome } from './types';

export class FakeBackupFiles implements BackupFiles {
  readonly saved: { fileName: string; text: string }[] = [];
  saveOutcome: SaveOutcome = { ok: true, how: 'shared' };
  /** What the next pick gives; a text is a picked file of that content. */
  next: PickOutcome = { ok: false, reason: 'cancelled' };
  readonly picks: number[] = [];

  async save(fileName: string, text: string): Promise<SaveOutcome> {
    this.saved.push({ fileName, text });
    return this.saveOutcome;
  }

  async pick(maxBytes: number): Promise<PickOutcome> {
    this.picks.push(maxBytes);
    const next = this.next;
    if (next.ok && next.text.length > maxBytes) return { ok: false, reason: 'too-large' };
    return next;
  }

  /** The next pick reads a file with this text. */
  willPick(text: string, name = 'my-liked.json'): void {
    this.next = { ok: true, name, text };
  }

  reset(): void {
    this.saved.length = 0;
    this.picks.length = 0;
    this.saveOutcome = { ok: true, how: 'shared' };
    this.next = { ok: false, reason: 'cancelled' };
  }
}
