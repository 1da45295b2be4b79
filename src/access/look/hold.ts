/**
 * Look and hold: a look resting on a target fills its ring and, when full, chooses it; a target that
 * fired must be left before it fills again. The targets are the pad's keys, the toolbar's controls
 * where they stand, spots on the board (for games with a point key) and the zoom panel's keys. The
 * page, the pad, the zoom panel and every action come from the setup, so the rules run on fakes.
 */
import { GazeCore } from '../gaze/core';
import type { HostEventType } from '../host-events';
import type { AccessKey } from '../keys';
import { LookGeometry, type Circle } from './geometry';
import type { PadTarget } from '../pad/pad';
import type { LookPhase } from '../state';
import type { Dwell } from '../gaze/types';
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
/** Off the zoom panel's keys for longer than this, the look closes it. */
const ZOOM_AWAY_MS = 1500;
/** Below this pad key size a look opens the zoom panel first. */
const ZOOM_BELOW = 56;
const SPOTS_KEPT = 8;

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
  /** Ends resting without a word (look mode ended). */
  endRest(): void;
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
   * stands. A still pointer off every target asks for none; its moves and the watch wake the loop.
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

function create(s: LookSetup): Look {
  const pointer = { x: 0, y: 0, present: false };
  let gaze: { x: number; y: number } | null = null;
  let fresh = false;
  let resting = false;
  let zoom: { targets: LookTarget[]; away: number | null } | null = null;
  const peaks = new Map<string, number>();
  let sheetWas = false;
  let synthetic = false;
  let spots: LookTarget[] = [];
  let spotSeq = 0;
  // Pad targets as look targets, rebuilt only when the pad is placed again.
  let padFrom: readonly PadTarget[] | null = null;
  let padTargets: LookTarget[] = [];

  const aims = (): boolean => s.phase() === 'pointer' || s.phase() === 'prompt';
  const band = (): number => {
    const v = s.viewport();
    return LookGeometry.edgeBand(s.phase(), v.width, v.height);
  };
  const banded = (x: number, y: number): boolean => {
    const v = s.viewport();
    return LookGeometry.inBand(x, y, band(), v.width, v.height);
  };
  const restKey = (key: AccessKey): boolean => !!key.rest || !!key.restMenu;

  function pads(): LookTarget[] {
    const now = s.pad();
    if (now !== padFrom) {
      padFrom = now;
      padTargets = now.map((t) => ({ id: t.id, key: t.key, x: t.x, y: t.y, r: t.r, kind: 'pad' }));
    }
    return padTargets;
  }

  function toolbarTarget(key: AccessKey): LookTarget {
    return { id: key.id, key, kind: 'toolbar', ...s.measure(key) };
  }

  /** The target under a point; a look on the board makes a new spot unless only `probing`. */
  function find(x: number, y: number, probing = false): LookTarget | null {
    if (banded(x, y) || s.sheetOpen()) return null;
    if (zoom)
      return zoom.targets.find((t) => (t.close || s.live(t.key)) && LookGeometry.holds(t, x, y)) ?? null;
    const prompt = s.phase() === 'prompt';
    for (const t of pads())
      if (
        s.live(t.key) &&
        (!resting || restKey(t.key)) &&
        (!t.key.camera || prompt) &&
        LookGeometry.holds(t, x, y)
      )
        return t;
    if (resting || prompt) return null;
    for (const key of s.toolbar) {
      if (!s.live(key)) continue;
      const t = toolbarTarget(key);
      if (t.r > 0 && LookGeometry.holds(t, x, y)) return t;
    }
    if (s.boardKey && s.onBoard(x, y)) {
      if (probing) return { id: 'board', key: s.boardKey, kind: 'board', x, y, r: 0 };
      const spot: LookTarget = {
        id: `board:${++spotSeq}`,
        key: s.boardKey,
        kind: 'board',
        x,
        y,
        r: LookGeometry.spotRadius(s.size()),
      };
      spots = [...spots, spot].slice(-SPOTS_KEPT);
      return spot;
    }
    return null;
  }

  const targetAt = (x: number, y: number): LookTarget | null => find(x, y);

  function holds(target: LookTarget, x: number, y: number): boolean {
    if (banded(x, y) || s.sheetOpen()) return false;
    if (zoom && target.kind !== 'zoom') return false;
    if (!target.close && !s.live(target.key)) return false;
    if (resting && !restKey(target.key)) return false;
    if (target.key.camera && s.phase() !== 'prompt') return false;
    const circle = target.kind === 'toolbar' ? s.measure(target.key) : target;
    return LookGeometry.holds(circle, x, y, LookGeometry.deadZone(s.size()));
  }

  const machine: Dwell<LookTarget> = GazeCore.dwell<LookTarget>({
    time: s.holdTime(),
    targets: targetAt,
    holds,
  });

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
    if (held && !zoom && aims() && pointer.present) {
      const now = find(pointer.x, pointer.y, true);
      const same =
        now !== null &&
        now.id === held.id &&
        (now.kind === 'toolbar' || (now.x === held.x && now.y === held.y && now.r === held.r));
      if (same) return;
    }
    settle();
  }

  function closeZoom(quiet = false): void {
    if (!zoom) return;
    zoom = null;
    s.zoom.close();
    if (quiet) return;
    settle();
    s.paint();
  }

  function openZoom(from: AccessKey): void {
    const keys = s
      .pad()
      .map((t) => t.key)
      .filter((k) => !k.camera);
    const v = s.viewport();
    const targets = s.zoom.open(keys, from, v.width, v.height).map((t): LookTarget => ({
      id: t.id,
      key: t.key,
      x: t.x,
      y: t.y,
      r: t.r,
      kind: 'zoom',
      close: t.close,
    }));
    zoom = { targets, away: null };
    settle();
    s.paint();
  }

  function act(t: LookTarget): void {
    const key = t.key;
    if (key.camera) return s.startCamera();
    if (t.close) return closeZoom();
    if (key.rest) {
      closeZoom();
      resting = !resting;
      s.flash(key);
      s.place();
      s.say(resting ? (s.phase() === 'camera' ? LOOK_SAY.restCamera : LOOK_SAY.rest) : LOOK_SAY.awake);
      return;
    }
    if (key.restMenu) {
      resting = false;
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
    if (t.kind === 'pad' && !zoom && (s.size() ?? Infinity) < ZOOM_BELOW) return openZoom(key);
    closeZoom();
    s.flash(key);
    s.send(key);
  }

  /** One sample: what `feed` does, without asking for a frame (the frame loop decides that). */
  function sample(t: number, x: number | null, y: number | null): void {
    const point = x !== null && y !== null;
    if (fresh && point) {
      machine.hold(targetAt(x, y));
      fresh = false;
    }
    gaze = point ? { x, y } : null;
    if (zoom && point) {
      if (targetAt(x, y)) zoom.away = null;
      else if (zoom.away === null) zoom.away = t;
      else if (t - zoom.away > ZOOM_AWAY_MS) closeZoom();
    }
    machine.time = s.holdTime();
    const fired = machine.sample(t, x, y);
    const rings = machine.rings();
    for (const [id, p] of rings) peaks.set(String(id), Math.max(peaks.get(String(id)) ?? 0, p));
    for (const [id, peak] of peaks) {
      if (rings.some((r) => r[0] === id)) continue;
      peaks.delete(id);
      if (peak >= ABANDONED && !fired.some((f) => f.id === id)) s.post('ring-abandoned', id);
    }
    for (const target of fired) act(target);
  }

  function circleOf(id: string): (Circle & { next: boolean }) | null {
    const tool = s.toolbar.find((k) => k.id === id);
    const found: LookTarget | undefined = tool
      ? toolbarTarget(tool)
      : (zoom?.targets.find((t) => t.id === id) ??
        pads().find((t) => t.id === id) ??
        spots.find((t) => t.id === id));
    if (!found || !(found.r > 0)) return null;
    return { x: found.x, y: found.y, r: found.r, next: !!found.key.next && found.kind === 'toolbar' };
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
    closeZoom,
    endRest() {
      resting = false;
    },
    get resting() {
      return resting;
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
      return !synthetic && machine.rings().length > 0;
    },
    watch() {
      sheets();
      if (synthetic || !aims() || !pointer.present || machine.rings().length > 0) return;
      const held = machine.current;
      if (held && holds(held, pointer.x, pointer.y)) return;
      if (find(pointer.x, pointer.y, true)) s.wake();
    },
    gaze: () => gaze && { ...gaze },
    forget() {
      gaze = null;
    },
    circleOf,
    rings: () => machine.rings().map(([id, p]) => [String(id), p]),
    view: () => ({
      resting,
      zoom: zoom && zoom.targets.map((t) => ({ id: t.id, x: t.x, y: t.y, r: t.r })),
      current: machine.current ? machine.current.id : null,
      blocked: machine.blocked === null ? null : String(machine.blocked),
      rings: machine.rings().map(([id, progress]) => ({ id: String(id), progress })),
    }),
  };
}

export const LookHold = Object.freeze({ create });
