/**
 * Look and hold: a look resting on a target fills its ring and, when full, chooses it; a target that
 * fired must be left before it fills again. The targets are the pad's keys, the toolbar's controls
 * where they stand, spots on the board (for games with a point key) and the zoom panel's keys. The
 * page, the pad, the zoom panel and every action come from the setup, so the rules run on fakes.
 */
import { GazeCore } from '../gaze/core';
import type { HostEventType } from '../host-events';
import type { AccessKey } from '../keys';
import type { Circle } from './geometry';
import type { PadTarget } from '../pad/pad';
import type { LookPhase } from '../state';
import type { Dwell, TargetId } from '../gaze/types';
import { LookPanel, type OpenPanel, type Panel } from './panel';
import { LookTargets } from './targets';
import type { ZoomTarget } from './zoom';

/** One target of a look: where it stands now and the key it stands for. */
export interface LookTarget extends Circle {
  id: string;
  key: AccessKey;
  kind: 'pad' | 'toolbar' | 'board' | 'zoom';
  /** The zoom panel's close key. */
  close?: boolean;
}

export interface LookSetup {
  phase(): LookPhase;
  viewport(): { width: number; height: number };
  sheetOpen(): boolean;
  visible(): boolean;
  live(key: AccessKey): boolean;
  /** The pad's targets at its last placement, in the order it laid them out. */
  pad(): readonly PadTarget[];
  /** The toolbar keys, in scan order. */
  toolbar: readonly AccessKey[];
  /** A toolbar key's circle as its control stands now (radius 0 when not shown). */
  measure(key: AccessKey): Circle;
  /** The key a look on the board stands for (a point key that is not a drag key), or null. */
  boardKey: AccessKey | null;
  /** Inside the board's painted box and not on a frame control or the pad. */
  onBoard(x: number, y: number): boolean;
  /** The pad plan's key size, or null. */
  size(): number | null;
  /** The hold time (ms). */
  holdTime(): number;
  zoom: {
    open(keys: readonly AccessKey[], from: AccessKey, width: number, height: number): ZoomTarget[];
    close(): void;
  };
  /** Acts on a key as chosen: the engine's one way of acting on a key. */
  send(key: AccessKey): void;
  flash(key: AccessKey): void;
  /** A tap on the board where a look rested, counted as a choice of the board. */
  tapBoard(x: number, y: number): void;
  post(type: HostEventType, key?: string): void;
  say(text: string): void;
  /** Places the pad again (which closes the zoom panel first). */
  place(): void;
  startCamera(): void;
  /** A calibration: a full one unless `full` is false. */
  calibrate(full: boolean): void;
  /** The look is the eye tracker. */
  tracker(): boolean;
  /** Stops the camera or tracker, turns the look to the pointer and enters the phase "pointer". */
  cameraOff(): void;
  /** Shows the highlight and the dimmed keys again. */
  paint(): void;
  /** Asks for a frame. */
  wake(): void;
}

export const LOOK_SAY = Object.freeze({
  restCamera:
    'Resting. Look at the pause key to go on, the target key to calibrate, or the crossed camera to turn it off.',
  rest: 'Resting. Look at the pause key to go on.',
  awake: 'Looking again.',
  cameraOff: 'Camera off. Look and hold by pointer; Look with in Settings turns it on again.',
});

/** A ring filled at least this far and then left posts "ring-abandoned". */
const ABANDONED = 0.25;

export interface LookView {
  resting: boolean;
  zoom: { id: string; x: number; y: number; r: number }[] | null;
  current: string | null;
  blocked: string | null;
  rings: { id: string; progress: number }[];
}

