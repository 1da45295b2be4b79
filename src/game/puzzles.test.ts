/*
 * Checks that catalogue entries become puzzles whose pictures and clues are worked out late and
 * then kept.
 */
import { describe, expect, it } from 'vitest';
import { toPuzzles } from './puzzles';

describe('toPuzzles', () => {
  it('gives each entry its place, picture and clues, the same records on every read', () => {
    const [a, b] = toPuzzles(
      [
        { id: 'ell', name: 'Ell', art: ['#..', '###'] },
        { id: 'dot', name: 'Dot', art: ['.', '#'], seed: 7 },
      ],
      true,
    );
    expect({ id: b.id, name: b.name, index: b.index, plus: b.plus }).toEqual({
      id: 'dot',
      name: 'Dot',
      index: 1,
      plus: true,
    });
    expect({ w: a.w, h: a.h, sol: [...a.sol], rows: a.rows, cols: a.cols }).toEqual({
      w: 3,
      h: 2,
      sol: [1, 0, 0, 1, 1, 1],
      rows: [[1], [3]],
      cols: [[2], [1], [1]],
    });
    // toBe compares identity, so a getter that rebuilt an equal grid on each read would fail here.
    expect(a.sol).toBe(a.sol);
    expect(a.rows).toBe(a.rows);
    expect([b.w, b.h, [...b.sol]]).toEqual([1, 2, [0, 1]]);
  });

  it('reads an entry’s art only when its picture is first asked for', () => {
    // The second row is shorter than the first. Listing the entry and reading its id must still
    // work; the error waits for sol.
    const [p] = toPuzzles([{ id: 'bad', name: 'Bad', art: ['##', '#'] }], false);
    expect(p.id).toBe('bad');
    expect(() => p.sol).toThrow(/ragged art/);
  });
});
