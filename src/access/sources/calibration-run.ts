/**
 * One calibration run: the dots shown in turn, each taken once the look has rested on it long
 * enough (and, past the first dot, has really turned towards it), and the calibration made from
 * what was captured. Plain data and arithmetic: every time and reading is passed in.
 */
import { headCalibration, eyesCalibration, recentre, SPOTS, stillness } from '../gaze/calibration';
import { clamp } from '../gaze/filter';
import type {
  Calibration,
  CalibrationSet,
  EyesCalibration,
  HeadCalibration,
  HeadPose,
  LookReading,
} from '../gaze/types';

export type RunLook = 'head' | 'eyes' | 'tracker';
/** A page point in viewport pixels, as the eye tracker reads. */
export interface PixelReading {
  x: number;
  y: number;
}
export type Reading = HeadPose | LookReading | PixelReading;
type Values = Readonly<Record<string, number>>;

export interface CalibrationRun {
  /** Five dots (true) or one. */
  full: boolean;
  /** The calibration the one dot recentres, or null. */
  base: HeadCalibration | EyesCalibration | null;
  look: RunLook;
  /** The dots to take, as indices into `SPOTS`. */
  spots: number[];
  /** The position in `spots` of the dot being taken. */
  step: number;
  /** The stillness window: recent readings, oldest first. */
  win: { t: number; r: Values }[];
  /** The mean reading taken at each finished dot, in order. */
  captured: Values[];
  /** The current dot's fill, 0 to 1. */
  progress: number;
  /** The time of the previous reading, or null. */
  last: number | null;
  /** The time of the current dot's first reading, or null. */
  dotAt: number | null;
}

/** What one reading did: nothing (a sheet open), filled or drained, took a dot, ended the run. */
export type Outcome = 'frozen' | 'filling' | 'taken' | 'done' | 'timeout';

/** A dot not taken this long after its first reading ends the run, in ms. */
export const DOT_LIMIT = 20000;
/** The stillness window's length, in ms. */
export const WINDOW_MS = 400;
/** How long the window must span before the dot fills, in ms. */
export const SETTLE_MS = 250;
/** A full ring's fill and drain times, in ms. */
export const FILL_MS = 900;
export const DRAIN_MS = 400;
/** The longest step between two readings that counts, in ms. */
export const STEP_MOST = 120;

const FIELDS: Record<RunLook, readonly [string, string]> = {
  head: ['yaw', 'pitch'],
  eyes: ['ax', 'ay'],
  tracker: ['x', 'y'],
};

/** The stillness tolerance and the travel a later dot needs, per look; the tracker's from the page size. */
function limits(look: RunLook, width: number, height: number): { tolerance: number; travel: number } {
  if (look === 'head') return { tolerance: 0.02, travel: 0.035 };
  if (look === 'eyes') return { tolerance: 0.06, travel: 0.06 };
  return { tolerance: Math.max(12, 0.03 * Math.min(width, height)), travel: Infinity };
}

/** A new run; the eye tracker and any run with a base take one dot. */
function begin(
  look: RunLook,
  full: boolean,
  base: HeadCalibration | EyesCalibration | null = null,
): CalibrationRun {
  const five = full && !base && look !== 'tracker';
  return {
    full: five,
    base,
    look,
    spots: five ? [0, 1, 2, 3, 4] : [0],
    step: 0,
    win: [],
    captured: [],
    progress: 0,
    last: null,
    dotAt: null,
  };
}

/** The dot being taken, as its `SPOTS` index. */
const spotOf = (run: CalibrationRun): number => run.spots[Math.min(run.step, run.spots.length - 1)];

/**
 * Whether the window's mean on the dot's axis has turned towards the dot: far enough from the
 * centre's capture and from the dot just before, and, for the right and bottom dots, on the other
 * side of the centre from the left and top dots. The first dot of a run needs no turn.
 */
function moved(run: CalibrationRun, mean: Values | undefined, travel: number): boolean {
  if (run.step === 0) return true;
  if (!mean) return false;
  const spot = spotOf(run);
  const axis = FIELDS[run.look][spot <= 2 ? 0 : 1];
  const m = mean[axis];
  const centre = run.captured[0][axis];
  const before = run.captured[run.step - 1][axis];
  if (Math.abs(m - centre) < travel || Math.abs(m - before) < travel) return false;
  if (spot === 2 || spot === 4) {
    const opposite = run.captured[run.spots.indexOf(spot - 1)]?.[axis];
    if (opposite === undefined || (m - centre) * (opposite - centre) >= 0) return false;
  }
  return true;
}

/**
 * One reading (null: no face or no gaze point) at time t. Under an open sheet the dot only notes
 * the time; its limit keeps running all the same.
 */
function take(
  run: CalibrationRun,
  t: number,
  reading: Reading | null,
  page: { sheetOpen: boolean; width: number; height: number },
): Outcome {
  if (page.sheetOpen) {
    run.last = t;
    return 'frozen';
  }
  const dt = run.last === null ? 0 : clamp(t - run.last, 0, STEP_MOST);
  run.last = t;
  if (run.dotAt === null) run.dotAt = t;
  else if (t - run.dotAt > DOT_LIMIT) return 'timeout';
  const fields = FIELDS[run.look];
  const values = reading as Values | null;
  if (values) {
    run.win.push({ t, r: { [fields[0]]: values[fields[0]], [fields[1]]: values[fields[1]] } });
    while (run.win.length && run.win[0].t < t - WINDOW_MS) run.win.shift();
  } else run.win = [];
  const { tolerance, travel } = limits(run.look, page.width, page.height);
  const test = stillness(
    run.win.map((w) => w.r),
    fields,
    tolerance,
  );
  const span = run.win.length ? t - run.win[0].t : 0;
  if (values && test.still && span >= SETTLE_MS && moved(run, test.mean, travel))
    run.progress += dt / FILL_MS;
  else run.progress = Math.max(0, run.progress - dt / DRAIN_MS);
  if (run.progress < 1) return 'filling';
  run.captured.push(test.mean as Values);
  run.step++;
  run.win = [];
  run.progress = 0;
  run.last = null;
  run.dotAt = null;
  return run.step >= run.spots.length ? 'done' : 'taken';
}

/**
 * The calibration a finished run makes, or null when it makes none: the tracker's offset to the
 * page's centre, a recentred base or stored calibration, or a fit of the five captures.
 */
function finish(run: CalibrationRun, stored: CalibrationSet, centre: PixelReading): Calibration | null {
  const first = run.captured[0];
  if (!first) return null;
  if (run.look === 'tracker') return { kind: 'tracker', dx: centre.x - first.x, dy: centre.y - first.y };
  const rest = run.look === 'head' ? { yaw: first.yaw, pitch: first.pitch } : { ax: first.ax, ay: first.ay };
  if (run.base) return recentre(run.base, rest);
  if (run.full) {
    return run.look === 'head'
      ? headCalibration(run.captured.map((c) => ({ yaw: c.yaw, pitch: c.pitch })))
      : eyesCalibration(run.captured.map((c) => ({ ax: c.ax, ay: c.ay })));
  }
  const own = stored[run.look];
  return own ? recentre(own, rest) : null;
}

/** Where the current dot stands in page units. */
const place = (run: CalibrationRun): { u: number; v: number } => {
  const spot = SPOTS[spotOf(run)];
  return { u: spot.u, v: spot.v };
};

export const CalibrationRuns = Object.freeze({ begin, take, finish, place, FIELDS, DOT_LIMIT });
