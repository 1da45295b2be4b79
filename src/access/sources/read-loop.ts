/**
 * The camera's reading loop, one turn per display frame: a reading when a new camera frame is due,
 * with the detector's failures in a row counted, else the check for frames that stopped coming.
 * A reader in the worker answers later: one frame is out at a time, and an answer that comes
 * after the loop stopped counts for nothing.
 */
import type { FaceResult, LossReason, VideoSource } from './camera-track';
import type { Reader } from './face-library';

/** The shortest gap between two readings, in ms: about 33 readings a second at most. */
const READ_GAP = 30;
/** Detector failures in a row that lose the camera. */
const MAX_FAILURES = 30;
/** How long the camera may give no new frame before it counts as lost, in ms. */
const STALL = 5000;
/** The video's `readyState` from which it has a current frame to read. */
const HAVE_CURRENT_DATA = 2;

export interface LoopServices {
  clock(): number;
  frame(run: () => void): number;
  cancel(id: number): void;
}

/** What the loop reads from the camera it serves, and tells it. */
export interface LoopParts {
  running(): boolean;
  reader(): Reader | null;
  /** A detector failure, for the status. */
  failed(error: unknown): void;
  lose(reason: LossReason): void;
  result(result: FaceResult, t: number): void;
}

const isPromise = <T>(v: T | Promise<T>): v is Promise<T> =>
  typeof (v as { then?: unknown } | null)?.then === 'function';

function create(video: VideoSource, sv: LoopServices, p: LoopParts) {
  let pending: number | null = null;
  let lastRead = -Infinity;
  let lastVideoTime: number | null = null;
  let failures = 0;
  let lastFrame = 0;
  /** Raised by every start and stop: an answer for an older turn of the loop is dropped. */
  let turn = 0;
  let waiting = false;
  let reads = 0;
  let latency: number | null = null;

  /** Counts a failure; true when the camera is lost by it. */
  function failure(e: unknown): boolean {
    failures++;
    p.failed(e);
    if (failures < MAX_FAILURES) return false;
    p.lose('detector');
    return true;
  }

  function success(t: number): void {
    failures = 0;
    reads++;
    latency = sv.clock() - t;
  }

  /** A later answer for the frame of time `t`, read in turn `own`. */
  function answer(out: Promise<FaceResult>, t: number, own: number): void {
    waiting = true;
    out.then(
      (result) => {
        if (own !== turn) return;
        waiting = false;
        success(t);
        if (p.running()) p.result(result, t);
      },
      (e: unknown) => {
        if (own !== turn) return;
        waiting = false;
        if (p.running()) failure(e);
      },
    );
  }

  /** One display frame: a reading when a new camera frame is due, else the stall check. */
  function tick(): void {
    pending = null;
    const reader = p.reader();
    if (!p.running() || !reader) return;
    const now = sv.clock();
    const current = video.readyState >= HAVE_CURRENT_DATA;
    let result: FaceResult | null = null;
    if (current && !waiting && now - lastRead >= READ_GAP && video.currentTime !== lastVideoTime) {
      lastRead = now;
      lastVideoTime = video.currentTime;
      lastFrame = now;
      try {
        const out = reader.read(video, now);
        if (isPromise(out)) answer(out, now, turn);
        else {
          result = out;
          success(now);
        }
      } catch (e) {
        if (failure(e)) return;
      }
    } else if (current && now - lastFrame > STALL) {
      return p.lose('stalled');
    }
    // Asked before the result is handed on: an owner that stops the camera in `onResult` cancels
    // it, and one whose callback throws does not end the loop.
    pending = sv.frame(tick);
    if (result) p.result(result, now);
  }

  return {
    /** The first turn asked for, counting from now. */
    start(): void {
      turn++;
      waiting = false;
      lastRead = -Infinity;
      failures = 0;
      reads = 0;
      latency = null;
      lastFrame = sv.clock();
      pending = sv.frame(tick);
    },
    /** The turn asked for cancelled, and the last camera frame forgotten. */
    stop(): void {
      turn++;
      waiting = false;
      if (pending !== null) sv.cancel(pending);
      pending = null;
      lastVideoTime = null;
    },
    /** The counts of a lost camera cleared. */
    clear(): void {
      failures = 0;
      lastFrame = 0;
    },
    /** Readings made since the camera started, and the ms from the last one's frame to its reading. */
    counts: () => ({ reads, latency }),
  };
}

export const ReadLoop = Object.freeze({ create });
