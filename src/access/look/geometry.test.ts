/*
 * Pins the arithmetic of LookGeometry with tables of inputs and exact results, so a changed
 * rounding, floor or comparison shows up as a failing row. The functions are pure and share no
 * state, so the cases can run in any order. Many rows sit on or just beside a limit, where `<` and
 * `<=`, or rounding and flooring, part ways. The zoom panel is checked twice: against worked
 * layouts, then by the rule that its keys stay a gap inside its rim.
 */
import { describe, expect, it } from 'vitest';
import { LookGeometry as G } from './geometry';
import type { LookPhase } from '../state';

describe('the edge band', () => {
  const looking: LookPhase[] = ['prompt', 'starting', 'calibrating', 'camera'];
  // The first two rows swap width and height to show that the shorter side counts: 4 % of 800 is
  // 32 either way. On 300×200 the 4 % is only 8, so the floor of 14 applies; on 390×844 it is
  // 15.6, rounded to 16.
  it.each([
    [1280, 800, 32],
    [800, 1280, 32],
    [300, 200, 14],
    [390, 844, 16],
    // 4 % of 362 is 14.48, of 363 is 14.52: the rounding decides the step above the floor.
    [362, 900, 14],
    [388, 900, 16],
  ])('%d×%d: %d px wherever a camera or tracker may look', (width, height, band) => {
    for (const phase of looking) expect(G.edgeBand(phase, width, height)).toBe(band);
  });

  it.each([
    [1280, 800],
    [300, 200],
  ])('none while the pointer aims (%d×%d)', (width, height) => {
    expect(G.edgeBand('pointer', width, height)).toBe(0);
  });

  // The comparisons are strict, so a point exactly on a band line is outside the band. The right
  // line is 1280 − 32 = 1248 and the bottom one 800 − 32 = 768.
  it.each([
    ['just inside the left band', 31.9, 400, true],
    ['on the left band line', 32, 400, false],
    ['just inside the top band', 640, 31, true],
    ['on the right band line', 1248, 400, false],
    ['just past the right band line', 1248.1, 400, true],
    ['on the bottom band line', 640, 768, false],
    ['just past the bottom band line', 640, 769, true],
    ['the middle', 640, 400, false],
  ])('a point %s of 1280×800 with a 32 px band: %s', (_name, x, y, inside) => {
    expect(G.inBand(x, y, 32, 1280, 800)).toBe(inside);
  });

  it('a band of 0 holds no point of the viewport, its edges included', () => {
    for (const [x, y] of [
      [0, 0],
      [1280, 800],
      [0, 400],
    ])
      expect(G.inBand(x, y, 0, 1280, 800)).toBe(false);
  });
});

describe('the dead zone and the board spot', () => {
  // A null size counts as 48: 0.15 × 48 = 7.2 is raised to 10, and 0.4 × 48 rounds to 19 and is
  // raised to 20. At 96 both floors are passed, giving 14.4 and 38.
  it.each([
    [null, 10, 20],
    [48, 10, 20],
    [64, 10, 26],
    [96, 14.4, 38],
    [120, 18, 48],
    [40, 10, 20],
  ])('key size %s: dead zone %d, spot radius %d', (size, dead, spot) => {
    // The dead zone is an unrounded product, so it is compared within a tolerance; the spot radius
    // is rounded and can be compared exactly.
    expect(G.deadZone(size)).toBeCloseTo(dead, 9);
    expect(G.spotRadius(size)).toBe(spot);
  });

  // The slanted rows use a 30-40-50 triangle: the distance 50 equals 42 + 8, and the rim itself
  // still counts as held.
  it.each([
    ['on the rim', 42, 0, 0, true],
    ['past the rim', 42.01, 0, 0, false],
    ['past the rim but inside the dead zone', 50, 0, 10, true],
    ['on the rim of the dead zone, on a slant', 30, 40, 8, true],
    ['past the dead zone, on a slant', 30, 40.1, 8, false],
  ])('a circle of radius 42 holds a point %s: %s', (_name, dx, dy, grow, held) => {
    expect(G.holds({ x: 100, y: 200, r: 42 }, 100 + dx, 200 + dy, grow)).toBe(held);
  });
});

