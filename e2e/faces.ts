/**
 * Face-landmark results for the look tests, made from a head pose rather than a camera: a mesh whose
 * nose, brow, chin, cheeks, eye corners and irises read back the pose and the eyes' offset, with the
 * detector's transformation matrix turned the same way; and the recorded tracks of
 * `fixtures/faces.json`, played into a page through `__access.face` on the test's own time line.
 */
import type { Page } from 'playwright-core';
import type { FaceResult } from '../src/access/sources/camera-track';
import { GazeCore } from '../src/access/gaze/core';
import type { Landmark } from '../src/access/gaze/core';
import recorded from './fixtures/faces.json';

/** A head turn in image terms (radians), and the irises' offset within the eyes in eye widths. */
export interface FacePose {
  yaw: number;
  pitch: number;
  ex?: number;
  ey?: number;
}

/** One frame of a track: `dt` ms after the one before, a face turned so, or no face found. */
export type FaceFrame = { dt: number; yaw: number; pitch: number } | { dt: number; face: false };

export type TrackName = 'still' | 'dots' | 'lost';

/** The image's width over its height, as the camera's is taken to be. */
const ASPECT = 4 / 3;
const POINTS = 478;
/** In image heights, about the image's middle: the cheeks 0.3 apart, brow to chin 0.4, eyes 0.06 wide. */
const HALF_WIDTH = 0.15;
const HALF_HEIGHT = 0.2;
const EYE = 0.06;
const EYE_Y = -0.05;
const IRIS_RADIUS = 0.012;
const BATCH = 10;

const { MESH } = GazeCore;
const EYES = [
  { ...MESH.eyeR, from: -0.1 },
  { ...MESH.eyeL, from: 0.04 },
];

/**
 * The face box filled in a spiral, so that every point of the mesh lies on the face; rounded, since
 * nothing reads these closely.
 */
const FILLER: readonly [number, number][] = Array.from({ length: POINTS }, (_, i) => {
  const r = Math.sqrt((i + 0.5) / POINTS);
  const a = i * 2.399963;
  const round = (v: number) => Math.round(v * 1e4) / 1e4;
  return [round(HALF_WIDTH * r * Math.cos(a)), round(HALF_HEIGHT * r * Math.sin(a))];
});

/**
 * The column-major matrix of a head turned by yaw and pitch: its columns are the face's right, up
 * and forward axes, and its place 40 units in front of the camera.
 */
function turned(yaw: number, pitch: number): number[] {
  const [sy, cy, sp, cp] = [Math.sin(yaw), Math.cos(yaw), Math.sin(pitch), Math.cos(pitch)];
  return [cy, 0, -sy, 0, -sy * sp, cp, -cy * sp, 0, sy * cp, sp, cy * cp, 0, 0, 0, -40, 1];
}

/** One face-landmark result of a face in the middle of the image, turned and looking as `pose` says. */
function faceResult({ yaw, pitch, ex = 0, ey = 0 }: FacePose): FaceResult {
  const rel = FILLER.map(([x, y]) => [x, y]);
  const set = (i: number, x: number, y: number) => (rel[i] = [x, y]);
  // The nose's place between the cheeks and between brow and chin gives the turn.
  set(MESH.nose, Math.sin(yaw) * HALF_WIDTH, Math.sin(pitch) * HALF_HEIGHT);
  set(MESH.forehead, 0, -HALF_HEIGHT);
  set(MESH.chin, 0, HALF_HEIGHT);
  set(MESH.cheekR, -HALF_WIDTH, 0);
  set(MESH.cheekL, HALF_WIDTH, 0);
  for (const eye of EYES) {
    set(eye.a, eye.from, EYE_Y);
    set(eye.b, eye.from + EYE, EYE_Y);
    const [ix, iy] = [eye.from + EYE / 2 + ex * EYE, EYE_Y + ey * EYE];
    set(eye.iris, ix, iy);
    // The iris's rim around its middle.
    for (let k = 1; k <= 4; k++)
      set(
        eye.iris + k,
        ix + IRIS_RADIUS * Math.cos((k * Math.PI) / 2),
        iy + IRIS_RADIUS * Math.sin((k * Math.PI) / 2),
      );
  }
  const landmarks: Landmark[] = rel.map(([x, y]) => ({ x: (ASPECT / 2 + x) / ASPECT, y: 0.5 + y }));
  return { faceLandmarks: [landmarks], facialTransformationMatrixes: [{ data: turned(yaw, pitch) }] };
}

/** A result with no face found. */
const noFace = (): FaceResult => ({ faceLandmarks: [] });

const TRACKS = recorded as Record<TrackName, FaceFrame[]>;

/**
 * Feeds a track's frames into the page through `__access.face`, a few frames to each evaluation,
 * the first `dt` after `t0`; gives the time of the last frame.
 */
async function play(page: Page, track: readonly FaceFrame[], t0: number): Promise<number> {
  let t = t0;
  for (let i = 0; i < track.length; i += BATCH) {
    const batch = track.slice(i, i + BATCH).map((f) => {
      t += f.dt;
      return { result: 'face' in f ? noFace() : faceResult(f), t };
    });
    await page.evaluate((frames) => {
      const hook = (window as unknown as { __access: { face(r: FaceResult, t: number): void } }).__access;
      for (const f of frames) hook.face(f.result, f.t);
    }, batch);
  }
  return t;
}

/** Face results from poses, the recorded tracks, and their playing into a page. */
export const Faces = Object.freeze({ ASPECT, faceResult, noFace, tracks: TRACKS, play });
