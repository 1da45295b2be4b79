/**
 * The look sources behind Head, Eyes and Eye tracker: the front camera (a head pose or the eyes'
 * look) and the eye tracker through the gaze bridge. Starts and stops them, turns each reading into
 * a page point for look and hold, runs the calibrations, and falls back to the pointer, with words,
 * whenever a source cannot be had. The page, the sources, storage and timers come from the setup.
 */
import {
  CalibrationRuns,
  type CalibrationRun,
  type PixelReading,
  type Reading,
  type RunLook,
} from './calibration-run';
import { GazeCore } from '../gaze/core';
import type { FaceResult } from './camera-track';
import type { LookPhase } from '../state';
import type { Calibration, CalibrationSet, Landmark, OneEuro } from '../gaze/types';

export const SOURCE_SAY = Object.freeze({
  five: 'Look at each dot in turn and hold still.',
  one: 'Look at the dot and hold still.',
  based: 'Calibration did not take. One dot instead: look at it and hold still.',
  againFive: 'Again: look at each dot and hold still.',
  againOne: 'Again: look at the dot and hold still.',
  gaveUp: 'Calibration did not take. Look and hold by pointer; Calibrate tries again.',
  trackerReady: 'Eye tracker ready. Look at a key and hold.',
  cameraReady: 'Camera ready. Look at a key and hold.',
  cameraLost: 'The camera stopped. Look and hold by pointer; choose the camera again to retry.',
  trackerLost: 'Eye tracker lost. Looking for it again.',
  noBridge: 'No eye tracker found yet: start the gaze bridge. Look and hold by pointer until it comes.',
  noFiles: 'This site does not have the camera files Head and Eyes need. Look and hold by pointer.',
  unavailable: 'Camera unavailable. Look and hold by pointer.',
});

/** The shared "Up and down" choice: "1" turns up and down the other way round. */
const FLIP_KEY = 'sablo-gaze.v1:invert-y';
/** How often a missing gaze bridge is looked for again, in ms. */
export const SEARCH_MS = 5000;
const SIMULATED_ASPECT = 4 / 3;
/** The highest landmark index read (the second iris), and every index the readings use. */
const LANDMARKS_READ = 474;
const { MESH } = GazeCore;
const USED = [
  MESH.nose,
  MESH.forehead,
  MESH.chin,
  MESH.cheekR,
  MESH.cheekL,
  ...[MESH.eyeR, MESH.eyeL].flatMap((e) => [e.a, e.b, e.iris]),
];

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

const aiming = (phase: LookPhase): boolean => phase === 'camera' || phase === 'calibrating';
const isLook = (look: string): look is RunLook => look === 'head' || look === 'eyes' || look === 'tracker';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The first face's landmarks when they can be read, else null. */
function landmarksOf(result: unknown): ArrayLike<Landmark> | null {
  const faces = (result as Partial<FaceResult> | null)?.faceLandmarks;
  const first = Array.isArray(faces) ? (faces[0] as unknown) : null;
  if (!Array.isArray(first) || first.length < LANDMARKS_READ) return null;
  const points = first as Partial<Landmark>[];
  return USED.every((i) => finite(points[i]?.x) && finite(points[i]?.y)) ? (first as Landmark[]) : null;
}

function matrixOf(result: FaceResult): number[] | null {
  const data = result.facialTransformationMatrixes?.[0]?.data;
  return Array.isArray(data) && data.length === 16 && data.every(finite) ? data : null;
}

