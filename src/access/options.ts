/** What the Access rows in Settings hand the access engine when they create it, and what it gives back. */
import type { AccessPrefs } from '../controls/access-prefs';
import type { ControlFrameConfig, DiscSpot } from '../controls/config';

/**
 * Exact timings set by the host app, as stored: each field counts only when the engine finds it a
 * finite number within its range, so each is read as unknown.
 */
export interface ExactTimings {
  holdMs?: unknown;
  scanMs?: unknown;
  pressMs?: unknown;
  releaseMs?: unknown;
  longMs?: unknown;
  rest?: unknown;
  [field: string]: unknown;
}

export interface AccessOptions {
  config: ControlFrameConfig;
  /** The live preferences, shared by reference: read at each use; the engine writes only `look`. */
  prefs: AccessPrefs;
  /** Stores `prefs`. */
  save(): void;
  /** Shows the rows again after the engine has changed `look`. */
  paintRows(): void;
  /** The completion controls that exist, and the standalone Next controls among them (the first is the disc). */
  completionNodes: HTMLElement[];
  nexts: HTMLElement[];
  /** Where the Next disc stands or will stand. */
  spot(): DiscSpot | null;
  /** Places the disc and the end lines again. */
  place?(): void;
  /** The address the control frame was loaded from: the base for the engine's sibling files. */
  here: string;
  /** Scan step (ms) by speed name. */
  SPEEDS: Readonly<Record<string, number>>;
  /** The host app's exact timings, or null when missing or not a record. */
  exact(): ExactTimings | null;
}

export interface AccessEngine {
  /** Applies `prefs` as they stand; `user` is true after the player's own change, false at a silent start. */
  set(user: boolean): void;
  /** Settings' Calibrate. */
  calibrate(): void;
}

export type AccessFactory = (options: AccessOptions) => AccessEngine;
