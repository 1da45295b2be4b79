import { Clues, lineRuns } from './clues';
import { MASK_MAX } from './line';
import { Measures } from './measure';
import { load, popcount, propagateLines, rowX, rowZ, settle } from './propagate';
import type { GeneratedBoard, SolutionGrid } from './types';

/**
 * The seeded board generator. A board is a pure function of (seed, w, h), fixed bit for bit: saved
 * quick-play boards and shared addresses carry only the size and the seed. Every draw, comparison and
 * product below is an IEEE double operation in a fixed order; changing any of them changes boards.
 */

/** Seeds from here up go to the free generator; below it, to the mirrored one. */
export const FREE_SEED = 100000;

type Sym = 'none' | 'lr' | 'quad';

/** A source of numbers in [0, 1) from a 32-bit state. */
function mulberry32(a: number): () => number {
  let s = a >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The generator's starting state. Evaluated in doubles, left to right, and only then reduced: past
 * 2^53 the product is rounded, and that rounding is part of which board a seed gives.
 */
export function seedState(seed: number, w: number, h: number, k: number): number {
  return ((seed >>> 0) * 2654435761 + w * 977 + h * 131 + k) >>> 0;
}

/** Share of filled cells. */
function density(sol: ArrayLike<number>): number {
  let n = 0;
  for (let i = 0; i < sol.length; i++) if (sol[i] === 1) n++;
  return n / sol.length;
}

/**
 * The picture equals its mirror image left to right, or top to bottom, or its half-turn, or (square
 * boards only) its reflection in either diagonal.
 */
function mirrored(sol: ArrayLike<number>, w: number, h: number): boolean {
  const at = (r: number, c: number): number => sol[r * w + c];
  const holds = (f: (r: number, c: number) => number): boolean => {
    for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) if (at(r, c) !== f(r, c)) return false;
    return true;
  };
  if (holds((r, c) => at(r, w - 1 - c))) return true;
  if (holds((r, c) => at(h - 1 - r, c))) return true;
  if (holds((r, c) => at(h - 1 - r, w - 1 - c))) return true;
  if (w !== h) return false;
  return holds((r, c) => at(c, r)) || holds((r, c) => at(w - 1 - c, h - 1 - r));
}

/** Cell `i` and its mirror images under the symmetry, each once. */
export function twins(i: number, w: number, h: number, sym: Sym): number[] {
  const r = Math.floor(i / w);
  const c = i % w;
  const out = [i];
  const add = (rr: number, cc: number): void => {
    const j = rr * w + cc;
    if (!out.includes(j)) out.push(j);
  };
  if (sym === 'none') return out;
  add(r, w - 1 - c);
  if (sym === 'quad') {
    add(h - 1 - r, c);
    add(h - 1 - r, w - 1 - c);
  }
  return out;
}

// Smoothing scratch: the picture before the pass, and one row of column sums of it.
let before = new Uint8Array(0);
let sums = new Int32Array(0);

/** A random picture: noise at a drawn density, made symmetric, then smoothed once or twice. */
export function blob(w: number, h: number, rng: () => number, sym: Sym): SolutionGrid {
  const g: SolutionGrid = new Uint8Array(w * h);
  blobInto(g, w, h, rng, sym);
  return g;
}

/** `blob` drawn into `g`, which holds w × h cells. */
function blobInto(g: SolutionGrid, w: number, h: number, rng: () => number, sym: Sym): void {
  const n = w * h;
  const d = 0.48 + rng() * 0.16;
  for (let i = 0; i < n; i++) g[i] = rng() < d ? 1 : 0;
  if (sym !== 'none') {
    for (let r = 0; r < h; r++) {
      const rr = sym === 'quad' ? Math.min(r, h - 1 - r) : r;
      for (let c = 0; c < w; c++) g[r * w + c] = g[rr * w + Math.min(c, w - 1 - c)];
    }
  }
  const passes = rng() < 0.5 ? 2 : 1;
  if (before.length < n) before = new Uint8Array(n);
  if (sums.length < w) sums = new Int32Array(w);
  for (let p = 0; p < passes; p++) {
    before.set(g.subarray(0, n));
    for (let r = 0; r < h; r++) {
      // Each cell's 3×3 neighbourhood on the board as three column sums; `all` counts its cells.
      const top = r > 0 ? (r - 1) * w : -1;
      const bottom = r < h - 1 ? (r + 1) * w : -1;
      const tall = 1 + (top >= 0 ? 1 : 0) + (bottom >= 0 ? 1 : 0);
      for (let c = 0, i = r * w; c < w; c++, i++) {
        sums[c] = before[i] + (top >= 0 ? before[top + c] : 0) + (bottom >= 0 ? before[bottom + c] : 0);
      }
      let left = 0;
      let mid = sums[0];
      for (let c = 0, i = r * w; c < w; c++, i++) {
        const right = c < w - 1 ? sums[c + 1] : 0;
        const on = left + mid + right;
        const all = tall * (1 + (c > 0 ? 1 : 0) + (c < w - 1 ? 1 : 0));
        if (2 * on > all) g[i] = 1;
        else if (2 * on < all) g[i] = 0;
        left = mid;
        mid = right;
      }
    }
  }
}

/**
 * One picture under repair: its clues kept line by line, and line solving from blank on them.
 * Only the lines through flipped cells get new clues. Attempts draw their pictures into the same
 * cells, each followed by `renew`.
 */
class Repair {
  readonly rows: number[][];
  readonly cols: number[][];
  filled = 0;
  private grid: Int8Array | null = null;

