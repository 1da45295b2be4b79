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

/**
 * Parameters that belong to the page rather than to the board, so a new board's address keeps
 * them: the host app's mark `in`, and `bridge`, the gaze bridge's port for the eye tracker.
 */
const KEPT = ['in', 'bridge'] as const;

/**
 * A board's address query `next` with the page's own parameters from the current query `current`
 * that `next` does not set itself, added after its own. Unchanged when there are none to add.
 */
export function keptQuery(next: string, current: string): string {
  const params = new URLSearchParams(next);
  const old = new URLSearchParams(current);
  let added = false;
  for (const name of KEPT) {
    const value = old.get(name);
    if (value === null || params.has(name)) continue;
    params.set(name, value);
    added = true;
  }
  return added ? `?${params.toString()}` : next;
}
