import { type ClueTable, ClueTables } from './clue-table';
import { type Draws, mix, step } from './draws';
import { MASK_MAX } from './line';
import { type LineMemo, LineMemos } from './line-memo';
import { measureTable, measuredX, measuredZ } from './measure';
import { load, nthOpen, openCount, popcount, rowX, rowZ, settle } from './propagate';
import type { ClueSet, SolutionGrid } from './types';

const { writeMaskRuns, clueAt } = ClueTables;

/** Symmetry of a generated picture. */
export type Sym = 'none' | 'lr' | 'quad';

/**
 * A picture under repair, as the generator sees it: drawn, line-solved from blank, flipped one cell
 * (and its mirror images) at a time, and kept when good. Two kinds give the same pictures from the
 * same draws: bytes for any size, and row and column masks for sides up to `MASK_MAX`.
 */
export interface Picture {
  /** A new random picture from `rng` (see `blob`), with its clues. */
  draw(rng: Draws, sym: Sym): void;
  density(): number;
  /**
   * Line-solves from blank; the number of cells left undecided. `rate`: the score will be asked
   * for if the board is finished, so the picture may rate it on the way.
   */
  solve(rate: boolean): number;
  /** The rounded score of the board (see `measure`), once `solve` has left nothing undecided. */
  score(): number;
  /** The index of the k-th undecided cell (0-based, in index order) after `solve`. */
  undecided(k: number): number;
  at(i: number): number;
  /** Gives every cell of `cells` the value `v` and renews the clues of the lines through them. */
  set(cells: readonly number[], v: number): void;
  /** How many rows and columns, counted together, have an empty clue. */
  emptyLines(): number;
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
  // The neighbourhoods of a board at least 2 on a side, in closed form: 9 cells inside (5 or more
  // fill), 6 along an edge (4 or more fill, 3 keep) and 4 in a corner (3 or more fill, 2 keep).
  if (all === 9) return b3 | (b2 & (b1 | b0));
  if (all === 6) return b3 | b2 | (b1 & b0 & old);
  if (all === 4) return b2 | (b1 & (b0 | old));
  const half = all >> 1;
  const fill = atLeast(half + 1, b0, b1, b2, b3);
  if (all & 1) return fill;
  return fill | (old & atLeast(half, b0, b1, b2, b3) & ~fill);
}

/**
 * A picture of at most `MASK_MAX` on a side as one mask per row (bit c) and per column (bit r), its
 * clues in a `ClueTable` written from the masks.
 */
