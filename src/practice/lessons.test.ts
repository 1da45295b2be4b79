/*
 * Checks the practice row's rules without a page: the lessons' answers, the feedback line, the key
 * map, and the changes made by keys, undo, reset and "Show me". Rows are written as five
 * characters, turned into a fresh state by `row` and read back by `text`. The rules change that
 * state in place, so a case calls them in sequence on one state and looks at it between steps. The
 * lessons' answers are compared with the engine's line solver, which ties the teaching text to the
 * real rules.
 */
import { describe, expect, it } from 'vitest';
import { BLANK, FILLED, MARK, PirlEngine } from '../engine/index';
import { ENDS_WARNING, EXAMPLE, GAP_WARNING, LessonRules, type PracticeState } from './lessons';

const { lessons, feedback, practiceKey, applyKey, undoRow, resetRow, showAnswer, createPractice } =
  LessonRules;

/** A practice state in lesson `lesson` holding a row written as five of ". # x" (blank, filled, marked). */
function row(lesson: number, cells = '.....', more: Partial<PracticeState> = {}): PracticeState {
  const st = createPractice();
  st.lesson = lesson;
  // A character's position in the string is the square's value, so `###x#` becomes 1, 1, 1, 2, 1.
  // `text` below reads the same string the other way; the two must keep the same order.
  st.cells = Int8Array.from(cells, (ch) => '.#x'.indexOf(ch));
  // Assigned last, so a field given in `more` wins over the ones set above.
  return Object.assign(st, more);
}
const text = (st: PracticeState): string => Array.from(st.cells, (v) => '.#x'[v]).join('');

describe('the lessons', () => {
  it('are three, each answer what the line solver is sure of from a blank row of its clue', () => {
    expect(lessons.map((l) => l.clue)).toEqual(['5', '3 1', '4']);
    for (const l of lessons) {
      // -1 is an undecided square. For clue 4 the run covers squares 0 to 3 or 1 to 4, so only 1
      // to 3 are sure and the ends stay -1. For 3 1 the runs and their gap take 3 + 1 + 1 = 5
      // squares, so the gap is sure to be empty.
      const sure = PirlEngine.solveLine(new Int8Array(5).fill(-1), l.clue.split(' ').map(Number))!;
      // Undecided stays blank; a square certain to be empty is to be marked.
      expect(l.answer).toEqual(Array.from(sure, (v) => (v === -1 ? BLANK : v === 0 ? MARK : FILLED)));
    }
  });

  it('name the three ways to mark in the task that asks for a mark', () => {
    expect(lessons[1].task).toMatch(/double-tap, hold or right-click/);
  });
});

describe('the feedback line', () => {
  // A full match is tested before the warnings. In lesson 2 any row with its fourth square filled
  // gets the gap warning, even `...#.`, while `x##x#` is merely unfinished and gets nothing.
  it.each([
    // lesson 1
    [0, '#####', false, lessons[0].remark],
    [0, '####.', false, ''],
    [0, '####x', false, ''],
    [0, '#####', true, EXAMPLE + lessons[0].remark],
    // lesson 2: the gap must be marked, not merely left blank
    [1, '###x#', false, lessons[1].remark],
    [1, '###.#', false, ''],
    [1, '####.', false, GAP_WARNING],
    [1, '#####', false, GAP_WARNING],
    [1, '...#.', false, GAP_WARNING],
    [1, 'x##x#', false, ''],
    // lesson 3: the ends must stay blank, neither filled nor marked
    [2, '.###.', false, lessons[2].remark],
    [2, '.###.', true, EXAMPLE + lessons[2].remark],
    [2, '####.', false, ENDS_WARNING],
    [2, '.###x', false, ENDS_WARNING],
    [2, 'x....', false, ENDS_WARNING],
    [2, '.##..', false, ''],
    [2, '..##.', false, ''],
  ])('lesson %d, row %s, shown %s → %j', (lesson, cells, shown, said) => {
    expect(feedback(row(lesson, cells, { shown }))).toBe(said);
  });

  it('warns of the gap only in lesson 2 and of the ends only in lesson 3', () => {
    // The fourth square is filled here, which would bring the gap warning in lesson 2; both ends
    // are blank, so lesson 3 has no complaint either.
    expect(feedback(row(2, '.#.#.'))).toBe('');
    expect(feedback(row(0, '#...#'))).toBe('');
  });
});

