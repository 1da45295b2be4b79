/*
 * Drives the calibration code through the `GazeCore` table, from five readings to a calibration
 * and on to a place on the page. Fixed cases pin the borrowed reaches, caps, clamps and refusals;
 * generated cases build readings from a random rest and reach and expect each to map back onto its
 * dot. The builders list readings in `SPOTS` order, because both the fitting code and the round
 * trips pair reading and dot by index alone. The rest covers recentring, the typical calibrations
 * and the stillness test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GazeCore as G } from './core';
import type { EyesCalibration, HeadCalibration, HeadPose, LookReading } from './core';

/** Five poses in `SPOTS` order from a rest and the yaw and pitch turned towards each dot. */
const poses = (
  [y0, p0]: [number, number],
  left: number,
  right: number,
  top: number,
  bottom: number,
): HeadPose[] => [
  { yaw: y0, pitch: p0 },
  { yaw: y0 + left, pitch: p0 },
  { yaw: y0 + right, pitch: p0 },
  { yaw: y0, pitch: p0 + top },
  { yaw: y0, pitch: p0 + bottom },
];

/**
 * Builds a calibration without measuring it, so the map can be tested on chosen reaches. With the
 * centre at 0, a pose is its own offset from the rest.
 */
const head = (yaw: [number, number], pitch: [number, number]): HeadCalibration => ({
  kind: 'head',
  centre: { yaw: 0, pitch: 0 },
  yaw: { lo: yaw[0], hi: yaw[1] },
  pitch: { lo: pitch[0], hi: pitch[1] },
});

describe('the head calibration', () => {
  // Each row gives the left, right, top and bottom turns, then the expected `lo` and `hi` of yaw
  // and of pitch. With -0.2 and -0.3 both sides are measurable and share a sign, so `lo` becomes
  // the negated second turn, 0.3.
  it.each([
    ['both sides of both axes', [0.3, -0.2, -0.1, 0.12], [0.3, -0.2], [-0.1, 0.12]],
    [
      'only the right side turned: the left takes its mirror',
      [0.01, -0.25, -0.1, 0.1],
      [0.25, -0.25],
      [-0.1, 0.1],
    ],
    ['only the left side turned', [0.25, 0, -0.1, 0.1], [0.25, -0.25], [-0.1, 0.1]],
    // The right dot's small turn went the same way as the left's: it must not overrule the left.
    [
      'only the left side turned, the right a little the same way',
      [0.25, 0.02, -0.1, 0.1],
      [0.25, -0.25],
      [-0.1, 0.1],
    ],
    [
      'both sides turned the same way: the second is believed',
      [-0.2, -0.3, -0.1, 0.1],
      [0.3, -0.3],
      [-0.1, 0.1],
    ],
    ['only the bottom nodded', [0.2, -0.2, 0.02, 0.15], [0.2, -0.2], [-0.15, 0.15]],
    ['a turn of exactly the minimum', [0.035, -0.2, -0.1, 0.1], [0.035, -0.2], [-0.1, 0.1]],
  ] as const)('measures %s', (_, [l, r, t, b], yaw, pitch) => {
    // A rest away from 0 shows that reach is a difference from the first pose: a left turn of 0.3
    // arrives as yaw 0.4.
    const cal = G.headCalibration(poses([0.1, -0.05], l, r, t, b));
    expect(cal).not.toBeNull();
    expect(cal!.centre).toEqual({ yaw: 0.1, pitch: -0.05 });
    // Adding and then subtracting the rest leaves rounding, so reaches are compared closely, while
    // the centre is copied and compared exactly.
    expect([cal!.yaw.lo, cal!.yaw.hi]).toEqual(yaw.map((x) => expect.closeTo(x, 12)));
    expect([cal!.pitch.lo, cal!.pitch.hi]).toEqual(pitch.map((x) => expect.closeTo(x, 12)));
    expect(G.validCalibration(cal)).toBe(true);
  });

  // One unmeasurable axis is enough to refuse the whole calibration: with both its sides small
  // there is no reach to borrow.
  it.each([
    ['yaw within 0.035 rad either way', [0.034, -0.02, -0.1, 0.1]],
    ['pitch within 0.035 rad either way', [0.2, -0.2, 0, 0.03]],
  ] as const)('gives none with %s', (_, [l, r, t, b]) => {
    expect(G.headCalibration(poses([0.1, -0.05], l, r, t, b))).toBeNull();
  });

  it('gives none for fewer than five poses', () => {
    expect(G.headCalibration(poses([0, 0], 0.2, -0.2, -0.1, 0.1).slice(0, 4))).toBeNull();
  });
});

