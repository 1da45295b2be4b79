import type { BoardCells } from '../engine/index';
import { boardKey } from '../game/keyboard';
import { HalvoPaint, type PaintState } from '../game/paint-input';
import { BLANK, FILLED, MARK } from '../game/state';

/**
 * The lessons as data, and the pure rules of the practice row: what the feedback line says, what a
 * key does, and the row's own changes (keys, undo, reset, "Show me"). No DOM here; the row's
 * binding in practice.ts draws and listens.
 */

/** Squares in the practice row. */
export const ROW = 5;

export interface Lesson {
  title: string;
  /** What the player is asked to do. */
  task: string;
  /** The row's clue as shown, for example "3 1". */
  clue: string;
  /** The row that completes the lesson, square by square and value by value. */
  answer: readonly number[];
  /** Shown once the row matches the answer. */
  remark: string;
}

const _ = BLANK;
const F = FILLED;
const M = MARK;

const LESSONS: readonly Lesson[] = Object.freeze([
  {
    title: 'One run',
    task: 'The clue 5 means one run of five filled squares. Drag across the row to fill all five.',
    clue: '5',
    answer: [F, F, F, F, F],
    remark: 'Well done: one run of five fills the whole row.',
  },
  {
    title: 'A gap between runs',
    task:
      'The clue 3 1 means three filled, at least one empty, then one filled. Fill them, and mark the ' +
      'gap empty: double-tap, hold or right-click a square to mark it.',
    clue: '3 1',
    answer: [F, F, F, M, F],
    remark: 'Right: three, a gap, then one.',
  },
  {
    title: 'Only what is certain',
    task:
      'A run of four fits in five squares two ways, as the bars show. Fill only the squares that both ' +
      'ways share.',
    clue: '4',
    answer: [_, F, F, F, _],
    remark: 'Exactly: only the middle three are certain; either end could still be empty.',
  },
]);

/** Said while lesson 3's row has anything in its first or last square. */
export const ENDS_WARNING =
  'The ends are not certain yet: the run may start at either one. Leave them blank.';
/** Said while lesson 2's fourth square is filled. */
export const GAP_WARNING = 'Runs need an empty square between them: the fourth square must stay empty.';
/** Put before the remark when "Show me" filled the row in. */
export const EXAMPLE = 'Example: ';

/** The practice row's state: what the painter works on, and the lesson around it. */
export interface PracticeState extends PaintState {
  /** The lesson shown, 0 to 2. */
  lesson: number;
  /** The focused square, 0 to 4: the row's one tab stop. */
  focus: number;
  /** The value last set from the keyboard, which Shift carries along. */
  lastTo: number | null;
  /** "Show me" put the answer in, and nothing has changed since. */
  shown: boolean;
}

export function createPractice(): PracticeState {
  return {
    cells: new Int8Array(ROW),
    undo: [],
    mark: false,
    drag: null,
    pending: null,
    lastTap: null,
    lesson: 0,
    focus: 0,
    lastTo: null,
    shown: false,
  };
}

const matches = (cells: ArrayLike<number>, answer: readonly number[]): boolean =>
  answer.every((v, i) => cells[i] === v);

/** The feedback line for the row as it stands; empty when there is nothing to say. */
function feedback(st: Pick<PracticeState, 'lesson' | 'cells' | 'shown'>): string {
  const l = LESSONS[st.lesson];
  const c = st.cells;
  if (matches(c, l.answer)) return (st.shown ? EXAMPLE : '') + l.remark;
  if (st.lesson === 2 && (c[0] !== BLANK || c[ROW - 1] !== BLANK)) return ENDS_WARNING;
  if (st.lesson === 1 && c[3] === FILLED) return GAP_WARNING;
  return '';
}

/** What a key does on the row with focus at square i; null leaves the key to the sheet and the platform. */
export type PracticeAction = { undo: true } | { move: number } | { to: 'fill' | 'mark' | 'clear' } | null;

function practiceKey(key: string, i: number): PracticeAction {
  if (key === 'z' || key === 'Z') return { undo: true };
  // The row is a board of one line, without locks: the board's own key map, less its lock keys.
  const plain = { key, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, repeat: false };
  const a = key === 'l' || key === 'L' ? null : boardKey(plain, i, ROW, 1);
  return a && ('move' in a || 'to' in a) ? a : null;
}

/**
 * Sets square i to v from the keyboard: one history entry, and `lastTo` = v. False, and nothing
 * changes, when the square holds v already.
 */
function setSquare(st: PracticeState, i: number, v: number): boolean {
  if (st.cells[i] === v) return false;
  st.undo.push({ cells: st.cells.slice() });
  st.cells[i] = v;
  st.lastTo = v;
  return true;
}

/** What a non-undo key did: where focus is to go, and whether the row changed. */
export interface KeyOutcome {
  focus: number | null;
  changed: boolean;
}

/**
 * Applies a move or a value key. Mark mode does not change the keys: space and Enter always fill or
 * clear. With Shift, a move that really moves carries `lastTo` onto the new square.
 */
function applyKey(
  st: PracticeState,
  a: Exclude<PracticeAction, null | { undo: true }>,
  shift: boolean,
): KeyOutcome {
  st.lastTap = null;
  st.shown = false;
  if ('move' in a) {
    const from = st.focus;
    st.focus = a.move;
    const carry = shift && st.lastTo !== null && a.move !== from;
    return { focus: a.move, changed: carry && setSquare(st, a.move, st.lastTo!) };
  }
  const v = st.cells[st.focus];
  const to = a.to === 'clear' ? BLANK : HalvoPaint.toggle(v, a.to === 'mark');
  return { focus: null, changed: setSquare(st, st.focus, to) };
}

/** Takes the newest copy off the history and makes it the row; false when the history was empty. */
function undoRow(st: PracticeState): boolean {
  st.lastTap = null;
  st.shown = false;
  const snap = st.undo.pop();
  if (!snap) return false;
  st.cells = snap.cells.slice() as BoardCells;
  return true;
}

/** A blank row with an empty history, for a lesson just shown. */
function resetRow(st: PracticeState): void {
  st.cells = new Int8Array(ROW);
  st.undo = [];
  st.lastTap = null;
  st.shown = false;
  st.lastTo = null;
}

/** Puts the lesson's answer in; the player's row goes onto the history, so undo brings it back. */
function showAnswer(st: PracticeState): void {
  st.lastTap = null;
  st.undo.push({ cells: st.cells.slice() });
  st.cells = Int8Array.from(LESSONS[st.lesson].answer);
  st.shown = true;
}

/** The lessons and the practice row's pure rules. */
export const LessonRules = Object.freeze({
  lessons: LESSONS,
  createPractice,
  matches,
  feedback,
  practiceKey,
  applyKey,
  setSquare,
  undoRow,
  resetRow,
  showAnswer,
});
