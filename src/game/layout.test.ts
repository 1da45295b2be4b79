/*
 * Pins down the page geometry, the clue number sizes, the spoken labels and the reading of numbers
 * from the address, by fixed inputs and expected values. Most layout cases share the clues of one
 * 10×10 board and a room builder, and vary the page size, insets and caption. The label cases pass
 * a line's status on into its label, so they test the two together.
 */
import { describe, expect, it } from 'vitest';
import { fontFor, layout, numberFonts, type Room } from './layout';
import { cellLabel, lineLabel, lineStatus } from './lines';
import { BLANK, FILLED, MARK } from './state';
import { exactNumber, leadingWhole, nearestSize } from './address';

// A 10×10 board whose widest row clue is 1 1 1 1 1 and whose tallest column clue has five numbers.
const rows = [[1, 1, 1, 1, 1], ...Array.from({ length: 9 }, () => [2])];
const cols = [[1, 1, 1, 1, 1], ...Array.from({ length: 9 }, () => [1])];
const room = (vw: number, vh: number, more: Partial<Room> = {}): Room => ({
  vw,
  vh,
  insetTop: 0,
  insetLeft: 0,
  insetRight: 0,
  zoom: 100,
  caption: null,
  ...more,
});

describe('layout', () => {
  it('fits a 10×10 board on a narrow 390×844 page', () => {
    // The parts add up: ten squares of 28 px plus the 78 px clue column make the width of 358,
    // which with 16 px on both sides fills 390. The print starts at 16 + 78 = 94 across and 233 +
    // 84 − 103 = 214 down, and the caption comes 14 px below its end at 494.
    expect(layout(room(390, 844), 10, 10, rows, cols)).toEqual({
      cell: 28,
      f: 13,
      cw: 78,
      ch: 84,
      left: 16,
      top: 233,
      bw: 358,
      bh: 364,
      k: 1,
      dx: 0,
      dy: -103,
      dot: 4,
      nums: { row: 13, col: 13, col2: 13 },
      captionTop: 508,
      print: { x: 94, y: 214, w: 280, h: 280 },
    });
  });

  it('fits the same board on a 1280×800 page', () => {
    const at = layout(room(1280, 800), 10, 10, rows, cols);
    expect(at).toMatchObject({ cell: 53, f: 20, cw: 119, ch: 129, left: 316, top: 64, bw: 649, bh: 659 });
    // The solved board shrinks towards its top left corner and is moved: 316 + 100 + 119 × 0.739
    // is about 504 across, and 64 − 23 + 129 × 0.739 about 136 down.
    expect(at).toMatchObject({ k: 0.739, dx: 100, dy: -23, captionTop: 542, dot: 8 });
    expect(at.print).toMatchObject({ x: 504, y: 136 });
    expect(at.print.w).toBeCloseTo(391.68, 2);
  });

  it('draws a board that cannot fit with 8 px squares, centred and overflowing', () => {
    const at = layout(
      room(200, 200),
      15,
      15,
      Array.from({ length: 15 }, () => [1, 1, 1, 1, 1, 1, 1]),
      cols,
    );
    expect(at.cell).toBe(8);
    // The board is wider than the 168 px between the margins, so the offset is negative and it
    // hangs over both sides alike. Adding 0.5 before the floor rounds to the nearest pixel.
    expect(at.left).toBe(Math.floor(16 + (200 - 32 - at.bw) / 2 + 0.5));
    expect(at.left).toBeLessThan(16);
  });

  it('keeps the larger of 16 px and the safe area at the sides', () => {
    const a = layout(room(390, 844, { insetLeft: 40 }), 10, 10, rows, cols);
    expect(a.cell).toBeLessThan(28);
  });

  it.each([
    ['800×230, wide', room(800, 230)],
    ['200×200, narrow', room(200, 200)],
    ['200×200 with a tall caption shown', room(200, 200, { caption: 180 })],
    ['a page lower than its reserves', room(400, 100)],
  ])('keeps the solved scale positive where the caption leaves no room: %s', (_, r) => {
    const at = layout(r, 10, 10, rows, cols);
    expect(at.k).toBeGreaterThan(0);
    expect(at.k).toBeLessThanOrEqual(1);
    expect(at.print.w).toBeGreaterThan(0);
    expect(at.print.h).toBeGreaterThan(0);
  });

  it.each([
    [0, 19, 63],
    [6, 19, 63],
    [47, 15, 103],
  ])(
    'with a top inset of %d px: squares of %d px, board top %d, below the readout',
    (insetTop, cell, top) => {
      // The board is held by the page's height here, so the reserve shows in its size and top.
      const at = layout(room(1280, 400, { insetTop }), 10, 10, rows, cols);
      expect([at.cell, at.top]).toEqual([cell, top]);
      // An inset below 6 counts as 6, so 0 and 6 give the same board. With 47 the top may be no
      // higher than 47 + 44 = 91, and the board has to end by 326.
      expect(at.top).toBeGreaterThanOrEqual(Math.max(6, insetTop) + 44);
      expect(at.top + at.bh).toBeLessThanOrEqual(400 - 74);
    },
  );

  it.each([
    [8, 100, 11],
    [24, 100, 11],
    [25, 100, 12],
    [29, 100, 13],
    [42, 100, 19],
    [43, 100, 20],
    [72, 100, 20],
    [8, 150, 16.5],
    [72, 150, 30],
  ])('fontFor(%d) at text size %d is %d', (cell, zoom, f) => {
    // At text size 100 the result stays between 11 and 20; the text size scales both ends, to 16.5
    // and 30 at 150.
    expect(fontFor(cell, zoom)).toBe(f);
  });
});

