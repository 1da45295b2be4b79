/*
 * Checks the line solver against independent answers. A backtracking enumerator lists every
 * placement that matches the known cells and keeps what they agree on; it judges `solveLine` and
 * `solveTable` on short lines, and `solveLine` alone on longer ones. Where enumeration is
 * replaced, `solveTable` becomes the reference for lines up to 30 cells, so those tests lean on
 * the short-line comparison. Random lines include ones that nothing fits, so null results are
 * compared as well as decided cells.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PirlEngine as E } from './index';
import { solveTable } from './line';

/**
 * The solver's own code for an undecided cell: its mask conversion relies on −1 giving neither a
 * filled nor an empty bit.
 */
const U = -1;

/** Every way the clue can stand in the line, given its known cells; what they agree on, or null. */
function bruteForce(line: readonly number[], clue: readonly number[]): number[] | null {
  const n = line.length;
  // Stays null until a first placement fits, which keeps "none fits" apart from "all cells
  // disagree".
  let agreed: number[] | null = null;
  const cells = new Array<number>(n).fill(0);
  const place = (j: number, from: number): void => {
    if (j === clue.length) {
      // The pruning below sees only cells skipped before a start, so gaps, cells under blocks and
      // the tail after the last block are checked here.
      for (let i = 0; i < n; i++) if (line[i] !== U && line[i] !== cells[i]) return;
      if (!agreed) agreed = cells.slice();
      else for (let i = 0; i < n; i++) if (agreed[i] !== cells[i]) agreed[i] = U;
      return;
    }
    for (let s = from; s + clue[j] <= n; s++) {
      // Prune: a known-filled cell may not be skipped.
      if (s > from && line[s - 1] === 1) break;
      for (let i = s; i < s + clue[j]; i++) cells[i] = 1;
      // The extra 1 is the mandatory gap. After a last block ending at the edge, `from` is n + 1,
      // harmless because the clue is then used up.
      place(j + 1, s + clue[j] + 1);
      // `cells` is shared by the whole recursion, so the block is wiped before the next start is
      // tried.
      for (let i = s; i < s + clue[j]; i++) cells[i] = 0;
    }
  };
  place(0, 0);
  if (!agreed) return null;
  // TypeScript does not track the assignment made inside `place` and narrows `agreed` to never
  // here; the typed constant restores the array type.
  const result: number[] = agreed;
  return result.map((v, i) => (v === U ? line[i] : v));
}

/**
 * An empty typed array is truthy, so a line of no cells gives [] and not null.
 */
const asList = (v: ArrayLike<number> | null): number[] | null => (v ? Array.from(v) : null);

