// The arithmetic of a pull down at the top of a list, apart from the touch events that feed it.

/** How far the indicator must have come down (px, half the finger's way) for a release to refresh. */
export const PULL_TRIGGER = 40;
/** The indicator follows the finger at half its speed, up to this far down. */
export const PULL_MAX = 96;

export type Pull = { startY: number; distance: number } | null;

/** A touch begins: a pull may start only when the list is at its top. */
export function pullStart(scrollTop: number, y: number): Pull {
  return scrollTop <= 0 ? { startY: y, distance: 0 } : null;
}

/** The finger moved: upwards (or a list that has scrolled) ends the pull, downwards draws it. */
export function pullMove(pull: Pull, scrollTop: number, y: number): Pull {
  if (!pull || scrollTop > 0) return null;
  const dy = y - pull.startY;
  if (dy <= 0) return dy < -8 ? null : { ...pull, distance: 0 };
  return { ...pull, distance: Math.min(PULL_MAX, dy / 2) };
}

/** The finger let go: whether that refreshes. */
export function pullEnd(pull: Pull): boolean {
  return pull !== null && pull.distance >= PULL_TRIGGER;
}