describe('the look ring', () => {
  // Radius 10 is where r − 4 meets the floor of 6. The Next ring adds 8 instead and has no floor,
  // so radius 2 gives 10.
  it.each([
    [32, false, 28],
    [8, false, 6],
    [10, false, 6],
    [11, false, 7],
    [2, false, 6],
    [24, true, 32],
    [2, true, 10],
  ])('key radius %d, Next %s: ring radius %d', (r, next, ring) => {
    expect(G.ringRadius(r, next)).toBe(ring);
  });
});

describe('the zoom panel', () => {
  // For nine keys on 360×640, √(9 × 360 / 640) = 2.25 gives 3 columns, then 3 rows. The narrower
  // fit is (360 − 48) / 3 = 104, which makes size 83 and gap 21, and a panel of 3 × 83 + 4 × 21 =
  // 333.
  it.each([
    [
      'nine keys on 1280×800: four columns, the size held at 96',
      9,
      1280,
      800,
      { columns: 4, rows: 3, size: 96, gap: 24, left: 388, top: 208, width: 504, height: 384 },
    ],
    [
      'nine keys on 360×640: three columns of 83 (104 × 0.8 rounded down)',
      9,
      360,
      640,
      { columns: 3, rows: 3, size: 83, gap: 21, left: 14, top: 154, width: 333, height: 333 },
    ],
    [
      'ten keys on 390×844: three columns, four rows, the height to spare',
      10,
      390,
      844,
      { columns: 3, rows: 4, size: 91, gap: 23, left: 13, top: 183, width: 365, height: 479 },
    ],
    [
      'nine keys on 200×200: the size held at 48',
      9,
      200,
      200,
      { columns: 3, rows: 3, size: 48, gap: 12, left: 4, top: 4, width: 192, height: 192 },
    ],
    [
      'two keys on a tall 300×1200: one column',
      2,
      300,
      1200,
      { columns: 1, rows: 2, size: 96, gap: 24, left: 78, top: 468, width: 144, height: 264 },
    ],
    [
      'one key on a wide 1600×400',
      1,
      1600,
      400,
      { columns: 2, rows: 1, size: 96, gap: 24, left: 668, top: 128, width: 264, height: 144 },
    ],
  ])('%s', (_name, n, width, height, box) => {
    const z = G.zoomLayout(n, width, height);
    // The corners are blanked on both sides here; their number is checked next and their places in
    // the following table.
    expect({ ...z, keys: undefined }).toEqual({ ...box, keys: undefined });
    expect(z.keys).toHaveLength(n);
  });

  // Keys run row by row, a size plus a gap apart. On 1280×800 that step is 120, so key 5 is in
  // column 1 of row 1, at 24 + 120 = 144 both ways.
  it.each([
    [9, 1280, 800, 0, { x: 24, y: 24 }],
    [9, 1280, 800, 3, { x: 384, y: 24 }],
    [9, 1280, 800, 5, { x: 144, y: 144 }],
    [9, 1280, 800, 8, { x: 24, y: 264 }],
    [9, 360, 640, 4, { x: 125, y: 125 }],
    [9, 360, 640, 8, { x: 229, y: 229 }],
    [10, 390, 844, 9, { x: 23, y: 365 }],
  ])('%d keys on %d×%d: key %d has its corner at %o in the panel', (n, width, height, i, at) => {
    expect(G.zoomLayout(n, width, height).keys[i]).toEqual(at);
  });

  it.each([
    [9, 1280, 800],
    [9, 360, 640],
    [10, 390, 844],
    [9, 200, 200],
    [7, 1024, 768],
  ])('%d keys on %d×%d: every key lies inside the panel, a gap from its rim', (n, width, height) => {
    const z = G.zoomLayout(n, width, height);
    for (const k of z.keys) {
      expect(k.x).toBeGreaterThanOrEqual(z.gap);
      expect(k.y).toBeGreaterThanOrEqual(z.gap);
      expect(k.x + z.size + z.gap).toBeLessThanOrEqual(z.width);
      expect(k.y + z.size + z.gap).toBeLessThanOrEqual(z.height);
    }
    // The grid may have spare cells, such as 12 for nine keys, but must not have fewer cells than
    // keys.
    expect(z.columns * z.rows).toBeGreaterThanOrEqual(n);
  });
});
