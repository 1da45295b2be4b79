import { Clues, lineRuns } from './clues';
import { Draws, mulberry32 } from './draws';
import { MASK_MAX } from './line';
import { Measures } from './measure';
import { MaskPicture, type Picture, type Sym } from './mask-picture';
import { propagateLines } from './propagate';
import type { ClueSet, GeneratedBoard, SolutionGrid, WorkingGrid } from './types';

/**
 * The seeded board generator. A board is a pure function of (seed, w, h), fixed bit for bit: saved
 * quick-play boards and shared addresses carry only the size and the seed. Every draw, comparison and
 * product below is an IEEE double operation in a fixed order; changing any of them changes boards.
 */

/** Seeds from here up go to the free generator; below it, to the mirrored one. */
export const FREE_SEED = 100000;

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

/** A random picture: noise at a drawn density, made symmetric, then smoothed once or twice. */
export function blob(w: number, h: number, rng: () => number, sym: Sym): SolutionGrid {
  const d = 0.48 + rng() * 0.16;
  const g: SolutionGrid = new Uint8Array(w * h);
  for (let i = 0; i < g.length; i++) g[i] = rng() < d ? 1 : 0;
  if (sym !== 'none') {
    for (let r = 0; r < h; r++) {
      const rr = sym === 'quad' ? Math.min(r, h - 1 - r) : r;
      for (let c = 0; c < w; c++) g[r * w + c] = g[rr * w + Math.min(c, w - 1 - c)];
    }
  }
  const passes = rng() < 0.5 ? 2 : 1;
  const copy = new Uint8Array(g.length);
  for (let p = 0; p < passes; p++) {
    copy.set(g);
    for (let r = 0; r < h; r++) {
      for (let c = 0; c < w; c++) {
        let on = 0;
        let all = 0;
        for (let y = Math.max(0, r - 1); y <= Math.min(h - 1, r + 1); y++) {
          for (let x = Math.max(0, c - 1); x <= Math.min(w - 1, c + 1); x++) {
            all++;
            on += copy[y * w + x];
          }
        }
        if (2 * on > all) g[r * w + c] = 1;
        else if (2 * on < all) g[r * w + c] = 0;
      }
    }
  }
  return g;
}

/**
 * A picture under repair as bytes, for boards of any size: `blob`, clues renewed line by line, and
 * line solving on the byte tables. It is the plain form of the generator's steps, used past
 * `MASK_MAX`; `MaskPicture` does the same on bit masks.
 */
export class BytePicture implements Picture {
  private readonly rows: number[][];
  private readonly cols: number[][];
  private sol: SolutionGrid;
  private saved: SolutionGrid | null = null;
  private grid: WorkingGrid = new Int8Array(0);

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.sol = new Uint8Array(w * h);
    this.rows = new Array<number[]>(h);
    this.cols = new Array<number[]>(w);
  }

  draw(rng: Draws, sym: Sym): void {
    const { w, h } = this;
    this.sol = blob(w, h, () => rng.next(), sym);
    const clues = Clues.cluesOf(this.sol, w, h);
    for (let r = 0; r < h; r++) this.rows[r] = clues.rows[r];
    for (let c = 0; c < w; c++) this.cols[c] = clues.cols[c];
  }

  density(): number {
    return density(this.sol);
  }

  emptyLines(): number {
    let n = 0;
    for (const clue of this.rows) if (clue.length === 0) n++;
    for (const clue of this.cols) if (clue.length === 0) n++;
    return n;
  }

  solve(): number {
    this.grid = propagateLines(this.rows, this.cols, this.w, this.h).grid;
    return this.grid.reduce((n, v) => n + (v === -1 ? 1 : 0), 0);
  }

  undecided(k: number): number {
    const { grid } = this;
    for (let i = 0; i < grid.length; i++) if (grid[i] === -1 && k-- === 0) return i;
    return -1;
  }

  at(i: number): number {
    return this.sol[i];
  }

  set(cells: readonly number[], v: number): void {
    const { sol, w, h } = this;
    for (const i of cells) sol[i] = v;
    for (const i of cells) {
      const r = Math.floor(i / w);
      const c = i % w;
      this.rows[r] = lineRuns(sol, r * w, 1, w);
      this.cols[c] = lineRuns(sol, c, w, h);
    }
  }

  score(): number {
    return Measures.measure(this.rows, this.cols, this.w, this.h).score ?? 0;
  }

  mirrored(): boolean {
    return mirrored(this.sol, this.w, this.h);
  }

  keep(): void {
    this.saved = this.sol.slice();
  }

  kept(): ClueSet & { sol: SolutionGrid } {
    const sol = this.saved!.slice();
    return { sol, ...Clues.cluesOf(sol, this.w, this.h) };
  }
}

