import { type ClueTable, ClueTables } from './clue-table';
import { MASK_MAX, lineOut, solveTable } from './line';
import { type LineMemo, LineMemos } from './line-memo';
import type { Clue, Propagation, WorkingGrid } from './types';

/**
 * Propagation: line solving over rows and columns until nothing changes, and solution counting on top.
 *
 * Boards up to `MASK_MAX` on a side keep the working grid as bit masks, one pair (filled, empty) per
 * row and one per column, and solve lines straight on them; dirty lines are bit sets. Larger boards
 * use the byte-table solver on copied lines. The final grid of line solving does not depend on the
 * order in which lines are taken, only the work does, so both paths reach the same grid.
 */

// Imported bindings are read through module cells; the hot loops use local copies.
const { solveLineOf } = LineMemos;
const out = lineOut;

/** Scratch masks of the last `settle`: row r bit c, column c bit r. */
export const rowX = new Int32Array(MASK_MAX);
export const rowZ = new Int32Array(MASK_MAX);
export const colX = new Int32Array(MASK_MAX);
export const colZ = new Int32Array(MASK_MAX);

/** Loads the scratch masks from a working grid, or makes every cell undecided. */
export function load(w: number, h: number, start?: ArrayLike<number>): void {
  // Plain loops: a call of `fill` costs more than the few words a board uses.
  for (let r = 0; r < h; r++) rowX[r] = rowZ[r] = 0;
  for (let c = 0; c < w; c++) colX[c] = colZ[c] = 0;
  if (!start) return;
  for (let r = 0, i = 0; r < h; r++) {
    for (let c = 0; c < w; c++, i++) {
      const v = start[i];
      if (v === 1) {
        rowX[r] |= 1 << c;
        colX[c] |= 1 << r;
      } else if (v === 0) {
        rowZ[r] |= 1 << c;
        colZ[c] |= 1 << r;
      }
    }
  }
}

/**
 * Line-solves the loaded masks to their fixed point (w, h ≤ `MASK_MAX`) under the clues of `clues`.
 * Returns the number of cells left undecided, or −1 on a contradiction. Rows changed by columns and
 * columns changed by rows are taken again until neither changes. With a `memo`, the line solves are
 * remembered by pass and taken again where the next call meets the same line, clue and cells.
 */
export function settle(clues: ClueTable, w: number, h: number, memo: LineMemo | null = null): number {
  let dirtyRows = h === 30 ? 0x3fffffff : (1 << h) - 1;
  let dirtyCols = w === 30 ? 0x3fffffff : (1 << w) - 1;
  for (let pass = 0; dirtyRows | dirtyCols; pass++) {
    let nextCols = dirtyCols;
    dirtyCols = 0;
    while (dirtyRows) {
      const r = 31 - Math.clz32(dirtyRows & -dirtyRows);
      dirtyRows &= dirtyRows - 1;
      const x = rowX[r];
      const z = rowZ[r];
      const fits = solveLineOf(clues, memo, pass, r, x, z, w);
      if (!fits) return -1;
      const fx = out[0];
      const fz = out[1];
      let nx = fx & ~x;
      let nz = fz & ~z;
      if ((nx | nz) === 0) continue;
      rowX[r] = fx;
      rowZ[r] = fz;
      nextCols |= nx | nz;
      const bit = 1 << r;
      while (nx) {
        const c = 31 - Math.clz32(nx & -nx);
        nx &= nx - 1;
        colX[c] |= bit;
      }
      while (nz) {
        const c = 31 - Math.clz32(nz & -nz);
        nz &= nz - 1;
        colZ[c] |= bit;
      }
    }
    while (nextCols) {
      const c = 31 - Math.clz32(nextCols & -nextCols);
      nextCols &= nextCols - 1;
      const x = colX[c];
      const z = colZ[c];
      const l = h + c;
      const fits = solveLineOf(clues, memo, pass, l, x, z, h);
      if (!fits) return -1;
      const fx = out[0];
      const fz = out[1];
      let nx = fx & ~x;
      let nz = fz & ~z;
      if ((nx | nz) === 0) continue;
      colX[c] = fx;
      colZ[c] = fz;
      dirtyRows |= nx | nz;
      const bit = 1 << c;
      while (nx) {
        const r = 31 - Math.clz32(nx & -nx);
        nx &= nx - 1;
        rowX[r] |= bit;
      }
      while (nz) {
        const r = 31 - Math.clz32(nz & -nz);
        nz &= nz - 1;
        rowZ[r] |= bit;
      }
    }
  }
  return openCount(w, h, rowX, rowZ);
}

/** Undecided cells of a grid of w ≤ `MASK_MAX` held as row masks of filled (`x`) and empty (`z`). */
export function openCount(w: number, h: number, x: Int32Array, z: Int32Array): number {
  const all = (1 << w) - 1;
  let n = 0;
  for (let r = 0; r < h; r++) n += popcount(all & ~(x[r] | z[r]));
  return n;
}

