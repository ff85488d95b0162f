import type { Canvas } from '@napi-rs/canvas';
import sharp from 'sharp';

/**
 * Encodes through sharp, never through the canvas's own encoder: Skia's encoder on the thread pool
 * crashes the process now and then (SIGSEGV) while libvips encodes at the same time, which this
 * server does all the time.
 */
export function encodeCanvas(
  canvas: Canvas,
  format: 'jpeg' | 'png',
  opts: { quality?: number; alpha?: boolean } = {},
): Promise<Buffer> {
  const { width, height } = canvas;
  const pixels = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  let img = sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), {
    raw: { width, height, channels: 4 },
  });
  if (!opts.alpha) img = img.removeAlpha();
  return format === 'jpeg'
    ? img.jpeg({ quality: opts.quality ?? 86 }).toBuffer()
    : img.png({ compressionLevel: 7 }).toBuffer();
}
