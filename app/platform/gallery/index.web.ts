// Browser: there is no photo library; the picture is handed to the browser as a file download.
import { clickDownload } from '@/platform/webDownload';

import type { Gallery } from './types';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

function extensionOf(uri: string): string {
  const type = /^data:([^;,]+)/i.exec(uri)?.[1]?.toLowerCase();
  if (type) return EXTENSIONS[type] ?? 'bin';
  return /\.png(\?|$)/i.test(uri) ? 'png' : 'jpg';
}

export const gallery: Gallery = {
  async saveImage(uri, name = `quote-${Date.now()}`) {
    if (typeof document === 'undefined') throw new Error('Downloads need a browser page');
    clickDownload(uri, `${name}.${extensionOf(uri)}`);
  },
};
