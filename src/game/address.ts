import type { Puzzle } from '../engine/index';
import { SIZES } from './state';

/**
 * Reading the page address. Values come from anyone who can make a link, so they are only ever read
 * as numbers; anything else is ignored.
 */

/**
 * A whole decimal number read from the start: blanks and a sign may lead, reading stops at any other
 * character. Numbers past the exact integer range read as nothing, so no count can run away.
 */
export function leadingWhole(text: string | null): number | null {
  if (text === null) return null;
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return null;
  const n = Number(m[2]);
  if (!Number.isSafeInteger(n)) return null;
  return m[1] === '-' ? -n : n;
}

/** The whole value as a number (surrounding blanks ignored), or null when it is not one. */
export function exactNumber(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The quick-play size nearest a number; ties go to the earlier candidate, 10 first. No number gives 10. */
export function nearestSize(n: number | null): number {
  if (n === null) return 10;
  let best = 10;
  for (const size of SIZES) if (Math.abs(size - n) < Math.abs(best - n)) best = size;
  return best;
}

/** The address query of an open board: "?level=3", "?plus=20" or "?endless=10&seed=123456". */
export function queryFor(p: Puzzle): string {
  if (p.endless) return `?endless=${p.size}&seed=${p.seed}`;
  return p.plus ? `?plus=${(p.index ?? 0) + 1}` : `?level=${(p.index ?? 0) + 1}`;
}
