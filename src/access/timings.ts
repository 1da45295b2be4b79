/**
 * The effective timings: the host app's exact timing where it is a finite number in its range,
 * else the player's preference. Worked out at each use, so a change in either counts at once.
 */
import type { AccessPrefs } from '../controls/access-prefs';
import type { ExactTimings } from './options';

export interface Timings {
  /** Hold time of look and hold (ms). */
  hold: number;
  /** Scan interval (ms). */
  scan: number;
  /** Press time (ms). */
  press: number;
  /** Release time (ms). */
  release: number;
  /** Long-press time (ms); 0 is no long press. */
  long: number;
  /** Silent passes before the scan rests; 0 is never. */
  rest: number;
}

/** Each timing's exact field and its range, both ends included. */
const RANGES: Readonly<Record<keyof Timings, readonly [field: string, low: number, high: number]>> =
  Object.freeze({
    hold: ['holdMs', 300, 5000],
    scan: ['scanMs', 400, 10000],
    press: ['pressMs', 0, 2000],
    release: ['releaseMs', 0, 3000],
    long: ['longMs', 0, 4000],
    rest: ['rest', 0, 20],
  });

/** Scan interval when the speed name has no entry. */
const FALLBACK_SCAN = 1100;

function exactOf(exact: ExactTimings | null, name: keyof Timings): number | null {
  if (!exact || typeof exact !== 'object') return null;
  const [field, low, high] = RANGES[name];
  const v = exact[field];
  return typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high ? v : null;
}

function preferred(
  prefs: AccessPrefs,
  speeds: Readonly<Record<string, number>>,
  name: keyof Timings,
): number {
  if (name === 'scan') return Object.hasOwn(speeds, prefs.speed) ? speeds[prefs.speed] : FALLBACK_SCAN;
  return prefs[name];
}

/** The host app's record; a reader that throws gives none, leaving the preferences in force. */
function safely(read: () => ExactTimings | null): ExactTimings | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** One timing now. */
function timing(
  name: keyof Timings,
  prefs: AccessPrefs,
  speeds: Readonly<Record<string, number>>,
  read: () => ExactTimings | null,
): number {
  return exactOf(safely(read), name) ?? preferred(prefs, speeds, name);
}

/** Every timing now, from one read of the record. */
function all(
  prefs: AccessPrefs,
  speeds: Readonly<Record<string, number>>,
  read: () => ExactTimings | null,
): Timings {
  const exact = safely(read);
  const out = {} as Timings;
  for (const name of Object.keys(RANGES) as (keyof Timings)[])
    out[name] = exactOf(exact, name) ?? preferred(prefs, speeds, name);
  return out;
}

export const AccessTimings = Object.freeze({ timing, all, RANGES });
