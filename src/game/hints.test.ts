/*
 * Plays small boards through the game's own moves and checks what a hint rings, says and does when
 * pressed again. Wrong squares come before line reasoning, and a locked line is never changed by a
 * hint. The state's hint, the spoken text and the rings sent to the view are compared, since all
 * three must agree. Squares are numbered in reading order, row times width plus column, from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { puzzleOf, setup } from './game.fakes';
import { findHint } from './hints';
import { SAVE_KEY } from './save';
import { BLANK, FILLED, MARK } from './state';

// Real timers come back after each test, so no faked clock carries over into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const board = (art: string[]) => {
  const t = setup();
  t.game.open(puzzleOf(art));
  return t;
};

describe('wrong squares', () => {
  const topRow = ['#####', '.....', '.....', '.....', '.....'];

  // Square 1 is the latest change but is right, so the search passes over it to 20, then reaches
  // 10 once 20 is cleared.
  it('rings the most recently changed wrong square first, and a second press clears it', () => {
    const { game, s, said } = board(topRow);
    game.act(10, FILLED); // row 3, column 1: wrong
    game.act(20, FILLED); // row 5, column 1: wrong
    game.act(1, FILLED); // row 1, column 2: right
    game.showHint();
    expect(said()).toBe('Hint: row 5, column 1 is wrong. Press Hint again to clear it.');
    expect(s.hint).toEqual({ i: 20, wrong: true });
    game.showHint();
    expect(s.cells[20]).toBe(BLANK);
    expect(s.hint).toBeNull();
    game.showHint();
    expect(s.hint).toEqual({ i: 10, wrong: true });
  });

  // Square 3 is filled in the solution, so the mark is the mistake and the correction is a fill,
  // not a blank.
  it('fills a wrongly marked square on the second press', () => {
    const { game, s, said } = board(topRow);
    game.act(3, MARK);
    game.showHint();
    expect(said()).toBe('Hint: row 1, column 4 is wrong. Press Hint again to fill it.');
    game.showHint();
    expect(s.cells[3]).toBe(FILLED);
  });

  // Rows 2 and 4, counted from 0, hold squares 10 and 20, so no wrong square is left free. The
  // second press changes nothing and the ring stays up.
  it('rings a locked wrong square only when nothing else is wrong, and makes no move there', () => {
    const { game, s, said } = board(topRow);
    game.act(10, FILLED);
    game.act(20, FILLED);
    game.toggleLock('row', 2);
    game.toggleLock('row', 4);
    game.showHint();
    expect(said()).toBe('Hint: row 5, column 1 is wrong. Its line is locked.');
    game.showHint();
    expect([s.cells[20], s.hint]).toEqual([FILLED, { i: 20, wrong: true }]);
  });
});

describe('line hints', () => {
  // In each row come the picture, the squares filled first, the expected hint, its words and, if
  // given, a row to lock. For the plus, only square 7 is still to fill and it lies in locked row
  // 2; the top row's clue of 1 is met by square 1, so square 0 is settled as empty.
  it.each([
    // Rows first: the bottom row's three fills win over the outer columns' three.
    [
      'the cup, blank',
      ['#.#', '#.#', '###'],
      [],
      { i: 6, kind: 'row', k: 2, fill: true, weight: 3 },
      'Hint: row 3, column 1 should be filled. Press Hint again to fill it.',
    ],
    // Nothing settles a fill at first: the lookahead marks the empty lines, then the middle column gives one.
    [
      'only the top middle filled',
      ['.#.', '...', '...'],
      [],
      { i: 1, kind: 'col', k: 1, fill: true },
      'Hint: row 1, column 2 should be filled. Press Hint again to fill it.',
    ],
    // The last fill is in a locked line: what is left to settle freely is empty.
    [
      'the plus, its last fill locked',
      ['.#.', '###', '.#.'],
      [1, 3, 4, 5],
      { i: 0, kind: 'row', k: 0, fill: false },
      'Hint: row 1, column 1 should stay empty. Press Hint again to mark it.',
      2,
    ],
  ])('%s', (_, art, fills, hint, words, lockedRow?: number) => {
    const { game, s, said, rings } = board(art);
    for (const i of fills) game.act(i, FILLED);
    if (lockedRow !== undefined) game.toggleLock('row', lockedRow);
    game.showHint();
    expect(s.hint).toEqual({ wrong: false, ...hint });
    expect(said()).toBe(words);
    expect(rings.at(-1)).toEqual(s.hint);
  });

  // Marking square 2 agrees with the solution, yet the ring still goes: a change needn't be wrong
  // to end a hint.
  it('marks an empty hint on the second press, and any change takes the ring down', () => {
    const { game, s, rings } = board(['.#.', '###', '.#.']);
    for (const i of [1, 3, 4, 5]) game.act(i, FILLED);
    game.toggleLock('row', 2);
    game.showHint();
    game.showHint();
    expect(s.cells[0]).toBe(MARK);
    expect(rings.at(-1)).toBeNull();
    game.showHint();
    expect(s.hint).not.toBeNull();
    game.act(2, MARK);
    expect([s.hint, rings.at(-1)]).toEqual([null, null]);
  });

  // Every clue is 1 and both diagonals satisfy them all, so no line can settle a square.
  it('says so when line reasoning settles nothing', () => {
    const { game, said, s } = board(['#.', '.#']);
    game.showHint();
    expect(said()).toBe('No hint: there’s nothing left to work out');
    expect(s.hint).toBeNull();
  });

  // The save is read straight after the hint, with no move made and no timer run.
  it('stores the board as hinted at once, and reopening keeps it', () => {
    const { game, s, store } = board(['#.#', '#.#', '###']);
    game.showHint();
    expect(JSON.parse(store.get(SAVE_KEY)!).boards.made.h).toBe(true);
    game.open(s.puz);
    expect(s.hinted).toBe(true);
  });

  it('finds nothing to say on a finished board', () => {
    const { game, s } = board(['##', '##']);
    for (const i of [0, 1, 2, 3]) game.act(i, FILLED);
    expect(findHint(s)).toBeNull();
  });
});
