/*
 * Drives calibration runs with made-up readings and times, so no clock, camera or page is
 * involved. Most of the timing tests go through `hold`, which feeds a run at a steady pace and
 * hands back the time to go on from, so several dots can be chained on one timeline. A run is
 * changed in place by each reading, so the order of calls within a test matters. The tests of the
 * finished calibration skip that path and write `captured` by hand.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationRuns, type CalibrationRun, type Outcome, type Reading } from './calibration-run';
import { GazeCore } from '../gaze/core';
import type { HeadCalibration } from '../gaze/types';

/**
 * The shorter side, 720, sets the tracker's tolerance; the head and eye limits ignore the page
 * size.
 */
const PAGE = { sheetOpen: false, width: 1280, height: 720 };
const EMPTY = { head: null, eyes: null, tracker: null };

/** Feeds one reading every 33 ms from t for ms; the outcomes seen, and the time after. */
function hold(
  run: CalibrationRun,
  t: number,
  ms: number,
  reading: (t: number) => Reading | null,
  page = PAGE,
): { t: number; outcomes: Outcome[] } {
  const outcomes: Outcome[] = [];
  // Fixed before the loop, because the loop advances `t` itself.
  const end = t + ms;
  for (; t < end; t += 33) {
    const o = CalibrationRuns.take(run, t, reading(t), page);
    outcomes.push(o);
    // Stops at the first outcome that closes a dot or the run, so later readings don't spill into
    // the next dot. Returning `t + 33` keeps the pace for a chained call.
    if (o === 'taken' || o === 'done' || o === 'timeout') return { t: t + 33, outcomes };
  }
  return { t, outcomes };
}

const last = (o: Outcome[]) => o[o.length - 1];
const pose =
  (yaw: number, pitch = 0) =>
  () => ({ yaw, pitch });

describe('taking a dot', () => {
  // The window first spans 250 ms at the reading at 264, which already adds 33/900. The ring needs
  // 28 such steps, so the dot is taken at 1155 and `hold` returns 1188.
  it('takes a still first dot after the window settles and the ring fills: a little over 1.15 s', () => {
    const run = CalibrationRuns.begin('head', true);
    const { t, outcomes } = hold(run, 0, 3000, pose(0.01));
    expect(last(outcomes)).toBe('taken');
    expect(t).toBeGreaterThan(1150);
    expect(t).toBeLessThan(1300);
    expect(run.step).toBe(1);
    expect(run.captured[0].yaw).toBeCloseTo(0.01);
    // With `last` null the next dot's first reading adds no fill, and with `dotAt` null its time
    // limit starts afresh.
    expect([run.progress, run.win, run.last, run.dotAt]).toEqual([0, [], null, null]);
  });

  // The head must turn 0.035 from the centre: 0.03 falls short, 0.06 passes. A right dot at 0.2 is
  // far enough from both earlier captures, yet fails because it lies on the same side of the
  // centre as 0.1.
  it.each([
    // [case, turn on the left dot, turn on the right dot, fills the dot under test]
    ['left without a turn from the centre', 0.03, null, false],
    ['left turned far enough', 0.06, null, true],
    ['right on the same side as left', 0.1, 0.2, false],
    ['right on the other side', 0.1, -0.1, true],
  ] as const)('head travel: %s', (_case, left, right, fills) => {
    const run = CalibrationRuns.begin('head', true);
    let t = hold(run, 0, 3000, pose(0)).t;
    // Null means that the left dot itself is the one under test.
    if (right === null) {
      const { outcomes } = hold(run, t, 2000, pose(left));
      expect(last(outcomes) === 'taken').toBe(fills);
      return;
    }
    t = hold(run, t, 3000, pose(left)).t;
    expect(run.step).toBe(2);
    const { outcomes } = hold(run, t, 2000, pose(right));
    expect(last(outcomes) === 'taken').toBe(fills);
  });

  it('drains a full ring per 400 ms once the face is lost, and a sheet freezes it', () => {
    const run = CalibrationRuns.begin('eyes', true);
    let t = hold(run, 0, 800, () => ({ ax: 0, ay: 0 })).t;
    const filled = run.progress;
    expect(filled).toBeGreaterThan(0.4);
    // The frozen readings still move `last` forward. Otherwise the first reading after the sheet
    // would count the whole gap, capped at 120 ms, and drain more than its own 33 ms.
    t = hold(run, t, 660, () => ({ ax: 0, ay: 0 }), { ...PAGE, sheetOpen: true }).t;
    expect(run.progress).toBe(filled);
    CalibrationRuns.take(run, t, null, PAGE);
    expect(run.win).toEqual([]);
    CalibrationRuns.take(run, t + 100, null, PAGE);
    // 33 ms since the last frozen reading, then 100 ms more.
    expect(run.progress).toBeCloseTo(filled - 133 / 400);
  });

  it('ends the run when a dot is not taken 20 s after its first reading, sheets or not', () => {
    const run = CalibrationRuns.begin('head', true);
    CalibrationRuns.take(run, 1000, { yaw: 0, pitch: 0 }, PAGE);
    expect(CalibrationRuns.take(run, 15000, { yaw: 0, pitch: 0 }, { ...PAGE, sheetOpen: true })).toBe(
      'frozen',
    );
    // The limit is strict: exactly 20000 ms after the first reading at 1000 still passes, one more
    // millisecond ends the run.
    expect(CalibrationRuns.take(run, 21000, { yaw: 0, pitch: 0 }, PAGE)).not.toBe('timeout');
    expect(CalibrationRuns.take(run, 21001, { yaw: 0, pitch: 0 }, PAGE)).toBe('timeout');
  });

  it('gives the eye tracker a stillness tolerance of max(12, 3 % of the shorter side)', () => {
    // Every other reading 2a to the right: the window's spread is a little over a; 21.6 px is allowed here.
    const jitter = (a: number) => (t: number) => ({ x: 600 + (Math.round(t / 33) % 2 ? 2 * a : 0), y: 380 });
    // 19 would fail a flat 12 px tolerance, and 23 would pass 3 % of the longer side, 38.4 px. One
    // dot completes a tracker run, hence `done` and not `taken`.
    expect(last(hold(CalibrationRuns.begin('tracker', true), 0, 2000, jitter(19)).outcomes)).toBe('done');
    expect(last(hold(CalibrationRuns.begin('tracker', true), 0, 2000, jitter(23)).outcomes)).toBe('filling');
  });
});