function create(s: SourcesSetup) {
  const calibration = load(() => s.store.get(GazeCore.CALIBRATION_KEY));
  let run: CalibrationRun | null = null;
  let calFails = 0;
  let active: RunLook | null = null;
  let resume = false;
  let simulated = false;
  let searchTimer: unknown = null;
  let streamOn = false;
  let trackerOn = false;
  let shown = false;
  const makeFace = (): [OneEuro, OneEuro] => {
    const eyes = s.prefs.look === 'eyes';
    const options = eyes ? { minCutoff: 0.45, beta: 0.35 } : { minCutoff: 0.8, beta: 0.6 };
    return [GazeCore.oneEuro(options), GazeCore.oneEuro(options)];
  };
  const makeTracker = (): [OneEuro, OneEuro] => [
    GazeCore.oneEuro({ minCutoff: 0.9, beta: 0.01 }),
    GazeCore.oneEuro({ minCutoff: 0.9, beta: 0.01 }),
  ];
  let faceFilters = makeFace();
  let trackerFilters = makeTracker();

  /** The indicator shows while a face stream is attached, the tracker runs or the camera is simulated. */
  function indicate(): void {
    const on = streamOn || trackerOn || simulated;
    if (on === shown) return;
    shown = on;
    s.indicator(on);
  }

  const camera = {
    start(): Promise<void> {
      if (s.prefs.look === 'tracker') {
        s.face.stop();
        return s.tracker.start();
      }
      s.tracker.stop();
      return s.face.start();
    },
    stop(): void {
      s.face.stop();
      s.tracker.stop();
    },
    running: (): boolean => (s.prefs.look === 'tracker' ? s.tracker.running : s.face.running),
  };

  /** Page units to viewport pixels: ±1 reaches the inner edges of the edge band. */
  function toScreen(u: number, v: number): { x: number; y: number } {
    const { width, height } = s.viewport();
    const b = Math.max(14, Math.round(0.04 * Math.min(width, height)));
    return { x: width / 2 + (u * (width - 2 * b)) / 2, y: height / 2 + (v * (height - 2 * b)) / 2 };
  }

  function feedHeld(t: number, x: number, y: number): void {
    const { width, height } = s.viewport();
    s.feed(t, GazeCore.clamp(x, 0, width), GazeCore.clamp(y, 0, height));
  }

  /** A start for the current look: five dots when asked or when its calibration is not current. */
  function calibrateFor(full: boolean): void {
    const look = s.prefs.look;
    if (!isLook(look)) return;
    beginCalibration(full || !GazeCore.current(calibration[look]), null);
  }

  /** The latest start, and the look it started: an overtaken start's outcome counts for nothing. */
  let startSeq = 0;
  let startLook: string | null = null;

  function startCamera(full: boolean): void {
    if (!s.looking() || !isLook(s.prefs.look) || s.phase() === 'starting') return;
    if (simulated || camera.running()) return calibrateFor(full);
    const own = ++startSeq;
    startLook = s.prefs.look;
    s.setPhase('starting');
    camera.start().then(
      () => {
        if (own !== startSeq) return;
        if (s.phase() !== 'starting' || !s.looking()) return camera.stop();
        calibrateFor(full);
      },
      (error: unknown) => {
        if (own === startSeq && s.phase() === 'starting') fallback(error);
      },
    );
  }

  function beginCalibration(full: boolean, base: CalibrationRun['base'], words?: string): void {
    const look = s.prefs.look;
    if (!isLook(look)) return;
    run = CalibrationRuns.begin(look, full, base);
    faceFilters = makeFace();
    trackerFilters = makeTracker();
    s.setPhase('calibrating');
    s.say(words ?? (base ? SOURCE_SAY.based : run.full ? SOURCE_SAY.five : SOURCE_SAY.one));
    s.wake();
  }

  function calibrateNow(): void {
    if (!s.looking() || !isLook(s.prefs.look)) return;
    if (aiming(s.phase())) beginCalibration(true, null);
    else startCamera(true);
  }

  /** One reading for the run in progress. */
  function calibrate(t: number, reading: Reading | null): void {
    if (!run) return;
    const { width, height } = s.viewport();
    const outcome = CalibrationRuns.take(run, t, reading, { sheetOpen: s.sheetOpen(), width, height });
    if (outcome === 'timeout') calibrationFailed();
    else if (outcome === 'done') finishRun();
    else if (outcome === 'taken') s.say(`Dot ${run.step + 1} of ${run.spots.length}.`);
    s.wake();
  }

  function finishRun(): void {
    const done = run as CalibrationRun;
    const made = CalibrationRuns.finish(done, calibration, toScreen(0, 0));
    if (!made) return calibrationFailed();
    calFails = 0;
    put(calibration, made);
    run = null;
    active = done.look;
    s.store.set(GazeCore.CALIBRATION_KEY, JSON.stringify(calibration));
    faceFilters = makeFace();
    trackerFilters = makeTracker();
    s.setPhase('camera');
    s.say(done.look === 'tracker' ? SOURCE_SAY.trackerReady : SOURCE_SAY.cameraReady);
  }

  /** Retried, then reduced to one dot (Head and Eyes), then given up for the pointer. */
  function calibrationFailed(): void {
    const failed = run as CalibrationRun;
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

  function processFace(result: FaceResult, t: number): void {
    if (!aiming(s.phase()) || !finite(t)) return;
    const landmarks = landmarksOf(result);
    const look = run ? run.look : s.prefs.look;
    let reading: Reading | null = null;
    if (landmarks) {
      const aspect = simulated ? SIMULATED_ASPECT : s.face.aspect();
      if (look === 'eyes') reading = GazeCore.lookAngles(landmarks, aspect);
      else if (look === 'head') reading = GazeCore.headPose(landmarks, matrixOf(result), aspect);
      const values = reading ? Object.values(reading) : [];
      if (!values.every(finite)) reading = null;
    }
    s.seen(!!landmarks && !!reading);
    if (!reading) {
      if (run) calibrate(t, null);
      else s.feed(t, null, null);
      return;
    }
    if (run) return calibrate(t, reading);
    const cal = look === 'head' ? calibration.head : look === 'eyes' ? calibration.eyes : null;
    if (!cal) return;
    const invertY = s.store.get(FLIP_KEY) === '1';
    const place =
      cal.kind === 'head'
        ? GazeCore.headMap(cal, reading as { yaw: number; pitch: number }, { invertY })
        : GazeCore.eyesMap(cal, reading as { ax: number; ay: number }, { invertY });
    const p = toScreen(faceFilters[0].filter(place.u, t), faceFilters[1].filter(place.v, t));
    feedHeld(t, p.x, p.y);
  }

  function processTracker(t: number, p: PixelReading | null): void {
    if (!aiming(s.phase())) return;
    s.seen(!!p);
    if (run) return calibrate(t, p);
    if (!p) return s.feed(t, null, null);
    const dx = calibration.tracker?.dx ?? 0;
    const dy = calibration.tracker?.dy ?? 0;
    feedHeld(t, trackerFilters[0].filter(p.x + dx, t), trackerFilters[1].filter(p.y + dy, t));
  }

  function stopCamera(): void {
    camera.stop();
    simulated = false;
    indicate();
    run = null;
    resume = false;
    active = null;
  }

  /** Looks for the gaze bridge again in a while; one timer at most. */
  function search(): void {
    if (searchTimer !== null) s.cancel(searchTimer);
    searchTimer = s.later(() => {
      searchTimer = null;
      if (!s.looking() || s.prefs.look !== 'tracker' || s.phase() !== 'pointer') return;
      if (s.visible()) startCamera(false);
      else search();
    }, SEARCH_MS);
  }

  /** Every source stopped, and the look given back to the pointer for good (saved, rows repainted). */
  function toPointer(): void {
    stopCamera();
    s.prefs.look = 'pointer';
    s.savePrefs();
    s.setPhase('pointer');
  }

  function fallback(error: unknown): void {
    if (s.prefs.look === 'tracker') {
      stopCamera();
      s.setPhase('pointer');
      if (s.said() !== SOURCE_SAY.noBridge) s.say(SOURCE_SAY.noBridge);
      search();
      return;
    }
    toPointer();
    const missing = (error as { code?: unknown } | null)?.code === 'vendor-missing';
    s.say(missing ? SOURCE_SAY.noFiles : SOURCE_SAY.unavailable);
  }

  return {
    toScreen,
    startCamera,
    stopCamera,
    toPointer,
    beginCalibration: (full: boolean, base: CalibrationRun['base'] = null) => beginCalibration(full, base),
    calibrateNow,
    processFace,
    processTracker,
    fallback,

    /** The look the simulated camera stands in for, or null when none is simulated. */
    simulating: (): string | null => (simulated ? s.prefs.look : null),

    /** Whether a source runs (for the current look) or the camera is simulated. */
    running: (): boolean => simulated || camera.running(),

    /** The look preference changed while a source runs: calibrate for the new look if it is not the one in use. */
    lookChanged(): void {
      const look = s.prefs.look;
      if (!isLook(look) || (run?.look ?? active) === look) return;
      beginCalibration(!GazeCore.current(calibration[look]), null);
    },

    /**
     * The look changed to one whose source does not run while another is starting, calibrating or
     * aiming: that one stops and the new look's source starts.
     */
    switchTo(): void {
      const phase = s.phase();
      if (!isLook(s.prefs.look) || phase === 'pointer' || phase === 'prompt') return;
      if (phase === 'starting' && startLook === s.prefs.look) return;
      stopCamera();
      startSeq++;
      s.setPhase('pointer');
      startCamera(false);
    },

    /** The camera ended by itself while in use. */
    lost(): void {
      if (!aiming(s.phase())) return;
      run = null;
      active = null;
      s.setPhase('pointer');
      s.say(SOURCE_SAY.cameraLost);
    },

    trackerLost(): void {
      s.feed(s.now(), null, null);
      s.say(SOURCE_SAY.trackerLost);
    },

    /** A face stream attached or released; the tracker running or not. */
    stream(on: boolean): void {
      streamOn = on;
      indicate();
    },
    trackerRunning(on: boolean): void {
      trackerOn = on;
      indicate();
    },

    hidden(): void {
      if (!(camera.running() || s.phase() === 'starting')) return;
      resume = true;
      camera.stop();
      if (s.phase() === 'starting') s.setPhase('prompt');
    },

    shown(): void {
      if (!resume || !s.looking()) return;
      resume = false;
      if (s.phase() === 'prompt') return startCamera(false);
      if (!aiming(s.phase())) return;
      // The look starts afresh where the face now is, not as a glide from where it was when hidden.
      faceFilters = makeFace();
      camera.start().then(
        () => {
          if (aiming(s.phase())) s.settle();
        },
        () => {
          if (aiming(s.phase())) fallback(null);
        },
      );
    },

    /** Escape while starting or calibrating: back to the pointer, for good. Whether it acted. */
    escape(): boolean {
      const phase = s.phase();
      if (!s.looking() || (phase !== 'starting' && phase !== 'calibrating') || s.sheetOpen()) return false;
      toPointer();
      return true;
    },

    /** The silent start of Head or Eyes: wait at the prompt unless the platform has a clear answer. */
    prompt(): void {
      s.setPhase('prompt');
      s.permission().then(
        (state) => {
          if (!s.looking() || s.phase() !== 'prompt') return;
          if (state === 'granted') startCamera(false);
          else if (state === 'denied') fallback(null);
        },
        () => {
          // No answer: the camera key waits for a look or a tap.
        },
      );
    },

    /** A simulated camera for a look: counts as a running face source, and calibrates. */
    simulate(look: string, full = true): boolean {
      if (!s.looking() || !isLook(look)) return false;
      camera.stop();
      simulated = true;
      indicate();
      s.prefs.look = look;
      s.savePrefs();
      beginCalibration(full || !GazeCore.current(calibration[look]), null);
      return true;
    },

    calibration: (): CalibrationSet => structuredClone(calibration),

    /** The status of the look source, with whether it is simulated. */
    status(): Record<string, unknown> {
      return { ...s.face.status(), tracker: s.tracker.status(), virtual: simulated };
    },

    /** During a calibration: the dot's step, the number of dots and the progress. */
    calibrating(): { step: number; dots: number; progress: number } | null {
      return run && { step: run.step, dots: run.spots.length, progress: run.progress };
    },

    /** Where the current dot is drawn, with its ring's fill; null outside a calibration. */
    dot(): { x: number; y: number; progress: number } | null {
      if (!run || s.phase() !== 'calibrating') return null;
      const place = CalibrationRuns.place(run);
      return { ...toScreen(place.u, place.v), progress: run.progress };
    },
  };
}

export type LookSources = ReturnType<typeof create>;
export const LookSources = Object.freeze({ create, load, SEARCH_MS, SOURCE_SAY });
