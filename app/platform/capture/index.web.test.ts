/** @jest-environment jsdom */
// The browser's capture at a pixel width: html2canvas lays the node out again at the scale that
// gives that width, rather than stretching the screen's pixels.
import html2canvas from 'html2canvas';

import { capturer } from './index.web';

jest.mock('html2canvas', () => ({
  __esModule: true,
  default: jest.fn(async () => ({
    width: 1080,
    height: 1920,
    toDataURL: () => 'data:image/jpeg;base64,AAAA',
  })),
}));

test('a capture 1080 pixels wide draws a 360-wide view at scale 3', async () => {
  const node = document.createElement('div');
  node.getBoundingClientRect = () => ({ width: 360, height: 640 }) as DOMRect;
  const url = await capturer.captureJpeg({ current: node as never }, { pixelWidth: 1080 });
  expect(url).toBe('data:image/jpeg;base64,AAAA');
  expect(html2canvas).toHaveBeenCalledWith(
    node,
    expect.objectContaining({ scale: 3, useCORS: true }),
  );
});

test('a view that is not laid out is not captured', async () => {
  const node = document.createElement('div');
  node.getBoundingClientRect = () => ({ width: 0, height: 0 }) as DOMRect;
  await expect(
    capturer.captureJpeg({ current: node as never }, { pixelWidth: 1080 }),
  ).rejects.toThrow(/not laid out/);
});
