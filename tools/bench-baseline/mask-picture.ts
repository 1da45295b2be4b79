import { MASK_MAX } from './line';
import { Measures, lastGrid } from './measure';
import { load, nthOpen, openCount, popcount, rowX, rowZ, settle } from './propagate';
import type { ClueSet, SolutionGrid } from './types';

/** Symmetry of a generated picture. */
export type Sym = 'none' | 'lr' | 'quad';

/**
 * A picture under repair, as the generator sees it: drawn, line-solved from blank, flipped one cell
 * (and its mirror images) at a time, and kept when good. Two kinds give the same pictures from the
 * same draws: bytes for any size, and row and column masks for sides up to `MASK_MAX`.
 */
export interface Picture {
  readonly rows: number[][];
  readonly cols: number[][];
  /** A new random picture from `rng` (see `blob`), with its clues. */
  draw(rng: () => number, sym: Sym): void;
  density(): number;
  /** Line-solves from blank; the number of cells left undecided. */
  solve(): number;
  /** The rounded score of the board (see `measure`), once `solve` has left nothing undecided. */
  score(): number;
  /** The index of the k-th undecided cell (0-based, in index order) after `solve`. */
  undecided(k: number): number;
  at(i: number): number;
  /** Gives every cell of `cells` the value `v` and renews the clues of the lines through them. */
  set(cells: readonly number[], v: number): void;
  /** The picture equals one of its mirror images (see `mirrored`). */
  mirrored(): boolean;
  /** Remembers the picture as it is now; `kept` gives it back, new, with its clues. */
  keep(): void;
  kept(): ClueSet & { sol: SolutionGrid };
}

/** The w low bits of `v` in reverse order. */
function reverse(v: number, w: number): number {
  v = ((v >>> 1) & 0x55555555) | ((v & 0x55555555) << 1);
  v = ((v >>> 2) & 0x33333333) | ((v & 0x33333333) << 2);
  v = ((v >>> 4) & 0x0f0f0f0f) | ((v & 0x0f0f0f0f) << 4);
  v = ((v >>> 8) & 0x00ff00ff) | ((v & 0x00ff00ff) << 8);
  v = (v >>> 16) | (v << 16);
  return v >>> (32 - w);
}

/** Lengths of the runs of set bits of `m`, lowest bit first. */
function maskRuns(m: number): number[] {
  const out: number[] = [];
  while (m) {
    const low = m & -m;
    const end = (m + low) & ~m; // the first clear bit above the lowest run
    out.push(Math.clz32(low) - Math.clz32(end));
    m &= m + low;
  }
  return out;
}

/**
 * Where the 4-bit counts (bit planes `b0` to `b3`) are at least `k`: compared from the top bit
 * down, a count is greater once it has a 1 where `k` has a 0 and every higher bit agreed.
 */
function atLeast(k: number, b0: number, b1: number, b2: number, b3: number): number {
  let more = 0;
  let same = -1;
  if (k & 8) same &= b3;
  else {
    more |= same & b3;
    same &= ~b3;
  }
  if (k & 4) same &= b2;
  else {
    more |= same & b2;
    same &= ~b2;
  }
  if (k & 2) same &= b1;
  else {
    more |= same & b1;
    same &= ~b1;
  }
  if (k & 1) same &= b0;
  else {
    more |= same & b0;
  }
  return more | same;
}

/**
 * The new cells of one smoothed row, where each cell's neighbourhood on the board has `all` cells:
 * filled when more than half of them are filled, empty when fewer are, as it was (`old`) on a half.
 */
function majority(all: number, old: number, b0: number, b1: number, b2: number, b3: number): number {
  const half = all >> 1;
  const fill = atLeast(half + 1, b0, b1, b2, b3);
  if (all & 1) return fill;
  return fill | (old & atLeast(half, b0, b1, b2, b3) & ~fill);
}

/** A picture of at most `MASK_MAX` on a side as one mask per row (bit c) and per column (bit r). */
export class MaskPicture implements Picture {
  readonly rows: number[][];
  readonly cols: number[][];
  private readonly rowBits: Int32Array;
  private readonly colBits: Int32Array;
  private readonly keptBits: Int32Array;
  private keptClues: ClueSet = { rows: [], cols: [] };
  private filled = 0;
  private rating = 0;

  /** `rated`: solving rates the board as well, for a generator that scores what it finds. */
  constructor(
    readonly w: number,
    readonly h: number,
    private readonly rated: boolean,
  ) {
    if (w > MASK_MAX || h > MASK_MAX) throw new Error(`MaskPicture: ${w}×${h} is too large`);
    this.rows = new Array<number[]>(h);
    this.cols = new Array<number[]>(w);
    this.rowBits = new Int32Array(h);
    this.colBits = new Int32Array(w);
    this.keptBits = new Int32Array(h);
  }

  draw(rng: () => number, sym: Sym): void {
    const { w, h, rowBits } = this;
    const d = 0.48 + rng() * 0.16;
    for (let r = 0; r < h; r++) {
      let m = 0;
      // Unary plus turns the test into 0 or 1 without a branch, which a random bit would mispredict.
      for (let c = 0; c < w; c++) m |= +(rng() < d) << c;
      rowBits[r] = m;
    }
    if (sym !== 'none') {
      // Each cell takes the value of its image in the left half (top-left quarter for 'quad').
      const left = (1 << ((w + 1) >> 1)) - 1;
      for (let r = 0; r < h; r++) {
        const m = rowBits[sym === 'quad' ? Math.min(r, h - 1 - r) : r] & left;
        rowBits[r] = m | (reverse(m, w) & ~left);
      }
    }
    const passes = rng() < 0.5 ? 2 : 1;
    for (let p = 0; p < passes; p++) this.smooth();
    this.renew();
  }

