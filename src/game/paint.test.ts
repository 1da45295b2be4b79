/*
 * Colours small pictures drawn as text and compares the result as rows of letters, so an expected
 * colouring can be read beside its picture. The palette's order is pinned separately, because the
 * letters stand for palette indexes.
 */
import { describe, expect, it } from 'vitest';
import { PirlEngine } from '../engine/index';
import { colours, PAINT } from './paint';
import { MARK } from './state';

const LETTERS = 'BYOM';

/**
 * Colours a picture drawn as rows ("#" filled, "x" marked, anything else blank) and draws the
 * result with one letter per palette colour (Blue, Yellow, Orange, Magenta), "." for none.
 */
function coloured(art: string[], index?: number): string[] {
  const { w, h, sol } = PirlEngine.fromArt(art);
  // The marks go into a copy, so the picture from fromArt stays as it was. A marked square stops
  // counting as filled and can split a shape in two.
  const cells = Int8Array.from(sol);
  art
    .join('')
    .split('')
    .forEach((ch, i) => ch === 'x' && (cells[i] = MARK));
  const out = colours(cells, w, h, index);
  return art.map((_, r) =>
    Array.from(out.subarray(r * w, (r + 1) * w), (c) => (c < 0 ? '.' : LETTERS[c])).join(''),
  );
}

describe('PAINT', () => {
  it('is blue, yellow, orange and magenta in index order', () => {
    expect(PAINT).toEqual(['#1768ff', '#ffe000', '#ed6500', '#da5cce']);
  });
});

// In the case with four blocks, the centre square is smallest and so has rank 4. All four colours
// are taken around it, so it keeps (0 + 4) % 4 = 0, blue, although it touches a blue block.
describe('colours', () => {
  // By size the two blocks of four rank 0 and 1, and the single squares 2, 3 and 4 in row-major
  // order. Index 0 gives B, Y, O, M, B; index 5 starts at 5 % 4 = 1, so each moves one colour on.
  const fiveShapes = ['##..#', '##...', '..#..', '...##', '#..##'];

  it.each([
    [
      'shapes by size, corner neighbours differing, at level index 0',
      fiveShapes,
      0,
      ['BB..O', 'BB...', '..M..', '...YY', 'B..YY'],
    ],
    ['the same picture at level index 5', fiveShapes, 5, ['YY..M', 'YY...', '..B..', '...OO', 'Y..OO']],
    [
      'a square touching four differently coloured blocks falls back to its own rank',
      ['##.##', '##.##', '..#..', '##.##', '##.##'],
      0,
      ['BB.YY', 'BB.YY', '..B..', 'OO.MM', 'OO.MM'],
    ],
    [
      'a shape whose rank colour a neighbour holds takes the next free one',
      ['#####..', '.....#.', '####...', '.......', '###....', '.......', '##.....'],
      0,
      ['BBBBB..', '.....Y.', 'YYYY...', '.......', 'OOO....', '.......', 'MM.....'],
    ],
    [
      'marked and blank squares are never coloured, and a marked square parts a run',
      ['###', '#x#', '###', '...', '#x#'],
      0,
      ['BBB', 'B.B', 'BBB', '...', 'Y.O'],
    ],
    ['squares meeting only at a corner are two shapes', ['#.', '.#'], 2, ['O.', '.M']],
    ['a board with nothing filled', ['...', 'xx.'], 0, ['...', '...']],
  ])('%s', (_, art, index, want) => {
    expect(coloured(art, index)).toEqual(want);
  });

  it.each([
    [0, 'B'],
    [1, 'Y'],
    [2, 'O'],
    [3, 'M'],
    [4, 'B'],
    [undefined, 'B'],
  ])('colours a single shape at level index %s with %s', (index, letter) => {
    // All squares join through edges, so this is one shape of rank 0 and shows the starting colour
    // itself.
    const art = ['.#.', '###', '#.#'];
    expect(coloured(art, index)).toEqual(art.map((row) => row.replace(/#/g, letter)));
  });
});
