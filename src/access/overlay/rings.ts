/**
 * Rings on the overlay: a page-colour track with a foreground arc over it that fills clockwise
 * from twelve o'clock, and the press ring that fills while the switch is held.
 */
import type { SwitchHold } from '../switch/scan';

const SVG = 'http://www.w3.org/2000/svg';
/** Held less than this in all, a long press shows no ring: a quick tap stays quiet. */
const QUIET_MS = 120;

/** The press ring the hook reports: the press time filling, or the long press filling. */
export interface PressRing {
  kind: 'press' | 'long';
  progress: number;
}

const tenth = (v: number): number => Math.round(v * 10) / 10;

/** The arc's dash pattern for a ring of radius r at a progress of 0 to 1, to 0.1 px. */
function dash(r: number, progress: number): string {
  const around = 2 * Math.PI * r;
  return `${tenth(around * Math.min(1, Math.max(0, progress)))} ${tenth(around)}`;
}

/**
 * The press ring of a hold at time `now`, or null: none for a hold that woke the scan or already
 * stepped back. With the long press on, the ring first fills over the press time and then, from
 * empty again, up to the long-press moment.
 */
function pressRing(
  hold: SwitchHold | null,
  now: number,
  pressTime: number,
  long: number,
  reduced: boolean,
): PressRing | null {
  if (!hold || hold.woke || hold.fired) return null;
  const held = now - hold.start;
  if (hold.long && held >= pressTime) {
    if (held < QUIET_MS) return null;
    const moment = Math.max(long, pressTime + 500);
    let progress = Math.min(1, (held - pressTime) / (moment - pressTime));
    if (reduced) progress = Math.floor(progress * 4) / 4;
    return { kind: 'long', progress };
  }
  return { kind: 'press', progress: pressTime > 0 ? Math.min(1, held / pressTime) : 1 };
}

/** Adds one ring (track and arc) to a layer. */
function ring(
  layer: SVGGElement,
  x: number,
  y: number,
  r: number,
  progress: number,
  kind: string,
): SVGGElement {
  const doc = layer.ownerDocument;
  const g = doc.createElementNS(SVG, 'g');
  g.classList.add('access-ring');
  g.dataset.kind = kind;
  const track = doc.createElementNS(SVG, 'circle');
  track.classList.add('access-track');
  const arc = doc.createElementNS(SVG, 'circle');
  arc.classList.add('access-arc');
  for (const c of [track, arc]) {
    c.setAttribute('cx', String(tenth(x)));
    c.setAttribute('cy', String(tenth(y)));
    c.setAttribute('r', String(tenth(r)));
  }
  arc.setAttribute('stroke-dasharray', dash(r, progress));
  arc.setAttribute('transform', `rotate(-90 ${tenth(x)} ${tenth(y)})`);
  g.append(track, arc);
  layer.append(g);
  return g;
}

export const AccessRings = Object.freeze({ pressRing, ring, dash });
