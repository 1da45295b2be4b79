/*
 * Builds face results from known poses and checks that the gaze core's own functions read the same
 * angles back from them. Each pose goes through `Faces.faceResult`, then through the matrix, the
 * mesh and the iris readings, all compared with the numbers put in. The recorded tracks are
 * compared with a fresh run of their generator, then checked for length, frame spacing, jitter and
 * order of dots. Last, a track is played into a stub page that records what it is fed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Faces, type FaceFrame, type FacePose } from '../e2e/faces';
import { FaceFixture } from '../e2e/fixtures/make-faces';
import { GazeCore as G } from '../src/access/gaze/core';

/**
 * Decimal digits for `toBeCloseTo`: a difference must stay below 0.0000005.
 */
const CLOSE = 6;

describe('the face results made from a pose', () => {
  it.each<[string, FacePose]>([
    ['at rest', { yaw: 0, pitch: 0 }],
    ['turned to the left dot', { yaw: 0.15, pitch: 0 }],
    ['turned right and up', { yaw: -0.2, pitch: -0.12 }],
    ['turned far down and left', { yaw: 0.6, pitch: 0.5 }],
    ['eyes looking aside', { yaw: 0, pitch: 0, ex: 0.3, ey: -0.2 }],
    ['head and eyes turned against each other', { yaw: -0.1, pitch: 0.08, ex: 0.25, ey: 0.15 }],
  ])('read back %s', (_name, pose) => {
    const result = Faces.faceResult(pose);
    expect(result.faceLandmarks).toHaveLength(1);
    const [landmarks] = result.faceLandmarks;
    expect(landmarks).toHaveLength(478);
    const matrix = result.facialTransformationMatrixes![0].data;
    const { ASPECT } = Faces;

    // The head pose is read by two routes, once with the matrix and once from the landmarks alone,
    // and both must give the pose back. A matrix that disagreed with the mesh would fail one of
    // them.
    const fromMatrix = G.headPose(landmarks, matrix, ASPECT);
    const fromMesh = G.landmarkPose(landmarks, ASPECT);
    for (const p of [fromMatrix, fromMesh]) {
      expect(p.yaw).toBeCloseTo(pose.yaw, CLOSE);
      expect(p.pitch).toBeCloseTo(pose.pitch, CLOSE);
    }
    const iris = G.irisOffset(landmarks, ASPECT);
    expect(iris.used).toBe(2);
    expect(iris.ex).toBeCloseTo(pose.ex ?? 0, CLOSE);
    expect(iris.ey).toBeCloseTo(pose.ey ?? 0, CLOSE);
    const look = G.lookAngles(landmarks, ASPECT);
    // The expected look adds a head part, the sine of the turn times this share, to an eye part,
    // the iris offset over `IRIS_PER_RADIAN`. With yaw -0.1 and ex 0.25 the inputs have opposite
    // signs, so a sign slip in one part cannot hide.
    const share = 0.5 / G.NOSE_DEPTH;
    expect(look.ax).toBeCloseTo(Math.sin(pose.yaw) * share + (pose.ex ?? 0) / G.IRIS_PER_RADIAN, CLOSE);
    expect(look.ay).toBeCloseTo(Math.sin(pose.pitch) * share + (pose.ey ?? 0) / G.IRIS_PER_RADIAN, CLOSE);

    // Every point on the image, and the matrix a rotation: its axes of length 1 and square to each other.
    for (const { x, y } of landmarks) for (const v of [x, y]) expect(v >= 0 && v <= 1).toBe(true);
    // The matrix is a flat list in groups of four. Axis 1, for example, is entries 4, 5 and 6;
    // entry 7 is left out.
    const axis = (c: number) => matrix.slice(c * 4, c * 4 + 3);
    const dot = (a: number[], b: number[]) => a.reduce((s, v, i) => s + v * b[i], 0);
    for (let a = 0; a < 3; a++)
      for (let b = 0; b < 3; b++) expect(dot(axis(a), axis(b))).toBeCloseTo(a === b ? 1 : 0, 12);
  });

  it('gives no face for a lost one', () => {
    expect(Faces.noFace()).toEqual({ faceLandmarks: [] });
  });
});