export interface Look {
  /** One look sample at time t; x and y null for no look. */
  feed(t: number, x: number | null, y: number | null): void;
  targetAt(x: number, y: number): LookTarget | null;
  holds(target: LookTarget, x: number, y: number): boolean;
  /** Counts what lies under the resting point as already chosen; every ring starts afresh. */
  settle(): void;
  /** After a placement of the pad: settles unless the pointer rests on the target it was on, unmoved. */
  placed(): void;
  /** Closes the zoom panel; with `quiet` (the pad is about to be placed) without settling. */
  closeZoom(quiet?: boolean): void;
  /**
   * Look mode has ended: every ring, the current and blocked targets, their peaks, resting and the
   * zoom panel go without a word or a host event, so that the next look starts from nothing.
   */
  clear(): void;
  readonly resting: boolean;
  /** The pointer moved or pressed at a point; a hook look stops counting until it moves. */
  pointer(x: number, y: number, moved: boolean): void;
  /** The pointer left the page, or a touch ended. */
  pointerGone(): void;
  /** The pointer aims and is present. */
  pointing(): boolean;
  /** A look fed from outside: the pointer is not read again until it moves. */
  synthetic(t: number, x: number | null, y: number | null): void;
  /**
   * One frame at time t: the pointer fed when it aims. Whether another frame is wanted: while a ring
   * stands, and while the zoom panel is open with the pointer off its keys (so that the look away
   * runs out and closes it). Otherwise a still pointer asks for none; its moves and the watch wake
   * the loop.
   */
  frame(t: number): boolean;
  /** At the engine's watch: notices a closed sheet, and wakes the loop when a target has come under a still pointer. */
  watch(): void;
  /** The last look point fed, or null. */
  gaze(): { x: number; y: number } | null;
  /** Forgets the last look point (a new phase). */
  forget(): void;
  /** The circle of a ring's target now, or null. */
  circleOf(id: string): (Circle & { next: boolean }) | null;
  rings(): [string, number][];
  view(): LookView;
}

/** What look and hold's parts share: resting, and the zoom panel while it is open. */
interface HoldState {
  resting: boolean;
  zoom: OpenPanel | null;
}

/**
 * Keeps each ring's peak fill; a ring gone since the last sample that did not fire, filled at least
 * `ABANDONED`, posts "ring-abandoned".
 */
function abandoned(
  s: LookSetup,
  peaks: Map<string, number>,
  rings: readonly [TargetId, number][],
  fired: readonly LookTarget[],
): void {
  for (const [id, p] of rings) peaks.set(String(id), Math.max(peaks.get(String(id)) ?? 0, p));
  for (const [id, peak] of peaks) {
    if (rings.some((r) => r[0] === id)) continue;
    peaks.delete(id);
    if (peak >= ABANDONED && !fired.some((f) => f.id === id)) s.post('ring-abandoned', id);
  }
}

/** The firing rules: what a target that fired does. */
function fire(s: LookSetup, st: HoldState, panel: Panel, t: LookTarget): void {
  const key = t.key;
  if (key.camera) return s.startCamera();
  if (t.close) return panel.close();
  if (key.rest) {
    panel.close();
    st.resting = !st.resting;
    s.flash(key);
    s.place();
    s.say(st.resting ? (s.phase() === 'camera' ? LOOK_SAY.restCamera : LOOK_SAY.rest) : LOOK_SAY.awake);
    return;
  }
  if (key.restMenu) {
    st.resting = false;
    s.flash(key);
    if (key.id === 'recalibrate') {
      s.place();
      s.calibrate(!s.tracker());
    } else {
      s.cameraOff();
      s.say(LOOK_SAY.cameraOff);
    }
    return;
  }
  if (t.kind === 'board') return s.tapBoard(t.x, t.y);
  if (panel.opens(t)) return panel.open(key);
  panel.close();
  s.flash(key);
  s.send(key);
}

