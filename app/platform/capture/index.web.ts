// Browser: react-native-view-shot's web build draws the DOM node with html2canvas; there are no
// temporary files, so the JPEG comes back as a data URL. html2canvas is large and only needed at
// the first capture, so it is loaded then, in a chunk of its own, off the start-up path.
import type { ViewCapturer } from './types';

type Drawing = typeof import('./drawing.web');

let drawing: Promise<Drawing> | null = null;

function loadDrawing(): Promise<Drawing> {
  drawing ??= import('./drawing.web').catch((error: unknown) => {
    drawing = null;
    throw error;
  });
  return drawing;
}

/** Draws the node at `pixelWidth` pixels wide: html2canvas lays it out again at that scale. */
async function drawnAt(node: HTMLElement, pixelWidth: number): Promise<string> {
  const { width } = node.getBoundingClientRect();
  if (!(width > 0)) throw new Error('The view to capture is not laid out');
  const draw = (await loadDrawing()).html2canvas;
  const rect = node.getBoundingClientRect();
  const drawn = await draw(node, { useCORS: true, scale: pixelWidth / width, logging: false });
  // Fractional layout sizes leave the drawing a pixel or two off: the output is exact.
  const height = Math.round((pixelWidth * rect.height) / width);
  if (drawn.width === pixelWidth && drawn.height === height) {
    return drawn.toDataURL('image/jpeg', 0.92);
  }
  const exact = document.createElement('canvas');
  exact.width = pixelWidth;
  exact.height = height;
  exact.getContext('2d')?.drawImage(drawn, 0, 0, pixelWidth, height);
  return exact.toDataURL('image/jpeg', 0.92);
}

export const capturer: ViewCapturer = {
  async captureJpeg(target, options) {
    // The output keeps the on-screen size: html2canvas only rescales when given both sides.
    if (!target.current) throw new Error('The view to capture is not on screen');
    if (options?.pixelWidth) {
      const url = await drawnAt(target.current as unknown as HTMLElement, options.pixelWidth);
      if (!/^data:image\/jpeg;base64,/.test(url)) throw new Error('The capture gave no JPEG');
      return url;
    }
    const { captureRef } = await loadDrawing();
    const url = await captureRef(target, { format: 'jpg', quality: 1, result: 'data-uri' });
    if (!/^data:image\/jpeg;base64,/.test(url)) throw new Error('The capture gave no JPEG');
    return url;
  },
};
