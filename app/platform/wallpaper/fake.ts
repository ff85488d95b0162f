import type { WallpaperKind, WallpaperService, WallpaperTarget } from './types';

type Call = {
  data: string;
  kind: WallpaperKind;
  target: WallpaperTarget;
  onDone: (result?: unknown) => void;
  onFailed?: (error: unknown) => void;
  done: boolean;
};

/** Records each request; the test decides when (and whether) the service calls back. */
export class FakeWallpaper implements WallpaperService {
  readonly calls: Call[] = [];
  setsWallpaper = true;

  setWallpaper(
    data: string,
    kind: WallpaperKind,
    onDone: (result?: unknown) => void,
    target: WallpaperTarget = 'home',
    onFailed?: (error: unknown) => void,
  ): void {
    this.calls.push({ data, kind, target, onDone, onFailed, done: false });
  }

  /** Calls back the oldest request that has not been called back yet. */
  complete(result?: unknown): void {
    const next = this.calls.find((call) => !call.done);
    if (!next) throw new Error('No wallpaper request is waiting');
    next.done = true;
    next.onDone(result);
  }

  /** Fails the oldest request that has not been called back yet. */
  fail(error: unknown): void {
    const next = this.calls.find((call) => !call.done);
    if (!next) throw new Error('No wallpaper request is waiting');
    next.done = true;
    next.onFailed?.(error);
  }

  reset(): void {
    this.calls.length = 0;
  }
}
