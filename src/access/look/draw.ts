/**
 * The look's part of the overlay: a ring per filling target, kept per ring id and changed only
 * where it moved or filled; the camera's look dot; the calibration dot with its ring.
 */
import { AccessRings } from '../overlay/rings';
import type { Circle } from './geometry';

const SVG = 'http://www.w3.org/2000/svg';
const DOT = Object.freeze({ halo: 18, core: 7 });
const CALIBRATION = Object.freeze({ halo: 15, dot: 9, ring: 26 });

export interface LookRing extends Circle {
  id: string;
  progress: number;
}

export interface LookLayers {
  rings: SVGGElement;
  dot: SVGGElement;
  calibration: SVGGElement;
}

export interface LookDrawing {
  /** Draws these rings (radii already the ring's), removing the rest; then the dots, or hides them. */
  draw(
    rings: readonly LookRing[],
    dot: { x: number; y: number } | null,
    calibration: (Circle & { progress: number }) | null,
  ): void;
  /** Removes every ring and hides both dots. */
  clear(): void;
}

const tenth = (v: number): string => String(Math.round(v * 10) / 10);

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Points a ring (track and arc) at a centre, radius and progress, writing only what changed. */
function aim(g: SVGGElement, x: number, y: number, r: number, progress: number): void {
  const [track, arc] = g.children;
  for (const c of [track, arc]) {
    set(c, 'cx', tenth(x));
    set(c, 'cy', tenth(y));
    set(c, 'r', tenth(r));
  }
  set(arc, 'stroke-dasharray', AccessRings.dash(r, progress));
  set(arc, 'transform', `rotate(-90 ${tenth(x)} ${tenth(y)})`);
}

function circle(doc: Document, cls: string): SVGCircleElement {
  const c = doc.createElementNS(SVG, 'circle');
  c.classList.add(cls);
  return c;
}

function create(layers: LookLayers): LookDrawing {
  const doc = layers.rings.ownerDocument;
  const shown = new Map<string, SVGGElement>();

  const dot = [circle(doc, 'access-dot-halo'), circle(doc, 'access-dot-core')];
  const calib = [circle(doc, 'access-calibration-halo'), circle(doc, 'access-calibration-dot')];
  const calibRing = AccessRings.ring(layers.calibration, 0, 0, CALIBRATION.ring, 0, 'calibration');
  layers.dot.append(...dot);
  layers.calibration.prepend(...calib);
  layers.dot.setAttribute('hidden', '');
  layers.calibration.setAttribute('hidden', '');

  function show(layer: SVGGElement, on: boolean): void {
    if (layer.hasAttribute('hidden') === on) {
      if (on) layer.removeAttribute('hidden');
      else layer.setAttribute('hidden', '');
    }
  }

  function place(c: SVGCircleElement, x: number, y: number, r: number): void {
    set(c, 'cx', tenth(x));
    set(c, 'cy', tenth(y));
    set(c, 'r', tenth(r));
  }

  function draw(
    rings: readonly LookRing[],
    at: { x: number; y: number } | null,
    calibration: (Circle & { progress: number }) | null,
  ): void {
    const keep = new Set<string>();
    for (const ring of rings) {
      keep.add(ring.id);
      let g = shown.get(ring.id);
      if (!g) {
        g = AccessRings.ring(layers.rings, ring.x, ring.y, ring.r, ring.progress, 'look');
        g.dataset.ring = ring.id;
        shown.set(ring.id, g);
      } else aim(g, ring.x, ring.y, ring.r, ring.progress);
    }
    for (const [id, g] of shown)
      if (!keep.has(id)) {
        g.remove();
        shown.delete(id);
      }
    show(layers.dot, !!at);
    if (at) {
      place(dot[0], at.x, at.y, DOT.halo);
      place(dot[1], at.x, at.y, DOT.core);
    }
    show(layers.calibration, !!calibration);
    if (calibration) {
      place(calib[0], calibration.x, calibration.y, CALIBRATION.halo);
      place(calib[1], calibration.x, calibration.y, CALIBRATION.dot);
      aim(calibRing, calibration.x, calibration.y, CALIBRATION.ring, calibration.progress);
    }
  }

  return {
    draw,
    clear: () => draw([], null, null),
  };
}

export const LookDraw = Object.freeze({ create });
