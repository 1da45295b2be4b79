/**
 * The glyphs drawn on the access engine's own keys, on the pad and in the zoom panel. Each is drawn
 * on a 24 × 24 grid in the current text colour with round-capped, round-joined 1.6-unit strokes;
 * only the parts marked filled are filled (and then not stroked, so a dot keeps its exact radius). The key's style sizes the drawing; no width or height is set here.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';

/** One element of a drawing: a path's data, a circle (cx, cy, r, filled?) or a filled rectangle. */
type Part = { d: string } | { c: readonly [number, number, number]; fill?: true };

/** A camera body with its viewfinder hump, shared by `camera` and `camoff`. */
const CAMERA_BODY = 'M3 8.5h4l2-3h6l2 3h4V19H3z';

const DRAWINGS = {
  /** A roof peak over the walls. */
  home: [{ d: 'M3.5 11.5 12 4l8.5 7.5M6 9.5V20h12V9.5' }],
  up: [{ d: 'M12 20V4M6 10l6-6 6 6' }],
  right: [{ d: 'M4 12h16M14 6l6 6-6 6' }],
  down: [{ d: 'M12 4v16M6 14l6 6 6-6' }],
  left: [{ d: 'M20 12H4M10 6l-6 6 6 6' }],
  select: [{ c: [12, 12, 4.5], fill: true }],
  back: [{ c: [12, 12, 5] }],
  /** A right arrow against an upright bar. */
  tab: [{ d: 'M3 12h14M12 7l5 5-5 5M20 5v14' }],
  /** A hooked arrow turning back to the left. */
  undo: [{ d: 'M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3' }],
  /** A bulb over two base lines. */
  hint: [{ d: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-4 10.5c1 1 1 2 1 3h6c0-1 0-2 1-3A6 6 0 0 0 12 3z' }],
  next: [{ d: 'M5 12h14M13 6l6 6-6 6' }],
  /** A square standing on its corner. */
  diamond: [{ d: 'M12 3l9 9-9 9-9-9z' }],
  mark: [{ d: 'M6 6l12 12M18 6 6 18' }],
  size1: [{ c: [12, 12, 3] }],
  size2: [{ c: [12, 12, 5.5] }],
  size3: [{ c: [12, 12, 8.5] }],
  camera: [{ d: CAMERA_BODY }, { c: [12, 13.5, 3.5] }],
  /** A cross hair: four ticks around a filled centre dot. */
  point: [{ d: 'M12 3v5M12 16v5M3 12h5M16 12h5' }, { c: [12, 12, 2], fill: true }],
  /** A dot at lower left with an arrow running to the upper right corner. */
  drag: [{ c: [6, 18, 2.5], fill: true }, { d: 'M8.5 15.5 19 5M12 5h7v7' }],
  /** Two upright bars: pause. */
  rest: [{ d: 'M9 5v14M15 5v14' }],
  /** A small ring with four ticks pointing in from the edges. */
  calibrate: [{ c: [12, 12, 3] }, { d: 'M12 2v5M12 17v5M2 12h5M17 12h5' }],
  camoff: [{ d: CAMERA_BODY }, { c: [12, 13.5, 3.5] }, { d: 'M3 3l18 18' }],
  /** An up arrow standing on a base line. */
  lift: [{ d: 'M12 17V4M6 10l6-6 6 6M5 20h14' }],
  /** Round from the top by the right, ending at the left with its head pointing up. */
  ring: [{ d: 'M12 4a8 8 0 1 1-8 8M1 15l3-3 3 3' }],
  /** The mirror image: round from the top by the left, ending at the right. */
  ringback: [{ d: 'M12 4a8 8 0 1 0 8 8M17 15l3-3 3 3' }],
  /** The zoom panel's close key. */
  close: [{ d: 'M6 6l12 12M18 6 6 18' }],
} as const satisfies Record<string, readonly Part[]>;

export type AccessGlyphName = keyof typeof DRAWINGS;

const NAMES = Object.freeze(Object.keys(DRAWINGS) as AccessGlyphName[]);

function drawing(name: string): readonly Part[] {
  return Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name as AccessGlyphName] : DRAWINGS.select;
}

function part(doc: Document, p: Part): SVGElement {
  if ('d' in p) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', p.d);
    return path;
  }
  const circle = doc.createElementNS(SVG_NS, 'circle');
  const [cx, cy, r] = p.c;
  circle.setAttribute('cx', String(cx));
  circle.setAttribute('cy', String(cy));
  circle.setAttribute('r', String(r));
  if (p.fill) {
    circle.setAttribute('fill', 'currentColor');
    circle.setAttribute('stroke', 'none');
  }
  return circle;
}

export const AccessGlyphs = Object.freeze({
  /** Every glyph name, in table order. */
  names: NAMES,
  /**
   * A fresh inline drawing of the named glyph, hidden from assistive technology; a name with no
   * drawing gets `select`'s dot.
   */
  make(doc: Document, name: string): SVGSVGElement {
    const svg = doc.createElementNS(SVG_NS, 'svg');
    for (const [k, v] of [
      ['viewBox', '0 0 24 24'],
      ['aria-hidden', 'true'],
      ['focusable', 'false'],
      ['class', 'access-glyph'],
      ['fill', 'none'],
      ['stroke', 'currentColor'],
      ['stroke-width', '1.6'],
      ['stroke-linecap', 'round'],
      ['stroke-linejoin', 'round'],
    ]) {
      svg.setAttribute(k, v);
    }
    for (const p of drawing(name)) svg.appendChild(part(doc, p));
    return svg;
  },
});
