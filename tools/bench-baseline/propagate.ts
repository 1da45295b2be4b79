import { MASK_MAX, lineOut, solveMask } from './line';
import type { Clue } from './types';

/**
 * Propagation: line solving over rows and columns until nothing changes, and solution counting on top.
 *
 * Boards up to `MASK_MAX` on a side keep the working grid as bit masks, one pair (filled, empty) per
 * row and one per column, and solve lines straight on them; dirty lines are bit sets. Larger boards
 * use the byte-table solver on copied lines. The final grid of line solving does not depend on the
 * order in which lines are taken, only the work does, so both paths reach the same grid.
 */

// Imported bindings are read through module cells; the hot loops use local copies.
const solve = solveMask;
const out = lineOut;

/** Scratch masks of the last `settle`: row r bit c, column c bit r. */
export const rowX = new Int32Array(MASK_MAX);
export const rowZ = new Int32Array(MASK_MAX);
export const colX = new Int32Array(MASK_MAX);
export const colZ = new Int32Array(MASK_MAX);

/** Loads the scratch masks from a working grid, or makes every cell undecided. */
export function load(w: number, h: number, start?: ArrayLike<number>): void {
  rowX.fill(0, 0, h);
  rowZ.fill(0, 0, h);
  colX.fill(0, 0, w);
  colZ.fill(0, 0, w);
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
 * Line-solves the loaded masks to their fixed point (w, h ≤ `MASK_MAX`). Returns the number of cells
 * left undecided, or −1 on a contradiction. Rows changed by columns and columns changed by rows are
 * taken again until neither changes.
 */
export function settle(rows: readonly Clue[], cols: readonly Clue[], w: number, h: number): number {
  let dirtyRows = h === 30 ? 0x3fffffff : (1 << h) - 1;
  let dirtyCols = w === 30 ? 0x3fffffff : (1 << w) - 1;
  while (dirtyRows | dirtyCols) {
    let nextCols = dirtyCols;
    dirtyCols = 0;
    while (dirtyRows) {
      const r = 31 - Math.clz32(dirtyRows & -dirtyRows);
      dirtyRows &= dirtyRows - 1;
      const x = rowX[r];
      const z = rowZ[r];
      if (!solve(x, z, w, rows[r])) return -1;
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
      if (!solve(x, z, h, cols[c])) return -1;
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
