/** A picture stored in a temporary file. */
export type DownloadedFile = {
  /** Where the file can be read (a file URI on the phone, an object URL in the browser). */
  uri: string;
  /** A unique file name that ends in the asked extension. */
  name: string;
  /** The answer's content type where the platform reports it; may be empty. */
  contentType: string;
};

export type DownloadedBase64 = { base64: string; contentType: string };

export type DownloadOptions = {
  headers?: Record<string, string>;
  /** Milliseconds before the download is abandoned; 20 s when not given. */
  timeoutMs?: number;
};

/**
 * The file downloader and file reader. A download rejects with `HttpStatusError` on an error
 * status, `TimeoutError` when its time runs out, and the platform's own error otherwise.
 */
export interface Downloader {
  /** GET into a new temporary file whose name ends in "." + `ext`; the file is kept. */
  downloadToFile(url: string, ext: string, options?: DownloadOptions): Promise<DownloadedFile>;
  /** GET with the body handed back as base64 text; no file is written. */
  downloadBase64(url: string, options?: DownloadOptions): Promise<DownloadedBase64>;
  /** A file (as made by a download or a view capture) as base64 text. */
  readFileBase64(uri: string): Promise<string>;
}

let counter = 0;

/** A file name no earlier download of this run has used. */
export function uniqueName(ext: string): string {
  counter += 1;
  const cleanExt = ext.replace(/^\.+/, '');
  return `dl-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}.${cleanExt}`;
}
