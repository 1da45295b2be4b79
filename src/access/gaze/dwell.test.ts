import { describe, expect, it } from 'vitest';
import { GazeCore as G } from './core';

/** Two targets side by side on a line: a at x 0 to 10, b at 10 to 20; nothing from 20 on. */
const a = { id: 'a', from: 0 };
const b = { id: 'b', from: 10 };
type Key = typeof a;
const DEAD_ZONE = 2;

function machine(time?: number) {
  return G.dwell<Key>({
    time,
    targets: (x) => [a, b].find((k) => x >= k.from && x < k.from + 10),
    holds: (k, x) => x >= k.from - DEAD_ZONE && x < k.from + 10 + DEAD_ZONE,
  });
}

/** Samples every `step` ms from `from` to `to` inclusive at x (null for no point); the fired ids. */
function run(m: ReturnType<typeof machine>, from: number, to: number, step: number, x: number | null) {
  const fired: [number, string][] = [];
  for (let t = from; t <= to; t += step)
    for (const k of m.sample(t, x, x === null ? null : 5)) fired.push([t, k.id]);
  return fired;
}

describe('the look-and-hold machine', () => {
  it('fires a target held for 800 ms in 16 ms steps once, and again only after the look left it', () => {
    const m = machine();
    expect(run(m, 0, 784, 16, 5)).toEqual([]);
    expect(m.progress('a')).toBeCloseTo(0.98, 9);
    expect(run(m, 800, 800, 16, 5)).toEqual([[800, 'a']]);
    expect(m.progress('a')).toBe(0);
    expect(m.blocked).toBe('a');
    expect(run(m, 816, 3000, 16, 5)).toEqual([]);
    expect(m.rings()).toEqual([]);
    // To b and back: a's ring starts from nothing, at the sample that found the look back on it.
    run(m, 3016, 3016, 16, 15);
    expect(m.blocked).toBe(null);
    run(m, 3032, 3032, 16, 5);
    expect(m.rings()).toEqual([['a', 0]]);
    expect(run(m, 3048, 3816, 16, 5)).toEqual([]);
    expect(run(m, 3832, 3832, 16, 5)).toEqual([[3832, 'a']]);
  });

  it.each([
    ['a gap of a second adds only 120 ms', 1000, 120 / 800],
    ['a step back in time adds nothing', -50, 0],
    ['an ordinary step adds its time', 40, 40 / 800],
  ])('%s', (_, gap, fill) => {
    const m = machine();
    m.sample(1000, 5, 5);
    expect(m.progress('a')).toBe(0);
    m.sample(1000 + gap, 5, 5);
    expect(m.progress('a')).toBeCloseTo(fill, 12);
  });

  it.each([
    ['from nothing', 25],
    ['from another target', 15],
  ])('counts a hold from the sample that finds the look on it after a gap, coming %s', (_, from) => {
    const m = machine();
    m.sample(0, from, 5);
    // No sample for a second (a pointer standing still), then one on a.
    m.sample(1000, 5, 5);
    expect(m.current).toBe(a);
    expect(m.progress('a')).toBe(0);
    expect(run(m, 1016, 1784, 16, 5)).toEqual([]);
    expect(run(m, 1800, 1800, 16, 5)).toEqual([[1800, 'a']]);
  });

  it('drains a ring left alone by one full ring in 400 ms, in the order the rings were started', () => {
    const m = machine();
    run(m, 0, 400, 20, 5); // a at 0.5
    run(m, 420, 500, 20, 15); // to b: five steps of 20 ms, b's hold counted from the first
    expect(m.current).toBe(b);
    expect(m.rings()).toEqual([
      ['a', expect.closeTo(0.5 - (5 * 20) / 400, 9)],
      ['b', expect.closeTo((4 * 20) / 800, 9)],
    ]);
    run(m, 520, 560, 20, 25); // onto nothing: b drains too, and goes first
    expect(m.current).toBe(null);
    expect(m.rings()).toEqual([['a', expect.closeTo(0.1, 9)]]);
    run(m, 580, 580, 20, 25);
    expect(m.progress('a')).toBeCloseTo(0.05, 9);
    run(m, 600, 600, 20, 25);
    expect(m.rings()).toEqual([]);
  });

  it('keeps a target the look has strayed from only into its dead zone', () => {
    const m = machine();
    run(m, 0, 160, 16, 5);
    run(m, 176, 320, 16, 11); // on b's area, within a's dead zone
    expect(m.current).toBe(a);
    expect(m.progress('a')).toBeCloseTo(320 / 800, 9);
    expect(m.progress('b')).toBe(0);
  });

  it('changes nothing while the point is missing for less than 300 ms', () => {
    const m = machine();
    run(m, 0, 400, 20, 5);
    expect(run(m, 420, 660, 20, null)).toEqual([]);
    expect(m.current).toBe(a);
    expect(m.progress('a')).toBeCloseTo(0.5, 12);
    run(m, 680, 680, 20, 5);
    expect(m.progress('a')).toBeCloseTo(0.5 + 20 / 800, 12);
  });

  it('lets the target go after 300 ms without a point, and drains its ring one full ring per 400 ms', () => {
    const m = machine();
    run(m, 0, 400, 20, 5);
    run(m, 420, 700, 20, null); // missing since 420: nothing yet
    expect(m.progress('a')).toBeCloseTo(0.5, 12);
    run(m, 720, 720, 20, null);
    expect(m.current).toBe(null);
    expect(m.progress('a')).toBeCloseTo(0.45, 12);
    run(m, 740, 880, 20, null);
    expect(m.progress('a')).toBeCloseTo(0.05, 9);
    run(m, 900, 900, 20, null);
    expect(m.rings()).toEqual([]);
  });

  it.each([
    ['250 ms keeps the block', 250, false],
    ['300 ms lifts it', 300, true],
  ])('after a target fired, losing the point for %s', (_, lost, again) => {
    const m = machine();
    run(m, 0, 800, 16, 5);
    expect(m.blocked).toBe('a');
    m.sample(810, null, null);
    m.sample(810 + lost, null, null);
    // Back 10 ms after the last sample without a point: a new hold counts from there.
    const back = 820 + lost;
    expect(run(m, back, back + 900, 10, 5)).toEqual(again ? [[back + 800, 'a']] : []);
  });

  it('fills nothing on a held target until the look has left it', () => {
    const m = machine();
    m.hold(a);
    expect(m.current).toBe(a);
    expect(m.blocked).toBe('a');
    expect(run(m, 0, 2000, 16, 5)).toEqual([]);
    expect(m.rings()).toEqual([]);
    run(m, 2016, 2016, 16, 25);
    expect(run(m, 2032, 2832, 16, 5)).toEqual([[2832, 'a']]);
    m.hold(null);
    expect([m.current, m.blocked]).toEqual([null, null]);
  });

  it('resets its rings and times, keeping the current target blocked when asked', () => {
    const m = machine();
    run(m, 0, 200, 20, 5);
    m.reset(true);
    expect([m.rings(), m.current, m.blocked]).toEqual([[], a, 'a']);
    // The first sample after a reset adds nothing, whatever time it comes at.
    run(m, 5000, 5000, 20, 15);
    expect(m.progress('b')).toBe(0);
    m.reset();
    expect([m.rings(), m.current, m.blocked]).toEqual([[], null, null]);
    run(m, 9000, 9000, 20, 5);
    expect(m.progress('a')).toBe(0);
    run(m, 9020, 9020, 20, 5);
    expect(m.progress('a')).toBeCloseTo(20 / 800, 12);
  });

  it.each([
    [1200, 16],
    [600, 20],
    [800, 10],
  ])(
    'fires a hold time of %d ms in %d ms steps on the step that reaches it, not a step late',
    (time, step) => {
      const m = machine(time);
      expect(run(m, 0, time + 5 * step, step, 5)).toEqual([[time, 'a']]);
    },
  );

  it('fills by the hold time of the moment, keeping what a ring holds when it changes', () => {
    const m = machine(1000);
    expect(m.time).toBe(1000);
    run(m, 0, 500, 20, 5);
    expect(m.progress('a')).toBeCloseTo(0.5, 12);
    m.time = 200;
    expect(run(m, 520, 600, 20, 5)).toEqual([[600, 'a']]);
  });
});
