/**
 * The five calibration places, the head and eyes calibrations made from five readings, the maps
 * that turn a reading into a place on the page, a fresh rest, and a typical reach.
 */
import { clamp } from './filter';
import type {
  EyesCalibration,
  HeadCalibration,
  HeadPose,
  Line,
  LookReading,
  MapOptions,
  PagePlace,
  Reach,
  Spot,
  Stillness,
} from './types';

/** The dots' distance from the middle of the page. */
export const SPOT_REACH = 0.8;

/** The five calibration places; the index is the dot's number throughout calibration. */
export const SPOTS: readonly Readonly<Spot>[] = Object.freeze(
  (
    [
      ['centre', 0, 0],
      ['left', -SPOT_REACH, 0],
      ['right', SPOT_REACH, 0],
      ['top', 0, -SPOT_REACH],
      ['bottom', 0, SPOT_REACH],
    ] as const
  ).map(([name, u, v]) => Object.freeze({ name, u, v })),
);

/** The smallest head turn calibration can measure, in radians (about 2 degrees). */
export const MIN_TURN = 0.035;
/** The most by which up and down may be touchier than across. */
export const BALANCE = 2;
/** How far past the edge band a mapped look may reach, in page units. */
export const MAP_CLAMP = 1.25;
/** The shallowest usable eyes slope. */
export const MIN_SLOPE = 0.2;
/** Below this spread of the looks an eyes axis cannot be fitted. */
export const FLAT_FIT = 1e-6;

/**
 * One head axis from the turns a and z towards its two dots. A side turned too little to measure
 * borrows the other side's reach; when both sides turned the same way, the second is believed.
 */
function headAxis(a: number, z: number): Reach | null {
  const aSmall = Math.abs(a) < MIN_TURN;
  const zSmall = Math.abs(z) < MIN_TURN;
  if (aSmall && zSmall) return null;
  // The same-sign test only means something when z was measured: a barely moved side on a's own
  // side must not overrule a good a.
  if (aSmall || (!zSmall && Math.sign(a) === Math.sign(z))) a = -z;
  if (zSmall) z = -a;
  return { lo: a, hi: z };
}

/** A head calibration from five poses in `SPOTS` order, or none when an axis cannot be measured. */
export function headCalibration(poses: readonly HeadPose[]): HeadCalibration | null {
  if (poses.length < SPOTS.length) return null;
  const [c, l, r, t, b] = poses;
  const yaw = headAxis(l.yaw - c.yaw, r.yaw - c.yaw);
  const pitch = headAxis(t.pitch - c.pitch, b.pitch - c.pitch);
  if (!yaw || !pitch) return null;
  return { kind: 'head', centre: { yaw: c.yaw, pitch: c.pitch }, yaw, pitch };
}

/** The place on one axis of an offset d from the rest, so that `lo` and `hi` land on the dots. */
function along(d: number, lo: number, hi: number): number {
  const place = Math.sign(d) === Math.sign(hi) ? d / hi : -d / lo;
  return SPOT_REACH * place + 0; // + 0: no negative zero
}

/** A pitch side no narrower than the across reach allows, so a slight nod is not over-touchy. */
function widened(s: number, least: number): number {
  return s === 0 ? least : Math.sign(s) * Math.max(Math.abs(s), least);
}

/** The place on the page of a head pose. */
export function headMap(cal: HeadCalibration, pose: HeadPose, options: MapOptions = {}): PagePlace {
  const least = Math.min(Math.abs(cal.yaw.lo), Math.abs(cal.yaw.hi)) / BALANCE;
  const up = pose.pitch - cal.centre.pitch;
  const u = clamp(along(pose.yaw - cal.centre.yaw, cal.yaw.lo, cal.yaw.hi), -MAP_CLAMP, MAP_CLAMP);
  const v = clamp(
    along(up, widened(cal.pitch.lo, least), widened(cal.pitch.hi, least)),
    -MAP_CLAMP,
    MAP_CLAMP,
  );
  return { u, v: options.invertY ? -v : v };
}

/** The least-squares line from five looks to their places on one axis, or none when flat. */
function fit(looks: readonly LookReading[], axis: 'ax' | 'ay', place: 'u' | 'v'): Line | null {
  let mx = 0;
  let my = 0;
  for (let i = 0; i < SPOTS.length; i++) {
    mx += looks[i][axis];
    my += SPOTS[i][place];
  }
  mx /= SPOTS.length;
  my /= SPOTS.length;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < SPOTS.length; i++) {
    const dx = looks[i][axis] - mx;
    sxy += dx * (SPOTS[i][place] - my);
    sxx += dx * dx;
  }
  if (!(sxx >= FLAT_FIT)) return null;
  const k = sxy / sxx;
  return { k, b: my - k * mx };
}

