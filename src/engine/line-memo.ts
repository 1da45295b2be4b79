import { BLANK_UNKNOWN, SLOT, type ClueTable } from './clue-table';
import { lineOut, solveRuns } from './line';

/**
 * What the line solves of one pass over a board gave, kept by pass and line for the next pass over
 * a board that differs in a few lines only: a picture under repair changes one cell (and its mirror
 * images) a step, and its next propagation meets mostly the same lines with the same cells. A line
 * is taken from here only when its clue has the same stamp and its known cells are the same, so
 * the answer is the one `solveRuns` would give.
 */
export interface LineMemo {
  /** Lines of the board: entry `pass × lines + line`. */
  readonly lines: number;
  /** The clue's stamp the entry was made with (0: none yet). */
  readonly stamp: Float64Array;
  /** Per entry: the known filled and empty cells, and the result (filled, empty), or −1 for none. */
  readonly io: Int32Array;
}

/** Passes remembered; later passes of a board solve as usual. */
const PASSES = 64;

function newMemo(lines: number): LineMemo {
  return { lines, stamp: new Float64Array(PASSES * lines), io: new Int32Array(4 * PASSES * lines) };
}

/**
 * `solveRuns` on line `l` of `clues` (`n` cells, blocks from `from`) in pass `pass`: the remembered
 * result of the same solve, or a new one, remembered. The result is left in `lineOut`.
 */
function solveOnce(
  memo: LineMemo,
  pass: number,
  clues: ClueTable,
  from: number,
  l: number,
  x: number,
  z: number,
  n: number,
): boolean {
  if (pass >= PASSES) return solveRuns(x, z, n, clues.runs, from, clues.count[l]);
  const e = pass * memo.lines + l;
  const io = memo.io;
  const i = 4 * e;
  const stamp = clues.stamp[l];
  if (memo.stamp[e] === stamp && io[i] === x && io[i + 1] === z) {
    const fx = io[i + 2];
    if (fx === -1) return false;
    lineOut[0] = fx;
    lineOut[1] = io[i + 3];
    return true;
  }
  const fits = solveRuns(x, z, n, clues.runs, from, clues.count[l]);
  memo.stamp[e] = stamp;
  io[i] = x;
  io[i + 1] = z;
  io[i + 2] = fits ? lineOut[0] : -1;
  io[i + 3] = lineOut[1];
  return fits;
}

/** `solveRuns` of line `l` with nothing known: the table's blank solve, made now if not yet. */
function solveBlankLine(clues: ClueTable, from: number, l: number, n: number): boolean {
  const { blank } = clues;
  const e = 2 * l;
  if (blank[e] === BLANK_UNKNOWN) {
    const fits = solveRuns(0, 0, n, clues.runs, from, clues.count[l]);
    blank[e] = fits ? lineOut[0] : -1;
    blank[e + 1] = lineOut[1];
  }
  const fx = blank[e];
  if (fx === -1) return false;
  lineOut[0] = fx;
  lineOut[1] = blank[e + 1];
  return true;
}

/**
 * `solveRuns` on line `l` of `clues` (`n` cells, `x` and `z` known) the cheapest way: the table's
 * blank solve where nothing is known, else the memo's (in pass `pass`) where one is given, else
 * afresh. The result is left in `lineOut`.
 */
function solveLineOf(
  clues: ClueTable,
  memo: LineMemo | null,
  pass: number,
  l: number,
  x: number,
  z: number,
  n: number,
): boolean {
  const from = l * SLOT;
  if ((x | z) === 0) return solveBlankLine(clues, from, l, n);
  if (memo) return solveOnce(memo, pass, clues, from, l, x, z, n);
  return solveRuns(x, z, n, clues.runs, from, clues.count[l]);
}

export const LineMemos = { newMemo, solveOnce, solveBlankLine, solveLineOf };