export class MaskPicture implements Picture {
  private readonly rowBits: Int32Array;
  private readonly colBits: Int32Array;
  private readonly keptBits: Int32Array;
  private readonly clues: ClueTable;
  private readonly keptClues: ClueTable;
  /**
   * The line solves of the last solving, used once the picture is under repair: from its second
   * solve on, the picture differs from the last one it was solved as in a cell or a few.
   */
  private readonly memo: LineMemo;
  private repairing = false;
  /** Drawn since the columns and clues were last made. */
  private stale = false;
  private filled = 0;
  /** The last `solve` was the measure's, and `rating` its score. */
  private rated = false;
  private rating = 0;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    if (w > MASK_MAX || h > MASK_MAX) throw new Error(`MaskPicture: ${w}×${h} is too large`);
    this.clues = ClueTables.newTable(w, h);
    this.keptClues = ClueTables.newTable(w, h);
    this.memo = LineMemos.newMemo(w + h);
    this.rowBits = new Int32Array(h);
    this.colBits = new Int32Array(w);
    this.keptBits = new Int32Array(h);
  }

  draw(rng: Draws, sym: Sym): void {
    const { w, h, rowBits } = this;
    const d = 0.48 + rng.next() * 0.16;
    // A draw is below d exactly when its hash is below d × 2^32: both sides are scaled by a power of
    // two, which is exact. The state steps in a local and goes back once the noise is drawn.
    const below = d * 4294967296;
    let s = rng.state;
    for (let r = 0; r < h; r++) {
      let m = 0;
      for (let c = 0; c < w; c++) {
        s = step(s);
        // Unary plus turns the test into 0 or 1 without a branch, which a random bit would mispredict.
        m |= +(mix(s) < below) << c;
      }
      rowBits[r] = m;
    }
    rng.state = s;
    if (sym !== 'none') {
      // Each cell takes the value of its image in the left half (top-left quarter for 'quad').
      const left = (1 << ((w + 1) >> 1)) - 1;
      for (let r = 0; r < h; r++) {
        const m = rowBits[sym === 'quad' ? Math.min(r, h - 1 - r) : r] & left;
        rowBits[r] = m | (reverse(m, w) & ~left);
      }
    }
    const passes = rng.next() < 0.5 ? 2 : 1;
    for (let p = 0; p < passes; p++) this.smooth();
    let filled = 0;
    for (let r = 0; r < h; r++) filled += popcount(rowBits[r]);
    this.filled = filled;
    // Columns and clues wait until asked for: a picture too full or too empty is dropped unread.
    this.stale = true;
    this.repairing = false;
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

  /** Columns and clues from the row masks, once after each draw. */
  private ready(): void {
    if (!this.stale) return;
    this.stale = false;
    const { w, h, rowBits, colBits, clues } = this;
    for (let c = 0; c < w; c++) colBits[c] = 0;
    for (let r = 0; r < h; r++) {
      let m = rowBits[r];
      writeMaskRuns(clues, r, m, w);
      const bit = 1 << r;
      while (m) {
        colBits[31 - Math.clz32(m & -m)] |= bit;
        m &= m - 1;
      }
    }
    for (let c = 0; c < w; c++) writeMaskRuns(clues, h + c, colBits[c], h);
  }

  density(): number {
    return this.filled / (this.w * this.h);
  }

  /**
   * To rate, the picture is solved by the measure's sweeps: they end on the same fixed point as
   * propagation, and a board they finish is rated already. Otherwise propagation, which takes fewer
   * line solves to get there. Its clues are a picture's, so no contradiction stops either.
   */
  solve(rate: boolean): number {
    const { w, h } = this;
    this.ready();
    this.rated = rate;
    if (!rate) {
      load(w, h);
      return settle(this.clues, w, h, this.repairing ? this.memo : null);
    }
    this.rating = measureTable(this.clues, w, h, this.repairing ? this.memo : null).score ?? 0;
    return openCount(w, h, measuredX, measuredZ);
  }

  score(): number {
    return this.rated ? this.rating : (measureTable(this.clues, this.w, this.h).score ?? 0);
  }

  undecided(k: number): number {
    const { w, h } = this;
    return this.rated ? nthOpen(k, w, h, measuredX, measuredZ) : nthOpen(k, w, h, rowX, rowZ);
  }

  at(i: number): number {
    return (this.rowBits[Math.floor(i / this.w)] >>> (i % this.w)) & 1;
  }

  set(cells: readonly number[], v: number): void {
    this.ready();
    const { w, h, rowBits, colBits, clues } = this;
    this.repairing = true;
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
      writeMaskRuns(clues, r, rowBits[r], w);
      writeMaskRuns(clues, h + c, colBits[c], h);
    }
  }

  emptyLines(): number {
    this.ready();
    const { count } = this.clues;
    let n = 0;
    for (let l = 0; l < count.length; l++) if (count[l] === 0) n++;
    return n;
  }

  mirrored(): boolean {
    this.ready();
    const { w, h, rowBits: rb, colBits: cb } = this;
    // Each image is ruled out at its first differing row; one pass keeps all five in step.
    let across = true; // left to right
    let down = true; // top to bottom
    let turn = true; // the half-turn
    let main = w === h; // the main diagonal: row r is column r
    let other = w === h; // the other diagonal
    for (let r = 0; r < h && (across || down || turn || main || other); r++) {
      const m = rb[r];
      across &&= m === reverse(m, w);
      down &&= m === rb[h - 1 - r];
      turn &&= m === reverse(rb[h - 1 - r], w);
      main &&= m === cb[r];
      other &&= m === reverse(cb[h - 1 - r], w);
    }
    return across || down || turn || main || other;
  }

  keep(): void {
    this.ready();
    this.keptBits.set(this.rowBits);
    this.keptClues.runs.set(this.clues.runs);
    this.keptClues.count.set(this.clues.count);
  }

  kept(): ClueSet & { sol: SolutionGrid } {
    const { w, h, keptBits, keptClues } = this;
    const sol: SolutionGrid = new Uint8Array(w * h);
    for (let r = 0, i = 0; r < h; r++) for (let c = 0; c < w; c++, i++) sol[i] = (keptBits[r] >>> c) & 1;
    const rows = new Array<number[]>(h);
    const cols = new Array<number[]>(w);
    for (let r = 0; r < h; r++) rows[r] = clueAt(keptClues, r);
    for (let c = 0; c < w; c++) cols[c] = clueAt(keptClues, h + c);
    return { sol, rows, cols };
  }
}