/** An eyes calibration from five looks in `SPOTS` order, or none when a fit is flat or shallow. */
export function eyesCalibration(looks: readonly LookReading[]): EyesCalibration | null {
  if (looks.length < SPOTS.length) return null;
  const u = fit(looks, 'ax', 'u');
  const v = fit(looks, 'ay', 'v');
  if (!u || !v || !(Math.abs(u.k) >= MIN_SLOPE) || !(Math.abs(v.k) >= MIN_SLOPE)) return null;
  return { kind: 'eyes', e: 2, u, v };
}

/**
 * The place on the page of a look. Up and down is at most `BALANCE` times as steep as across, and
 * is turned about the look that lands mid-page, so the middle stays put.
 */
export function eyesMap(cal: EyesCalibration, look: LookReading, options: MapOptions = {}): PagePlace {
  const u = clamp(cal.u.b + cal.u.k * look.ax, -MAP_CLAMP, MAP_CLAMP);
  const steepest = BALANCE * Math.abs(cal.u.k);
  const kv = Math.abs(cal.v.k) > steepest ? Math.sign(cal.v.k) * steepest : cal.v.k;
  const v = clamp(kv * (look.ay + cal.v.b / cal.v.k), -MAP_CLAMP, MAP_CLAMP);
  return { u, v: options.invertY ? -v : v };
}

/** A copy of a calibration that keeps its reach and rests where the player now rests. */
export function recentre(cal: HeadCalibration, rest: HeadPose): HeadCalibration;
export function recentre(cal: EyesCalibration, rest: LookReading): EyesCalibration;
export function recentre(
  cal: HeadCalibration | EyesCalibration,
  rest: HeadPose | LookReading,
): HeadCalibration | EyesCalibration;
export function recentre(
  cal: HeadCalibration | EyesCalibration,
  rest: HeadPose | LookReading,
): HeadCalibration | EyesCalibration {
  if (cal.kind === 'head') {
    const pose = rest as HeadPose;
    return {
      ...cal,
      centre: { yaw: pose.yaw, pitch: pose.pitch },
      yaw: { ...cal.yaw },
      pitch: { ...cal.pitch },
    };
  }
  const look = rest as LookReading;
  // 0 - k·x rather than -k·x: a rest at 0 gives an offset of 0, not -0.
  return {
    ...cal,
    u: { k: cal.u.k, b: 0 - cal.u.k * look.ax },
    v: { k: cal.v.k, b: 0 - cal.v.k * look.ay },
  };
}

const TYPICAL_POSES: readonly HeadPose[] = [
  { yaw: 0, pitch: 0 },
  { yaw: 0.25, pitch: 0 },
  { yaw: -0.25, pitch: 0 },
  { yaw: 0, pitch: -0.15 },
  { yaw: 0, pitch: 0.15 },
];

const TYPICAL_LOOKS: readonly LookReading[] = [
  { ax: 0, ay: 0 },
  { ax: 0.6, ay: 0 },
  { ax: -0.6, ay: 0 },
  { ax: 0, ay: -0.5 },
  { ax: 0, ay: 0.5 },
];

/** The reach of an average sitter, marked rough; none for a kind other than "head" or "eyes". */
export function typical(kind: 'head'): HeadCalibration;
export function typical(kind: 'eyes'): EyesCalibration;
export function typical(kind: unknown): HeadCalibration | EyesCalibration | null;
export function typical(kind: unknown): HeadCalibration | EyesCalibration | null {
  const cal =
    kind === 'head'
      ? headCalibration(TYPICAL_POSES)
      : kind === 'eyes'
        ? eyesCalibration(TYPICAL_LOOKS)
        : null;
  return cal && { ...cal, rough: true };
}

/**
 * Whether readings rest: the mean of each named field, the spread (the largest distance of any
 * reading's field from its mean) and still when the spread is within the tolerance.
 */
export function stillness<K extends string>(
  readings: readonly Readonly<Record<K, number>>[],
  fields: readonly K[],
  tolerance: number,
): Stillness<K> {
  if (readings.length === 0) return { still: false };
  const mean = {} as Record<K, number>;
  let spread = 0;
  for (const field of fields) {
    let sum = 0;
    for (const r of readings) sum += r[field];
    const m = sum / readings.length;
    mean[field] = m;
    for (const r of readings) spread = Math.max(spread, Math.abs(r[field] - m));
  }
  return { still: spread <= tolerance, mean, spread };
}
