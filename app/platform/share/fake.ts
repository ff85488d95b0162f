import type { ShareOutcome, SharePayload, Sharer } from './types';

/** Records every payload; `next` is what the share sheet answers. */
export class FakeSharer implements Sharer {
  readonly shared: SharePayload[] = [];
  next: ShareOutcome = { ok: true, result: { success: true } };

  async share(payload: SharePayload): Promise<ShareOutcome> {
    this.shared.push(payload);
    return this.next;
  }

  reset(): void {
    this.shared.length = 0;
    this.next = { ok: true, result: { success: true } };
  }
}
