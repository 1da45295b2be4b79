/**
 * The cross-hair point scan of switch mode, for keys that act at a place on the board no key
 * reaches: a long horizontal line glides down over the board until a press stops it, then a short
 * vertical line glides along it until a press chooses the crossing, which gets a synthetic tap (or,
 * for a drag, a press there and a release at a second point chosen the same way). With the brake on,
 * a first press slows the moving line to a third and a second one stops it. The scan draws its cross
 * on the overlay's cross layer; the key scan's clock and highlight are the caller's.
 */
import type { AccessKey } from '../keys';
import type { Box } from '../pad/plan';
import { PointCross, type CrossAt } from './cross';
import type { Point, Pointer } from './pointer';

export interface PointSetup {
  /** Gives the viewport size (innerWidth/innerHeight). */
  win: Window;
  /** The board's painted box, or null for the whole viewport. */
  drawn(): Box | null;
  /** The scan interval in ms, read at each use. */
  interval(): number;
  /** Whether the brake is on. */
  brake(): boolean;
  /** The line waits: page hidden, a sheet open, or a long-press hold in progress. */
  waits(): boolean;
  pointer: Pointer;
  /** The overlay's cross layer. */
  cross: SVGGElement;
  /** The status line. */
  say(text: string): void;
  /** The scan ended: `chosen` after a tap or drag was made. */
  ended(key: AccessKey, chosen: boolean): void;
}

export interface PointView {
  stage: 'y' | 'x';
  x: number;
  y: number;
  slow: boolean;
  from: Point | null;
  last: number;
  /** Runs off the far end since the last press that moved the scan on. */
  passes: number;
  /** The rectangle the lines move in. */
  range: Box;
}

export interface PointScanner {
  running(): boolean;
  /** A copy of the scan's state, or null when it is not running. */
  view(): PointView | null;
  /** Where the lines cross (for the press ring), or null. */
  crossing(): Point | null;
  /** Begins the scan for a point or drag key. */
  start(key: AccessKey, now: number): void;
  /** Moves the line; called every frame while the scan runs. */
  glide(now: number): void;
  /** An accepted switch press while running: brake, stage change, or choice. */
  press(): void;
  /** A long press: from the second line to the first, or from the first line out of the scan. */
  back(): void;
  /** Ends without a choice and without `ended` (leaving switch mode). */
  stop(): void;
  /** Draws or hides the cross, writing only what changed. */
  draw(): void;
}

export const POINT_SAY = Object.freeze({
  firstLine: 'Back to the first line.',
  keys: 'Back to the keys.',
});

/** How far the range reaches past the board on every side (px). */
const MARGIN = 24;
/** The moving line's speed: px per scan interval. */
const PX_PER_INTERVAL = 66;
/** A frame long after the last one moves the line no further than this many ms would. */
const MAX_STEP_MS = 100;
/** Runs off the far end with no press before the scan gives up. */
const PASSES = 2;

/** The scan running: the key it serves, and the cross with its count of runs and its last frame. */
interface Scan extends CrossAt {
  key: AccessKey;
  passes: number;
  last: number;
}

/** The box grown by the margin and clipped to the viewport; the viewport when nothing of it is left. */
function rangeOf(box: Box | null, width: number, height: number): Box {
  const view = { left: 0, top: 0, right: Math.max(0, width), bottom: Math.max(0, height) };
  if (!box || ![box.left, box.top, box.right, box.bottom].every(Number.isFinite)) return view;
  const range = {
    left: Math.max(view.left, box.left - MARGIN),
    top: Math.max(view.top, box.top - MARGIN),
    right: Math.min(view.right, box.right + MARGIN),
    bottom: Math.min(view.bottom, box.bottom + MARGIN),
  };
  return range.right > range.left && range.bottom > range.top ? range : view;
}

function create(s: PointSetup): PointScanner {
  let scan: Scan | null = null;

  const cross = PointCross.create(s.cross);
  const draw = (): void => cross.draw(scan);

  function end(chosen: boolean): void {
    const key = scan!.key;
    scan = null;
    draw();
    s.ended(key, chosen);
  }

  function start(key: AccessKey, now: number): void {
    const range = rangeOf(s.drawn(), s.win.innerWidth, s.win.innerHeight);
    scan = {
      key,
      range,
      stage: 'y',
      x: range.left,
      y: range.top,
      slow: false,
      from: null,
      passes: 0,
      last: now,
    };
    draw();
  }

  function glide(now: number): void {
    const c = scan;
    if (!c) return;
    const elapsed = Math.min(MAX_STEP_MS, Math.max(0, now - c.last));
    c.last = now;
    const interval = s.interval();
    if (s.waits() || !(interval > 0)) return;
    const speed = (PX_PER_INTERVAL / interval) * (c.slow ? 1 / 3 : 1);
    const along = c.stage === 'y' ? 'y' : 'x';
    const [near, far] = c.stage === 'y' ? [c.range.top, c.range.bottom] : [c.range.left, c.range.right];
    c[along] += speed * elapsed;
    if (c[along] > far) {
      c[along] = near;
      c.slow = false;
      c.passes++;
      if (c.passes >= PASSES) return end(false);
    }
    draw();
  }

  function press(): void {
    const c = scan;
    if (!c) return;
    if (s.brake() && !c.slow) {
      c.slow = true;
      return draw();
    }
    c.slow = false;
    c.passes = 0;
    if (c.stage === 'y') {
      c.stage = 'x';
      c.x = c.range.left;
      return draw();
    }
    const point = { x: Math.round(c.x), y: Math.round(c.y) };
    if (c.key.drag && !c.from) {
      c.from = point;
      c.stage = 'y';
      c.y = c.range.top;
      return draw();
    }
    const from = c.from;
    scan = null;
    draw();
    s.pointer.mark(point);
    if (c.key.drag && from) void s.pointer.drag(from, point);
    else s.pointer.tap(point);
    s.ended(c.key, true);
  }

  function back(): void {
    const c = scan;
    if (!c) return;
    if (c.stage === 'y') {
      s.say(POINT_SAY.keys);
      return end(false);
    }
    // The first line starts over from the range's top rather than where it stopped: the player
    // stepped back because that row was wrong, and a fresh pass reaches every row again.
    c.stage = 'y';
    c.y = c.range.top;
    c.slow = false;
    c.passes = 0;
    s.say(POINT_SAY.firstLine);
    draw();
  }

  return {
    running: () => scan !== null,
    view: () =>
      scan && {
        stage: scan.stage,
        x: scan.x,
        y: scan.y,
        slow: scan.slow,
        from: scan.from && { ...scan.from },
        last: scan.last,
        passes: scan.passes,
        range: { ...scan.range },
      },
    // In stage "y" the crossing is where the vertical line will start (or last stood, after a drag's first point).
    crossing: () => scan && { x: scan.x, y: scan.y },
    start,
    glide,
    press,
    back,
    stop() {
      scan = null;
      draw();
    },
    draw,
  };
}

export const PointScan = Object.freeze({ create, rangeOf });