describe('solveLine', () => {
  // For ten open cells and clue 4, 3, the blocks and gap use 8, leaving 2 to spare: the 4 is sure
  // of cells 2 and 3, the 3 (leftmost start 5) of cell 7.
  it.each([
    [[U, U, U, U, U], [3], [U, U, 1, U, U]],
    [[U, U, U, U, U], [], [0, 0, 0, 0, 0]],
    [[U, U, U, U, U], [5], [1, 1, 1, 1, 1]],
    [
      [U, U, U, U, U],
      [1, 1, 1],
      [1, 0, 1, 0, 1],
    ],
    [[U, 1, U, U, U], [2], [U, 1, U, 0, 0]],
    [
      [0, U, U, U, U],
      [2, 1],
      [0, 1, 1, 0, 1],
    ],
    [
      [U, U, 1, U, U, U],
      [1, 2],
      [U, 0, 1, U, U, U],
    ],
    [new Array(10).fill(U), [4, 3], [U, U, 1, 1, U, U, U, 1, U, U]],
    [[U, U, U], [2, 1], null],
    [[1, U, 1], [1], null],
    [[1, 1, 1], [], null],
    [[U, U], [3], null],
    [[], [], []],
  ])('%j with clue %j → %j', (line, clue, want) => {
    expect(asList(E.solveLine(line, clue))).toEqual(want);
    // `out` counts only when `solveTable` returns true; a false return may leave it untouched or
    // partly written.
    const out = new Int8Array(line.length);
    expect(solveTable(line, clue, out) ? Array.from(out) : null).toEqual(want);
  });

  it('leaves its input alone and returns a copy', () => {
    const line = Int8Array.from([U, 1, U, U, U]);
    const result = E.solveLine(line, [2]);
    expect(Array.from(line)).toEqual([U, 1, U, U, U]);
    expect(result).not.toBe(line);
  });

  // Short lines of any mix of cells, with clues that fit and clues that do not.
  const shortLine = fc.integer({ min: 1, max: 12 }).chain((n) =>
    fc.record({
      line: fc.array(fc.constantFrom(U, U, 0, 1), { minLength: n, maxLength: n }),
      clue: fc.oneof(
        fc.array(fc.constantFrom(0, 1), { minLength: n, maxLength: n }).map((cells) => E.runs(cells)),
        fc.array(fc.integer({ min: 1, max: n }), { maxLength: 4 }),
      ),
    }),
  );

  it('agrees with every placement, enumerated, on short lines', () => {
    fc.assert(
      fc.property(shortLine, ({ line, clue }) => {
        const want = bruteForce(line, clue);
        expect(asList(E.solveLine(line, clue))).toEqual(want);
        const out = new Int8Array(line.length);
        expect(solveTable(line, clue, out) ? Array.from(out) : null).toEqual(want);
      }),
      { numRuns: 3000 },
    );
  });

  it('solves lines with nothing known as the byte tables do', () => {
    // All-open lines of up to 30 cells take the closed-form overlap path instead of the mask
    // sweeps, unless the clue has too many blocks and is refused first.
    const blank = fc.integer({ min: 1, max: 30 }).chain((n) =>
      fc.record({
        n: fc.constant(n),
        clue: fc.oneof(
          fc.array(fc.constantFrom(0, 1), { minLength: n, maxLength: n }).map((cells) => E.runs(cells)),
          fc.array(fc.integer({ min: 1, max: n }), { maxLength: 6 }),
        ),
      }),
    );
    fc.assert(
      fc.property(blank, ({ n, clue }) => {
        const line = new Array<number>(n).fill(U);
        const out = new Int8Array(n);
        expect(asList(E.solveLine(line, clue))).toEqual(solveTable(line, clue, out) ? Array.from(out) : null);
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees on longer lines, on masks up to a machine word and on tables past it', () => {
    // Lengths 13 to 30 run on masks, 31 to 40 on tables. Three blocks at most keep enumeration
    // affordable: three single cells in 40 have 8436 placements.
    const longLine = fc.integer({ min: 13, max: 40 }).chain((n) =>
      fc.record({
        line: fc.array(fc.constantFrom(U, U, U, U, U, U, U, 0, 1), { minLength: n, maxLength: n }),
        clue: fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 0, maxLength: 3 }),
      }),
    );
    fc.assert(
      fc.property(longLine, ({ line, clue }) => {
        expect(asList(E.solveLine(line, clue))).toEqual(bruteForce(line, clue));
      }),
      { numRuns: 300 },
    );
  });

  it('agrees with the byte tables on lines of up to a machine word with blocks of any length', () => {
    // Pictures of long runs give blocks past 8 and 16 cells; some known cells are then flipped, so
    // lines that cannot fit come up as well.
    const wordLine = fc.integer({ min: 13, max: 30 }).chain((n) =>
      fc.record({
        sol: fc.array(fc.constantFrom(0, 1, 1, 1, 1, 1, 1, 1), { minLength: n, maxLength: n }),
        shown: fc.array(fc.constantFrom('open', 'open', 'true', 'true', 'flipped'), {
          minLength: n,
          maxLength: n,
        }),
      }),
    );
    fc.assert(
      fc.property(wordLine, ({ sol, shown }) => {
        // A flipped cell contradicts `sol`, yet another placement of the same clue may still fit,
        // so null is not assumed.
        const line = shown.map((s, i) => (s === 'open' ? U : s === 'flipped' ? 1 - sol[i] : sol[i]));
        const clue = E.runs(sol);
        const out = new Int8Array(line.length);
        expect(asList(E.solveLine(line, clue))).toEqual(solveTable(line, clue, out) ? Array.from(out) : null);
      }),
      { numRuns: 3000 },
    );
  });
});
