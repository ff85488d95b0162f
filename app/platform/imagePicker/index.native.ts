// Phone: the system's photo picker through expo-image-picker; the pick is copied out of the cache
// into the app's documents, so a kept draft still finds it after the cache is cleared.
import { Directory, File, Paths } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './types';

function keep(uri: string): string {
  const folder = new Directory(Paths.document, 'made');
  if (!folder.exists) folder.create({ intermediates: true });
  const source = new File(uri);
  const copy = new File(folder, `${Date.now()}-${source.name}`);
  source.copy(copy);
  return copy.uri;
}

export const imagePicker: ImagePicker = {
  async pick(maxPixels) {
    try {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      if (result.canceled || result.assets.length === 0) return { ok: false, reason: 'cancelled' };
      const { uri, width, height } = result.assets[0];
      if (!(width > 0 && height > 0)) return { ok: false, reason: 'unreadable' };
      if (width * height > maxPixels) return { ok: false, reason: 'too-large' };
      return { ok: true, image: { uri: keep(uri), width, height } };
    } catch {
      return { ok: false, reason: 'unreadable' };
    }
  },
  // Native pixels are not read here; the screen judges contrast by the worst case instead.
  async meanColour() {
    return null;
  },
};
