/** Keeps a picture in the phone's gallery (a file download in the browser). */
export interface Gallery {
  /**
   * Saves the image at `uri` (a temporary file, or a data URL in the browser). `name` is a file
   * name without extension where the platform lets the app choose one. Rejects when nothing was
   * saved.
   */
  saveImage(uri: string, name?: string): Promise<void>;
}
