/**
 * The look sources behind Head, Eyes and Eye tracker: the front camera (a head pose or the eyes'
 * look) and the eye tracker through the gaze bridge. Starts and stops them, turns each reading into
 * a page point for look and hold, runs the calibrations, and falls back to the pointer, with words,
 * whenever a source cannot be had. The page, the sources, storage and timers come from the setup.
 */
import { Calibrations } from './calibrations';
import { CalibrationRuns, type CalibrationRun } from './calibration-run';
import { GazeCore } from '../gaze/core';
import { SourceCamera } from './source-camera';
import { SourceState } from './source-state';
import { SourceReadings } from './source-readings';
import { SourceStarts } from './source-starts';
import { SOURCE_SAY } from './source-words';
import type { LookPhase } from '../state';
import type { CalibrationSet } from '../gaze/types';

export { SOURCE_SAY };
/** How often a missing gaze bridge is looked for again, in ms. */
export const SEARCH_MS = SourceStarts.SEARCH_MS;

export interface Source {
  start(): Promise<void>;
  stop(): void;
  readonly running: boolean;
}
export interface FaceSourceLike extends Source {
  aspect(): number;
  status(): Record<string, unknown>;
}
export interface TrackerSourceLike extends Source {
  status(): { running: boolean; device: unknown };
}

export interface SourcesSetup {
  /** The live preferences; only `look` is read and written here. */
  prefs: { look: string };
  /** Stores the preferences and shows the Settings rows again. */
  savePrefs(): void;
  /** Access is in look and hold. */
  looking(): boolean;
  phase(): LookPhase;
  /** Enters a phase: the engine lays out, settles and redraws. */
  setPhase(phase: LookPhase): void;
  /** One look point in viewport pixels at time t; null for no look. */
  feed(t: number, x: number | null, y: number | null): void;
  /** Counts whatever the next look meets as already chosen. */
  settle(): void;
  say(text: string): void;
  /** The status line's text now. */
  said(): string;
  viewport(): { width: number; height: number };
  sheetOpen(): boolean;
  visible(): boolean;
  now(): number;
  store: { get(key: string): string | null; set(key: string, value: string): void };
  later(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  face: FaceSourceLike;
  tracker: TrackerSourceLike;
  /** Shows or hides the camera indicator; its face reading. */
  indicator(on: boolean): void;
  seen(face: boolean): void;
  /** Asks for a frame, so the overlay redraws. */
  wake(): void;
  /** The platform's camera permission state. */
  permission(): Promise<string>;
}

/**
 * The sources composed over one shared state: the current look's source, the calibration runs,
 * the starts and fallbacks, and the readings, each of its own file.
 */
function create(s: SourcesSetup) {
  const st = SourceState.create(
    Calibrations.load(() => s.store.get(GazeCore.CALIBRATION_KEY)),
    s.prefs.look,
  );
  const { calibration } = st;
  const camera = SourceCamera.create(s, st);
  // The stop is asked for only once a run is under way, long after the starts are made.
  const cal = Calibrations.create(s, st, toScreen, () => starts.stopCamera());
  const starts = SourceStarts.create(s, st, camera, cal.calibrateFor);
  const readings = SourceReadings.create(s, st, cal.calibrate, toScreen);
  const { aiming, isLook } = SourceState;

  /** Page units to viewport pixels: ±1 reaches the inner edges of the edge band. */
  function toScreen(u: number, v: number): { x: number; y: number } {
    const { width, height } = s.viewport();
    const b = Math.max(14, Math.round(0.04 * Math.min(width, height)));
    return { x: width / 2 + (u * (width - 2 * b)) / 2, y: height / 2 + (v * (height - 2 * b)) / 2 };
  }

  function calibrateNow(): void {
    if (!s.looking() || !isLook(s.prefs.look)) return;
    if (aiming(s.phase())) cal.beginCalibration(true, null);
    else starts.startCamera(true);
  }

  return {
    toScreen,
    // startCamera, stopCamera, toPointer, fallback, switchTo, hidden, shown, escape, prompt
    ...starts,
    beginCalibration: (full: boolean, base: CalibrationRun['base'] = null) =>
      cal.beginCalibration(full, base),
    calibrateNow,
    // processFace, processTracker
    ...readings,

    /** The look the simulated camera stands in for, or null when none is simulated. */
    simulating: (): string | null => (st.simulated ? s.prefs.look : null),

    /** Whether a source runs (for the current look) or the camera is simulated. */
    running: (): boolean => st.simulated || camera.running(),

    /** The look preference changed while a source runs: calibrate for the new look if it is not the one in use. */
    lookChanged(): void {
      const look = s.prefs.look;
      if (!isLook(look) || (st.run?.look ?? st.active) === look) return;
      cal.beginCalibration(!GazeCore.current(calibration[look]), null);
    },

    /** The camera ended by itself while in use. */
    lost(): void {
      if (!aiming(s.phase())) return;
      st.run = null;
      st.active = null;
      s.setPhase('pointer');
      s.say(SOURCE_SAY.cameraLost);
    },

    trackerLost(): void {
      s.feed(s.now(), null, null);
      s.say(SOURCE_SAY.trackerLost);
    },

    /** The bridge is back: the tracker's point is smoothed afresh, on the new connection's times. */
    trackerBack(): void {
      st.trackerFilters = SourceState.trackerFilters();
    },

    /** The tracker gave up for good while aiming (a bridge back on another version): to the pointer, with words. */
    trackerFailed(error: unknown): void {
      if (s.prefs.look === 'tracker' && aiming(s.phase())) starts.fallback(error);
    },

    stream: camera.stream,
    trackerRunning: camera.trackerRunning,

    /** A simulated camera for a look: counts as a running face source, and calibrates. */
    simulate(look: string, full = true): boolean {
      if (!s.looking() || !isLook(look)) return false;
      camera.stop();
      st.simulated = true;
      camera.indicate();
      s.prefs.look = look;
      s.savePrefs();
      cal.beginCalibration(full || !GazeCore.current(calibration[look]), null);
      return true;
    },

    calibration: (): CalibrationSet => structuredClone(calibration),

    /** The status of the look source, with whether it is simulated. */
    status(): Record<string, unknown> {
      return { ...s.face.status(), tracker: s.tracker.status(), virtual: st.simulated };
    },

    /** During a calibration: the dot's step, the number of dots and the progress. */
    calibrating(): { step: number; dots: number; progress: number } | null {
      const { run } = st;
      return run && { step: run.step, dots: run.spots.length, progress: run.progress };
    },

    /** Where the current dot is drawn, with its ring's fill; null outside a calibration. */
    dot(): { x: number; y: number; progress: number } | null {
      const { run } = st;
      if (!run || s.phase() !== 'calibrating') return null;
      const place = CalibrationRuns.place(run);
      return { ...toScreen(place.u, place.v), progress: run.progress };
    },
  };
}

export type LookSources = ReturnType<typeof create>;
export const LookSources = Object.freeze({ create, load: Calibrations.load, SEARCH_MS, SOURCE_SAY });
