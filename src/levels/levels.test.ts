/*
 * Checks the level catalogue as data. The rule checker runs over both lists and must report
 * nothing, then the built puzzles are compared with the clues the engine works out from their
 * solutions. A few entries are pinned by id, shape or generator seed, and a deliberately faulty
 * catalogue shows that the checker does report what it finds.
 */
import { describe, expect, it } from 'vitest';
import { PirlEngine as E } from '../engine/index';
import { toPuzzles } from '../game/puzzles';
import { checkCatalogue } from '../../tools/rules';
import { PirlLevels, PirlPlusLevels } from './index';

describe('the catalogue', () => {
  it('meets every rule: size, one solution, line-solvable, band and score steps, New Game+ order, ids', () => {
    // Each broken rule becomes one line with its list, position and id, so a failed comparison
    // names the pictures to mend.
    const broken = checkCatalogue(PirlLevels, PirlPlusLevels).flatMap((c) =>
      c.broken.map((why) => `${c.plus ? 'New Game+ ' : ''}${c.position} ${c.entry.id}: ${why}`),
    );
    expect(broken).toEqual([]);
  });

  it('builds 53 campaign and 20 New Game+ puzzles in list order', () => {
    const ramp = toPuzzles(PirlLevels, false);
    const plus = toPuzzles(PirlPlusLevels, true);
    // Indexes restart at 0 in each list, so a puzzle is told apart by its index together with its
    // `plus` flag.
    expect(ramp.map((p) => [p.index, p.plus])).toEqual(ramp.map((_, i) => [i, false]));
    expect(plus.map((p) => [p.index, p.plus])).toEqual(plus.map((_, i) => [i, true]));
    // Adding or removing a picture means changing these counts too.
    expect([ramp.length, plus.length]).toEqual([53, 20]);
    for (const p of [...ramp, ...plus])
      expect(E.cluesOf(p.sol, p.w, p.h)).toEqual({ rows: p.rows, cols: p.cols });
  });

  it('opens on the full 2×2 square and ends the campaign on the robot', () => {
    const [first] = toPuzzles(PirlLevels, false);
    expect(first).toMatchObject({ id: 'square', w: 2, h: 2, rows: [[2], [2]], cols: [[2], [2]] });
    expect(Array.from(first.sol)).toEqual([1, 1, 1, 1]);
    expect(PirlLevels[PirlLevels.length - 1].id).toBe('robot-wave');
    // Level 3 is "plus", which is not a New Game+ id: those all begin "plus-".
    expect(PirlLevels[2].id).toBe('plus');
  });

  // A change to the generator that alters its board for one of these seeds fails here, even if the
  // stored art is untouched.
  it.each([
    ['sun', 225, 10],
    ['vase', 210, 10],
    ['lantern', 99, 12],
    ['moth', 20, 15],
  ])('holds the %s exactly as generate(%d, %d) makes it', (id, seed, size) => {
    const entry = PirlLevels.find((e) => e.id === id)!;
    const b = E.generate(seed, size)!;
    expect(entry.seed).toBe(seed);
    expect(entry.art).toEqual(E.toArt(b.sol, size, size));
  });

  it('catches a broken picture', () => {
    // Every row and column of this diagonal has the clue 1, and the opposite diagonal fits the
    // same clues, so it has two solutions and no line gives a first cell.
    const twoWays = { id: 'pair', name: 'Pair', art: ['#.', '.#'] };
    const symmetric = { id: 'plus-dot', name: 'Dot', art: ['...', '.#.', '...'] };
    const rows = checkCatalogue([twoWays, { ...twoWays, id: 'leaf', name: 'Leaf' }], [symmetric, symmetric]);
    const said = rows.flatMap((c) => c.broken);
    expect(said).toEqual(
      expect.arrayContaining([
        'unique: more than one solution',
        'solvable: line solving from blank does not finish it',
        'asymmetric: a New Game+ picture is symmetric',
        'ids: "leaf" is a renamed id and would lose its progress at every start',
        'ids: "plus-dot" is used twice',
        'last level: the campaign must end with "robot-wave"',
      ]),
    );
  });
});
