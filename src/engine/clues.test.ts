/*
 * Pins down the engine's clue helpers with small literal examples, from reading runs off a line to
 * telling which clue numbers a partly solved line has settled. Cells are 1 for filled, 0 for known
 * empty and -1 for undecided, and a grid is a flat list, row after row. Pictures drawn with "#"
 * convert to and from that list.
 */
import { describe, expect, it } from 'vitest';
import { PirlEngine as E } from './index';

describe('runs', () => {
  // Any value other than 1 ends a run, so 2 and -1 separate runs just as 0 does.
  it.each([
    [[0, 0, 0], []],
    [
      [1, 1, 0, 1],
      [2, 1],
    ],
    [
      [1, 1, 2, 1],
      [2, 1],
    ],
    [[-1, 1, 1, -1], [2]],
    [[1, 1, 1], [3]],
    [[], []],
  ])('%j → %j', (line, want) => {
    expect(E.runs(line)).toEqual(want);
  });

  it('reads typed grids as well as lists', () => {
    expect(E.runs(Int8Array.from([1, -1, 1, 1]))).toEqual([1, 2]);
  });
});

describe('cluesOf', () => {
  // In the 3 × 3 grid the first column is cells 0, 3 and 6, which read 1, 0, 1 and give [1, 1]. A
  // row with nothing filled gives an empty list, not [0].
  it('gives rows top to bottom and columns left to right', () => {
    expect(E.cluesOf([1, 1, 1, 1], 2, 2)).toEqual({ rows: [[2], [2]], cols: [[2], [2]] });
    // #.#
    // ...
    // ##.
    expect(E.cluesOf([1, 0, 1, 0, 0, 0, 1, 1, 0], 3, 3)).toEqual({
      rows: [[1, 1], [], [2]],
      cols: [[1, 1], [1], [1]],
    });
  });
});

describe('fromArt and toArt', () => {
  it('reads "#" as filled and anything else as empty', () => {
    const art = E.fromArt(['#.', '##']);
    expect(art).toEqual({ w: 2, h: 2, sol: Uint8Array.from([1, 0, 1, 1]) });
    expect(E.fromArt(['#x', ' #']).sol).toEqual(Uint8Array.from([1, 0, 0, 1]));
  });

  // The row number in the message counts from 0, and the offending row's text follows it.
  it.each([
    [['##', '#'], 'ragged art at row 1: #'],
    [['###', '###', '#####'], 'ragged art at row 2: #####'],
  ])('refuses ragged rows %j', (lines, message) => {
    expect(() => E.fromArt(lines)).toThrow(new Error(message));
  });

  it('refuses a picture with no rows or no columns', () => {
    expect(() => E.fromArt([])).toThrow('fromArt: the picture has no rows');
    expect(() => E.fromArt([''])).toThrow('fromArt: the picture has no columns');
  });

  it('writes "." for every value but 1, and round-trips', () => {
    // Width comes before height: six cells at 3 by 2 make two rows of three.
    expect(E.toArt([1, 0, 2, -1, 1, 1], 3, 2)).toEqual(['#..', '.##']);
    const lines = ['#..#', '.##.', '####'];
    const { sol, w, h } = E.fromArt(lines);
    expect(E.toArt(sol, w, h)).toEqual(lines);
  });
});

describe('same', () => {
  it.each([
    [[2, 1], [2, 1], true],
    [[2, 1], [2], false],
    [[], [], true],
    [[1, 2], [2, 1], false],
  ])('%j and %j → %s', (a, b, want) => {
    expect(E.same(a, b)).toBe(want);
  });
});

describe('doneClues', () => {
  // Numbers are matched inward from both ends, and each walk stops at an undecided cell or a
  // mismatch. For clue [1, 3] the forward walk meets -1 at once, while the walk from the end finds
  // three filled cells between the edge and a 0, so only the 3 is done.
  it.each([
    [
      'closed by a known-empty cell; the end walk meets an undecided cell',
      [2, 1],
      [1, 1, 0, -1, -1],
      [true, false],
    ],
    ['the last run closed by the edge', [1, 1], [1, 0, 1], [true, true]],
    ['neither run closed off', [1, 1], [1, -1, 1], [false, false]],
    ['matched from the end only', [1, 3], [-1, -1, 0, 1, 1, 1], [false, true]],
    ['a closed run of the right length, true run or not', [2], [0, 1, 1, 0, -1], [true]],
    ['a closed run of the wrong length stops the walk', [3], [1, 1, 0, -1, -1], [false]],
    ['the end walk never claims a number the forward walk matched', [2], [1, 1, 0, 0], [true]],
    ['a mismatch is not skipped to look further in', [1, 2], [1, 1, 0, 1, 1], [false, true]],
    ['an empty clue', [], [0, 0, 0], []],
    ['a whole line matched', [1, 2, 1], [1, 0, 1, 1, 0, 0, 1], [true, true, true]],
  ])('%s', (_, clue, line, want) => {
    expect(E.doneClues(line, clue)).toEqual(want);
  });
});
