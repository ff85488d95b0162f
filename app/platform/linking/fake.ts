/*
 * Records each address, mail with its mailto: prefix, before throwing `fail` if set, so failed
 * attempts are listed too.
 */
import type { Launcher } from './types';

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  fail: Error | null = null;
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
    if (this.fail) throw this.fail;
  }
  async openMail(address: string): Promise<void> {
    this.opened.push(`mailto:${address}`);
    if (this.fail) throw this.fail;
  }
}
