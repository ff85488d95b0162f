// Phone: the file is written to the cache directory and handed to the share sheet (expo-sharing);
// a backup is picked with the system's document picker and read with expo-file-system.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { BackupFiles } from './types';

export const backupFiles: BackupFiles = {
  async save(fileName, text) {
    try {
      // Asked before the file is touched, so a phone without a share sheet gets no file in its
      // cache.
      if (!(await Sharing.isAvailableAsync())) return { ok: false, reason: 'unavailable' };
      const file = new File(Paths.cache, fileName);
      // An earlier export of the same name goes first, so `create` starts from nothing and no old
      // text is left behind.
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      await Sharing.shareAsync(file.uri, {
        mimeType: 'application/json',
        UTI: 'public.json',
        dialogTitle: 'Export My Liked',
      });
      return { ok: true, how: 'shared' };
    } catch (error) {
      return { ok: false, reason: 'failed', error };
    }
  },

  async pick(maxBytes) {
    try {
      const result = await DocumentPicker.getDocumentAsync({
        type: ['application/json', 'text/plain', 'application/octet-stream'],
        copyToCacheDirectory: true,
        multiple: false,
      });
      if (result.canceled || result.assets.length === 0) return { ok: false, reason: 'cancelled' };
      const asset = result.assets[0];
      const file = new File(asset.uri);
      // The picker may leave the size out; the file is then measured. The check comes before the
      // read, so an oversized file is not loaded into memory. Exactly `maxBytes` is still
      // accepted.
      const size = asset.size ?? file.size;
      if (size > maxBytes) return { ok: false, reason: 'too-large' };
      // Awaited inside the `try`, so a failing read becomes a `failed` outcome rather than a
      // rejection.
      return { ok: true, name: asset.name, text: await file.text() };
    } catch (error) {
      return { ok: false, reason: 'failed', error };
    }
  },
};
