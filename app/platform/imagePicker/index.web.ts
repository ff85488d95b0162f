// Browser: a file input; the photo is checked, then drawn smaller into a JPEG data URL, so a draft
// keeps it in the store and the capture reads it as a same-origin picture.
import type { ImagePicker, PickOutcome } from './types';

/** The kept copy's longest side: enough for a 1080-wide capture. */
const KEPT_SIDE = 2160;

/**
 * Gives null both for a cancel and for a change that carries no file. Either way the hidden input
 * leaves the document before the promise resolves.
 */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Rejects when the browser cannot decode the source; both callers turn that into a result of their
 * own.
 */
function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    // Set after both handlers, as this assignment starts the loading.
    image.src = src;
  });
}

export const imagePicker: ImagePicker = {
  async pick(maxPixels): Promise<PickOutcome> {
    if (typeof document === 'undefined') return { ok: false, reason: 'unreadable' };
    const file = await chooseFile();
    if (!file) return { ok: false, reason: 'cancelled' };
    const url = URL.createObjectURL(file);
    try {
      const image = await load(url);
      const { naturalWidth: width, naturalHeight: height } = image;
      // Written as a negation so that NaN is refused along with zero.
      if (!(width > 0 && height > 0)) return { ok: false, reason: 'unreadable' };
      if (width * height > maxPixels) return { ok: false, reason: 'too-large' };
      // The 1 keeps small photos from being enlarged. For 3000 by 4000 the scale is 2160 / 4000 =
      // 0.54, giving 1620 by 2160; 800 by 600 stays as it is.
      const scale = Math.min(1, KEPT_SIDE / Math.max(width, height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      const context = canvas.getContext('2d');
      if (!context) return { ok: false, reason: 'unreadable' };
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      // The size reported is that of the shrunk copy, matching the data URL, not that of the photo
      // picked.
      return {
        ok: true,
        image: {
          uri: canvas.toDataURL('image/jpeg', 0.85),
          width: canvas.width,
          height: canvas.height,
        },
      };
    } catch {
      return { ok: false, reason: 'unreadable' };
    } finally {
      // Runs on the early refusals too. Until it is revoked, the object URL keeps the file's data
      // alive; the data URL returned does not depend on it.
      URL.revokeObjectURL(url);
    }
  },

  // Lets the browser shrink the picture to 16 by 16 and averages those pixels, so the summing
  // costs the same for any photo size.
  async meanColour(uri) {
    if (typeof document === 'undefined') return null;
    try {
      const image = await load(uri);
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 16;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(image, 0, 0, 16, 16);
      const { data } = context.getImageData(0, 0, 16, 16);
      const sum = [0, 0, 0];
      // Each pixel is four bytes: red, green, blue and alpha. Alpha is stepped over.
      for (let i = 0; i < data.length; i += 4) {
        sum[0] += data[i];
        sum[1] += data[i + 1];
        sum[2] += data[i + 2];
      }
      // 16 × 16 × 4 = 1024 bytes, so 256 pixels; the means stay unrounded, between 0 and 255.
      const n = data.length / 4;
      return [sum[0] / n, sum[1] / n, sum[2] / n];
    } catch {
      // A picture from elsewhere taints the canvas: its pixels stay unread.
      return null;
    }
  },
};
