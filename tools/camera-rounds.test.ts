/*
 * Checks the two calculations the camera bench makes from what it has collected, with plain
 * objects standing for the sampled camera state and the DevTools metrics, so no browser is
 * launched.
 */
import { describe, expect, it } from 'vitest';
import { CameraRounds } from './camera-rounds';

describe('the camera bench’s window', () => {
  it.each([
    ['no samples', [], { reads: 0, latencies: [] }],
    [
      'a reading in each of three frames after the first sample',
      [
        { reads: 10, latency: 30 },
        { reads: 11, latency: 21 },
        { reads: 12, latency: 22 },
        { reads: 13, latency: 23 },
      ],
      { reads: 3, latencies: [21, 22, 23] },
    ],
    [
      'frames with no new reading, two readings in one frame, and a reading with no latency',
      [
        { reads: 4, latency: null },
        { reads: 4, latency: null },
        { reads: 5, latency: null },
        { reads: 7, latency: 18 },
        { reads: 7, latency: 18 },
        { reads: 8, latency: 19 },
      ],
      { reads: 4, latencies: [18, 19] },
    ],
  ])('counts the camera’s readings from its sampled state: %s', (_name, samples, want) => {
    // In the last case the count goes from 4 to 8, so four reads; the step to 5 has a null
    // latency, 5 to 7 gives one 18, the repeated 7 nothing, and 8 gives 19.
    expect(CameraRounds.sampledReadings(samples)).toEqual(want);
  });

  it('gives the busy share as task time over wall time, and fails on no time between readings', () => {
    const at = (t: number, busy: number) => ({ Timestamp: t, TaskDuration: busy, Nodes: 9 });
    // Task time grows by 1.5 s over 5 s of wall time, hence 0.3; equal timestamps would divide by
    // zero, so they throw.
    expect(CameraRounds.busyShare(at(100, 2), at(105, 3.5))).toBeCloseTo(0.3);
    expect(() => CameraRounds.busyShare(at(100, 2), at(100, 2))).toThrow('no time');
  });
});
