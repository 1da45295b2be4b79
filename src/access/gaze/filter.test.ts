import { describe, expect, it } from 'vitest';
import { GazeCore as G } from './core';

const alpha = (c: number, dt: number) => 1 / (1 + 1 / (2 * Math.PI * c * dt));

describe('clamp', () => {
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [12, 0, 10, 10],
    [0, 0, 10, 0],
  ])('clamp(%d, %d, %d) is %d', (x, a, b, out) => expect(G.clamp(x, a, b)).toBe(out));
});

describe('the One Euro filter', () => {
  it('takes its first value as it comes, then follows by the smoothing factor of its cutoffs', () => {
    const f = G.oneEuro({ minCutoff: 0.8, beta: 0.6, dCutoff: 1 });
    expect(f.filter(2, 1000)).toBe(2);
    // One step of 100 ms towards 3: the speed estimate, then the cutoff it raises.
    const speed = alpha(1, 0.1) * ((3 - 2) / 0.1);
    const expected = 2 + alpha(0.8 + 0.6 * speed, 0.1) * (3 - 2);
    expect(f.filter(3, 1100)).toBeCloseTo(expected, 12);
    // The raw speed runs from the filtered value, not from the previous reading.
    const speed2 = speed + alpha(1, 0.1) * ((3 - expected) / 0.1 - speed);
    const next = expected + alpha(0.8 + 0.6 * speed2, 0.1) * (3 - expected);
    expect(f.filter(3, 1200)).toBeCloseTo(next, 12);
  });

  it('treats a gap of 2 s between readings as 0.25 s', () => {
    const long = G.oneEuro();
    const capped = G.oneEuro();
    long.filter(0, 0);
    capped.filter(0, 0);
    const out = long.filter(1, 2000);
    expect(out).toBe(capped.filter(1, 250));
    expect(out).toBeCloseTo(alpha(1, 0.25), 12);
  });

  it.each([
    ['the same time', 500],
    ['an earlier time', 300],
  ])('gives the previous value unchanged for a reading at %s, and its speed stays put', (_, t) => {
    const f = G.oneEuro({ beta: 0.5 });
    f.filter(0, 0);
    const before = f.filter(1, 500);
    expect(f.filter(40, t)).toBe(before);
    // The next step runs from the ignored reading's time, with the speed it had, as if the value
    // read then had been any other.
    const again = G.oneEuro({ beta: 0.5 });
    again.filter(0, 0);
    again.filter(1, 500);
    again.filter(1, t);
    expect(f.filter(2, t + 100)).toBe(again.filter(2, t + 100));
  });

  it('forgets its value, time and speed on reset', () => {
    const f = G.oneEuro({ beta: 1 });
    f.filter(0, 0);
    f.filter(10, 100);
    f.reset();
    expect(f.filter(5, 50)).toBe(5);
    const fresh = G.oneEuro({ beta: 1 });
    fresh.filter(5, 50);
    expect(f.filter(6, 150)).toBe(fresh.filter(6, 150));
  });
});
