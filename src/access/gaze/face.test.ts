/*
 * Checks how head turns and iris offsets are read from face landmarks. A synthetic mesh is built
 * from known nose, iris and tilt values, then handed to the core's readers, so each expected angle
 * or offset follows by hand from the mesh's measurements. The aspect given to the mesh must match
 * the one given to the reader, because one divides x by it and the other multiplies it back. The
 * last group checks that the head and eye readings add up to a look.
 */
import { describe, expect, it } from 'vitest';
import { GazeCore as G } from './core';
import type { Landmark } from './core';

interface Face {
  /** The nose tip's offset from its resting place, in image heights. */
  nose?: [number, number];
  /** Each iris's offset from its eye's middle, in eye widths along and across the corner line. */
  irisR?: [number, number];
  irisL?: [number, number];
  /** The whole face turned in the image by this angle (a tilted head). */
  tilt?: number;
}

const EYE = 0.06;

/**
 * A face mesh laid out in image heights about (0.6, 0.5): cheeks 0.3 apart, brow to chin 0.4, eyes
 * 0.06 wide. x is divided by the aspect on the way out, as the detector's fractions would be.
 */
function mesh(face: Face = {}, aspect = 4 / 3): Landmark[] {
  const c = [0.6, 0.5];
  // Landmarks not set below stay at the face's centre; 478 entries reach past 473, the highest
  // index the readers use.
  const rel: [number, number][] = Array.from({ length: 478 }, () => [0, 0]);
  const set = (i: number, x: number, y: number) => (rel[i] = [x, y]);
  const [nx, ny] = face.nose ?? [0, 0];
  set(G.MESH.nose, nx, ny);
  set(G.MESH.forehead, 0, -0.2);
  set(G.MESH.chin, 0, 0.2);
  set(G.MESH.cheekR, -0.15, 0);
  set(G.MESH.cheekL, 0.15, 0);
  // Corner a lies at the smaller x for both eyes, so a positive offset along the corner line moves
  // the iris towards larger x in an upright face.
  const eye = (e: { a: number; b: number; iris: number }, left: number, [ox, oy]: [number, number]) => {
    set(e.a, left, -0.05);
    set(e.b, left + EYE, -0.05);
    set(e.iris, left + EYE / 2 + ox * EYE, -0.05 + oy * EYE);
  };
  eye(G.MESH.eyeR, -0.1, face.irisR ?? [0, 0]);
  eye(G.MESH.eyeL, 0.04, face.irisL ?? [0, 0]);
  const cos = Math.cos(face.tilt ?? 0);
  const sin = Math.sin(face.tilt ?? 0);
  // The turn is applied in image heights before x is divided by the aspect; dividing first would
  // skew a tilted face.
  return rel.map(([x, y]) => ({ x: (c[0] + x * cos - y * sin) / aspect, y: c[1] + x * sin + y * cos }));
}

describe('the head pose from landmarks', () => {
  // With cheeks 0.3 apart, a nose 0.075 across is 0.075 / 0.15 = 0.5, hence asin(0.5). At -0.4 the
  // ratio is about -2.67 and is held at -1, since asin beyond that gives NaN.
  it.each([
    ['at rest', [0, 0], 0, 0],
    ['turned across by a quarter face width', [0.075, 0], Math.asin(0.5), 0],
    ['nodding down by a quarter face height', [0, 0.1], 0, Math.asin(0.5)],
    ['beyond the cheek, held at a right angle', [-0.4, 0], -Math.PI / 2, 0],
  ] as const)('reads a nose %s', (_, nose, yaw, pitch) => {
    for (const aspect of [4 / 3, 16 / 9]) {
      const pose = G.landmarkPose(mesh({ nose: [...nose] }, aspect), aspect);
      expect(pose.yaw).toBeCloseTo(yaw, 12);
      expect(pose.pitch).toBeCloseTo(pitch, 12);
    }
  });

  it('measures a face whose landmarks all lie on one point with lengths of 1', () => {
    const flat = Array.from({ length: 478 }, () => ({ x: 0.5, y: 0.5 }));
    expect(G.landmarkPose(flat)).toEqual({ yaw: 0, pitch: 0 });
    expect(G.irisOffset(flat)).toEqual({ ex: 0, ey: 0, used: 2 });
  });

  it('takes the forward axis from the third column of a column-major matrix', () => {
    const [yaw, pitch] = [0.3, -0.1];
    const m = Array.from({ length: 16 }, (_, i) => i + 100); // nothing else may be read
    [m[8], m[9], m[10]] = [Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), Math.cos(yaw) * Math.cos(pitch)];
    const pose = G.headPose(mesh(), m);
    expect(pose.yaw).toBeCloseTo(yaw, 12);
    expect(pose.pitch).toBeCloseTo(pitch, 12);
    // Single precision keeps only about seven digits, so this comparison is looser.
    expect(G.headPose(mesh(), Float32Array.from(m)).yaw).toBeCloseTo(yaw, 6);
  });

  // The short list does have entries 8 to 10, which would read as a yaw of a right angle; only the
  // length check turns it away.
  it.each([
    ['none', undefined],
    ['one of the wrong length', [0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0]],
  ])('falls back on the landmarks with %s for a matrix', (_, m) => {
    const face = mesh({ nose: [0.075, 0] }, 16 / 9);
    expect(G.headPose(face, m, 16 / 9)).toEqual(G.landmarkPose(face, 16 / 9));
  });
});

