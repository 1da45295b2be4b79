/**
 * The look sources' readings as page points: a face's landmarks as a head pose or the eyes' look,
 * mapped by that look's calibration, or the eye tracker's point moved by its offset; each smoothed
 * and held on the page. While a calibration runs, every reading goes to the run instead.
 */
import { GazeCore } from '../gaze/core';
import { SourceState } from './source-state';
import type { FaceResult } from './camera-track';
import type { PixelReading, Reading } from './calibration-run';
import type { Landmark } from '../gaze/types';
import type { SourcesSetup } from './look-sources';

/** The shared "Up and down" choice: "1" turns up and down the other way round. */
const FLIP_KEY = 'sablo-gaze.v1:invert-y';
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

/**
 * The readings for the sources in `st`: `calibrate` takes one for the run in progress, `toScreen`
 * places a page unit.
 */
function create(
  s: SourcesSetup,
  st: SourceState,
  calibrate: (t: number, reading: Reading | null) => void,
  toScreen: (u: number, v: number) => { x: number; y: number },
) {
  const { calibration } = st;

  function feedHeld(t: number, x: number, y: number): void {
    const { width, height } = s.viewport();
    s.feed(t, GazeCore.clamp(x, 0, width), GazeCore.clamp(y, 0, height));
  }

  function processFace(result: FaceResult, t: number): void {
    if (!SourceState.aiming(s.phase()) || !finite(t)) return;
    const landmarks = landmarksOf(result);
    const look = st.run ? st.run.look : s.prefs.look;
    let reading: Reading | null = null;
    if (landmarks) {
      const aspect = st.simulated ? SIMULATED_ASPECT : s.face.aspect();
      if (look === 'eyes') reading = GazeCore.lookAngles(landmarks, aspect);
      else if (look === 'head') reading = GazeCore.headPose(landmarks, matrixOf(result), aspect);
      const values = reading ? Object.values(reading) : [];
      if (!values.every(finite)) reading = null;
    }
    s.seen(!!landmarks && !!reading);
    if (!reading) {
      if (st.run) calibrate(t, null);
      else s.feed(t, null, null);
      return;
    }
    if (st.run) return calibrate(t, reading);
    const cal = look === 'head' ? calibration.head : look === 'eyes' ? calibration.eyes : null;
    if (!cal) return;
    const invertY = s.store.get(FLIP_KEY) === '1';
    const place =
      cal.kind === 'head'
        ? GazeCore.headMap(cal, reading as { yaw: number; pitch: number }, { invertY })
        : GazeCore.eyesMap(cal, reading as { ax: number; ay: number }, { invertY });
    const p = toScreen(st.faceFilters[0].filter(place.u, t), st.faceFilters[1].filter(place.v, t));
    feedHeld(t, p.x, p.y);
  }

  function processTracker(t: number, p: PixelReading | null): void {
    if (!SourceState.aiming(s.phase())) return;
    s.seen(!!p);
    if (st.run) return calibrate(t, p);
    if (!p) return s.feed(t, null, null);
    const dx = calibration.tracker?.dx ?? 0;
    const dy = calibration.tracker?.dy ?? 0;
    feedHeld(t, st.trackerFilters[0].filter(p.x + dx, t), st.trackerFilters[1].filter(p.y + dy, t));
  }

  return { processFace, processTracker };
}

export const SourceReadings = Object.freeze({ create });