/** The k-th undecided cell (0-based, in index order) of such a grid, or −1. */
export function nthOpen(k: number, w: number, h: number, x: Int32Array, z: Int32Array): number {
  const all = (1 << w) - 1;
  for (let r = 0; r < h; r++) {
    let open = all & ~(x[r] | z[r]);
    const n = popcount(open);
    if (k >= n) {
      k -= n;
      continue;
    }
    while (k-- > 0) open &= open - 1;
    return r * w + (31 - Math.clz32(open & -open));
  }
  return -1;
}

export function popcount(v: number): number {
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The loaded masks as a working grid. */
export function store(w: number, h: number): WorkingGrid {
  const g = new Int8Array(w * h);
  for (let r = 0, i = 0; r < h; r++) {
    const x = rowX[r];
    const z = rowZ[r];
    for (let c = 0; c < w; c++, i++) g[i] = (x >>> c) & 1 ? 1 : (z >>> c) & 1 ? 0 : -1;
  }
  return g;
}

/** Propagation on copied lines with the byte-table solver, for boards of any size. */
export function propagateLines(
  rows: readonly Clue[],
  cols: readonly Clue[],
  w: number,
  h: number,
  start?: ArrayLike<number>,
): Propagation {
  const grid: WorkingGrid = new Int8Array(w * h);
  if (start) grid.set(start);
  else grid.fill(-1);
  const rowLine = new Int8Array(w);
  const colLine = new Int8Array(h);
  let dirtyRows: number[] = Array.from({ length: h }, (_, r) => r);
  let dirtyCols: number[] = Array.from({ length: w }, (_, c) => c);
  const fail = (): Propagation => ({ grid, solved: false, contradiction: true });
  while (dirtyRows.length || dirtyCols.length) {
    const nextRows = new Set<number>();
    const nextCols = new Set<number>();
    for (const r of dirtyRows) {
      for (let c = 0; c < w; c++) rowLine[c] = grid[r * w + c];
      if (!solveTable(rowLine, rows[r], rowLine)) return fail();
      for (let c = 0; c < w; c++) {
        if (grid[r * w + c] !== rowLine[c]) {
          grid[r * w + c] = rowLine[c];
          nextCols.add(c);
        }
      }
    }
    for (const c of dirtyCols) {
      for (let r = 0; r < h; r++) colLine[r] = grid[r * w + c];
      if (!solveTable(colLine, cols[c], colLine)) return fail();
      for (let r = 0; r < h; r++) {
        if (grid[r * w + c] !== colLine[r]) {
          grid[r * w + c] = colLine[r];
          nextRows.add(r);
        }
      }
    }
    dirtyRows = [...nextRows];
    dirtyCols = [...nextCols];
  }
  return { grid, solved: !grid.includes(-1), contradiction: false };
}

/** Line-solves a board from `start` (copied), or from all undecided, until nothing changes. */
function propagate(
  rows: readonly Clue[],
  cols: readonly Clue[],
  w: number,
  h: number,
  start?: ArrayLike<number> | null,
): Propagation {
  if (w > MASK_MAX || h > MASK_MAX) return propagateLines(rows, cols, w, h, start ?? undefined);
  load(w, h, start ?? undefined);
  const left = settle(ClueTables.tableOf(rows, cols, w, h), w, h);
  if (left < 0) {
    const grid: WorkingGrid = new Int8Array(w * h);
    if (start) grid.set(start);
    else grid.fill(-1);
    return { grid, solved: false, contradiction: true };
  }
  return { grid: store(w, h), solved: left === 0, contradiction: false };
}

/** Most grids `countSolutions` takes off its stack before it gives up. */
const SEARCH_LIMIT = 200000;

/**
 * Solutions of the clues, counting stops at `limit` (absent or 0: 2). Depth-first over the lowest
 * undecided cell, filled before empty, with propagation at every step.
 */
function countSolutions(
  rows: readonly Clue[],
  cols: readonly Clue[],
  w: number,
  h: number,
  limit?: number,
): number {
  const most = limit || 2;
  const stack: (WorkingGrid | null)[] = [null];
  let found = 0;
  let guard = 0;
  while (stack.length && found < most) {
    if (++guard > SEARCH_LIMIT) throw new Error('countSolutions: search too large');
    const p = propagate(rows, cols, w, h, stack.pop());
    if (p.contradiction) continue;
    if (p.solved) {
      found++;
      continue;
    }
    const i = p.grid.indexOf(-1);
    const empty = p.grid.slice();
    empty[i] = 0;
    const filled = p.grid;
    filled[i] = 1;
    stack.push(empty, filled);
  }
  return found;
}

export const Propagate = { propagate, countSolutions };
