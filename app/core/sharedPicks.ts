// Random picks (card backgrounds, the house banner) made while the browser takes over the page
// drawn at build time must come out as they did then. Both draw them from the same seeded
// sequence, written into the page; afterwards picks are random again.

let next: (() => number) | null = null;

/** mulberry32: small, fast and evenly spread; nothing here needs more. */
function sequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function startSharedPicks(seed: number): void {
  next = sequence(seed);
}

export function endSharedPicks(): void {
  next = null;
}

/** A number in [0, 1): from the shared sequence while one is running, else Math.random. */
export function pickRandom(): number {
  return next ? next() : Math.random();
}
