/*
 * Checks the limits on a bridge message at their edges: which sample times are kept and which give
 * way to the arrival, which frames are read, and where a long batch is cut.
 */
import { describe, expect, it } from 'vitest';
import { SampleBounds as S } from './bounds';

describe('a sample time', () => {
  // Each row arrives at 1000. With offset 910 the stamps 290 and -910 land exactly on the bounds,
  // 1200 and 0, which still count as inside; one millisecond further out falls back to 1000.
  it.each<[string, number, number | null, number]>([
    ['before any offset: its arrival', 50, null, 1000],
    ['the stamp plus the offset', 95, 910, 1005],
    ['just ahead of its arrival: kept', 290, 910, 1200],
    ['too far ahead of its arrival: its arrival', 291, 910, 1000],
    ['a stamp in microseconds: its arrival', 95_000, 910, 1000],
    ['a stamp 1e9 ms on: its arrival', 1e9 + 95, 910, 1000],
    ['a second late: kept', -910, 910, 0],
    ['more than a second late: its arrival', -911, 910, 1000],
    ['from a clock far behind: its arrival', -1e9, 910, 1000],
  ])('%s', (_name, t, offset, expected) => {
    expect(S.sampleTime(t, offset, 1000)).toBe(expected);
  });
});

describe('the work of one message', () => {
  it('reads text up to the size cap only', () => {
    expect(S.readable('x'.repeat(S.MESSAGE_MOST))).toBe(true);
    expect(S.readable('x'.repeat(S.MESSAGE_MOST + 1))).toBe(false);
    expect(S.readable(new Uint8Array(4))).toBe(false);
  });

  it('hands over the newest samples of a batch only', () => {
    expect([0, 1, S.SAMPLES_MOST, S.SAMPLES_MOST + 1, 100_000].map(S.firstKept)).toEqual([
      0,
      0,
      0,
      1,
      100_000 - S.SAMPLES_MOST,
    ]);
  });
});
