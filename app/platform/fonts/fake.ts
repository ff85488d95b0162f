import type { FontFiles, Fonts } from './types';

/** Every font is there at once; `registered` keeps the families asked for. */
export class FakeFonts implements Fonts {
  readonly registered = new Set<string>();
  readonly firstDrawingWaits = true;

  useLoaded = (files: FontFiles): [boolean, Error | null] => {
    for (const family of Object.keys(files)) this.registered.add(family);
    return [true, null];
  };

  serverResources(): string[] {
    return [];
  }
}