describe('the head map', () => {
  it.each([
    ['the rest', { yaw: 0, pitch: 0 }, 0, 0],
    ['the left turn', { yaw: 0.2, pitch: 0 }, -0.8, 0],
    ['half the right turn', { yaw: -0.2, pitch: 0 }, 0.4, 0],
    ['past the edge', { yaw: -2, pitch: 3 }, 1.25, 1.25],
    ['the top nod', { yaw: 0, pitch: -0.1 }, 0, -0.8],
  ])('puts %s in its place, each side by its own reach', (_, pose, u, v) => {
    // The sides differ so that a mix-up shows: yaw -0.2 is half of the right reach of 0.4 and
    // lands at 0.4, while yaw 0.2 is the full left reach and lands at -0.8.
    const place = G.headMap(head([0.2, -0.4], [-0.1, 0.3]), pose);
    expect(place.u).toBeCloseTo(u, 12);
    expect(place.v).toBeCloseTo(v, 12);
  });

  it('widens a slight nod to half the smaller turn across, so up and down is at most twice as touchy', () => {
    // Half of the 0.3 turn is 0.15, which replaces the 0.04 nod on both sides. A pitch of 0.04
    // therefore gives about 0.21 instead of reaching the dot at 0.8.
    const cal = head([0.3, -0.3], [-0.04, 0.04]);
    expect(G.headMap(cal, { yaw: 0, pitch: 0.15 }).v).toBeCloseTo(0.8, 12);
    expect(G.headMap(cal, { yaw: 0, pitch: -0.15 }).v).toBeCloseTo(-0.8, 12);
    expect(G.headMap(cal, { yaw: 0, pitch: 0.04 }).v).toBeCloseTo((0.8 * 0.04) / 0.15, 12);
    // A wide nod is left as it is.
    expect(G.headMap(head([0.3, -0.3], [-0.2, 0.2]), { yaw: 0, pitch: 0.2 }).v).toBeCloseTo(0.8, 12);
  });

  it('turns up and down the other way round with invertY', () => {
    const cal = head([0.3, -0.3], [-0.2, 0.2]);
    expect(G.headMap(cal, { yaw: 0.15, pitch: 0.1 }, { invertY: true })).toEqual({
      u: expect.closeTo(-0.4, 12),
      v: expect.closeTo(-0.4, 12),
    });
  });
});

describe('the eyes calibration and map', () => {
  it('fits the typical looks to the dots', () => {
    // The left look has `ax` 0.6 for a place of -0.8, hence the negative slope -0.8 / 0.6. The
    // vertical slope 0.8 / 0.5 = 1.6 is under twice 4/3, so the map does not cap it.
    const cal = G.typical('eyes');
    expect(cal).toEqual({
      kind: 'eyes',
      e: 2,
      u: { k: expect.closeTo(-4 / 3, 12), b: 0 },
      v: { k: 1.6, b: 0 },
      rough: true,
    });
    expect(G.eyesMap(cal, { ax: 0.6, ay: -0.5 })).toEqual({
      u: expect.closeTo(-0.8, 12),
      v: expect.closeTo(-0.8, 12),
    });
    expect(G.eyesMap(cal, { ax: 0.6, ay: -0.5 }, { invertY: true }).v).toBeCloseTo(0.8, 12);
  });

  const looks = (ax: number[], ay: number[]): LookReading[] => ax.map((x, i) => ({ ax: x, ay: ay[i] }));

  // The shallow row fits -0.8 / 5 = -0.16, under `MIN_SLOPE` in size. NaN is refused because the
  // fit asks for `!(sxx >= FLAT_FIT)`, which holds for NaN where `sxx < FLAT_FIT` would not.
  it.each([
    ['a flat axis', looks([0.1, 0.1, 0.1, 0.1, 0.1], [0, 0, 0, -0.5, 0.5])],
    ['a shallow slope', looks([0, 5, -5, 0, 0], [0, 0, 0, -0.5, 0.5])],
    ['a reading that is not a number', looks([0, 0.6, -0.6, 0, NaN], [0, 0, 0, -0.5, 0.5])],
    ['fewer than five looks', looks([0, 0.6, -0.6, 0], [0, 0, 0, -0.5])],
  ])('gives none for %s', (_, l) => expect(G.eyesCalibration(l)).toBeNull());

  it('caps up and down at twice the slope across, turning it about the look that lands mid-page', () => {
    // The slope 5 is cut to 2, and `ay` 0.2 is where 5 · ay - 1 is 0. Cutting the slope but
    // keeping the offset -1 would move that look to -0.6.
    const cal: EyesCalibration = { kind: 'eyes', e: 2, u: { k: -1, b: 0.1 }, v: { k: 5, b: -1 } };
    expect(G.eyesMap(cal, { ax: 0.1, ay: 0.2 }).v).toBeCloseTo(0, 12);
    expect(G.eyesMap(cal, { ax: 0.1, ay: 0.3 }).v).toBeCloseTo(2 * 0.1, 12);
    expect(G.eyesMap(cal, { ax: 0.1, ay: 0.3 }).u).toBeCloseTo(0, 12);
    expect(G.eyesMap(cal, { ax: -3, ay: -3 })).toEqual({ u: 1.25, v: -1.25 });
  });
});

