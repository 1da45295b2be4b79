import { PirlEngine, type Clue, type Puzzle } from '../engine/index';
import { FILLED, MARK, STATE_WORDS, type LineKind } from './state';

/** What a row or column shows: matched, cannot fit as marked, and which clue numbers are finished. */
export interface LineStatus {
  ok: boolean;
  bad: boolean;
  finished: boolean[];
}

/** The board reading of a line: filled 1, marked 0 (known empty), blank −1 (undecided). */
export function reading(line: readonly number[]): number[] {
  return line.map((v) => (v === FILLED ? 1 : v === MARK ? 0 : -1));
}

export function lineStatus(line: readonly number[], clue: Clue): LineStatus {
  // A line not yet touched, as every line of a new board is: nothing finished, and it cannot go
  // wrong while its clue fits. Saves the line solver on each line of each board opened.
  if (clue.length > 0 && fits(clue, line.length) && line.every((v) => v !== FILLED && v !== MARK)) {
    return { ok: false, bad: false, finished: clue.map(() => false) };
  }
  const ok = PirlEngine.same(PirlEngine.runs(line), clue);
  const read = reading(line);
  const bad = !ok && PirlEngine.solveLine(read, clue) === null;
  let finished: boolean[];
  if (clue.length === 0) finished = [ok];
  else if (ok) finished = clue.map(() => true);
  else finished = PirlEngine.doneClues(read, clue);
  return { ok, bad, finished };
}

/** The runs of the clue, one square apart, fit in a line of n squares. */
function fits(clue: Clue, n: number): boolean {
  let need = clue.length - 1;
  for (const run of clue) need += run;
  return need <= n;
}

const kindWord = (kind: LineKind): string => (kind === 'row' ? 'Row' : 'Column');

/** "Column 3, unlocked, clue 2 1, 1 of 2 numbers done". */
export function lineLabel(kind: LineKind, k: number, clue: Clue, locked: boolean, st: LineStatus): string {
  let text = `${kindWord(kind)} ${k + 1}, ${locked ? 'locked' : 'unlocked'}, clue ${clue.length ? clue.join(' ') : '0'}`;
  const n = clue.length ? st.finished.filter(Boolean).length : 0;
  if (st.ok) text += ', done';
  else if (st.bad) text += ', cannot fit as marked';
  else if (n > 0) text += `, ${n} of ${clue.length} numbers done`;
  return text;
}

/** "Row 2, column 7: marked empty, locked". */
export function cellLabel(r: number, c: number, value: number, locked: boolean): string {
  return `Row ${r + 1}, column ${c + 1}: ${STATE_WORDS[value] ?? STATE_WORDS[0]}${locked ? ', locked' : ''}`;
}

/** "Level 12, 10 by 10 squares". */
export function gridLabel(name: string, p: Puzzle): string {
  return `${name}, ${p.w} by ${p.h} squares`;
}
