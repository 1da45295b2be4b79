import type { Clue } from './types';

/**
 * The line solver: which cells of one line every placement of its clue agrees on.
 *
 * Lines of up to `MASK_MAX` cells are solved on bit masks (bit i is cell i): the forward and backward
 * reachability tables over (position, blocks placed) become one mask of positions per block count,
 * so a whole column of a table is a handful of word operations. Longer lines use the same tables as
 * byte arrays. Both keep their scratch between calls and allocate nothing but the result.
 */

/** Longest line solved on 32-bit masks: positions 0 to n need n + 1 bits, and shifts stay below bit 31. */
export const MASK_MAX = 30;

// A line of at most `MASK_MAX` cells holds at most 15 blocks: scratch of fixed size.
const fw = new Int32Array(16); // fw[j]: positions i where the first j blocks fit into cells 0 .. i−1
const fits = new Int32Array(16); // fits[j]: starts where block j fits the line as known

/** The result of the last `solveMask`: [filled cells, empty cells] of the line. */
export const lineOut = new Int32Array(2);

/**
 * `solveMask` on a line with nothing known: with s cells to spare, block j at its leftmost start L
 * fills L + s to L + b − 1 in every placement, and no cell is empty unless nothing is to spare or the
 * clue is empty. 1 fits, 0 does not, −1 leaves the clue to the full solver.
 */
function solveBlank(n: number, clue: Clue): -1 | 0 | 1 {
  const k = clue.length;
  let used = k - 1;
  for (let j = 0; j < k; j++) {
    const b = clue[j];
    if (!(b >= 1 && b <= n) || (b | 0) !== b) return -1; // not runs that fit: the long way decides
    used += b;
  }
  const cells = (1 << n) - 1;
  if (k === 0) {
    lineOut[0] = 0;
    lineOut[1] = cells;
    return 1;
  }
  const spare = n - used;
  if (spare < 0) return 0;
  let full = 0;
  for (let j = 0, at = 0; j < k; j++) {
    const b = clue[j];
    if (b > spare) full |= ((1 << (b - spare)) - 1) << (at + spare);
    at += b + 1;
  }
  lineOut[0] = full;
  lineOut[1] = spare === 0 ? cells & ~full : 0;
  return 1;
}

/**
 * Solves a line of `n` ≤ `MASK_MAX` cells given as masks of known-filled (`x`) and known-empty (`z`)
 * cells. Returns false when no placement fits; otherwise leaves the decided line in `lineOut`.
 */
export function solveMask(x: number, z: number, n: number, clue: Clue): boolean {
  const k = clue.length;
  if (2 * k > n + 1) return false;
  if ((x | z) === 0) {
    const blank = solveBlank(n, clue);
    if (blank >= 0) return blank === 1;
  }
  const cells = (1 << n) - 1;
  const pos = cells | (1 << n);
  const m = cells & ~x; // cells that may be left empty
  const nz = cells & ~z; // cells that may be filled

  // Starts of runs of fillable cells of length 1, 2, 4, 8 and 16, for the fit test of any block.
  const r1 = nz;
  const r2 = r1 & (r1 >>> 1);
  const r4 = r2 & (r2 >>> 2);
  const r8 = r4 & (r4 >>> 4);
  const r16 = r8 & (r8 >>> 8);

  // Forward: fw[0] is every position reachable from 0 by leaving cells empty.
  let f = 1 | ((m + (1 & m)) ^ m);
  fw[0] = f;
  for (let j = 0; j < k; j++) {
    const b = clue[j];
    if (b > n) return false;
    const run =
      b >= 16
        ? r16 & (r16 >>> (b - 16))
        : b >= 8
          ? r8 & (r8 >>> (b - 8))
          : b >= 4
            ? r4 & (r4 >>> (b - 4))
            : b >= 2
              ? r2 & (r2 >>> (b - 2))
              : r1;
    // The block fits at i when its cells may be filled and cell i + b (if inside) may be empty.
    const fit = run & ((m >>> b) | (1 << (n - b)));
    fits[j] = fit;
    const s = f & fit;
    // Placing the block at i consumes its cells and the gap after it: position min(n, i + b + 1).
    const t = ((s << (b + 1)) & pos) | (((s >>> (n - b)) & 1) << n);
    // Leaving cells empty moves on through cells that may be empty: one carry chain per run.
    f = t | ((m + (t & m)) ^ m);
    fw[j + 1] = f;
  }
  if (((f >>> n) & 1) === 0) return false;

  // Backward, from position n walking down (an occluded fill over `m`), gathering on the way the
  // cells that some full placement leaves empty and those some placement fills.
  const p2 = m & (m >>> 1);
  const p4 = p2 & (p2 >>> 2);
  const p8 = p4 & (p4 >>> 4);
  const p16 = n >= 16 ? p8 & (p8 >>> 8) : 0;
  let g = 1 << n;
  g |= m & (g >>> 1);
  g |= p2 & (g >>> 2);
  g |= p4 & (g >>> 4);
  g |= p8 & (g >>> 8);
  if (n >= 16) g |= p16 & (g >>> 16);
  let empty = f & m & (g >>> 1);
  let full = 0;
  for (let j = k - 1; j >= 0; j--) {
    const b = clue[j];
    const target = (g >>> (b + 1)) | (((g >>> n) & 1) << (n - b));
    let s = fits[j] & target;
    const placed = fw[j] & s;
    if (placed) {
      let cover = placed;
      let got = 1;
      while (got * 2 <= b) {
        cover |= cover << got;
        got *= 2;
      }
      if (got < b) cover |= cover << (b - got);
      full |= cover;
      empty |= (placed << b) & cells;
    }
    s |= m & (s >>> 1);
    s |= p2 & (s >>> 2);
    s |= p4 & (s >>> 4);
    s |= p8 & (s >>> 8);
    if (n >= 16) s |= p16 & (s >>> 16);
    g = s;
    empty |= fw[j] & m & (g >>> 1);
  }
  if ((g & 1) === 0 || (full | empty) !== cells) return false;
  lineOut[0] = x | (full & ~empty);
  lineOut[1] = z | (empty & ~full);
  return true;
}
