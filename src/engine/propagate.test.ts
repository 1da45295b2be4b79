/*
 * Checks line solving and solution counting through the engine object, on boards small enough to
 * verify by hand and on seeded random ones. Clues are written out or derived from a known picture,
 * which then serves as the expected grid. Boards within the mask limit are also run through the
 * copied-line solver imported directly, while a 34-wide board takes that path by itself.
 */
import { describe, expect, it } from 'vitest';
import { PirlEngine as E } from './index';
import { propagateLines } from './propagate';

const U = -1;
const clues = (art: string[]) => {
  const { sol, w, h } = E.fromArt(art);
  return { ...E.cluesOf(sol, w, h), w, h, sol };
};

describe('propagate', () => {
  it('decides nothing on the two diagonals of a 2×2 board', () => {
    // Both diagonals meet these clues, so each cell is filled in one solution and empty in the
    // other, and no single line can settle it.
    const p = E.propagate([[1], [1]], [[1], [1]], 2, 2);
    expect(p).toEqual({ grid: Int8Array.from([U, U, U, U]), solved: false, contradiction: false });
  });

  it('solves the 3×3 X', () => {
    // Clue 1 1 needs 1 + 1 + 1 = 3 cells, so the outer rows are forced; the middle column then has
    // only its centre left.
    const { rows, cols } = clues(['#.#', '.#.', '#.#']);
    const p = E.propagate(rows, cols, 3, 3);
    expect(p.solved).toBe(true);
    expect(Array.from(p.grid)).toEqual([1, 0, 1, 0, 1, 0, 1, 0, 1]);
  });

  it.each([
    ['a clue longer than its line', [[3], [1]], [[1], [1]]],
    ['rows and columns that disagree on the count', [[2], [2]], [[1], [1]]],
  ])('reports a contradiction for %s', (_, rows, cols) => {
    // In the second case each row fills both its cells, so a column with clue 1 meets two filled
    // cells.
    const p = E.propagate(rows, cols, 2, 2);
    expect(p.contradiction).toBe(true);
    expect(p.solved).toBe(false);
  });

  it('refuses a clue of more blocks than a line of up to a machine word can hold', () => {
    // 17 blocks need 33 cells; a row of 30 holds at most 15, and the columns stay as they are.
    const rows = [Array<number>(17).fill(1), []];
    const cols = Array.from({ length: 30 }, () => [1]);
    expect(E.propagate(rows, cols, 30, 2).contradiction).toBe(true);
    expect(E.measure(rows, cols, 30, 2)).toMatchObject({ solvable: false, band: 9 });
    expect(E.solveLine(new Array<number>(30).fill(U), rows[0])).toBeNull();
  });

  it('starts from a copy of the given grid and can finish it', () => {
    const start = Int8Array.from([1, U, U, U]);
    // Cell 0 empties cell 1 through its row and cell 2 through its column, which leaves cell 3 for
    // the second column.
    const p = E.propagate([[1], [1]], [[1], [1]], 2, 2, start);
    expect(Array.from(p.grid)).toEqual([1, 0, 0, 1]);
    expect(p.solved).toBe(true);
    expect(Array.from(start)).toEqual([1, U, U, U]);
  });

  it('finds a contradiction in the start grid', () => {
    const p = E.propagate([[1], [1]], [[1], [1]], 2, 2, Int8Array.from([1, 1, U, U]));
    expect(p.contradiction).toBe(true);
  });

  it('reaches the same grid on masks and on copied lines, whatever the board', () => {
    const rng = E.mulberry32(42);
    for (let t = 0; t < 300; t++) {
      const w = 2 + Math.floor(rng() * 12);
      const h = 2 + Math.floor(rng() * 12);
      const sol = Uint8Array.from({ length: w * h }, () => (rng() < 0.55 ? 1 : 0));
      const { rows, cols } = E.cluesOf(sol, w, h);
      // Every third board starts with about a tenth of its cells taken from the solution, so the
      // start never conflicts with the clues.
      const start = t % 3 ? undefined : Int8Array.from(sol, (v) => (rng() < 0.1 ? v : U));
      expect(E.propagate(rows, cols, w, h, start)).toEqual(propagateLines(rows, cols, w, h, start));
    }
  });

  it('solves boards wider than a machine word', () => {
    const w = 34;
    // The full top row fixes where each column's single run begins, so the columns finish the
    // board.
    const art = [34, 30, 20, 10, 1].map((n) => '#'.repeat(n).padEnd(w, '.'));
    const { rows, cols, sol } = clues(art);
    const p = E.propagate(rows, cols, w, art.length);
    expect(p.solved).toBe(true);
    expect(Array.from(p.grid)).toEqual(Array.from(sol));
    // The default limit is 2, so a result of 1 proves the solution unique.
    expect(E.countSolutions(rows, cols, w, art.length)).toBe(1);
    expect(
      E.propagate(
        [[w + 1]],
        Array.from({ length: w }, () => [1]),
        w,
        1,
      ).contradiction,
    ).toBe(true);
  });
});

describe('countSolutions', () => {
  const ones = (n: number) => Array.from({ length: n }, () => [1]);

  it.each([
    ['the 2×2 diagonals, default limit', ones(2), ones(2), 2, undefined, 2],
    ['the 2×2 diagonals, limit 5', ones(2), ones(2), 2, 5, 2],
    ['the 3×3 X', [[1, 1], [1], [1, 1]], [[1, 1], [1], [1, 1]], 3, 0, 1],
    ['4×4 one square per line: 24 permutations', ones(4), ones(4), 4, 100, 24],
    ['clues that cannot be met', [[2], [2]], [[1], [1]], 2, undefined, 0],
    ['the limit stops the count', ones(4), ones(4), 4, 3, 3],
  ])('%s', (_, rows, cols, n, limit, want) => {
    expect(E.countSolutions(rows, cols, n, n, limit)).toBe(want);
  });

  it('gives up on a search that grows too large', () => {
    // There are 10! = 3,628,800 solutions and each takes at least one grid off the stack, so the
    // 200,000 cap is passed long before the limit.
    expect(() => E.countSolutions(ones(10), ones(10), 10, 10, 1e9)).toThrow(
      new Error('countSolutions: search too large'),
    );
  });
});