describe('keys on the practice row', () => {
  // At an end of the row an arrow still gives a move, to the square it is on, not null. The row's
  // listener leaves a null key to the page, so this keeps the arrow from acting there.
  it.each([
    ['ArrowLeft', 2, { move: 1 }],
    ['ArrowLeft', 0, { move: 0 }],
    ['ArrowRight', 2, { move: 3 }],
    ['ArrowRight', 4, { move: 4 }],
    ['ArrowUp', 2, { move: 2 }],
    ['ArrowDown', 3, { move: 3 }],
    ['Home', 3, { move: 0 }],
    ['End', 1, { move: 4 }],
    [' ', 2, { to: 'fill' }],
    ['Enter', 2, { to: 'fill' }],
    ['x', 2, { to: 'mark' }],
    ['X', 2, { to: 'mark' }],
    ['Delete', 2, { to: 'clear' }],
    ['Backspace', 2, { to: 'clear' }],
    ['z', 2, { undo: true }],
    ['Z', 2, { undo: true }],
    ['l', 2, null],
    ['Tab', 2, null],
    ['Escape', 2, null],
    ['?', 2, null],
  ])('%j at square %d → %j', (key, at, action) => {
    expect(practiceKey(key, at)).toEqual(action);
  });

  // A value key clears a square that already holds its value and overwrites one that holds the
  // other. The mark mode column shows that space still fills with the mode on.
  it.each([
    // key, row before, mark mode → row after
    [' ', '.....', false, '#....'],
    [' ', '#....', false, '.....'],
    [' ', 'x....', false, '#....'],
    [' ', '.....', true, '#....'],
    ['x', '.....', false, 'x....'],
    ['x', '#....', false, 'x....'],
    ['x', 'x....', true, '.....'],
    ['Delete', '#....', false, '.....'],
  ])('%j on %s (mark mode %s) leaves %s, one undo step', (key, before, mark, after) => {
    const st = row(0, before, { mark });
    // `practiceKey` can also give null or an undo, which `applyKey` does not take; the keys in
    // this table give neither.
    const a = practiceKey(key, 0) as Parameters<typeof applyKey>[1];
    expect(applyKey(st, a, false)).toEqual({ focus: null, changed: true });
    expect(text(st)).toBe(after);
    // Clearing counts as a value set: `lastTo` is then 0, not null, and Shift would carry the
    // blank along.
    expect(st.lastTo).toBe(st.cells[0]);
    expect(undoRow(st)).toBe(true);
    expect(text(st)).toBe(before);
  });

  it('adds nothing to the history when the square holds the value already', () => {
    // `lastTo` starts at 1, unlike the blank being set, so the last check would notice if the
    // refused change had still recorded its value.
    const st = row(0, '.....', { lastTo: 1 });
    expect(applyKey(st, { to: 'clear' }, false)).toEqual({ focus: null, changed: false });
    expect(st.undo).toEqual([]);
    expect(st.lastTo).toBe(1);
  });

  it('clears the last tap and "shown" on every key it takes, changed or not', () => {
    const st = row(0, '.....', {
      shown: true,
      lastTap: { i: 0, time: 0, snap: { cells: new Int8Array(5) } },
    });
    applyKey(st, { move: 0 }, false);
    expect(st.lastTap).toBeNull();
    expect(st.shown).toBe(false);
  });

  it('carries the last value set along with Shift, only when focus really moves', () => {
    const st = row(1, '.....', { focus: 0 });
    applyKey(st, { to: 'fill' }, false);
    // Focus goes 0, 1, 2, 3 and each step fills the square it reaches. With the first fill that
    // makes four filled squares and four history entries.
    for (let k = 0; k < 3; k++) applyKey(st, practiceKey('ArrowRight', st.focus) as { move: number }, true);
    expect(text(st)).toBe('####.');
    expect(st.focus).toBe(3);
    // A plain move carries nothing; Shift at the row's end, where focus stays, neither.
    applyKey(st, { move: 4 }, false);
    // Focus is already at 4 after the plain move, so this one goes nowhere and the last square
    // stays blank.
    applyKey(st, { move: 4 }, true);
    expect(text(st)).toBe('####.');
    expect(st.undo.length).toBe(4);
  });

  it('carries nothing with Shift before any value was set', () => {
    const st = row(0);
    expect(applyKey(st, { move: 1 }, true)).toEqual({ focus: 1, changed: false });
    expect(st.undo).toEqual([]);
  });
});

describe('the row', () => {
  it('"Show me" puts the answer in over the player\'s row, and undo brings that row back', () => {
    const st = row(2, '##...');
    // The history entry is a copy of the player's row, and the undo below also clears `shown`, so
    // the feedback judges `##...` afresh and warns about its filled first square.
    showAnswer(st);
    expect(text(st)).toBe('.###.');
    expect(feedback(st)).toBe(EXAMPLE + lessons[2].remark);
    expect(undoRow(st)).toBe(true);
    expect(text(st)).toBe('##...');
    expect(st.shown).toBe(false);
    expect(feedback(st)).toBe(ENDS_WARNING);
  });

  it('undo with an empty history changes nothing', () => {
    const st = row(0, '#....');
    expect(undoRow(st)).toBe(false);
    expect(text(st)).toBe('#....');
  });

  it('reset leaves a blank row, no history, no last value', () => {
    const st = row(1, '###x#', { lastTo: 2, shown: true });
    // `row` starts with an empty history, so an entry is put in for the reset to remove.
    st.undo.push({ cells: new Int8Array(5) });
    resetRow(st);
    expect(text(st)).toBe('.....');
    expect(st).toMatchObject({ undo: [], lastTo: null, shown: false, lastTap: null });
  });
});
