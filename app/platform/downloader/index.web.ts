// Browser: no file system; a "temporary file" is an object URL over the fetched Blob.
import { blobToBase64, fetchBase64, fetchBlob } from './fetchBody';
import { uniqueName, type Downloader } from './types';

export const downloader: Downloader = {
  async downloadToFile(url, ext, options) {
    const { blob, contentType } = await fetchBlob(url, options);
    return { uri: URL.createObjectURL(blob), name: uniqueName(ext), contentType };
  },

  downloadBase64: fetchBase64,

  async readFileBase64(uri) {
    // Object URLs, data URLs and same-origin files all read back through fetch.
    const response = await fetch(uri);
    return blobToBase64(await response.blob());
  },
};
