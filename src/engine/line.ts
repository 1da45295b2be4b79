import type { Clue, WorkingGrid } from './types';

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
const starts = new Int32Array(5); // starts[p]: starts of 2^p cells that may all be filled
const spread = new Int32Array(5); // spread[p]: cells within 2^p of a placed block's start

/** The result of the last `solveMask` or `solveRuns`: [filled cells, empty cells] of the line. */
export const lineOut = new Int32Array(2);

/**
 * `solveRuns` on a line with nothing known: with s cells to spare, block j at its leftmost start L
 * fills L + s to L + b − 1 in every placement, and no cell is empty unless nothing is to spare or the
 * clue is empty. 1 fits, 0 does not, −1 leaves the clue to the full solver.
 */
function solveBlank(n: number, blocks: Int32Array, from: number, k: number): -1 | 0 | 1 {
  let used = k - 1;
  for (let j = from; j < from + k; j++) {
    const b = blocks[j];
    if (!(b >= 1 && b <= n)) return -1; // not runs that fit: the long way decides
    used += b;
  }
  if (k > 0 && used > n) return 0;
  overlap(n, blocks, from, k, n - used);
  return 1;
}

/**
 * The line `solveBlank` gives for `k` blocks of 1 to n cells that fit with `spare` cells to spare
 * (k = 0: any spare), left in `lineOut`.
 */
export function overlap(n: number, blocks: Int32Array, from: number, k: number, spare: number): void {
  const cells = (1 << n) - 1;
  if (k === 0) {
    lineOut[0] = 0;
    lineOut[1] = cells;
    return;
  }
  let full = 0;
  for (let j = from, at = 0; j < from + k; j++) {
    const b = blocks[j];
    if (b > spare) full |= ((1 << (b - spare)) - 1) << (at + spare);
    at += b + 1;
  }
  lineOut[0] = full;
  lineOut[1] = spare === 0 ? cells & ~full : 0;
}

const one = new Int32Array(16); // the clue of a `solveMask` call, as whole numbers

/**
 * Solves a line of `n` ≤ `MASK_MAX` cells given as masks of known-filled (`x`) and known-empty (`z`)
 * cells. Returns false when no placement fits; otherwise leaves the decided line in `lineOut`.
 * Block lengths are taken as whole numbers.
 */
export function solveMask(x: number, z: number, n: number, clue: Clue): boolean {
  const k = clue.length;
  if (2 * k > n + 1) return false;
  for (let j = 0; j < k; j++) one[j] = clue[j];
  return solveRuns(x, z, n, one, 0, k);
}

/**
 * `solveMask` with the clue's `k` block lengths read from `blocks`, starting at `from`: a line of a
 * clue table (see `ClueTable`).
 */
