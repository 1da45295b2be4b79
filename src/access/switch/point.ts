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
/** Half the length of the short vertical line (px). */
const HALF_CROSS = 22;
const DOT_R = 6;

interface Scan {
  key: AccessKey;
  range: Box;
  stage: 'y' | 'x';
  x: number;
  y: number;
  slow: boolean;
  from: Point | null;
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

const SVG = 'http://www.w3.org/2000/svg';
/** Coordinates as written: two decimals are more than a screen shows. */
const px = (v: number): string => String(Math.round(v * 100) / 100);

/** One element of the cross, created on first use, that writes an attribute only when it changes. */
interface Part {
  set(name: string, value: string): void;
}

function create(s: PointSetup): PointScanner {
  let scan: Scan | null = null;

  const parts = new Map<string, Part>();
  /** The named part of the cross, made on first use (nothing stands on the layer before it shows). */
  function part(name: string, tag: 'line' | 'circle', cls: string): Part {
    const known = parts.get(name);
    if (known) return known;
    const el = s.cross.ownerDocument.createElementNS(SVG, tag);
    const written = new Map<string, string>();
    const made: Part = {
      set(attr, value) {
        if (written.get(attr) === value) return;
        written.set(attr, value);
        el.setAttribute(attr, value);
      },
    };
    made.set('class', cls);
    s.cross.append(el);
    parts.set(name, made);
    return made;
  }

  /** A line over its halo; hidden when `at` is null. The halo goes first, so it lies beneath. */
  function line(name: string, at: [number, number, number, number] | null, dashed: boolean): void {
    if (!at && !parts.has(`${name}-line`)) return;
    const halo = part(`${name}-halo`, 'line', 'access-cross-halo');
    const fg = part(`${name}-line`, 'line', 'access-cross-line');
    for (const p of [halo, fg]) {
      p.set('display', at ? 'inline' : 'none');
      if (!at) continue;
      p.set('x1', px(at[0]));
      p.set('y1', px(at[1]));
      p.set('x2', px(at[2]));
      p.set('y2', px(at[3]));
    }
    if (at) fg.set('class', dashed ? 'access-cross-line access-cross-slow' : 'access-cross-line');
  }

  function dot(at: Point | null): void {
    if (!at && !parts.has('dot')) return;
    const d = part('dot', 'circle', 'access-cross-dot');
    d.set('display', at ? 'inline' : 'none');
    if (!at) return;
    d.set('cx', px(at.x));
    d.set('cy', px(at.y));
    d.set('r', String(DOT_R));
  }

  function draw(): void {
    const c = scan;
    const { left, right } = c?.range ?? { left: 0, right: 0 };
    // Only the moving line is dashed while slow, so the player sees which line the brake holds.
    line('across', c && [left, c.y, right, c.y], !!c && c.slow && c.stage === 'y');
    line('along', c?.stage === 'x' ? [c.x, c.y - HALF_CROSS, c.x, c.y + HALF_CROSS] : null, !!c?.slow);
    dot(c?.from ?? null);
  }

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
