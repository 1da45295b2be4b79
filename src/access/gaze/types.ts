/** The records the gaze core reads and gives. Angles are in radians, times in milliseconds. */

/** One face-mesh point, `x` and `y` as fractions of the camera image's width and height. */
export interface Landmark {
  readonly x: number;
  readonly y: number;
}

/** The head's turn across (`yaw`) and up and down (`pitch`), in image terms. */
export interface HeadPose {
  yaw: number;
  pitch: number;
}

/** The head's turn plus the eyes' turn within the head, across (`ax`) and up and down (`ay`). */
export interface LookReading {
  ax: number;
  ay: number;
}

/** The iris offset from the eye corners' middle, in eye widths, over the `used` eyes (0 to 2). */
export interface IrisOffset {
  ex: number;
  ey: number;
  used: number;
}

/** A place on the page: `u` across, `v` down, each -1 to 1 over the reach inside the edge band. */
export interface PagePlace {
  u: number;
  v: number;
}

/** One of the five calibration places. */
export interface Spot extends PagePlace {
  readonly name: 'centre' | 'left' | 'right' | 'top' | 'bottom';
}

/** The turns from the rest that reach the two dots of one axis; opposite signs. */
export interface Reach {
  lo: number;
  hi: number;
}

/** A straight line from a look to page units. */
export interface Line {
  k: number;
  b: number;
}

export interface HeadCalibration {
  kind: 'head';
  centre: HeadPose;
  yaw: Reach;
  pitch: Reach;
  /** A typical reach rather than the player's own: the next start asks for the five dots. */
  rough?: boolean;
}

export interface EyesCalibration {
  kind: 'eyes';
  /** 2 for the reading that measures up and down from the eye corners; absent on older records. */
  e?: number;
  u: Line;
  v: Line;
  rough?: boolean;
}

export interface TrackerCalibration {
  kind: 'tracker';
  /** The pixel offset that moves the tracker's point onto the page. */
  dx: number;
  dy: number;
  rough?: boolean;
}

export type Calibration = HeadCalibration | EyesCalibration | TrackerCalibration;

/** Every calibration of the player, stored once for every game of the collection. */
export interface CalibrationSet {
  head: HeadCalibration | null;
  eyes: EyesCalibration | null;
  tracker: TrackerCalibration | null;
}

export interface MapOptions {
  /** Turn up and down the other way round. */
  invertY?: boolean;
}

/** The result of a stillness test; `mean` and `spread` only for a list that is not empty. */
export interface Stillness<K extends string> {
  still: boolean;
  mean?: Record<K, number>;
  spread?: number;
}

export type TargetId = string | number;

/** Anything a look can rest on and choose. */
export interface DwellTarget {
  readonly id: TargetId;
}

export interface DwellOptions<T extends DwellTarget> {
  /** Hold time to fill a ring (default 800). */
  time?: number;
  /** Time for a ring left alone to empty (default 400). */
  drain?: number;
  /** How long the point may be missing before its target is let go (default 300). */
  lost?: number;
  /** The target under a point, or none. */
  targets(x: number, y: number): T | null | undefined;
  /** Whether a point still counts as on a target that is already current. */
  holds(target: T, x: number, y: number): boolean;
}

/** The look-and-hold machine. */
export interface Dwell<T extends DwellTarget> {
  /**
   * One sample at time t; x (or y) absent for no point. Gives the targets that fired (none or one).
   * A hold counts from the sample that first finds the look on its target.
   */
  sample(t: number, x?: number | null, y?: number | null): readonly T[];
  readonly current: T | null;
  readonly blocked: TargetId | null;
  /** The fill of that target's ring, 0 to 1 (0 without a ring). */
  progress(id: TargetId): number;
  /** Every ring as [id, fill], in the order they were started. */
  rings(): [TargetId, number][];
  /** The hold time; may be changed at any moment, rings keep their fill. */
  time: number;
  /** Treat the point as resting on this target and as having just fired it. */
  hold(target: T | null | undefined): void;
  reset(keepBlock?: boolean): void;
}

/** A One Euro filter: `filter(value, t)` gives the filtered value. */
export interface OneEuro {
  filter(value: number, t: number): number;
  reset(): void;
}

export interface OneEuroOptions {
  /** Cutoff at rest, Hz (default 1). */
  minCutoff?: number;
  /** How much speed raises the cutoff (default 0). */
  beta?: number;
  /** Cutoff of the speed estimate, Hz (default 1). */
  dCutoff?: number;
}
