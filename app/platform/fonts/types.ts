/** Font files by family name: asset modules (`require` of a .ttf) or addresses. */
export type FontFiles = Record<string, number | string>;

export interface Fonts {
  /**
   * Registers the files under their family names; draws again once they are loaded or one failed
   * (`[loaded, error]`). `files` must be the same object on every call.
   */
  useLoaded(files: FontFiles): [boolean, Error | null];
  /** Whether the first drawing waits for the fonts (else the page holds text back by itself). */
  readonly firstDrawingWaits: boolean;
  /** The font-face rules and preloads the build-time drawing registered, for its page's head. */
  serverResources(): string[];
}
