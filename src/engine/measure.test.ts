/*
 * Checks the difficulty measure against fixed results for small boards, then checks that the mask
 * sweeps agree with the sweeps on copied lines. Pictures are turned into clues first, and only the
 * clues reach the measure. The last group tests the score formula and band edges directly, without
 * sweeping a board.
 */
import { describe, expect, it } from 'vitest';
import { PirlEngine as E } from './index';
import { bandOfScore, measureLines } from './measure';

const rate = (art: string[]) => {
  const { sol, w, h } = E.fromArt(art);
  const { rows, cols } = E.cluesOf(sol, w, h);
  return E.measure(rows, cols, w, h);
};

describe('measure', () => {
  // The score uses the opening already rounded to two places. In the plus, the middle row and
  // column decide 5 of 9 cells in the first sweep, so log2(9) + 1.6 + 2 × 0.44 rounds to 5.6; the
  // raw 5/9 would give 5.7.
  it.each([
    ['the full 2×2', ['##', '##'], { solvable: true, depth: 1, opening: 1, work: 2, score: 2.8, band: 1 }],
    // The middle square is decided by its row in the second sweep and not counted again for its column.
    [
      'the 3×3 X',
      ['#.#', '.#.', '#.#'],
      { solvable: true, depth: 2, opening: 0.89, work: 5, score: 5, band: 2 },
    ],
    [
      'the 3×3 plus',
      ['.#.', '###', '.#.'],
      { solvable: true, depth: 2, opening: 0.56, work: 4, score: 5.6, band: 2 },
    ],
    // The rows settle everything at once; the columns read the grid from before the sweep and add nothing.
    [
      'an empty 5×5',
      ['.....', '.....', '.....', '.....', '.....'],
      { solvable: true, depth: 1, opening: 1, work: 5, score: 5.4, band: 2 },
    ],
    [
      'the 2×2 diagonal (two solutions)',
      ['#.', '.#'],
      { solvable: false, depth: 0, opening: 0, work: 0, score: 4, band: 9 },
    ],
  ])('%s', (_, art, want) => {
    expect(rate(art)).toEqual(want);
  });

  // A run of 3 fails in a row of 2 before anything is counted, and that exit carries no `score`,
  // unlike a stalled board such as the diagonal.
  it('reports clues that cannot fit without a score', () => {
    expect(E.measure([[3], [1]], [[1], [1]], 2, 2)).toEqual({
      solvable: false,
      depth: 0,
      opening: 0,
      work: 0,
      band: 9,
    });
  });

  it('rates the same on masks and on copied lines', () => {
    const rng = E.mulberry32(7);
    for (let t = 0; t < 200; t++) {
      const w = 2 + Math.floor(rng() * 14);
      const h = 2 + Math.floor(rng() * 14);
      const sol = Uint8Array.from({ length: w * h }, () => (rng() < 0.6 ? 1 : 0));
      const { rows, cols } = E.cluesOf(sol, w, h);
      expect(E.measure(rows, cols, w, h)).toEqual(measureLines(rows, cols, w, h));
    }
  });
});

describe('scoreOf and bandOf', () => {
  it('scores by size, depth and opening', () => {
    expect(E.scoreOf({ depth: 10, opening: 0.31 }, 15, 15)).toBeCloseTo(Math.log2(225) + 8 + 1.38, 12);
  });

  // Unclamped, 30 would give 1 + floor(27.5 / 2) = 14 and 0 would give −1.
  it.each([
    [4.4999, 1],
    [4.5, 2],
    [6.5, 3],
    [14.5, 7],
    [16.4999, 7],
    [16.5, 8],
    [30, 8],
    [0, 1],
  ])('a score of %d is band %d', (score, band) => {
    expect(bandOfScore(score)).toBe(band);
  });

  it('bands from the unrounded score, and 9 when not solvable', () => {
    // log2(16) + 0 + 2 × 0.25 = 4.5 exactly.
    expect(E.bandOf({ solvable: true, depth: 0, opening: 0.75 }, 4, 4)).toBe(2);
    // These numbers score 7.4, which is band 3 on a solvable board.
    expect(E.bandOf({ solvable: false, depth: 3, opening: 0.5 }, 4, 4)).toBe(9);
  });
});