// The last mask picture, taken again for the next board of its size: its buffers are typed arrays,
// whose allocation costs more than drawing a small board. Each board draws its picture afresh, so
// nothing of the last board carries over; generation never runs twice at once.
let reused: MaskPicture | null = null;

/** The faster picture where the masks hold the board. */
function pictureFor(w: number, h: number): Picture {
  if (w > MASK_MAX || h > MASK_MAX) return new BytePicture(w, h);
  if (reused && reused.w === w && reused.h === h) return reused;
  return (reused = new MaskPicture(w, h));
}

const inRange = (d: number): boolean => !(d < 0.32 || d > 0.74);

function board(seed: number, w: number, h: number, kept: ClueSet & { sol: SolutionGrid }): GeneratedBoard {
  const { sol, rows, cols } = kept;
  return { w, h, seed, sol, rows, cols, name: `No. ${seed}` };
}

/** Left-right or four-way symmetric pictures, for seeds below `FREE_SEED`. */
export function generateMirrored(
  seed: number,
  w: number,
  h: number,
  pic: Picture = pictureFor(w, h),
): GeneratedBoard | null {
  const rng = new Draws(seedState(seed, w, h, 7));
  for (let attempt = 0; attempt < 80; attempt++) {
    const sym: Sym = rng.next() < 0.7 ? 'lr' : 'quad';
    pic.draw(rng, sym);
    for (let step = 0; step < 2 * w * h; step++) {
      if (!inRange(pic.density())) break;
      const left = pic.solve(false);
      if (left === 0) {
        if (pic.emptyLines() > 1) break;
        pic.keep();
        return board(seed, w, h, pic.kept());
      }
      const i = pic.undecided(Math.floor(rng.next() * left));
      pic.set(twins(i, w, h, sym), 1 - pic.at(i));
    }
  }
  return null;
}

/**
 * Asymmetric pictures, for seeds from `FREE_SEED` up: the best-scoring of up to three candidates.
 * `pic` chooses how the picture is held; every kind gives the same boards.
 */
export function generateFree(
  seed: number,
  w: number,
  h: number,
  pic: Picture = pictureFor(w, h),
): GeneratedBoard | null {
  const rng = new Draws(seedState(seed, w, h, 11));
  let keptScore = 0;
  let found = 0;
  for (let attempt = 0; attempt < 120 && found < 3; attempt++) {
    pic.draw(rng, 'none');
    for (let step = 0; step < 2 * w * h; step++) {
      if (!inRange(pic.density())) break;
      // A picture that could not be kept even if finished needs no rating, only its solving.
      const unfit = pic.emptyLines() > 1 || pic.mirrored();
      const left = pic.solve(!unfit);
      if (left === 0) {
        if (unfit) break;
        found++;
        const score = pic.score();
        if (found === 1 || score > keptScore) {
          pic.keep();
          keptScore = score;
        }
        break;
      }
      const i = pic.undecided(Math.floor(rng.next() * left));
      pic.set([i], 1 - pic.at(i));
    }
  }
  return found > 0 ? board(seed, w, h, pic.kept()) : null;
}

/** The board of a seed and size (`h` absent or 0: square), or null when the seed gives none. */
function generate(seed: number, w: number, h?: number): GeneratedBoard | null {
  const hh = h || w;
  return seed >= FREE_SEED ? generateFree(seed, w, hh) : generateMirrored(seed, w, hh);
}

export const Generator = { mulberry32, generate, mirrored, FREE_SEED, density };
