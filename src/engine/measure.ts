import { type ClueTable, ClueTables } from './clue-table';
import { MASK_MAX, lineOut, solveTable } from './line';
import { type LineMemo, LineMemos } from './line-memo';
import { openCount } from './propagate';
import type { Clue, Measure } from './types';

const { solveLineOf } = LineMemos;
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

/** `v` rounded to the places that `f` (10, 100, ...) stands for, halves upward. */
const round = (v: number, f: number): number => Math.round(v * f) / f;

function finish(depth: number, opening: number, work: number, left: number, w: number, h: number): Measure {
  const solvable = left === 0;
  const rounded = round(opening, 100);
  const score = scoreOf({ depth, opening: rounded }, w, h);
  const band = solvable ? bandOfScore(score) : 9;
  return { solvable, depth, opening: rounded, work, score: round(score, 10), band };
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
const rx = new Int32Array(MASK_MAX);
const rz = new Int32Array(MASK_MAX);
const cx = new Int32Array(MASK_MAX);
const cz = new Int32Array(MASK_MAX);
const dx = new Int32Array(MASK_MAX);
const dz = new Int32Array(MASK_MAX);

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

/** Rates a board by its clues. */
function measure(rows: readonly Clue[], cols: readonly Clue[], w: number, h: number): Measure {
  if (w > MASK_MAX || h > MASK_MAX) return measureLines(rows, cols, w, h);
  return measureTable(ClueTables.tableOf(rows, cols, w, h), w, h);
}

/**
 * `measure` of the clues in a table, for boards up to `MASK_MAX` on a side. Each sweep solves every
 * row against the grid as the sweep began; a row's own decisions go straight into its masks (no
 * other row reads them) and into the columns' `dx`/`dz`, merged once the columns are done. The
 * columns, solved next against their masks as the sweep began, write straight into theirs and into
 * the rows, which are done with this sweep. With a `memo`, a sweep's line solves are remembered by
 * sweep and taken again where the next measure meets the same line, clue and cells.
 */
export function measureTable(clues: ClueTable, w: number, h: number, memo: LineMemo | null = null): Measure {
  // Local names for the scratch, cleared by plain loops: a call of `fill` costs more than the
  // few words a board uses.
  const rX = rx;
  const rZ = rz;
  const cX = cx;
  const cZ = cz;
  const dX = dx;
  const dZ = dz;
  for (let r = 0; r < h; r++) rX[r] = rZ[r] = 0;
  for (let c = 0; c < w; c++) cX[c] = cZ[c] = dX[c] = dZ[c] = 0;
  const allW = (1 << w) - 1;
  const allH = (1 << h) - 1;
  let depth = 0;
  let opening = 0;
  let work = 0;
  // A line whose cells no crossing line changed in the last sweep is left at what its own solving
  // gave, and solving that again decides nothing new: only lines crossed by fresh cells are taken.
  let rowsDue = allH;
  let colsDue = allW;
  for (;;) {
    let rowsNext = 0;
    let colsNext = 0;
    while (rowsDue) {
      const r = 31 - Math.clz32(rowsDue & -rowsDue);
      rowsDue &= rowsDue - 1;
      const known = rX[r] | rZ[r];
      if (known === allW) continue;
      const fits = solveLineOf(clues, memo, depth, r, rX[r], rZ[r], w);
      if (!fits) return failed(depth, opening, work);
      const fx = out[0] & ~known;
      const fz = out[1] & ~known;
      const fresh = fx | fz;
      if (!fresh) continue;
      work++;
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
      const l = h + c;
      const fits = solveLineOf(clues, memo, depth, l, cX[c], cZ[c], h);
      if (!fits) return failed(depth, opening, work);
      const seen = known | dX[c] | dZ[c];
      const fx = out[0] & ~seen;
      const fz = out[1] & ~seen;
      const fresh = fx | fz;
      if (!fresh) continue;
      work++;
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
    // Fresh cells mark the lines they cross as due: none due, nothing was decided.
    if (!(rowsNext | colsNext)) break;
    rowsDue = rowsNext;
    colsDue = colsNext;
    depth++;
    if (depth === 1) opening = (w * h - openCount(w, h, rX, rZ)) / (w * h);
  }
  return finish(depth, opening, work, openCount(w, h, rX, rZ), w, h);
}

/** The same sweeps on copied lines, for boards wider or taller than the masks hold. */
function measureLines(rows: readonly Clue[], cols: readonly Clue[], w: number, h: number): Measure {
  let grid = new Int8Array(w * h).fill(-1);
  const rowLine = new Int8Array(w);
  const colLine = new Int8Array(h);
  let depth = 0;
  let opening = 0;
  let work = 0;
  let decided = 0;
  for (;;) {
    const next = grid.slice();
    let changes = 0;
    for (let r = 0; r < h; r++) {
      for (let c = 0; c < w; c++) rowLine[c] = grid[r * w + c];
      if (!rowLine.includes(-1)) continue;
      if (!solveTable(rowLine, rows[r], rowLine)) return failed(depth, opening, work);
      let any = false;
      for (let c = 0; c < w; c++) {
        const i = r * w + c;
        if (rowLine[c] !== grid[i] && next[i] === -1) {
          next[i] = rowLine[c];
          changes++;
          any = true;
        }
      }
      if (any) work++;
    }
    for (let c = 0; c < w; c++) {
      for (let r = 0; r < h; r++) colLine[r] = grid[r * w + c];
      if (!colLine.includes(-1)) continue;
      if (!solveTable(colLine, cols[c], colLine)) return failed(depth, opening, work);
      let any = false;
      for (let r = 0; r < h; r++) {
        const i = r * w + c;
        if (colLine[r] !== grid[i] && next[i] === -1) {
          next[i] = colLine[r];
          changes++;
          any = true;
        }
      }
      if (any) work++;
    }
    if (!changes) break;
    depth++;
    decided += changes;
    grid = next;
    if (depth === 1) opening = decided / (w * h);
  }
  return finish(depth, opening, work, w * h - decided, w, h);
}

/**
 * The row masks (filled, empty) of the grid the last `measure` on masks ended on: where its sweeps
 * stopped deciding cells, the line-solving fixed point of the board when it met no contradiction.
 */
export const measuredX: Int32Array = rx;
export const measuredZ: Int32Array = rz;

export const Measures = { measure, scoreOf, bandOf };
export { measureLines };