export function solveRuns(
  x: number,
  z: number,
  n: number,
  blocks: Int32Array,
  from: number,
  k: number,
): boolean {
  if (2 * k > n + 1) return false;
  if ((x | z) === 0) {
    const blank = solveBlank(n, blocks, from, k);
    if (blank >= 0) return blank === 1;
  }
  const cells = (1 << n) - 1;
  const pos = cells | (1 << n);
  const m = cells & ~x; // cells that may be left empty
  const nz = cells & ~z; // cells that may be filled

  // Starts of runs of fillable cells of length 1, 2, 4, 8 and 16, for the fit test of any block.
  const r2 = nz & (nz >>> 1);
  const r4 = r2 & (r2 >>> 2);
  const r8 = r4 & (r4 >>> 4);
  const rs = starts;
  rs[0] = nz;
  rs[1] = r2;
  rs[2] = r4;
  rs[3] = r8;
  rs[4] = r8 & (r8 >>> 8);

  // Forward: fw[0] is every position reachable from 0 by leaving cells empty.
  let f = 1 | ((m + (1 & m)) ^ m);
  fw[0] = f;
  for (let j = 0; j < k; j++) {
    const b = blocks[from + j];
    if (b > n) return false;
    // Runs of b from the largest power of two in b, and the same again ending where b does: a
    // lookup, as a chain of tests on b would be guessed wrong by the branch predictor.
    const lg = 31 - Math.clz32(b);
    const base = rs[lg];
    const run = b >= 1 ? base & (base >>> (b - (1 << lg))) : nz;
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
    const b = blocks[from + j];
    const target = (g >>> (b + 1)) | (((g >>> n) & 1) << (n - b));
    let s = fits[j] & target;
    const placed = fw[j] & s;
    if (placed) {
      // The cells the placed block covers: the starts spread over 1, 2, 4, ... cells up to the
      // largest power of two in b, and that once more ending b cells on.
      const s2 = placed | (placed << 1);
      const s4 = s2 | (s2 << 2);
      const s8 = s4 | (s4 << 4);
      const sp = spread;
      sp[0] = placed;
      sp[1] = s2;
      sp[2] = s4;
      sp[3] = s8;
      sp[4] = s8 | (s8 << 8);
      const lg = 31 - Math.clz32(b);
      const base = sp[lg];
      full |= b >= 1 ? base | (base << (b - (1 << lg))) : placed;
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

let tcap = 0;
let tf = new Uint8Array(0);
let tb = new Uint8Array(0);
let tcanFill = new Int32Array(0);
let tcanEmpty = new Uint8Array(0);

/**
 * The same solver on byte tables, for lines of any length. `line` is read, `out` written (it may be
 * the same array). Returns false when no placement fits.
 */
export function solveTable(line: ArrayLike<number>, clue: Clue, out: Int8Array | number[]): boolean {
  const n = line.length;
  const k = clue.length;
  const k1 = k + 1;
  const size = (n + 1) * k1;
  if (size > tcap || n + 1 > tcanFill.length) {
    tcap = Math.max(size, tcap * 2, 64);
    tf = new Uint8Array(tcap);
    tb = new Uint8Array(tcap);
    tcanFill = new Int32Array(Math.max(n + 1, tcanFill.length * 2, 32));
    tcanEmpty = new Uint8Array(tcanFill.length);
  }
  const fits = (j: number, s: number): boolean => {
    const b = clue[j];
    if (s + b > n) return false;
    for (let i = s; i < s + b; i++) if (line[i] === 0) return false;
    return s + b === n || line[s + b] !== 1;
  };
  tf.fill(0, 0, size);
  tb.fill(0, 0, size);
  tf[0] = 1;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j <= k; j++) {
      if (!tf[i * k1 + j]) continue;
      if (line[i] !== 1) tf[(i + 1) * k1 + j] = 1;
      if (j < k && fits(j, i)) tf[Math.min(n, i + clue[j] + 1) * k1 + j + 1] = 1;
    }
  }
  tb[n * k1 + k] = 1;
  for (let i = n - 1; i >= 0; i--) {
    for (let j = k; j >= 0; j--) {
      const skip = line[i] !== 1 && tb[(i + 1) * k1 + j] === 1;
      const place = j < k && fits(j, i) && tb[Math.min(n, i + clue[j] + 1) * k1 + j + 1] === 1;
      if (skip || place) tb[i * k1 + j] = 1;
    }
  }
  if (!tb[0]) return false;
  tcanFill.fill(0, 0, n + 1);
  tcanEmpty.fill(0, 0, n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j <= k; j++) {
      if (!tf[i * k1 + j]) continue;
      if (line[i] !== 1 && tb[(i + 1) * k1 + j]) tcanEmpty[i] = 1;
      if (j < k && fits(j, i) && tb[Math.min(n, i + clue[j] + 1) * k1 + j + 1]) {
        const b = clue[j];
        tcanFill[i]++;
        tcanFill[i + b]--;
        if (i + b < n) tcanEmpty[i + b] = 1;
      }
    }
  }
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += tcanFill[i];
    const canFill = sum > 0;
    const canEmpty = tcanEmpty[i] === 1;
    if (!canFill && !canEmpty) return false;
    out[i] = canFill && canEmpty ? line[i] : canFill ? 1 : 0;
  }
  return true;
}

/** The line with every cell that all fitting placements agree on decided; null when none fits. */
export function solveLine(cells: ArrayLike<number>, blocks: Clue): WorkingGrid | null {
  const n = cells.length;
  if (n > MASK_MAX) {
    const out = new Int8Array(n);
    return solveTable(cells, blocks, out) ? out : null;
  }
  let x = 0;
  let z = 0;
  for (let i = 0; i < n; i++) {
    // Branch-free over −1, 0 and 1: (v + 1) >> 1 is 1 only for 1, 1 − (v & 1) only for 0.
    const v = cells[i];
    x |= ((v + 1) >> 1) << i;
    z |= (1 - (v & 1)) << i;
  }
  if (!solveMask(x, z, n, blocks)) return null;
  const out = new Int8Array(n);
  const fx = lineOut[0];
  const open = ~(fx | lineOut[1]);
  for (let i = 0; i < n; i++) out[i] = ((fx >>> i) & 1) - ((open >>> i) & 1);
  return out;
}