describe('calibrated readings land on their dots', () => {
  // Clear of the smallest measurable turn, which the rest's rounding could take a side below.
  const side = fc.double({ min: 0.04, max: 1, noNaN: true });
  const rest = fc.double({ min: -0.5, max: 0.5, noNaN: true });

  it('for the head, whenever the nod is at least half the smaller turn across', () => {
    fc.assert(
      fc.property(rest, rest, side, side, side, side, fc.boolean(), (y0, p0, l, r, t, b, flip) => {
        // A smaller nod would be widened and miss its dot: a top nod of 0.1 with turns of 0.5 is
        // measured against 0.25 and lands at -0.32.
        fc.pre(Math.min(t, b) >= Math.min(l, r) / 2);
        // Flipping both yaw turns together covers either sign convention while keeping left and
        // right opposite, without which one side would be overruled.
        const s = flip ? -1 : 1;
        const read = poses([y0, p0], s * l, -s * r, -t, b);
        const cal = G.headCalibration(read)!;
        read.forEach((pose, i) => {
          const place = G.headMap(cal, pose);
          expect(place.u).toBeCloseTo(G.SPOTS[i].u, 9);
          expect(place.v).toBeCloseTo(G.SPOTS[i].v, 9);
        });
      }),
    );
  });

  it('for the eyes, whenever up and down is at most twice as steep as across', () => {
    const slope = fc.double({ min: 0.2, max: 10, noNaN: true });
    fc.assert(
      fc.property(rest, rest, slope, slope, fc.boolean(), fc.boolean(), (x0, y0, ku, kv, fu, fv) => {
        // A steeper vertical slope would be capped and fall short: 3 against 1 across is cut to 2,
        // putting the bottom dot at about 0.53.
        fc.pre(kv <= 2 * ku);
        // Looks on an exact line through the rest, so that the fit recovers it.
        const [su, sv] = [fu ? -ku : ku, fv ? -kv : kv];
        // Inverts place = slope · (look - rest): with a slope of -2 the left dot at -0.8 needs a
        // look 0.4 above the rest.
        const read = G.SPOTS.map((s) => ({ ax: x0 + s.u / su, ay: y0 + s.v / sv }));
        const cal = G.eyesCalibration(read)!;
        expect(cal.u.k).toBeCloseTo(su, 6);
        read.forEach((look, i) => {
          const place = G.eyesMap(cal, look);
          expect(place.u).toBeCloseTo(G.SPOTS[i].u, 9);
          expect(place.v).toBeCloseTo(G.SPOTS[i].v, 9);
        });
      }),
    );
  });
});

