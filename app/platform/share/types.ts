export type SharePayload = {
  message: string;
  /** A web address, or a data: URL of a picture to hand over as a file. */
  url?: string;
  subject?: string;
  title?: string;
  /** MIME type of the file in `url` when it is one (for example "image/jpeg"). */
  type?: string;
  /** File name, without extension, for a shared picture. */
  filename?: string;
  /** What goes on the clipboard where there is no share sheet; the message (and link) otherwise. */
  clipboardText?: string;
};

/** What came back from the share sheet. A cancelled share is a failure, with or without error. */
export type ShareOutcome = { ok: true; result: unknown } | { ok: false; error?: unknown };

/** The platform's share sheet. Never rejects. */
export interface Sharer {
  share(payload: SharePayload): Promise<ShareOutcome>;
}
