// Browser: the file is a download through a link; a backup is picked with a file input.
import { clickDownload } from '@/platform/webDownload';

import type { BackupFiles, PickOutcome } from './types';

export const backupFiles: BackupFiles = {
  async save(fileName, text) {
    try {
      // The blob lives in memory under this address until it is revoked, so each save has to
      // release its own.
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      clickDownload(url, fileName);
      // The browser reads the blob once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { ok: true, how: 'downloaded' };
    } catch (error) {
      return { ok: false, reason: 'failed', error };
    }
  },

  pick(maxBytes) {
    // The body runs at once, inside the caller's click or key press; browsers may refuse to open a
    // file chooser outside one.
    return new Promise<PickOutcome>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'backup-file-input');
      // Every ending passes through here, so the hidden input leaves the page whatever the
      // outcome.
      const done = (outcome: PickOutcome) => {
        input.remove();
        resolve(outcome);
      };
      // Closing the chooser fires no `change`; without this listener the promise would stay
      // pending.
      input.addEventListener('cancel', () => done({ ok: false, reason: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done({ ok: false, reason: 'cancelled' });
        if (file.size > maxBytes) return done({ ok: false, reason: 'too-large' });
        // Both results are handled, so a file that cannot be read resolves as `failed` and the
        // pick does not reject.
        file.text().then(
          (text) => done({ ok: true, name: file.name, text }),
          (error: unknown) => done({ ok: false, reason: 'failed', error }),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
