/**
 * The look sources' calibrations: the set kept in storage, one for each look, and the run in
 * progress, with its retries: again, then (Head and Eyes) one dot on a base, then the pointer.
 */
import { CalibrationRuns, type CalibrationRun, type Reading } from './calibration-run';
import { GazeCore } from '../gaze/core';
import { SourceState } from './source-state';
import { SOURCE_SAY } from './source-words';
import type { Calibration, CalibrationSet } from '../gaze/types';
import type { SourcesSetup } from './look-sources';

const SLOTS = ['head', 'eyes', 'tracker'] as const;

/** Puts a calibration into its kind's slot. */
function put(set: CalibrationSet, cal: Calibration): void {
  if (cal.kind === 'head') set.head = cal;
  else if (cal.kind === 'eyes') set.eyes = cal;
  else set.tracker = cal;
}

/** The calibrations kept for each look, each only when valid and of its slot's kind. */
function load(read: () => string | null): CalibrationSet {
  const out: CalibrationSet = { head: null, eyes: null, tracker: null };
  let record: unknown = null;
  try {
    record = JSON.parse(read() ?? 'null');
  } catch {
    return out;
  }
  if (!record || typeof record !== 'object') return out;
  for (const slot of SLOTS) {
    const entry = (record as Record<string, unknown>)[slot];
    if (GazeCore.validCalibration(entry) && entry.kind === slot) put(out, entry);
  }
  return out;
}

/**
 * The runs for the sources in `st`: `toScreen` places a page unit, `stopCamera` stops every source
 * when a run is given up for the pointer.
 */
function create(
  s: SourcesSetup,
  st: SourceState,
  toScreen: (u: number, v: number) => { x: number; y: number },
  stopCamera: () => void,
) {
  const { calibration } = st;
  let calFails = 0;

  /** Both looks' smoothing made afresh. */
  function fresh(): void {
    st.faceFilters = SourceState.faceFilters(s.prefs.look);
    st.trackerFilters = SourceState.trackerFilters();
  }

  /** A start for the current look: five dots when asked or when its calibration is not current. */
  function calibrateFor(full: boolean): void {
    const look = s.prefs.look;
    if (!SourceState.isLook(look)) return;
    beginCalibration(full || !GazeCore.current(calibration[look]), null);
  }

  function beginCalibration(full: boolean, base: CalibrationRun['base'], words?: string): void {
    const look = s.prefs.look;
    if (!SourceState.isLook(look)) return;
    st.run = CalibrationRuns.begin(look, full, base);
    fresh();
    s.setPhase('calibrating');
    s.say(words ?? (base ? SOURCE_SAY.based : st.run.full ? SOURCE_SAY.five : SOURCE_SAY.one));
    s.wake();
  }

  /** One reading for the run in progress. */
  function calibrate(t: number, reading: Reading | null): void {
    if (!st.run) return;
    const { width, height } = s.viewport();
    const outcome = CalibrationRuns.take(st.run, t, reading, { sheetOpen: s.sheetOpen(), width, height });
    if (outcome === 'timeout') calibrationFailed();
    else if (outcome === 'done') finishRun();
    else if (outcome === 'taken') s.say(`Dot ${st.run.step + 1} of ${st.run.spots.length}.`);
    s.wake();
  }

  function finishRun(): void {
    const done = st.run as CalibrationRun;
    const made = CalibrationRuns.finish(done, calibration, toScreen(0, 0));
    if (!made) return calibrationFailed();
    calFails = 0;
    put(calibration, made);
    st.run = null;
    st.active = done.look;
    s.store.set(GazeCore.CALIBRATION_KEY, JSON.stringify(calibration));
    fresh();
    s.setPhase('camera');
    s.say(done.look === 'tracker' ? SOURCE_SAY.trackerReady : SOURCE_SAY.cameraReady);
  }

  /** Retried, then reduced to one dot (Head and Eyes), then given up for the pointer. */
  function calibrationFailed(): void {
    const failed = st.run as CalibrationRun;
    const tracker = failed.look === 'tracker';
    if (failed.base || (tracker && calFails > 0)) {
      calFails = 0;
      stopCamera();
      s.setPhase('pointer');
      s.say(SOURCE_SAY.gaveUp);
      return;
    }
    calFails++;
    if (!tracker && calFails >= 2) {
      calFails = 0;
      const own = calibration[failed.look];
      const base = own && GazeCore.current(own) ? own : GazeCore.typical(failed.look);
      return beginCalibration(false, base as CalibrationRun['base']);
    }
    beginCalibration(!tracker, null, tracker ? SOURCE_SAY.againOne : SOURCE_SAY.againFive);
  }

  return { calibrateFor, beginCalibration, calibrate };
}

export type Calibrations = ReturnType<typeof create>;
export const Calibrations = Object.freeze({ create, load });
