// Phone: pictures go straight to a file in the cache directory through expo-file-system.
import { File, Paths } from 'expo-file-system';

import { withTimeout } from '../http/timeout';
import { HttpStatusError, TimeoutError } from '../http/types';

import { fetchBase64 } from './fetchBody';
import { uniqueName, type Downloader } from './types';

/** expo-file-system reports an error status only inside its message ("response has status: 404"). */
function statusIn(error: unknown): number | null {
  const match = /status:?\s*(\d{3})|HTTP (\d{3})/.exec(String((error as Error)?.message ?? ''));
  return match ? Number(match[1] ?? match[2]) : null;
}

export const downloader: Downloader = {
  async downloadToFile(url, ext, options) {
    const name = uniqueName(ext);
    try {
      const file = await withTimeout(url, options?.timeoutMs, (signal) =>
        File.downloadFileAsync(url, new File(Paths.cache, name), {
          headers: options?.headers,
          signal,
          idempotent: true,
        }),
      );
      // The file system names the type by the file's own extension.
      return { uri: file.uri, name, contentType: file.type };
    } catch (error) {
      const status = error instanceof TimeoutError ? null : statusIn(error);
      if (status !== null) throw new HttpStatusError(url, status);
      throw error;
    }
  },

  // No file for a share: the body comes through fetch, which also gives the real content type.
  downloadBase64: fetchBase64,

  readFileBase64(uri) {
    return new File(uri).base64();
  },
};
