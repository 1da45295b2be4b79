import { PirlEngine, type Puzzle } from '../engine/index';

/** Consecutive seeds tried per request for a quick-play board. */
export const QUICK_TRIES = 20;

/** A seed for a new quick-play board: from `FREE_SEED` up, so it comes from the free generator. */
export function newSeed(random: () => number): number {
  return PirlEngine.FREE_SEED + Math.floor(random() * 900000);
}

/** The quick-play board of the first of 20 seeds from `seed` that yields one, or null. */
export function endless(size: number, seed: number): Puzzle | null {
  // Past the exact integer range seed + 1 is seed again, and no board could be named exactly.
  if (!Number.isSafeInteger(seed + QUICK_TRIES) || seed < 0) return null;
  for (let s = seed; s < seed + QUICK_TRIES; s++) {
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
