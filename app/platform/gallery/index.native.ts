// Phone: expo-media-library adds the file to the shared photo library (it asks for its own
// write access the first time, after the app's storage permission).
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import type { Gallery } from './types';

async function ensureWriteAccess(): Promise<void> {
  const current = await getPermissionsAsync(true);
  if (current.granted) return;
  const asked = await requestPermissionsAsync(true);
  if (!asked.granted) throw new Error('No permission to write to the photo library');
}

export const gallery: Gallery = {
  async saveImage(uri) {
    await ensureWriteAccess();
    await Asset.create(uri);
  },
};