  constructor(
    readonly sol: SolutionGrid,
    readonly w: number,
    readonly h: number,
  ) {
    this.rows = new Array<number[]>(h);
    this.cols = new Array<number[]>(w);
  }

  /** Takes up the picture now in `sol`. */
  renew(): this {
    const { sol, w, h, rows, cols } = this;
    for (let r = 0; r < h; r++) rows[r] = lineRuns(sol, r * w, 1, w);
    for (let c = 0; c < w; c++) cols[c] = lineRuns(sol, c, w, h);
    let filled = 0;
    for (let i = 0; i < w * h; i++) filled += sol[i];
    this.filled = filled;
    this.grid = null;
    return this;
  }

  density(): number {
    return this.filled / (this.w * this.h);
  }

  /** More than one row or column, counted together, has an empty clue. */
  emptyLines(): number {
    let n = 0;
    for (const clue of this.rows) if (clue.length === 0) n++;
    for (const clue of this.cols) if (clue.length === 0) n++;
    return n;
  }

  /** Line-solves from blank; the number of cells left undecided. */
  solve(): number {
    const { w, h } = this;
    if (w > MASK_MAX || h > MASK_MAX) {
      this.grid = propagateLines(this.rows, this.cols, w, h).grid;
      return this.grid.reduce((n, v) => n + (v === -1 ? 1 : 0), 0);
    }
    load(w, h);
    return settle(this.rows, this.cols, w, h);
  }

  /** The index of the k-th undecided cell (0-based, in index order) after `solve`. */
  undecided(k: number): number {
    const { w, h, grid } = this;
    if (grid) {
      for (let i = 0; i < grid.length; i++) if (grid[i] === -1 && k-- === 0) return i;
      return -1;
    }
    const all = (1 << w) - 1;
    for (let r = 0; r < h; r++) {
      let open = all & ~(rowX[r] | rowZ[r]);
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

  /** Gives every cell of `cells` the value `v` and renews the clues of the lines through them. */
  set(cells: readonly number[], v: number): void {
    const { sol, w, h } = this;
    for (const i of cells) {
      if (sol[i] !== v) this.filled += v ? 1 : -1;
      sol[i] = v;
    }
    for (const i of cells) {
      const r = Math.floor(i / w);
      const c = i % w;
      this.rows[r] = lineRuns(sol, r * w, 1, w);
      this.cols[c] = lineRuns(sol, c, w, h);
    }
  }
}

const inRange = (d: number): boolean => !(d < 0.32 || d > 0.74);

function board(seed: number, w: number, h: number, sol: SolutionGrid): GeneratedBoard {
  const { rows, cols } = Clues.cluesOf(sol, w, h);
  return { w, h, seed, sol, rows, cols, name: `No. ${seed}` };
}

/** Left-right or four-way symmetric pictures, for seeds below `FREE_SEED`. */
export function generateMirrored(seed: number, w: number, h: number): GeneratedBoard | null {
  const rng = mulberry32(seedState(seed, w, h, 7));
  const pic = new Repair(new Uint8Array(w * h), w, h);
  for (let attempt = 0; attempt < 80; attempt++) {
    const sym: Sym = rng() < 0.7 ? 'lr' : 'quad';
    blobInto(pic.sol, w, h, rng, sym);
    pic.renew();
    for (let step = 0; step < 2 * w * h; step++) {
      if (!inRange(pic.density())) break;
      const left = pic.solve();
      if (left === 0) {
        if (pic.emptyLines() > 1) break;
        return board(seed, w, h, pic.sol);
      }
      const i = pic.undecided(Math.floor(rng() * left));
      pic.set(twins(i, w, h, sym), 1 - pic.sol[i]);
    }
  }
  return null;
}

// The free generator's picture under repair; what it returns is a copy.
let freeCells = new Uint8Array(0);

/** Asymmetric pictures, for seeds from `FREE_SEED` up: the best-scoring of up to three candidates. */
export function generateFree(seed: number, w: number, h: number): GeneratedBoard | null {
  const rng = mulberry32(seedState(seed, w, h, 11));
  let kept: SolutionGrid | null = null;
  let keptScore = 0;
  let found = 0;
  if (freeCells.length !== w * h) freeCells = new Uint8Array(w * h);
  const pic = new Repair(freeCells, w, h);
  for (let attempt = 0; attempt < 120 && found < 3; attempt++) {
    blobInto(pic.sol, w, h, rng, 'none');
    pic.renew();
    for (let step = 0; step < 2 * w * h; step++) {
      if (!inRange(pic.density())) break;
      const left = pic.solve();
      if (left === 0) {
        if (pic.emptyLines() > 1 || mirrored(pic.sol, w, h)) break;
        found++;
        const score = Measures.measure(pic.rows, pic.cols, w, h).score ?? 0;
        if (kept === null || score > keptScore) {
          kept ??= new Uint8Array(w * h);
          kept.set(pic.sol);
          keptScore = score;
        }
        break;
      }
      const i = pic.undecided(Math.floor(rng() * left));
      pic.set([i], 1 - pic.sol[i]);
    }
  }
  return kept && board(seed, w, h, kept);
}

/** The board of a seed and size (`h` absent or 0: square), or null when the seed gives none. */
function generate(seed: number, w: number, h?: number): GeneratedBoard | null {
  const hh = h || w;
  return seed >= FREE_SEED ? generateFree(seed, w, hh) : generateMirrored(seed, w, hh);
}

export const Generator = { mulberry32, generate, mirrored, FREE_SEED, density };
