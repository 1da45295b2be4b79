import { lineOut, overlap } from './line';
import type { Clue } from './types';

/**
 * The clues of a board's lines held as whole numbers in fixed slots, for the solvers on masks:
 * lines of up to 30 cells, so at most 15 blocks each. Rows are lines 0 to h − 1 and columns lines
 * h to h + w − 1; line l's blocks stand at `runs[l × SLOT]` onwards and `count[l]` says how many.
 * A picture under repair writes its lines' runs here straight from its masks, so drawing and
 * flipping cells allocate nothing; lists of numbers given from outside are copied in once a call.
 */
export interface ClueTable {
  readonly runs: Int32Array;
  readonly count: Int32Array;
  /**
   * When each line's clue was last written, as a number never given twice (see `LineMemo`): a
   * solve remembered with the same stamp was made on the same clue.
   */
  readonly stamp: Float64Array;
  /**
   * Per line, what solving it with nothing known gives: [filled, empty], filled −1 when the clue
   * cannot fit, or −2 when not worked out yet. Every propagation and measure starts there.
   */
  readonly blank: Int32Array;
}

/** `blank` entry of a line whose blank solve is still to be made. */
export const BLANK_UNKNOWN = -2;

/** Room for the blocks of one line: a line of 30 cells holds at most 15. */
export const SLOT = 16;

/** An empty table for a board of w by h (both at most 30). */
function newTable(w: number, h: number): ClueTable {
  return {
    runs: new Int32Array((w + h) * SLOT),
    count: new Int32Array(w + h),
    stamp: new Float64Array(w + h),
    blank: new Int32Array(2 * (w + h)),
  };
}

// Clue writes so far, in every table: a double counts exactly far past any number of writes made.
let writes = 0;

let scratch = newTable(30, 30);

/**
 * The clue lists copied into a table (one kept for the purpose: valid until the next call). A
 * list longer than a slot can never fit a line of 30 cells; its count says so and the solver
 * refuses it on the count alone. Lengths are read as whole numbers.
 */
function tableOf(rows: readonly Clue[], cols: readonly Clue[], w: number, h: number): ClueTable {
  if (scratch.count.length < w + h) scratch = newTable(w, h);
  const { runs, count, stamp, blank } = scratch;
  for (let l = 0; l < h + w; l++) {
    const clue = l < h ? rows[l] : cols[l - h];
    const k = clue.length;
    count[l] = k;
    stamp[l] = ++writes;
    blank[2 * l] = BLANK_UNKNOWN;
    for (let j = 0, at = l * SLOT; j < k && j < SLOT; j++, at++) runs[at] = clue[j];
  }
  return scratch;
}

/**
 * Writes the lengths of the runs of set bits of `m` (a line of `n` cells), lowest bit first, as
 * line `l`'s clue, with its blank solve.
 */
function writeMaskRuns(t: ClueTable, l: number, m: number, n: number): void {
  const { runs } = t;
  const from = l * SLOT;
  let at = from;
  let filled = 0;
  while (m) {
    const low = m & -m;
    const end = (m + low) & ~m; // the first clear bit above the lowest run
    const b = Math.clz32(low) - Math.clz32(end);
    runs[at++] = b;
    filled += b;
    m &= m + low;
  }
  const k = at - from;
  t.count[l] = k;
  t.stamp[l] = ++writes;
  // The runs of a line fit it: what is left of it past the blocks and a gap between each is spare.
  overlap(n, runs, from, k, n - filled - k + 1);
  t.blank[2 * l] = lineOut[0];
  t.blank[2 * l + 1] = lineOut[1];
}

/** Line `l`'s clue as a new list. */
function clueAt(t: ClueTable, l: number): number[] {
  const out: number[] = [];
  for (let at = l * SLOT, end = at + t.count[l]; at < end; at++) out.push(t.runs[at]);
  return out;
}

export const ClueTables = { newTable, tableOf, writeMaskRuns, clueAt };
