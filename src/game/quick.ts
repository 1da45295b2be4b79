import { PirlEngine, type Puzzle } from '../engine/index';

/** Consecutive seeds tried per request for a quick-play board. */
export const QUICK_TRIES = 20;

/** A seed for a new quick-play board: from `FREE_SEED` up, so it comes from the free generator. */
export function newSeed(random: () => number): number {
  return PirlEngine.FREE_SEED + Math.floor(random() * 900000);
}

/** The quick-play board of the first of 20 seeds from `seed` that yields one, or null. */
export function endless(size: number, seed: number): Puzzle | null {
  // Every seed tried must be exact, or the board could not be named by it: near the top of the
  // exact integer range fewer seeds are left to try, and past it none.
  if (!Number.isSafeInteger(seed) || seed < 0) return null;
  const last = Math.min(seed + QUICK_TRIES - 1, Number.MAX_SAFE_INTEGER);
  for (let s = seed; s <= last; s++) {
    const b = PirlEngine.generate(s, size, size);
    if (b) {
      return {
        id: 'endless',
        name: `No. ${s}`,
        endless: true,
        size,
        seed: s,
        w: size,
        h: size,
        sol: b.sol,
        rows: b.rows,
        cols: b.cols,
      };
    }
  }
  return null;
}
