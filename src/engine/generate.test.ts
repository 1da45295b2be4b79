/*
 * Pins the seeded board generator down from its random numbers up to finished boards. Boards must
 * be reproducible from seed and size alone, so exact values are checked first: draws, starting
 * states and a fixture of whole pictures. Properties that finished boards must have follow, such
 * as density, symmetry and a single solution. The later suites run the mask picture beside the
 * plain byte code on equal seeds, where the pixels, the clues, the undecided cells and the number
 * of draws used must all agree, since a difference in one changes the boards that follow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import generated from './fixtures/generated.json';
import { Draws } from './draws';
import { BytePicture, blob, generateFree, generateMirrored, seedState, twins } from './generate';
import { PirlEngine as E } from './index';
import { MaskPicture } from './mask-picture';

const SIZES = [5, 8, 10, 12, 15];

describe('mulberry32', () => {
  // Reference values worked out independently, with exact integer arithmetic modulo 2^32.
  it.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [1, [0.6270739405881613, 0.002735721180215478, 0.5274470399599522]],
    [123456789, [0.2577907438389957, 0.9707721115555614, 0.7853280142880976]],
    [2 ** 32 + 1, [0.6270739405881613, 0.002735721180215478, 0.5274470399599522]],
  ])('from state %d, as a closure and with the state in view', (a, want) => {
    // Both forms cut the state to 32 bits with `| 0`, so 2^32 + 1 starts as 1 and the last row
    // repeats the second.
    const next = E.mulberry32(a);
    expect([next(), next(), next()]).toEqual(want);
    const draws = new Draws(a);
    expect([draws.next(), draws.next(), draws.next()]).toEqual(want);
  });
});

describe('seeding', () => {
  // Worked out in IEEE doubles, left to right, then reduced modulo 2^32. From 3393264 up the product
  // passes 2^53 and exact integer arithmetic would give the second value instead.
  it.each([
    [0, 15, 11, 16631, 16631],
    [225, 10, 7, 247603168, 247603168],
    [99999, 15, 11, 3352853478, 3352853478],
    [100000, 15, 11, 1712321943, 1712321943],
    [3393263, 15, 11, 3693921078, 3693921078],
    [3393264, 15, 11, 2053389544, 2053389543],
    [3393264, 10, 7, 2053384000, 2053383999],
    [4000000, 15, 11, 4067719672, 4067719671],
    [123456789, 10, 7, 2146100160, 2146100180],
    [4294967295, 15, 11, 1640548352, 1640548166],
    [4294967301, 15, 11, 387293548, 387293548],
  ])('seed %d at %d with K %d', (seed, size, k, want, exact) => {
    expect(seedState(seed, size, size, k)).toBe(want);
    // The same formula in whole numbers of unlimited size, with width and height equal. Seed 0 at
    // 15 with K 11 leaves just the offset: 15 × 977 + 15 × 131 + 11 = 16631. Seed 4294967301 is
    // first reduced to 5, which keeps its product small, so both columns agree again.
    const wide = (BigInt(seed) % 2n ** 32n) * 2654435761n + BigInt(size * 977 + size * 131 + k);
    expect(Number(wide % 2n ** 32n)).toBe(exact);
  });
});

describe('generate', () => {
  // Seed by seed the size changes every board; size by size one picture serves board after board.
  const fixture = Object.entries(generated as Record<string, string[] | null>);
  // Keys read seed/size, so "225/10" sorts under 10. The sort below works on a copy because it
  // reorders in place, and the first table row holds the same array.
  const size = ([key]: [string, unknown]) => Number(key.split('/')[1]);
  it.each([
    ['seed by seed', fixture],
    ['size by size', [...fixture].sort((a, b) => size(a) - size(b))],
  ])('gives exactly the boards it has always given, %s', (_, boards) => {
    for (const [key, art] of boards) {
      const [seed, size] = key.split('/').map(Number);
      const b = E.generate(seed, size);
      // A seed that gives no board stays null here and must be null in the fixture too; the key is
      // passed as the message so that a failure names its board.
      expect(b && E.toArt(b.sol, b.w, b.h), key).toEqual(art);
    }
  });

  it.each([
    ['sun', 225, 10, { band: 6, depth: 7 }],
    ['vase', 210, 10, { band: 6, depth: 6 }],
    ['lantern', 99, 12, { band: 6, depth: 5, score: 12.5 }],
    ['moth', 20, 15, { band: 7, depth: 7, score: 14.8 }],
  ])('makes the %s picture from seed %d at %d', (_, seed, size, want) => {
    const b = E.generate(seed, size)!;
    // Only the named fields are compared, so the rows without a score leave it open.
    expect(E.measure(b.rows, b.cols, size, size)).toMatchObject({ solvable: true, ...want });
  });

  it('returns boards that line solving finishes, with one solution and at most one empty line', () => {
    // Steps of 7919 take the first list past `FREE_SEED`: its 13th seed is 95028 and its 14th
    // 102947. It therefore feeds both generators, and the symmetry check below has to go by the
    // seed, not by the list.
    const seeds = (from: number) => Array.from({ length: 40 }, (_, i) => from + i * 7919);
    for (const size of SIZES) {
      for (const seed of [...seeds(0), ...seeds(100000)]) {
        const b = E.generate(seed, size);
        // Null is a permitted answer: the generator gives up after a fixed number of attempts.
        if (!b) continue;
        const where = `seed ${seed} at ${size}`;
        const d = E.density(b.sol);
        // Both bounds are inclusive, as in the generator, which tests the density before each
        // solve and so also on the picture it returns.
        expect(d >= 0.32 && d <= 0.74, where).toBe(true);
        expect([...b.rows, ...b.cols].filter((c) => c.length === 0).length, where).toBeLessThanOrEqual(1);
        expect(E.cluesOf(b.sol, size, size)).toEqual({ rows: b.rows, cols: b.cols });
        expect(E.propagate(b.rows, b.cols, size, size).solved, where).toBe(true);
        expect(E.countSolutions(b.rows, b.cols, size, size), where).toBe(1);
        // Mirrored seeds keep their symmetry through repair; free boards never have one.
        expect(E.mirrored(b.sol, size, size), where).toBe(seed < E.FREE_SEED);
        expect(b).toMatchObject({ w: size, h: size, seed, name: `No. ${seed}` });
      }
    }
  });

  it('takes an absent or zero height as square', () => {
    // Two seeds on each side of `FREE_SEED`, so the default height is tried with both generators.
    for (const seed of [5, 225, 100123, 3393264]) {
      expect(E.generate(seed, 8)).toEqual(E.generate(seed, 8, 8));
      expect(E.generate(seed, 8, 0)).toEqual(E.generate(seed, 8, 8));
    }
  });

  it('chooses the generator by the seed as given, before any reduction', () => {
    // `seedState` reduces this seed to 5, but `generate` compares it unreduced with `FREE_SEED`
    // and so takes the free generator. The name also keeps the full number.
    const seed = 2 ** 32 + 5;
    expect(E.generate(seed, 8)).toEqual(generateFree(seed, 8, 8));
    expect(E.generate(5, 8)).toEqual(generateMirrored(5, 8, 8));
    expect(E.generate(seed, 8)!.name).toBe('No. 4294967301');
  });

  it('makes oblong boards as well', () => {
    for (const seed of [3, 100003]) {
      const b = E.generate(seed, 12, 8)!;
      expect(b.sol.length).toBe(96);
      expect(E.propagate(b.rows, b.cols, 12, 8).solved).toBe(true);
    }
  });
});

describe('mirrored', () => {
  it.each([
    ['left to right', ['#..#', '.##.', '....'], 4, 3, true],
    ['top to bottom', ['#.#.', '....', '#.#.'], 4, 3, true],
    ['a half-turn only', ['##.', '...', '.##'], 3, 3, true],
    ['the main diagonal', ['##.', '#..', '...'], 3, 3, true],
    ['the other diagonal', ['.##', '..#', '...'], 3, 3, true],
    ['no symmetry', ['##.', '#..', '.#.'], 3, 3, false],
    ['no diagonal test on a 2×3 board', ['#.', '.#', '..'], 2, 3, false],
  ])('%s', (_, art, w, h, want) => {
    const { sol } = E.fromArt(art);
    // The length ties each row's width and height to its art; the other two entries put the byte
    // test and the mask test to the same answer.
    expect([sol.length, E.mirrored(sol, w, h), maskPicture(sol, w, h).mirrored()]).toEqual([
      w * h,
      want,
      want,
    ]);
  });
});

/** A mask picture holding `sol`: drawn at random, then every cell set. */
function maskPicture(sol: Uint8Array, w: number, h: number): MaskPicture {
  const pic = new MaskPicture(w, h);
  pic.draw(new Draws(1), 'none');
  const cells = [...sol.keys()];
  // `set` writes one value to a list of cells, so ones and zeros go in separately. Together the
  // two lists cover the board and nothing of the random drawing is left.
  pic.set(
    cells.filter((i) => sol[i] === 1),
    1,
  );
  pic.set(
    cells.filter((i) => sol[i] === 0),
    0,
  );
  return pic;
}

