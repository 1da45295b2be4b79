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
}

/** Room for the blocks of one line: a line of 30 cells holds at most 15. */
export const SLOT = 16;

/** An empty table for a board of w by h (both at most 30). */
function newTable(w: number, h: number): ClueTable {
  return {
    runs: new Int32Array((w + h) * SLOT),
    count: new Int32Array(w + h),
    stamp: new Float64Array(w + h),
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
  const { runs, count, stamp } = scratch;
  for (let l = 0; l < h + w; l++) {
    const clue = l < h ? rows[l] : cols[l - h];
    const k = clue.length;
    count[l] = k;
    stamp[l] = ++writes;
    for (let j = 0, at = l * SLOT; j < k && j < SLOT; j++, at++) runs[at] = clue[j];
  }
  return scratch;
}

/** Writes the lengths of the runs of set bits of `m`, lowest bit first, as line `l`'s clue. */
function writeMaskRuns(t: ClueTable, l: number, m: number): void {
  const { runs } = t;
  let at = l * SLOT;
  while (m) {
    const low = m & -m;
    const end = (m + low) & ~m; // the first clear bit above the lowest run
    runs[at++] = Math.clz32(low) - Math.clz32(end);
    m &= m + low;
  }
  t.count[l] = at - l * SLOT;
  t.stamp[l] = ++writes;
}

/** Line `l`'s clue as a new list. */
function clueAt(t: ClueTable, l: number): number[] {
  const out: number[] = [];
  for (let at = l * SLOT, end = at + t.count[l]; at < end; at++) out.push(t.runs[at]);
  return out;
}

export const ClueTables = { newTable, tableOf, writeMaskRuns, clueAt };
