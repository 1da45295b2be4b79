import type { BoardCells } from '../engine/index';
import { BLANK, FILLED, MARK, UNDO_CAP, type LastTap, type UndoSnapshot } from './state';

/**
 * The pointer painter: strokes of presses on a grid of squares. A tap fills or clears, a drag does
 * the same along its path, and a double-tap, a touch hold or a secondary press marks; mark mode
 * swaps the kinds. It changes only the cells and the history of the state it is given, holds no
 * game state of its own, and reports through the caller's operations, so the board and the
 * lessons' practice row bind it each with their own state.
 */

/** A touch held this long on its square turns into the other kind. */
export const HOLD_MS = 380;
/** A second primary press on the same square within this time is a double-tap. */
export const DOUBLE_TAP_MS = 300;
/** Points are clamped this far inside the far edges, so they fall in the last square. */
const EDGE = 1e-6;
/** Grid-line crossings closer than this along a segment are one crossing (a corner). */
const SAME_T = 1e-10;

/** A position in fractional square units: x along the columns, y along the rows. */
export interface Point {
  x: number;
  y: number;
}

/** The squares' area on screen, in px. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  w: number;
  h: number;
}

/** What the painter uses of its caller's state record; `drag` and `pending` are the painter's. */
export interface PaintState {
  cells: BoardCells;
  /** Oldest first. */
  undo: UndoSnapshot[];
  mark: boolean;
  drag: unknown;
  pending: unknown;
  lastTap: LastTap | null;
}

/** The stroke in progress, kept in the state's `drag`. */
export interface Stroke {
  id: number;
  /** The square pressed. */
  start: number;
  /** The value the stroke paints. */
  to: number;
  /** The undo entry pushed on release: the cells before the stroke, or before a double-tap's first tap. */
  snap: UndoSnapshot;
  /** The cells at the press, put back if the stroke is cancelled. */
  before: BoardCells;
  double: boolean;
  /** Squares painted so far, in order of first painting. */
  painted: Set<number>;
  /** The last position. */
  point: Point;
  /** Still a plain tap: a primary press, not a double-tap, not turned by a touch hold. */
  tap: boolean;
  /** Has visited a square other than `start`. */
  moved: boolean;
  /** The grid as it was at the press. */
  size: Size;
  rect: Rect;
  /** The square last passed to `focus`. */
  focused: number;
}

/** The pending touch hold, kept in the state's `pending`. */
export interface Hold {
  id: number;
  timer: number;
}

export interface PaintOptions {
  /** The area that receives presses. */
  root: HTMLElement;
  state: PaintState;
  /** The grid's width and height in squares, read at each press. */
  size(): Size;
  /** The squares' area on screen, read at each press and kept for the stroke. */
  rect(): Rect;
  /** Whether a press may start a stroke. */
  accept(e: PointerEvent): boolean;
  /** Square i cannot change. */
  locked?(i: number): boolean;
  /** Redraw square i. */
  render(i: number): void;
  /** A live re-check of the squares painted so far. */
  preview?(painted: readonly number[]): void;
  /** The stroke is now over square i. */
  focus?(i: number): void;
  /** A stroke has begun. */
  start?(): void;
  /** A stroke ended normally, with the squares it painted in order. */
  commit(painted: readonly number[]): void;
  /** A stroke was cancelled and the cells put back. */
  restore(): void;
  /** A monotonic clock in ms and timers; by default the root's window's. */
  now?(): number;
  setTimeout?(fn: () => void, ms: number): number;
  clearTimeout?(id: number): void;
}

export interface PaintHandle {
  /** Ends a stroke in progress as cancelled; nothing when there is none. */
  cancel(): void;
  /**
   * Ends a stroke in progress as released where it last was, so what it painted so far is one undo
   * step; nothing when there is none. The pointer's later moves and release then change nothing.
   */
  release(): void;
}