describe('the iris offset', () => {
  // An eye counts only when both of its components are within 0.8. The half closed eye, 0.9 down,
  // therefore loses its across value of 0.1 too, leaving 0.3 rather than a mean of 0.2.
  it.each([
    ['both eyes looking across', { irisR: [0.1, 0], irisL: [0.1, 0] }, 0.1, 0, 2],
    ['both eyes looking up', { irisR: [0, -0.2], irisL: [0, -0.1] }, 0, -0.15, 2],
    ['a tilted head looking straight', { tilt: 0.5 }, 0, 0, 2],
    [
      'a tilted head looking along its eyes',
      { tilt: -0.4, irisR: [0.2, 0.1], irisL: [0.2, 0.1] },
      0.2,
      0.1,
      2,
    ],
    ['one eye caught half closed', { irisR: [0.1, 0.9], irisL: [0.3, 0] }, 0.3, 0, 1],
    ['one eye past the limit across', { irisR: [-0.81, 0], irisL: [0.2, 0.2] }, 0.2, 0.2, 1],
    ['eyes just inside the limit', { irisR: [0.79, 0], irisL: [0, -0.79] }, 0.395, -0.395, 2],
    ['neither eye believable', { irisR: [0, 2], irisL: [5, 0] }, 0, 0, 0],
  ] as const)('reads %s', (_, face, ex, ey, used) => {
    const lm = mesh(face as Face, 16 / 9);
    const out = G.irisOffset(lm, 16 / 9);
    expect(out.ex).toBeCloseTo(ex, 9);
    expect(out.ey).toBeCloseTo(ey, 9);
    expect(out.used).toBe(used);
  });

  it('leaves out an eye whose reading is not a number', () => {
    const lm = mesh({ irisL: [0.1, 0] });
    // NaN fails every comparison, so the reader must ask whether the offset is within the limit,
    // not whether it is beyond; otherwise NaN would spread into the mean.
    lm[G.MESH.eyeR.iris] = { x: NaN, y: 0.5 };
    expect(G.irisOffset(lm)).toEqual({ ex: expect.closeTo(0.1, 9), ey: expect.closeTo(0, 9), used: 1 });
  });
});

describe('the look', () => {
  // The nose gives sines of 0.03 / 0.15 = 0.2 and -0.04 / 0.2 = -0.2, so ax is about 0.286 + 0.25
  // = 0.536 and ay about -0.286 + 0.125 = -0.161.
  it('adds the eyes turn to the head turn from the landmarks', () => {
    const face = mesh({ nose: [0.03, -0.04], irisR: [0.1, 0.05], irisL: [0.1, 0.05] });
    const head = G.landmarkPose(face);
    const look = G.lookAngles(face);
    expect(look.ax).toBeCloseTo((Math.sin(head.yaw) * 0.5) / 0.35 + 0.1 / 0.4, 9);
    expect(look.ay).toBeCloseTo((Math.sin(head.pitch) * 0.5) / 0.35 + 0.05 / 0.4, 9);
    expect(head.yaw).toBeCloseTo(Math.asin(0.2), 9);
    expect(head.pitch).toBeCloseTo(Math.asin(-0.2), 9);
  });
});