describe('clue number sizes', () => {
  it.each([
    // Room enough: every number at f.
    [28, 13, { row: 13, col: 13, col2: 13 }],
    // A 13 px column: "14" beside "15" drawn smaller, one digit at f.
    [13, 11, { row: 11, col: 11, col2: 8.96 }],
    // 12 px squares at text size 130: rows and both kinds of column numbers give way.
    [12, 14.3, { row: 12.24, col: 14.11, col2: 8.27 }],
  ])('numberFonts(%d, %d)', (cell, f, want) => {
    // Each size is capped by the square divided by the space a number needs, cut to two decimals:
    // 12 / 1.45 gives 8.27 for two digits, 12 / 0.85 gives 14.11 for one, and 12 / 0.98 gives
    // 12.24 for rows.
    expect(numberFonts(cell, f)).toEqual(want);
  });

  it('leaves a quarter of their size between numbers of neighbouring lines, never above f', () => {
    const off: string[] = [];
    for (const zoom of [100, 115, 130, 150])
      for (let cell = 8; cell <= 72; cell++) {
        const f = fontFor(cell, zoom);
        const n = numberFonts(cell, f);
        // Neighbouring columns' numbers are centred a square apart, as are neighbouring rows' digits.
        const gaps = [cell - 1.2 * n.col2 - 0.25 * n.col2, cell - 0.6 * n.col - 0.25 * n.col];
        gaps.push(cell - 0.73 * n.row - 0.25 * n.row);
        if (gaps.some((g) => g < -1e-9) || Math.max(n.row, n.col, n.col2) > f) off.push(`${cell}@${zoom}`);
      }
    expect(off).toEqual([]);
  });
});