  /**
   * One smoothing pass on the row masks: the 3×3 counts of a whole row at once, as bit planes of
   * column sums (0 to 3) added across each column and its two neighbours (0 to 9).
   */
  private smooth(): void {
    const { w, h, rowBits } = this;
    const cells = (1 << w) - 1;
    const inner = cells & ~1 & ~(1 << (w - 1));
    const edgeWide = w === 1 ? 1 : 2;
    let above = 0;
    for (let r = 0; r < h; r++) {
      // s1 s0: each column's sum over rows r − 1 to r + 1; l and r: the same from the column to the
      // left and to the right; b3 b2 b1 b0: the three added, the cell's 3×3 count.
      const mid = rowBits[r];
      const below = r < h - 1 ? rowBits[r + 1] : 0;
      const s0 = above ^ mid ^ below;
      const s1 = (above & mid) | (below & (above ^ mid));
      const l0 = s0 << 1;
      const l1 = s1 << 1;
      const r0 = s0 >>> 1;
      const r1 = s1 >>> 1;
      const b0 = l0 ^ s0 ^ r0;
      const c1 = (l0 & s0) | (r0 & (l0 ^ s0));
      const t0 = l1 ^ s1 ^ r1;
      const t1 = (l1 & s1) | (r1 & (l1 ^ s1));
      const b1 = c1 ^ t0;
      const c2 = c1 & t0;
      const b2 = t1 ^ c2;
      const b3 = t1 & c2;
      const tall = 1 + (r > 0 ? 1 : 0) + (r < h - 1 ? 1 : 0);
      const next =
        (majority(tall * 3, mid, b0, b1, b2, b3) & inner) |
        (majority(tall * edgeWide, mid, b0, b1, b2, b3) & cells & ~inner);
      above = mid;
      rowBits[r] = next;
    }
  }

  /** Columns, clues and count from the row masks. */
  private renew(): void {
    const { w, h, rowBits, colBits, rows, cols } = this;
    colBits.fill(0);
    let filled = 0;
    for (let r = 0; r < h; r++) {
      let m = rowBits[r];
      rows[r] = maskRuns(m);
      filled += popcount(m);
      const bit = 1 << r;
      while (m) {
        colBits[31 - Math.clz32(m & -m)] |= bit;
        m &= m - 1;
      }
    }
    for (let c = 0; c < w; c++) cols[c] = maskRuns(colBits[c]);
    this.filled = filled;
  }

  density(): number {
    return this.filled / (this.w * this.h);
  }

  /**
   * A rated picture is solved by the measure's sweeps: they end on the same fixed point as
   * propagation, and a board they finish is rated already. Its clues are a picture's, so no
   * contradiction stops them.
   */
  solve(): number {
    const { w, h } = this;
    if (!this.rated) {
      load(w, h);
      return settle(this.rows, this.cols, w, h);
    }
    this.rating = Measures.measure(this.rows, this.cols, w, h).score ?? 0;
    const [x, z] = lastGrid();
    return openCount(w, h, x, z);
  }

  score(): number {
    return this.rated ? this.rating : (Measures.measure(this.rows, this.cols, this.w, this.h).score ?? 0);
  }

  undecided(k: number): number {
    const [x, z] = this.rated ? lastGrid() : [rowX, rowZ];
    return nthOpen(k, this.w, this.h, x, z);
  }

  at(i: number): number {
    return (this.rowBits[Math.floor(i / this.w)] >>> (i % this.w)) & 1;
  }

  set(cells: readonly number[], v: number): void {
    const { w, rowBits, colBits } = this;
    for (const i of cells) {
      const r = Math.floor(i / w);
      const c = i % w;
      if (((rowBits[r] >>> c) & 1) !== v) this.filled += v ? 1 : -1;
      if (v) {
        rowBits[r] |= 1 << c;
        colBits[c] |= 1 << r;
      } else {
        rowBits[r] &= ~(1 << c);
        colBits[c] &= ~(1 << r);
      }
    }
    for (const i of cells) {
      const r = Math.floor(i / w);
      const c = i % w;
      this.rows[r] = maskRuns(rowBits[r]);
      this.cols[c] = maskRuns(colBits[c]);
    }
  }

  mirrored(): boolean {
    const { w, h, rowBits: rb, colBits: cb } = this;
    const every = (f: (r: number) => boolean): boolean => {
      for (let r = 0; r < h; r++) if (!f(r)) return false;
      return true;
    };
    if (every((r) => rb[r] === reverse(rb[r], w))) return true;
    if (every((r) => rb[r] === rb[h - 1 - r])) return true;
    if (every((r) => rb[r] === reverse(rb[h - 1 - r], w))) return true;
    if (w !== h) return false;
    return every((r) => rb[r] === cb[r]) || every((r) => rb[r] === reverse(cb[h - 1 - r], w));
  }

  keep(): void {
    this.keptBits.set(this.rowBits);
    // Clue lists are replaced when a line changes, never altered: the lists themselves can be kept.
    this.keptClues = { rows: this.rows.slice(), cols: this.cols.slice() };
  }

  kept(): ClueSet & { sol: SolutionGrid } {
    const { w, h, keptBits, keptClues } = this;
    const sol: SolutionGrid = new Uint8Array(w * h);
    for (let r = 0, i = 0; r < h; r++) for (let c = 0; c < w; c++, i++) sol[i] = (keptBits[r] >>> c) & 1;
    return { sol, rows: keptClues.rows.slice(), cols: keptClues.cols.slice() };
  }
}
