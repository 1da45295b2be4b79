/*
 * Checks two separate questions about a stored calibration: whether it has the shape needed to
 * map, and whether it can be used without asking for the five dots again. Three sample records,
 * one per kind, serve as the valid base, and most refused cases spoil a single field of one of
 * them. A record may pass the first question and fail the second.
 */
import { describe, expect, it } from 'vitest';
import { GazeCore as G } from './core';
import type { EyesCalibration } from './core';

/**
 * The two sides of an axis must differ in sign: 0.3 * -0.2 is below 0. Which side is positive does
 * not matter.
 */
const HEAD = {
  kind: 'head',
  centre: { yaw: 0, pitch: 0.1 },
  yaw: { lo: 0.3, hi: -0.2 },
  pitch: { lo: -0.1, hi: 0.1 },
};
const EYES = { kind: 'eyes', e: 2, u: { k: -1.2, b: 0 }, v: { k: 1.5, b: 0.1 } };
const TRACKER = { kind: 'tracker', dx: -12, dy: 30 };

describe('the calibration record', () => {
  // An infinite side would pass the sign test, as Infinity * -0.2 is still below 0, so finiteness
  // is checked separately. Slopes are compared by size, which lets -0.2 through and stops 0.19.
  it.each([
    ['a head calibration', HEAD, true],
    ['a rough head calibration', { ...HEAD, rough: true }, true],
    ['an eyes calibration', EYES, true],
    ['an eyes calibration of the earlier reading', { ...EYES, e: undefined }, true],
    ['an eyes slope of -0.2', { ...EYES, v: { k: -0.2, b: 0 } }, true],
    ['a tracker calibration', TRACKER, true],
    ['a head whose yaw sides have the same sign', { ...HEAD, yaw: { lo: 0.3, hi: 0.2 } }, false],
    ['a head with a pitch side of 0', { ...HEAD, pitch: { lo: 0, hi: 0.1 } }, false],
    ['a head without a centre', { ...HEAD, centre: undefined }, false],
    ['a head whose centre is text', { ...HEAD, centre: { yaw: '0', pitch: 0 } }, false],
    ['a head with an endless reach', { ...HEAD, yaw: { lo: Infinity, hi: -0.2 } }, false],
    ['an eyes slope of 0.19', { ...EYES, u: { k: 0.19, b: 0 } }, false],
    ['an eyes offset that is not a number', { ...EYES, v: { k: 1.5, b: NaN } }, false],
    ['an eyes calibration without a v line', { ...EYES, v: null }, false],
    ['a tracker without dy', { kind: 'tracker', dx: 3 }, false],
    ['a tracker with dx as text', { kind: 'tracker', dx: '3', dy: 4 }, false],
    ['another kind', { ...TRACKER, kind: 'pointer' }, false],
    ['no kind', { dx: 1, dy: 2 }, false],
    ['nothing', null, false],
    ['undefined', undefined, false],
    ['a list', [TRACKER], false],
    ['text', 'head', false],
    ['a number', 2, false],
  ])('takes %s as %s', (_, record, valid) => expect(G.validCalibration(record)).toBe(valid));

  // JSON turns NaN and Infinity into null and drops undefined fields, so a record holding such
  // numbers would not survive this trip.
  it('accepts what the calibrations make, after a round trip through storage', () => {
    for (const cal of [G.typical('head'), G.typical('eyes'), HEAD, EYES, TRACKER]) {
      expect(G.validCalibration(JSON.parse(JSON.stringify(cal)))).toBe(true);
    }
  });

  it.each([
    ['none', null, false],
    ['a head calibration', HEAD, true],
    ['a rough one', { ...HEAD, rough: true }, false],
    ['an eyes calibration', EYES, true],
    ['a tracker calibration', TRACKER, true],
    ['the typical eyes reach', G.typical('eyes'), false],
  ])('counts %s as current: %s', (_, cal, yes) => {
    expect(G.current(cal as Parameters<typeof G.current>[0])).toBe(yes);
  });

  it('loads and maps an eyes calibration without `e`, but does not count it as current', () => {
    const old = JSON.parse('{"kind":"eyes","u":{"k":-1.2,"b":0},"v":{"k":1.5,"b":0.1}}') as unknown;
    expect(G.validCalibration(old)).toBe(true);
    const cal = old as EyesCalibration;
    // u is -0.5 * -1.2 + 0 = 0.6 and v is 0.2 * 1.5 + 0.1 = 0.4.
    expect(G.eyesMap(cal, { ax: -0.5, ay: 0.2 })).toEqual({
      u: expect.closeTo(0.6, 12),
      v: expect.closeTo(0.4, 12),
    });
    expect(G.current(cal)).toBe(false);
    // Recentring must not make the older record count as current, or the five dots would be
    // skipped.
    expect(G.current(G.recentre(cal, { ax: 0, ay: 0 }))).toBe(false);
  });
});