describe('the runs begun and finished', () => {
  // Five dots need all three: a full run, no base, and a look other than the tracker.
  it.each([
    ['head', true, null, [0, 1, 2, 3, 4]],
    ['eyes', false, null, [0]],
    ['tracker', true, null, [0]],
    ['head', true, GazeCore.typical('head'), [0]],
  ] as const)('%s full %s with base %s takes dots %j', (look, full, base, spots) => {
    expect(CalibrationRuns.begin(look, full, base).spots).toEqual(spots);
  });

  it('stores the offset that moves the tracker capture onto the page centre', () => {
    const run = CalibrationRuns.begin('tracker', false);
    run.captured = [{ x: 600, y: 380 }];
    expect(CalibrationRuns.finish(run, EMPTY, { x: 640, y: 360 })).toEqual({
      kind: 'tracker',
      dx: 40,
      dy: -20,
    });
  });

  it('fits five head captures, recentres a base or the stored calibration, and makes none from nothing', () => {
    const five = CalibrationRuns.begin('head', true);
    // In the order of the dots: centre, left, right, top, bottom. The left and right yaws become
    // `lo` and `hi`.
    five.captured = [
      { yaw: 0, pitch: 0 },
      { yaw: 0.2, pitch: 0 },
      { yaw: -0.2, pitch: 0 },
      { yaw: 0, pitch: -0.1 },
      { yaw: 0, pitch: 0.1 },
    ];
    const made = CalibrationRuns.finish(five, EMPTY, { x: 0, y: 0 });
    expect(made).toMatchObject({ kind: 'head', yaw: { lo: 0.2, hi: -0.2 } });
    const one = CalibrationRuns.begin('head', false);
    one.captured = [{ yaw: 0.05, pitch: 0.01 }];
    // A single capture gives only a centre, so without a base or a stored calibration there is
    // nothing to recentre.
    expect(CalibrationRuns.finish(one, EMPTY, { x: 0, y: 0 })).toBeNull();
    const stored = { ...EMPTY, head: made as HeadCalibration };
    // The same run serves again, since `finish` only reads it.
    expect(CalibrationRuns.finish(one, stored, { x: 0, y: 0 })).toMatchObject({
      centre: { yaw: 0.05, pitch: 0.01 },
    });
    // The run's own base is tried before the stored set, so an empty set doesn't matter here.
    const based = CalibrationRuns.begin('head', false, GazeCore.typical('head'));
    based.captured = [{ yaw: -0.02, pitch: 0 }];
    expect(CalibrationRuns.finish(based, EMPTY, { x: 0, y: 0 })).toMatchObject({
      rough: true,
      centre: { yaw: -0.02 },
    });
  });
});