function create(s: LookSetup): Look {
  const pointer = { x: 0, y: 0, present: false };
  let gaze: { x: number; y: number } | null = null;
  let fresh = false;
  const st: HoldState = { resting: false, zoom: null };
  const peaks = new Map<string, number>();
  let sheetWas = false;
  let synthetic = false;

  const aims = (): boolean => s.phase() === 'pointer' || s.phase() === 'prompt';
  const targets = LookTargets.create(s, st);
  const { holds } = targets;
  const targetAt = (x: number, y: number): LookTarget | null => targets.find(x, y);

  const machine: Dwell<LookTarget> = GazeCore.dwell<LookTarget>({
    time: s.holdTime(),
    targets: targetAt,
    holds,
  });
  const panel = LookPanel.create(s, st, settle);

  /** A sheet just closed: the pointer rests where it closed it, and that counts as chosen. */
  function sheets(): void {
    const open = s.sheetOpen();
    if (sheetWas && !open) settle();
    sheetWas = open;
  }

  function settle(): void {
    machine.reset(false);
    // Settled under an open sheet (Access turned on in Settings), its closing settles again.
    sheetWas = s.sheetOpen();
    const phase = s.phase();
    if (phase === 'camera' || phase === 'calibrating') {
      fresh = true;
      return;
    }
    fresh = false;
    if (aims() && pointer.present) machine.hold(targetAt(pointer.x, pointer.y));
  }

  /**
   * After a placement: settles, unless the resting pointer is still on the very target it was on,
   * where it stood; then nothing has moved under it, and its ring goes on (Next coming up under a
   * pointer already on its place is not made to wait for the pointer to leave).
   */
  function placed(): void {
    const held = machine.current;
    if (held && !st.zoom && aims() && pointer.present && targets.unmoved(held, pointer.x, pointer.y)) return;
    settle();
  }

  /** One sample: what `feed` does, without asking for a frame (the frame loop decides that). */
  function sample(t: number, x: number | null, y: number | null): void {
    const point = x !== null && y !== null;
    if (fresh && point) {
      machine.hold(targetAt(x, y));
      fresh = false;
    }
    gaze = point ? { x, y } : null;
    if (st.zoom && point) panel.away(t, !!targetAt(x, y));
    machine.time = s.holdTime();
    const fired = machine.sample(t, x, y);
    abandoned(s, peaks, machine.rings(), fired);
    for (const target of fired) fire(s, st, panel, target);
  }

  return {
    feed(t, x, y) {
      sample(t, x, y);
      s.wake();
    },
    targetAt,
    holds,
    settle,
    placed,
    closeZoom: panel.close,
    clear() {
      panel.close(true);
      machine.reset(false);
      peaks.clear();
      st.resting = false;
      fresh = false;
      synthetic = false;
      gaze = null;
    },
    get resting() {
      return st.resting;
    },
    pointer(x, y, moved) {
      pointer.x = x;
      pointer.y = y;
      pointer.present = true;
      if (moved) synthetic = false;
      if (aims()) s.wake();
    },
    pointerGone() {
      pointer.present = false;
      if (aims()) s.wake();
    },
    pointing: () => aims() && pointer.present,
    synthetic(t, x, y) {
      synthetic = true;
      sample(t, x, y);
      s.wake();
    },
    frame(t) {
      sheets();
      if (aims() && s.visible() && !synthetic)
        sample(t, pointer.present ? pointer.x : null, pointer.present ? pointer.y : null);
      if (synthetic) return false;
      if (machine.rings().length > 0) return true;
      return !!st.zoom && aims() && pointer.present && targetAt(pointer.x, pointer.y) === null;
    },
    watch() {
      sheets();
      if (synthetic || !aims() || !pointer.present || machine.rings().length > 0) return;
      const held = machine.current;
      if (held && holds(held, pointer.x, pointer.y)) return;
      if (targets.find(pointer.x, pointer.y, true)) s.wake();
    },
    gaze: () => gaze && { ...gaze },
    forget() {
      gaze = null;
    },
    circleOf: targets.circleOf,
    rings: () => machine.rings().map(([id, p]) => [String(id), p]),
    view: () => ({
      resting: st.resting,
      zoom: st.zoom && st.zoom.targets.map((t) => ({ id: t.id, x: t.x, y: t.y, r: t.r })),
      current: machine.current ? machine.current.id : null,
      blocked: machine.blocked === null ? null : String(machine.blocked),
      rings: machine.rings().map(([id, progress]) => ({ id: String(id), progress })),
    }),
  };
}

export const LookHold = Object.freeze({ create });
