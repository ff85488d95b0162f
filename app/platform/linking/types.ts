/** Opens things outside the app. */
export interface Launcher {
  openUrl(url: string): Promise<void>;
  openMail(address: string): Promise<void>;
}
