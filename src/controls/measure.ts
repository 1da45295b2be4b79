/**
 * Measuring the page for placement: which elements count as shown, their boxes, and `drawn`, the
 * box of what the game has painted.
 */
import type { ControlFrameConfig } from './config';
import { DiscGeometry, type Box } from './spot';

type Bounds = { x: number; y: number; width: number; height: number } | null | undefined;

/** On the page, not hidden, and laid out. */
function shown(el: Element | null | undefined): el is HTMLElement | SVGElement {
  if (!el || !el.isConnected) return false;
  if ((el as HTMLElement).hidden) return false;
  return el.getClientRects().length > 0;
}

function boxOf(el: Element): Box {
  const { left, top, right, bottom } = el.getBoundingClientRect();
  return { left, top, right, bottom };
}

/** A vector drawing by what it draws, mapped to the viewport; null when that cannot be measured or is empty. */
function drawnBox(el: Element): Box | null {
  if (!('getBBox' in el) || !('getScreenCTM' in el)) return null;
  try {
    const g = el as SVGGraphicsElement;
    const { x, y, width, height } = g.getBBox();
    const m = g.getScreenCTM();
    if (!m || !(width > 0 || height > 0)) return null;
    const corner = (cx: number, cy: number): Box => {
      const left = m.a * cx + m.c * cy + m.e;
      const top = m.b * cx + m.d * cy + m.f;
      return { left, top, right: left, bottom: top };
    };
    const right = x + width;
    const bottom = y + height;
    return DiscGeometry.hull([corner(x, y), corner(right, y), corner(x, bottom), corner(right, bottom)]);
  } catch {
    return null;
  }
}

/** The union of the shown elements a selector names, each at least 1 px wide or tall. */
function unionOf(doc: Document, selector: string): Box | null {
  let els: Element[];
  try {
    els = Array.from(doc.querySelectorAll(selector));
  } catch {
    return null;
  }
  const boxes: Box[] = [];
  for (const el of els) {
    if (!shown(el)) continue;
    const b = drawnBox(el) ?? boxOf(el);
    if (b.right - b.left >= 1 || b.bottom - b.top >= 1) boxes.push(b);
  }
  return DiscGeometry.hull(boxes);
}

/** Follows a dotted path of names from the window. */
function lookUp(win: Window, path: string): unknown {
  let at: unknown = win;
  for (const name of path.split('.')) {
    if (at === null || (typeof at !== 'object' && typeof at !== 'function')) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at;
}

function painted(doc: Document, win: Window, config: ControlFrameConfig): Box | null {
  try {
    const b = (win as { __sabloize?: { bounds?: () => Bounds } }).__sabloize?.bounds?.();
    if (b && b.width > 0 && b.height > 0)
      return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
  } catch {
    // The next measure stands in.
  }
  const source = config.bounds;
  if (!source) return null;
  if ('select' in source) return unionOf(doc, source.select);
  const el = doc.getElementById(source.element);
  const view = lookUp(win, source.view) as { x?: unknown; y?: unknown; scale?: unknown } | undefined;
  if (!el || !view || typeof view !== 'object') return null;
  const { x, y, scale } = view;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof scale !== 'number' || !scale) return null;
  const r = el.getBoundingClientRect();
  const left = r.left + x;
  const top = r.top + y;
  return { left, top, right: left + source.size.width * scale, bottom: top + source.size.height * scale };
}

/** The painted board: the game's own measure where it agrees with the board's box or stands alone. */
function drawn(doc: Document, win: Window, config: ControlFrameConfig): Box | null {
  const board = config.board ? unionOf(doc, config.board) : unionOf(doc, '#board');
  return DiscGeometry.pickDrawn(board, painted(doc, win, config));
}

export const PageBoxes = Object.freeze({ shown, boxOf, drawn, drawnBox, unionOf, painted });
