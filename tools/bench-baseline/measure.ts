import { lineOut, solveMask } from './line';
import { popcount } from './propagate';
import type { Clue, Measure } from './types';

const solve = solveMask;
const out = lineOut;

/**
 * The difficulty measure: line solving in synchronous sweeps, as a player working line by line would.
 * In each sweep every row and then every column is solved against the grid as it stood when the
 * sweep began; what a row decides is not seen by a column until the next sweep.
 */

interface Rated {
  solvable?: boolean;
  depth: number;
  opening: number;
}

/** The unrounded score of a record holding `depth` and `opening`. */
function scoreOf(m: Rated, w: number, h: number): number {
  return Math.log2(w * h) + 0.8 * m.depth + 2 * (1 - m.opening);
}

/** The band of a score: steps of 2 from 4.5, held between 1 and 8. */
export function bandOfScore(score: number): number {
  return Math.min(8, Math.max(1, 1 + Math.floor((score - 2.5) / 2)));
}

/** 1 to 8 by the score; 9 when the sweeps cannot finish the board. */
function bandOf(m: Rated, w: number, h: number): number {
  return m.solvable ? bandOfScore(scoreOf(m, w, h)) : 9;
}

const round = (v: number, places: number): number => {
  const f = 10 ** places;
  return Math.round(v * f) / f;
};

function finish(depth: number, opening: number, work: number, left: number, w: number, h: number): Measure {
  const solvable = left === 0;
  const rounded = round(opening, 2);
  const score = scoreOf({ depth, opening: rounded }, w, h);
  const band = solvable ? bandOfScore(score) : 9;
  return { solvable, depth, opening: rounded, work, score: round(score, 1), band };
}

const failed = (depth: number, opening: number, work: number): Measure => ({
  solvable: false,
  depth,
  opening,
  work,
  band: 9,
});

// Sweep scratch: the grid as row masks and as column masks, and what the rows of the sweep under
// way decided for the columns, which must not see it before the next sweep.
let cap = 0;
let rx = new Int32Array(0);
let rz = new Int32Array(0);
let cx = new Int32Array(0);
let cz = new Int32Array(0);
let dx = new Int32Array(0);
let dz = new Int32Array(0);

function grow(n: number): void {
  if (n <= cap) return;
  cap = Math.max(n, 16);
  [rx, rz, cx, cz, dx, dz] = Array.from({ length: 6 }, () => new Int32Array(cap));
}

/** Sets bit `i` of `ox[j]` / `oz[j]` for every set bit j of `x` / `z`. */
function cross(x: number, z: number, i: number, ox: Int32Array, oz: Int32Array): void {
  const bit = 1 << i;
  while (x) {
    ox[31 - Math.clz32(x & -x)] |= bit;
    x &= x - 1;
  }
  while (z) {
    oz[31 - Math.clz32(z & -z)] |= bit;
    z &= z - 1;
  }
}

/**
 * Rates a board by its clues. Each sweep solves every row against the grid as the sweep began; a
 * row's own decisions go straight into its masks (no other row reads them) and into the columns'
 * `dx`/`dz`, merged once the columns are done. The columns, solved next against their masks as
 * the sweep began, write straight into theirs and into the rows, which are done with this sweep.
 */
function measure(rows: readonly Clue[], cols: readonly Clue[], w: number, h: number): Measure {
  grow(Math.max(w, h));
  // Local names for the scratch: module bindings that `grow` may replace are slower to reach.
  const rX = rx.fill(0);
  const rZ = rz.fill(0);
  const cX = cx.fill(0);
  const cZ = cz.fill(0);
  const dX = dx.fill(0);
  const dZ = dz.fill(0);
  const allW = (1 << w) - 1;
  const allH = (1 << h) - 1;
  let depth = 0;
  let opening = 0;
  let work = 0;
  let decided = 0;
  // A line whose cells no crossing line changed in the last sweep is left at what its own solving
  // gave, and solving that again decides nothing new: only lines crossed by fresh cells are taken.
  let rowsDue = allH;
  let colsDue = allW;
  for (;;) {
    let changes = 0;
    let rowsNext = 0;
    let colsNext = 0;
    while (rowsDue) {
      const r = 31 - Math.clz32(rowsDue & -rowsDue);
      rowsDue &= rowsDue - 1;
      const known = rX[r] | rZ[r];
      if (known === allW) continue;
      if (!solve(rX[r], rZ[r], w, rows[r])) return failed(depth, opening, work);
      const fx = out[0] & ~known;
      const fz = out[1] & ~known;
      const fresh = fx | fz;
      if (!fresh) continue;
      work++;
      changes += popcount(fresh);
      colsNext |= fresh;
      rX[r] |= fx;
      rZ[r] |= fz;
      cross(fx, fz, r, dX, dZ);
    }
    while (colsDue) {
      const c = 31 - Math.clz32(colsDue & -colsDue);
      colsDue &= colsDue - 1;
      const known = cX[c] | cZ[c];
      if (known === allH) continue;
      if (!solve(cX[c], cZ[c], h, cols[c])) return failed(depth, opening, work);
      const seen = known | dX[c] | dZ[c];
      const fx = out[0] & ~seen;
      const fz = out[1] & ~seen;
      const fresh = fx | fz;
      if (!fresh) continue;
      work++;
      changes += popcount(fresh);
      rowsNext |= fresh;
      cX[c] |= fx;
      cZ[c] |= fz;
      cross(fx, fz, c, rX, rZ);
    }
    for (let m = colsNext; m; m &= m - 1) {
      const c = 31 - Math.clz32(m & -m);
      cX[c] |= dX[c];
      cZ[c] |= dZ[c];
      dX[c] = 0;
      dZ[c] = 0;
    }
    if (!changes) break;
    rowsDue = rowsNext;
    colsDue = colsNext;
    depth++;
    decided += changes;
    if (depth === 1) opening = decided / (w * h);
  }
  return finish(depth, opening, work, w * h - decided, w, h);
}

/**
 * The row masks (filled, empty) of the grid the last `measure` on masks ended on: where its sweeps
 * stopped deciding cells, the line-solving fixed point of the board when it met no contradiction.
 */
export function lastGrid(): readonly [Int32Array, Int32Array] {
  return [rx, rz];
}

export const Measures = { measure, scoreOf, bandOf };