describe('pictures on masks', () => {
  it.each([
    [1, 1],
    [1, 7],
    [7, 1],
    [2, 2],
    [2, 9],
    [9, 2],
    [3, 3],
    [15, 15],
    [30, 30],
    [30, 4],
  ])('draw what blob draws at %d×%d, with its clues and density', (w, h) => {
    for (const sym of ['none', 'lr', 'quad'] as const) {
      for (const seed of [3, 4, 5, 6]) {
        const bytes = E.mulberry32(seed);
        const want = blob(w, h, bytes, sym);
        const masks = new Draws(seed);
        const pic = new MaskPicture(w, h);
        pic.draw(masks, sym);
        pic.keep();
        expect(pic.kept(), `${sym} ${seed}`).toEqual({ sol: want, ...E.cluesOf(want, w, h) });
        expect(pic.density()).toBe(E.density(want));
        // Equal next numbers show that both forms drew equally often. A board goes on drawing from
        // the same source after its picture, so one draw more or less would change every later
        // choice.
        expect(masks.next()).toBe(bytes());
      }
    }
  });

  it.each([
    [12, 12, 3],
    [15, 9, 4],
    [30, 30, 5],
  ])('solve a picture under repair at %d×%d as the engine solves its clues afresh', (w, h, seed) => {
    // Each step flips one undecided cell, as repair does, and solves again: rated or not in turn,
    // so what the last solve left behind is taken up by both kinds.
    const rng = E.mulberry32(seed);
    const pic = new MaskPicture(w, h);
    pic.draw(new Draws(seed), 'none');
    for (let step = 0; step < 60; step++) {
      const rate = step % 3 !== 0;
      const left = pic.solve(rate);
      pic.keep();
      const { rows, cols } = pic.kept();
      const fresh = E.propagate(rows, cols, w, h);
      const open = [...fresh.grid.keys()].filter((i) => fresh.grid[i] === -1);
      expect(left, `step ${step}`).toBe(open.length);
      // The order counts as well as the set: the generator picks the k-th undecided cell by a
      // drawn index, so another order would flip another cell.
      expect(open.map((_, k) => pic.undecided(k))).toEqual(open);
      if (left === 0) {
        expect(pic.score()).toBe(E.measure(rows, cols, w, h).score);
        // A finished picture has no undecided cell to flip, so a new one is drawn and the
        // remaining steps go on from it.
        pic.draw(new Draws(seed + step), 'none');
      } else {
        // The number is below 1, so the index stays within the list, which is not empty here.
        const i = open[Math.floor(rng() * open.length)];
        pic.set([i], 1 - pic.at(i));
      }
    }
  });

  it('make the same boards as bytes with byte-table propagation, at every size up to 30', () => {
    const size = fc.constantFrom(5, 8, 10, 12, 15, 20, 30);
    const shape = fc.tuple(size, fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 30 })));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 32 + 1000 }), shape, (seed, [w, tall]) => {
        // A height of 0 stands for a square board, so about half the cases are square and the rest
        // mostly oblong.
        const h = tall || w;
        // Both generators get every seed, whichever side of `FREE_SEED` it lies on; that choice is
        // made in `generate`, which is not used here.
        for (const make of [generateFree, generateMirrored]) {
          // Left out, the last argument defaults to the mask picture at these sizes. Boards are
          // compared whole, and a null must be matched by a null.
          expect(make(seed, w, h)).toEqual(make(seed, w, h, new BytePicture(w, h)));
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('pieces of the generator', () => {
  it('names each mirror image once', () => {
    expect(twins(0, 4, 4, 'none')).toEqual([0]);
    expect(twins(1, 4, 4, 'lr')).toEqual([1, 2]);
    // Cell 5 is row 1, column 1 of 4 × 4: mirrored across it is 6, downwards 9, and by both 10. On
    // 3 × 3 the centre cell 4 is its own image each way, and cell 1 in the middle column has only
    // 7 besides itself.
    expect(twins(5, 4, 4, 'quad')).toEqual([5, 6, 9, 10]);
    expect(twins(4, 3, 3, 'quad')).toEqual([4]);
    expect(twins(1, 3, 3, 'quad')).toEqual([1, 7]);
  });

  it('draws symmetric noise and smooths it into shapes', () => {
    for (const sym of ['lr', 'quad'] as const) {
      const g = blob(9, 7, E.mulberry32(11), sym);
      expect(E.mirrored(g, 9, 7)).toBe(true);
      // `mirrored` is content with any one symmetry, so this pins the left-right one that both
      // modes share. The odd width includes a middle column that mirrors onto itself.
      for (let r = 0; r < 7; r++) for (let c = 0; c < 9; c++) expect(g[r * 9 + c]).toBe(g[r * 9 + 8 - c]);
    }
  });

  it('measures density as the share of filled cells', () => {
    expect(E.density(Uint8Array.from([1, 0, 0, 1, 1]))).toBe(0.6);
  });
});
