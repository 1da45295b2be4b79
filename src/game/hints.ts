import { PirlEngine } from '../engine/index';
import { reading } from './lines';
import { BLANK, FILLED, isLocked, MARK, type GameState, type LineKind } from './state';

/**
 * Hints, one square at a time. Wrong squares come first, the most recently changed first; on a board
 * without errors, a square that one line's clue already settles, fills before empties. The solution
 * is read only to find wrong squares; everything else follows from the clues by the line solver.
 */

export interface Hint {
  i: number;
  wrong: boolean;
  /** The line whose clue settles the square (line hints only). */
  kind?: LineKind;
  k?: number;
  /** The square should be filled (true) or stay empty (false) (line hints only). */
  fill?: boolean;
  /** How many squares that line settles to fill (first-pass hints only). */
  weight?: number;
}

interface Line {
  kind: LineKind;
  k: number;
  /** Grid index of each square along the line. */
  at: number[];
}

/** Rows top to bottom, then columns left to right. */
function lines(w: number, h: number): Line[] {
  const out: Line[] = [];
  for (let r = 0; r < h; r++)
    out.push({ kind: 'row', k: r, at: Array.from({ length: w }, (_, c) => r * w + c) });
  for (let c = 0; c < w; c++)
    out.push({ kind: 'col', k: c, at: Array.from({ length: h }, (_, r) => r * w + c) });
  return out;
}

/** The squares a line settles from a reading: [grid index, 1 or 0], in line order. */
function settle(read: ArrayLike<number>, line: Line, clue: readonly number[]): [number, number][] {
  const cells = line.at.map((i) => read[i]);
  if (!cells.includes(-1)) return [];
  const solved = PirlEngine.solveLine(cells, clue);
  if (!solved) return [];
  const out: [number, number][] = [];
  for (let j = 0; j < cells.length; j++)
    if (cells[j] === -1 && solved[j] !== -1) out.push([line.at[j], solved[j]]);
  return out;
}

export function findHint(s: GameState): Hint | null {
  const p = s.puz;
  if (!p) return null;
  const { cells } = s;
  const wrong = (i: number): boolean =>
    (cells[i] === FILLED && p.sol[i] === 0) || (cells[i] === MARK && p.sol[i] === 1);
  let aside = -1;
  for (let u = s.undo.length - 1; u >= 0; u--) {
    const then = s.undo[u].cells;
    for (let i = 0; i < cells.length; i++) {
      if (then[i] === cells[i] || !wrong(i)) continue;
      if (!isLocked(s, i)) return { i, wrong: true };
      if (aside < 0) aside = i;
    }
  }
  for (let i = 0; i < cells.length; i++) {
    if (!wrong(i)) continue;
    if (!isLocked(s, i)) return { i, wrong: true };
    if (aside < 0) aside = i;
  }
  if (aside >= 0) return { i: aside, wrong: true };

  const all = lines(p.w, p.h);
  const clueOf = (l: Line) => (l.kind === 'row' ? p.rows[l.k] : p.cols[l.k]);
  const free = (i: number): boolean => !isLocked(s, i);
  const read = Int8Array.from(reading(Array.from(cells)));
  let best: Hint | null = null;
  let spare: Hint | null = null;
  let heldFill: Hint | null = null;
  let heldEmpty: Hint | null = null;
  for (const l of all) {
    const settled = settle(read, l, clueOf(l));
    const fills = settled.filter(([i, v]) => v === 1 && free(i));
    if (fills.length && (!best || fills.length > best.weight!)) {
      best = { i: fills[0][0], wrong: false, kind: l.kind, k: l.k, fill: true, weight: fills.length };
    }
    const empty = settled.find(([i, v]) => v === 0 && free(i));
    if (!spare && empty) spare = { i: empty[0], wrong: false, kind: l.kind, k: l.k, fill: false };
    const anyFill = settled.find(([, v]) => v === 1);
    if (!heldFill && anyFill) heldFill = { i: anyFill[0], wrong: false, kind: l.kind, k: l.k, fill: true };
    const anyEmpty = settled.find(([, v]) => v === 0);
    if (!heldEmpty && anyEmpty)
      heldEmpty = { i: anyEmpty[0], wrong: false, kind: l.kind, k: l.k, fill: false };
  }
  if (best) return best;

  // Lookahead: settled empties count as known, pass after pass, until some line yields a fill.
  const ahead = read.slice();
  for (let changed = true; changed;) {
    changed = false;
    for (const l of all) {
      const settled = settle(ahead, l, clueOf(l));
      const fill = settled.find(([i, v]) => v === 1 && free(i));
      if (fill) return { i: fill[0], wrong: false, kind: l.kind, k: l.k, fill: true };
      for (const [i, v] of settled) ahead[i] = v;
      if (settled.length) changed = true;
    }
  }
  return spare ?? heldFill ?? heldEmpty;
}

/** The value a second press of Hint puts into the hinted square. */
export function hintMove(s: GameState, hint: Hint): number {
  if (hint.wrong) return s.puz!.sol[hint.i] === 1 ? FILLED : BLANK;
  return hint.fill ? FILLED : MARK;
}

/** "Hint: row 5, column 1 is wrong. Press Hint again to clear it." */
export function hintWords(s: GameState, hint: Hint): string {
  const w = s.puz!.w;
  const what = hint.wrong ? ' is wrong' : hint.fill ? ' should be filled' : ' should stay empty';
  let text = `Hint: row ${Math.floor(hint.i / w) + 1}, column ${(hint.i % w) + 1}${what}`;
  if (isLocked(s, hint.i)) return `${text}. Its line is locked.`;
  const move = hintMove(s, hint);
  text += `. Press Hint again to ${move === FILLED ? 'fill' : move === MARK ? 'mark' : 'clear'} it.`;
  return text;
}
