// Browser: links open in a new tab, so the app stays where it was.
import type { Launcher } from './types';

export const launcher: Launcher = {
  async openUrl(url) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    if (opened === null && !/^https?:/i.test(url)) throw new Error(`Cannot open ${url}`);
  },
  async openMail(address) {
    window.location.href = `mailto:${address}`;
  },
};
