/**
 * The synthetic pointer: taps and drags at viewport points that look to the game like a mouse's,
 * each pointer event followed by its mouse twin on the same element, and the short-lived ring that
 * shows where one landed. Every delivery runs marked as the engine's own sending, so the switch
 * capture lets it through. The page, the frame clock and the timer all come from the setup; this
 * module imports nothing but types, so it can also be loaded on its own.
 */

export interface PointerSetup {
  win: Window;
  /** Runs a delivery marked as the engine's own sending (deliver.ts `asSending`). */
  asSending<T>(deliver: () => T): T;
  /** The overlay's marks layer (an SVG <g>). */
  marks: SVGGElement;
  reducedMotion(): boolean;
  /** requestAnimationFrame at the edge; tests may drive it. */
  frame(cb: () => void): number;
  /** setTimeout at the edge (mark removal). */
  later(cb: () => void, ms: number): number;
}

/** A point in viewport px. */
export interface Point {
  x: number;
  y: number;
}

export type PointerKind = 'down' | 'move' | 'up';

export interface Pointer {
  /** One synthetic pointer event ('down' | 'move' | 'up') and its mouse twin; gives back the element hit. */
  pointerAt(type: PointerKind, x: number, y: number, buttons: number): Element;
  /** Down then up at the point; a click on the outer element when one receiver contains the other. */
  tap(p: Point): void;
  /** Down at `from`, 12 moves one per frame, up at `to`; no click. Resolves when the up is delivered. */
  drag(from: Point, to: Point): Promise<void>;
  /** The short-lived ring where a tap or a drag landed. */
  mark(p: Point): void;
}

const SVG = 'http://www.w3.org/2000/svg';
/** The moves of a drag, one per frame. */
const DRAG_MOVES = 12;
const MARK = Object.freeze({ r: 14, ms: 450, stillMs: 400 });
/** The one mouse pointer every synthetic event speaks for. */
const POINTER_ID = 1;

function create(s: PointerSetup): Pointer {
  const { win } = s;
  const doc = win.document;
  const scope = win as Window & typeof globalThis;
  const PointerEventOf = scope.PointerEvent as typeof PointerEvent | undefined;
  const MouseEventOf = scope.MouseEvent;

  /** The topmost element at the point, or the page root when there is none. */
  const receiver = (x: number, y: number): Element => doc.elementFromPoint(x, y) ?? doc.documentElement;

  /** The fields a pointer event and its mouse twin share. */
  function fields(type: PointerKind, x: number, y: number, buttons: number) {
    return {
      bubbles: true,
      cancelable: true,
      // Real input crosses shadow roots, so a game's component sees it as it would a mouse's.
      composed: true,
      view: win,
      detail: 1,
      clientX: x,
      clientY: y,
      screenX: x,
      screenY: y,
      button: type === 'move' ? -1 : 0,
      buttons,
    };
  }

  function pointerAt(type: PointerKind, x: number, y: number, buttons: number): Element {
    const to = receiver(x, y);
    const base = fields(type, x, y, buttons);
    s.asSending(() => {
      if (PointerEventOf) {
        const pointer = new PointerEventOf(`pointer${type}`, {
          ...base,
          pointerId: POINTER_ID,
          pointerType: 'mouse',
          isPrimary: true,
          width: 1,
          height: 1,
          pressure: buttons ? 0.5 : 0,
        });
        to.dispatchEvent(pointer);
      }
      to.dispatchEvent(new MouseEventOf(`mouse${type}`, base));
    });
    return to;
  }

  function tap(p: Point): void {
    const down = pointerAt('down', p.x, p.y, 1);
    const up = pointerAt('up', p.x, p.y, 0);
    const outer = down.contains(up) ? down : up.contains(down) ? up : null;
    if (!outer) return;
    const click = new MouseEventOf('click', { ...fields('up', p.x, p.y, 0) });
    s.asSending(() => outer.dispatchEvent(click));
  }

  function drag(from: Point, to: Point): Promise<void> {
    pointerAt('down', from.x, from.y, 1);
    return new Promise((done) => {
      let step = 0;
      const next = (): void => {
        step++;
        if (step <= DRAG_MOVES) {
          const f = step / DRAG_MOVES;
          pointerAt('move', from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f, 1);
          s.frame(next);
          return;
        }
        // The release comes a frame after the last move, as a real one would, so a game that
        // redraws on frames has shown the end of the way before the drag ends.
        pointerAt('up', to.x, to.y, 0);
        done();
      };
      s.frame(next);
    });
  }

  function mark(p: Point): void {
    const ring = doc.createElementNS(SVG, 'circle');
    const still = s.reducedMotion();
    ring.setAttribute('class', still ? 'access-mark access-mark-still' : 'access-mark');
    ring.setAttribute('cx', String(p.x));
    ring.setAttribute('cy', String(p.y));
    ring.setAttribute('r', String(MARK.r));
    s.marks.append(ring);
    s.later(() => ring.remove(), still ? MARK.stillMs : MARK.ms);
  }

  return { pointerAt, tap, drag, mark };
}

export const SyntheticPointer = Object.freeze({ create });