describe('line status and labels', () => {
  it.each([
    [
      '2 1 as filled, filled, marked: the 2 finished',
      [FILLED, FILLED, MARK, BLANK, BLANK],
      [2, 1],
      'Row 1, unlocked, clue 2 1, 1 of 2 numbers done',
    ],
    [
      '2 1 as filled, filled, blank: nothing finished',
      [FILLED, FILLED, BLANK, BLANK, BLANK],
      [2, 1],
      'Row 1, unlocked, clue 2 1',
    ],
    [
      'all marked against a clue: cannot fit',
      [MARK, MARK, MARK],
      [1],
      'Row 1, unlocked, clue 1, cannot fit as marked',
    ],
    ['wholly blank: never cannot fit', [BLANK, BLANK, BLANK], [1], 'Row 1, unlocked, clue 1'],
    ['an empty clue with nothing filled: done', [BLANK, MARK], [], 'Row 1, unlocked, clue 0, done'],
    [
      'an empty clue with a filled square',
      [FILLED, BLANK],
      [],
      'Row 1, unlocked, clue 0, cannot fit as marked',
    ],
    [
      'a matched line, blanks and all',
      [BLANK, FILLED, BLANK, FILLED],
      [1, 1],
      'Row 1, unlocked, clue 1 1, done',
    ],
  ])('%s', (_, line, clue, spoken) => {
    // On an unmatched line a run counts as finished only once it is closed: filled, filled, marked
    // finishes the 2, while a blank after it leaves it open.
    expect(lineLabel('row', 0, clue, false, lineStatus(line, clue))).toBe(spoken);
  });

  it('marks every number finished on a matched line, and the single 0 of an empty clue', () => {
    expect(lineStatus([FILLED, BLANK, FILLED], [1, 1]).finished).toEqual([true, true]);
    expect(lineStatus([BLANK, BLANK], []).finished).toEqual([true]);
    expect(lineStatus([FILLED, BLANK], []).finished).toEqual([false]);
  });

  it.each([
    ['a clue that just fits', 5, [2, 2], { ok: false, bad: false, finished: [false, false] }],
    ['a clue one square too long', 4, [2, 2], { ok: false, bad: true, finished: [false, false] }],
    ['a single run as long as the line', 3, [3], { ok: false, bad: false, finished: [false] }],
    ['an empty clue', 3, [], { ok: true, bad: false, finished: [true] }],
  ])('gives an untouched line against %s its whole status', (_, n, clue, want) => {
    // Two runs of 2 with a gap need 2 + 1 + 2 = 5 squares, so length 5 just fits and 4 is bad even
    // before any move.
    expect(lineStatus(new Array<number>(n).fill(BLANK), clue)).toEqual(want);
  });

  it('speaks a column, a lock and a square', () => {
    expect(lineLabel('col', 2, [3], true, lineStatus([BLANK, BLANK, BLANK], [3]))).toBe(
      'Column 3, locked, clue 3',
    );
    expect(cellLabel(1, 6, MARK, true)).toBe('Row 2, column 7: marked empty, locked');
    expect(cellLabel(0, 0, FILLED, false)).toBe('Row 1, column 1: filled');
  });
});

describe('reading the address', () => {
  it.each([
    ['3', 3],
    [' +7x', 7],
    ['-2', -2],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('leadingWhole(%j) is %j', (text, n) => {
    // Reading stops at the first character after the digits. Twenty nines lie beyond the whole
    // numbers a double holds exactly, and give null.
    expect(leadingWhole(text)).toBe(n);
  });

  it.each([
    ['3', 3],
    [' 3 ', 3],
    ['3abc', null],
    ['0x3', null],
    ['', null],
    ['2.5', 2.5],
  ])('exactNumber(%j) is %j', (text, n) => {
    // The whole text must be a plain decimal, so `0x3` and empty text give null although `Number`
    // would take them as 3 and 0.
    expect(exactNumber(text)).toBe(n);
  });

  it.each([
    [null, 10],
    [6, 5],
    [7, 8],
    [9, 10],
    [11, 10],
    [13, 12],
    [14, 15],
    [-40, 5],
  ])('the size nearest %j is %d', (n, size) => {
    // Both ties here go to 10: 9 lies as near to 8, and 11 as near to 12. No number at all gives
    // 10 too.
    expect(nearestSize(n)).toBe(size);
  });
});