describe('the recorded head tracks', () => {
  it('are what the script makes', () => {
    const made = FaceFixture.make();
    // The comparison is of the text itself, so a change in number format or line breaks fails as
    // well as a changed value. After a change to the generator the stored file has to be made
    // again.
    expect(readFileSync(FaceFixture.FILE, 'utf8')).toBe(FaceFixture.text(made));
    expect(Faces.tracks).toEqual(made);
  });

  /** A track's turns, lost frames as null, with their times. */
  const turns = (name: keyof typeof Faces.tracks) => {
    // The step is added before the frame is recorded, so the first frame's time is its own `dt`,
    // not 0.
    let t = 0;
    return Faces.tracks[name].map((f) => {
      t += f.dt;
      return { t, turn: 'face' in f ? null : ([f.yaw, f.pitch] as const) };
    });
  };

  it.each([
    ['still', 3000, true],
    ['dots', 5 * 1600 + 4 * 300, false],
    ['lost', 3000, true],
  ] as const)('%s lasts about %i ms at 30 frames a second', (name, ms, resting) => {
    const frames = turns(name);
    // The end may be off by one frame at most, and the longest frame is 34 ms. For dots the target
    // is 5 * 1600 + 4 * 300 = 9200 ms.
    expect(Math.abs(frames.at(-1)!.t - ms)).toBeLessThanOrEqual(34);
    // A thirtieth of a second is no whole number of milliseconds, so steps of 33 and 34 are mixed.
    // Comparing sets demands that both occur and nothing else does.
    expect(new Set(Faces.tracks[name].map((f) => f.dt))).toEqual(new Set([33, 34]));
    // A resting head only shakes by the jitter about the middle.
    if (resting)
      for (const { turn } of frames)
        if (turn) expect(Math.max(Math.abs(turn[0]), Math.abs(turn[1]))).toBeLessThanOrEqual(0.002);
  });

  it('dots holds each dot in turn for about 1.6 s, in calibration order', () => {
    const frames = turns('dots');
    const held = G.SPOTS.map(({ u, v }) => {
      // Yaw runs against `u` and pitch runs with `v`: a spot with positive u and v is looked at
      // with yaw -0.15 and pitch 0.1.
      const target = [u === 0 ? 0 : -Math.sign(u) * 0.15, v === 0 ? 0 : Math.sign(v) * 0.1];
      const at = frames.filter(
        ({ turn }) =>
          turn && Math.abs(turn[0] - target[0]) <= 0.002 && Math.abs(turn[1] - target[1]) <= 0.002,
      );
      // The span runs from the first matching frame to the last, wherever they lie in the track. A
      // spot that no frame matches leaves `at` empty, and the test fails here.
      return { from: at[0].t, ms: at.at(-1)!.t - at[0].t, count: at.length };
    });
    // First to last frame is one step less than the hold, so 1600 ms measures about 1567.
    for (const h of held) expect(h.ms).toBeGreaterThanOrEqual(1500);
    // The starts are listed in the order of `G.SPOTS`, so being sorted already means the dots come
    // in that order. `sort` works in place, hence the copy.
    expect(held.map((h) => h.from)).toEqual([...held.map((h) => h.from)].sort((a, b) => a - b));
  });

  it('lost has no face for its middle second only', () => {
    const lost = turns('lost').map(({ turn }) => turn === null);
    // At 30 frames a second the middle second is frames 30 to 59. First, last and a count of 30
    // together prove the gap has no face inside it.
    expect(lost.indexOf(true)).toBe(30);
    expect(lost.lastIndexOf(true)).toBe(59);
    expect(lost.filter(Boolean)).toHaveLength(30);
  });
});

describe('playing a track into a page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('feeds every frame at its time, a few to each evaluation, and gives the last time', async () => {
    const fed: { faces: number; t: number }[] = [];
    // The function handed to `evaluate` runs in this process, so the `window` it reaches for has
    // to be a global here.
    vi.stubGlobal('window', {
      __access: {
        face: (r: { faceLandmarks: unknown[] }, t: number) => fed.push({ faces: r.faceLandmarks.length, t }),
      },
    });
    const batches: number[] = [];
    // As the page would take it: the frames as JSON, the function run there.
    const page = {
      evaluate: async <A>(fn: (arg: A) => void, arg: A) => {
        batches.push((arg as unknown[]).length);
        fn(JSON.parse(JSON.stringify(arg)) as A);
      },
    } as unknown as Page;
    // Twelve steps of 10 to 21 ms, each different, so that a fixed step or a shifted frame would
    // show in the times. The thirteenth frame has no face.
    const track: FaceFrame[] = [
      ...Array.from({ length: 12 }, (_, i) => ({ dt: 10 + i, yaw: 0.1, pitch: 0 })),
      { dt: 5, face: false },
    ];
    const end = await Faces.play(page, track, 1000);

    // Each time includes the frame's own step: 1010, then 1021, and so on to 1000 + 186 + 5 = 1191
    // for the lost frame.
    const times = track.map((_, i) => 1000 + track.slice(0, i + 1).reduce((s, f) => s + f.dt, 0));
    expect(end).toBe(times.at(-1));
    expect(fed.map((f) => f.t)).toEqual(times);
    expect(fed.map((f) => f.faces)).toEqual([...Array<number>(12).fill(1), 0]);
    // Thirteen frames go over as a full batch of ten and the three left.
    expect(batches).toEqual([10, 3]);
  });
});