/** With mark false the fill toggle (filled ↔ blank, marked → filled); with mark true the mark toggle. */
function toggle(v: number, mark: boolean): number {
  if (mark) return v === MARK ? BLANK : MARK;
  return v === FILLED ? BLANK : FILLED;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A page point in fractional square units over `r`; a point outside counts as over the nearest edge square. */
export function toUnits(px: number, py: number, r: Rect, w: number, h: number): Point {
  return {
    x: clamp(((px - r.left) / r.width) * w, 0, w - EDGE),
    y: clamp(((py - r.top) / r.height) * h, 0, h - EDGE),
  };
}

export function squareOf(p: Point, w: number): number {
  return Math.floor(p.y) * w + Math.floor(p.x);
}

/**
 * Every square the straight segment from a to b passes through, in order along it, found from the
 * places where it crosses grid lines. Through an exact corner it takes the two squares diagonally
 * across it and not the two beside it.
 */
export function walkSegment(a: Point, b: Point, w: number): number[] {
  const ts = [0, 1];
  crossings(ts, a.x, b.x);
  crossings(ts, a.y, b.y);
  ts.sort((p, q) => p - q);
  const out: number[] = [];
  for (let k = 1; k < ts.length; k++) {
    if (ts[k] - ts[k - 1] <= SAME_T) continue;
    const m = (ts[k - 1] + ts[k]) / 2;
    out.push(squareOf({ x: a.x + (b.x - a.x) * m, y: a.y + (b.y - a.y) * m }, w));
  }
  return out;
}

/** Adds the segment parameters at which a coordinate going from a to b passes a whole number. */
function crossings(ts: number[], a: number, b: number): void {
  if (a === b) return;
  const hi = Math.max(a, b);
  for (let n = Math.floor(Math.min(a, b)) + 1; n < hi; n++) ts.push((n - a) / (b - a));
}

function bind(o: PaintOptions): PaintHandle {
  const { root, state } = o;
  const doc = root.ownerDocument;
  const win = doc.defaultView!;
  const now = o.now ?? (() => win.performance.now());
  const later = o.setTimeout ?? ((fn: () => void, ms: number) => win.setTimeout(fn, ms));
  const clear = o.clearTimeout ?? ((id: number) => win.clearTimeout(id));
  const locked = o.locked ?? (() => false);
  const stroke = (): Stroke | null => state.drag as Stroke | null;

  function paint(d: Stroke, j: number): void {
    if (locked(j)) return;
    d.painted.add(j);
    state.cells[j] = d.to;
    o.render(j);
  }

  function visit(d: Stroke, j: number): void {
    if (j !== d.start) d.moved = true;
    paint(d, j);
  }

  /** Walks the stroke from its last position to a page point. */
  function walk(d: Stroke, px: number, py: number): void {
    const b = toUnits(px, py, d.rect, d.size.w, d.size.h);
    for (const j of walkSegment(d.point, b, d.size.w)) visit(d, j);
    const at = squareOf(b, d.size.w);
    visit(d, at);
    // Passing the same square again would change nothing; skipping it keeps fast moves cheap.
    if (at !== d.focused) {
      d.focused = at;
      o.focus?.(at);
    }
    d.point = b;
  }

  function cancelHold(): void {
    const hold = state.pending as Hold | null;
    if (!hold) return;
    clear(hold.timer);
    state.pending = null;
  }

  function press(e: PointerEvent): void {
    const busy = stroke();
    if (busy) {
      // A second finger ends the stroke as cancelled; the same pointer again changes nothing.
      if (e.pointerId !== busy.id) end(null, true);
      return;
    }
    if (!e.isPrimary || (e.button !== 0 && e.button !== 2) || !o.accept(e)) return;
    const size = o.size();
    const rect = o.rect();
    const point = toUnits(e.clientX, e.clientY, rect, size.w, size.h);
    const i = squareOf(point, size.w);
    if (locked(i)) return;
    e.preventDefault();
    const last = state.lastTap;
    const double =
      e.button === 0 &&
      last !== null &&
      last.i === i &&
      now() - last.time <= DOUBLE_TAP_MS &&
      state.undo[state.undo.length - 1] === last.snap;
    state.lastTap = null;
    const before = state.cells.slice();
    const snap = double ? state.undo.pop()! : { cells: state.cells.slice() };
    const to = double ? toggle(snap.cells[i], true) : toggle(snap.cells[i], state.mark !== (e.button === 2));
    const d: Stroke = {
      id: e.pointerId,
      start: i,
      to,
      snap,
      before,
      double,
      painted: new Set(),
      point,
      tap: e.button === 0 && !double,
      moved: false,
      size,
      rect,
      focused: i,
    };
    state.drag = d;
    o.start?.();
    o.focus?.(i);
    try {
      root.setPointerCapture(e.pointerId);
    } catch {
      // Refused: the page-wide release and cancel handlers end the stroke instead.
    }
    paint(d, i);
    if (e.pointerType === 'touch' && d.tap) {
      const hold: Hold = { id: e.pointerId, timer: 0 };
      hold.timer = later(() => {
        if (state.pending !== hold || state.drag !== d) return;
        state.pending = null;
        d.to = toggle(d.snap.cells[i], !state.mark);
        d.tap = false;
        paint(d, i);
        o.preview?.([i]);
      }, HOLD_MS);
      state.pending = hold;
    }
  }

  function move(e: PointerEvent): void {
    const d = stroke();
    if (!d || e.pointerId !== d.id) return;
    const merged = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    if (merged.length === 0) walk(d, e.clientX, e.clientY);
    else for (const m of merged) walk(d, m.clientX, m.clientY);
    // One re-check for the whole event: the samples' re-checks in between would all be redrawn over.
    o.preview?.([...d.painted]);
    if (d.moved) cancelHold();
  }

  /** Ends the stroke: released (`e` a release) or cancelled. `e` null is a cancel from outside a pointer. */
  function end(e: PointerEvent | null, cancelled: boolean): void {
    const d = stroke();
    if (!d || (e && e.pointerId !== d.id)) return;
    cancelHold();
    if (!cancelled && e?.type === 'pointerup') walk(d, e.clientX, e.clientY);
    state.drag = null;
    if (cancelled) {
      state.cells = d.before;
      if (d.double) state.undo.push(d.snap);
      state.lastTap = null;
      o.restore();
      return;
    }
    state.undo.push(d.snap);
    if (state.undo.length > UNDO_CAP) state.undo.shift();
    if (d.tap && !d.moved) state.lastTap = { i: d.start, time: now(), snap: d.snap };
    o.commit([...d.painted]);
  }

  const release = (e: PointerEvent): void => end(e, false);
  const abort = (e: PointerEvent): void => end(e, true);
  root.addEventListener('pointerdown', press);
  root.addEventListener('pointermove', move);
  root.addEventListener('pointerup', release);
  root.addEventListener('pointercancel', abort);
  // A loss of capture counts as a release. Capture passing from a square to the root reaches the
  // root too, as a loss on the square; that one is not the stroke's end.
  root.addEventListener('lostpointercapture', (e) => {
    if (e.target === root) end(e, false);
  });
  // For a refused capture: the release or cancel may land anywhere on the page.
  win.addEventListener('pointerup', release);
  win.addEventListener('pointercancel', abort);
  win.addEventListener('blur', () => end(null, true));
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') end(null, true);
  });
  return { cancel: () => end(null, true), release: () => end(null, false) };
}

/** The pointer painter's operations. */
export const HalvoPaint = Object.freeze({ bind, toggle });