describe('a fresh rest and the typical reach', () => {
  it('moves a head calibration to a new rest and keeps its reach, leaving the original alone', () => {
    const cal = { ...head([0.3, -0.2], [-0.1, 0.15]), rough: true };
    const moved = G.recentre(cal, { yaw: 0.05, pitch: -0.02 });
    expect(moved).toEqual({ ...cal, centre: { yaw: 0.05, pitch: -0.02 } });
    // Writing into the copy shows that the nested reach is copied too; spreading only the outer
    // object would change `cal` as well.
    moved.yaw.lo = 9;
    expect(cal.yaw.lo).toBe(0.3);
    // `toEqual` tells 0 from -0, so this also holds `along` to its `+ 0`.
    expect(G.headMap(moved, { yaw: 0.05, pitch: -0.02 })).toEqual({ u: 0, v: 0 });
  });

  it('moves an eyes calibration so the rest lands mid-page, with the same slopes', () => {
    const cal: EyesCalibration = { kind: 'eyes', u: { k: -1.2, b: 0.3 }, v: { k: 1.5, b: -0.2 } };
    const moved = G.recentre(cal, { ax: 0.1, ay: -0.2 });
    // The old offsets are replaced, not adjusted: 0 + 1.2 · 0.1 = 0.12 and 0 + 1.5 · 0.2 = 0.3.
    expect(moved).toEqual({
      kind: 'eyes',
      u: { k: -1.2, b: expect.closeTo(0.12, 12) },
      v: { k: 1.5, b: expect.closeTo(0.3, 12) },
    });
    expect(G.eyesMap(moved, { ax: 0.1, ay: -0.2 })).toEqual({
      u: expect.closeTo(0, 12),
      v: expect.closeTo(0, 12),
    });
    expect(cal.u.b).toBe(0.3);
    // For a rest at 0, negating 1.5 · 0 would give -0 and fail here; subtracting it from 0 does
    // not.
    expect(G.recentre(cal, { ax: 0, ay: 0 })).toEqual({ ...cal, u: { k: -1.2, b: 0 }, v: { k: 1.5, b: 0 } });
  });

  it('gives the average sitter rough, and nothing for another kind', () => {
    expect(G.typical('head')).toEqual({
      kind: 'head',
      centre: { yaw: 0, pitch: 0 },
      yaw: { lo: 0.25, hi: -0.25 },
      pitch: { lo: -0.15, hi: 0.15 },
      rough: true,
    });
    expect(G.typical('tracker')).toBeNull();
    expect(G.typical(undefined)).toBeNull();
  });
});

describe('stillness', () => {
  const at = (yaw: number, pitch: number) => ({ yaw, pitch });

  // The spread is the largest distance over all fields, not an average: one 0.1 among three zeros
  // has mean 0.025 and lies 0.075 from it. A spread equal to the tolerance still counts as still.
  it.each([
    ['readings within the tolerance', [at(0.1, 0), at(0.12, 0.01), at(0.11, -0.01)], true, 0.01],
    ['readings at the tolerance', [at(0, 0), at(0.04, 0)], true, 0.02],
    ['one reading off on the second field', [at(0, 0), at(0, 0), at(0, 0), at(0, 0.1)], false, 0.075],
    ['a reading that is not a number', [at(0, 0), at(NaN, 0)], false, NaN],
  ])('of %s', (_, readings, still, spread) => {
    const out = G.stillness(readings, ['yaw', 'pitch'], 0.02);
    expect(out.still).toBe(still);
    // `toBeCloseTo` cannot match NaN, as the difference is NaN too.
    if (Number.isNaN(spread)) expect(out.spread).toBeNaN();
    else expect(out.spread).toBeCloseTo(spread, 12);
    expect(Object.keys(out.mean!)).toEqual(['yaw', 'pitch']);
  });

  it('gives the mean of each field named, and for no readings no mean', () => {
    // Only named fields count: the unnamed pitches 1 and 9 would otherwise raise the spread to 4.
    expect(G.stillness([at(0.1, 1), at(0.3, 9)], ['yaw'], 0.2)).toEqual({
      still: true,
      mean: { yaw: 0.2 },
      spread: expect.closeTo(0.1, 12),
    });
    // With no readings a mean would be 0 / 0, so neither mean nor spread is given, and even a wide
    // tolerance does not make it still.
    expect(G.stillness([], ['yaw'], 1)).toEqual({ still: false });
  });
});
