/**
 * Features read from the face mesh: the head's pose and the eyes' look. Every x is scaled by the
 * image's aspect first, so lengths are in image heights. Readings are in image terms: a look to the
 * screen's left reads as a positive turn across, a look up as a negative turn up and down.
 */
import { clamp } from './filter';
import type { HeadPose, IrisOffset, Landmark, LookReading } from './types';

/** The landmark indices used. */
export const MESH = Object.freeze({
  nose: 1,
  forehead: 10,
  chin: 152,
  cheekR: 234,
  cheekL: 454,
  eyeR: Object.freeze({ a: 33, b: 133, iris: 468 }),
  eyeL: Object.freeze({ a: 362, b: 263, iris: 473 }),
});

/** The nose's resting height between brow and chin. Stored eyes calibrations depend on it. */
export const NOSE_REST = 0.5;
/** The largest believable iris offset, in eye widths; beyond it the eye is left out. */
export const IMPLAUSIBLE = 0.8;
/** The nose tip stands about this many face widths in front of the cheeks. */
export const NOSE_DEPTH = 0.35;
/** The iris moves about this many eye widths per radian. */
export const IRIS_PER_RADIAN = 0.4;
export const DEFAULT_ASPECT = 4 / 3;

/** A length of 0 (two landmarks on one point) measures as 1 rather than dividing by it. */
const measurable = (d: number): number => (d === 0 ? 1 : d);

/**
 * The head pose from the detector's 16-number column-major transformation matrix (its third column
 * is the face's forward axis), or from the landmarks alone without one.
 */
export function headPose(
  landmarks: ArrayLike<Landmark>,
  matrix?: ArrayLike<number> | null,
  aspect = DEFAULT_ASPECT,
): HeadPose {
  if (!matrix || matrix.length !== 16) return landmarkPose(landmarks, aspect);
  const fx = matrix[8];
  const fy = matrix[9];
  const fz = matrix[10];
  return { yaw: Math.atan2(fx, fz), pitch: Math.atan2(fy, Math.hypot(fx, fz)) };
}

/** The head pose from the nose's place between the cheeks and between brow and chin. */
export function landmarkPose(landmarks: ArrayLike<Landmark>, aspect = DEFAULT_ASPECT): HeadPose {
  const nose = landmarks[MESH.nose];
  const brow = landmarks[MESH.forehead];
  const chin = landmarks[MESH.chin];
  const right = landmarks[MESH.cheekR];
  const left = landmarks[MESH.cheekL];
  const width = measurable(Math.hypot((left.x - right.x) * aspect, left.y - right.y));
  const height = measurable(Math.hypot((chin.x - brow.x) * aspect, chin.y - brow.y));
  const across = (nose.x * aspect - ((right.x + left.x) / 2) * aspect) / (width / 2);
  const down = (nose.y - (brow.y + NOSE_REST * (chin.y - brow.y))) / (height / 2);
  return { yaw: Math.asin(clamp(across, -1, 1)), pitch: Math.asin(clamp(down, -1, 1)) };
}

/**
 * The iris's offset from the middle of its eye's corners, measured along the corner line (so a
 * tilted head does not read as a sideways look) and across it, in eye widths, averaged over the
 * eyes whose reading is believable.
 */
const EYES = [MESH.eyeR, MESH.eyeL] as const;

export function irisOffset(landmarks: ArrayLike<Landmark>, aspect = DEFAULT_ASPECT): IrisOffset {
  let ex = 0;
  let ey = 0;
  let used = 0;
  for (const eye of EYES) {
    const a = landmarks[eye.a];
    const b = landmarks[eye.b];
    const iris = landmarks[eye.iris];
    const lx = (b.x - a.x) * aspect;
    const ly = b.y - a.y;
    const w = measurable(Math.hypot(lx, ly));
    const dx = lx / w;
    const dy = ly / w;
    const ox = iris.x * aspect - ((a.x + b.x) / 2) * aspect;
    const oy = iris.y - (a.y + b.y) / 2;
    const across = (ox * dx + oy * dy) / w;
    const down = (ox * -dy + oy * dx) / w;
    // Often an eye caught half closed.
    if (!(Math.abs(across) <= IMPLAUSIBLE && Math.abs(down) <= IMPLAUSIBLE)) continue;
    ex += across;
    ey += down;
    used++;
  }
  return used === 0 ? { ex: 0, ey: 0, used } : { ex: ex / used, ey: ey / used, used };
}

/** How much of a look the head's turn gives, per unit of its sine. */
const HEAD_SHARE = 0.5 / NOSE_DEPTH;

/** The head's turn from the landmarks (never the matrix) plus the eyes' turn within the head. */
export function lookAngles(landmarks: ArrayLike<Landmark>, aspect = DEFAULT_ASPECT): LookReading {
  const pose = landmarkPose(landmarks, aspect);
  const iris = irisOffset(landmarks, aspect);
  return {
    ax: Math.sin(pose.yaw) * HEAD_SHARE + iris.ex / IRIS_PER_RADIAN,
    ay: Math.sin(pose.pitch) * HEAD_SHARE + iris.ey / IRIS_PER_RADIAN,
  };
}
