// Shared by both platforms: a GET whose body arrives as a Blob, read as base64 text.
import { withTimeout } from '../http/timeout';
import { HttpStatusError } from '../http/types';

import type { DownloadOptions } from './types';

export function fetchBlob(
  url: string,
  options: DownloadOptions | undefined,
): Promise<{ blob: Blob; contentType: string }> {
  return withTimeout(url, options?.timeoutMs, async (signal) => {
    const response = await fetch(url, { headers: options?.headers, signal });
    if (!response.ok) throw new HttpStatusError(url, response.status);
    const blob = await response.blob();
    return { blob, contentType: response.headers.get('content-type') ?? blob.type ?? '' };
  });
}

/** A GET whose body comes back as base64 text, with the answer's content type. */
export async function fetchBase64(
  url: string,
  options: DownloadOptions | undefined,
): Promise<{ base64: string; contentType: string }> {
  const { blob, contentType } = await fetchBlob(url, options);
  return { base64: await blobToBase64(blob), contentType };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Base64 of a Blob: by its bytes where Blob can give them, else through FileReader (RN). */
export async function blobToBase64(blob: Blob): Promise<string> {
  if (typeof blob.arrayBuffer === 'function') {
    return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  }
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The body could not be read'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
