/**
 * The overlay above the pad, which draws what is not a key (rings, dots, the cross hair, tap
 * marks), the camera indicator above everything, and the status line that assistive technology
 * reads out politely. Nothing on the overlay shows until it is in use.
 */

const SVG = 'http://www.w3.org/2000/svg';

/** The overlay's layers, bottom to top. */
const LAYERS = ['rings', 'dot', 'calibration', 'cross', 'press', 'marks'] as const;
export type OverlayLayer = (typeof LAYERS)[number];

export interface Overlay {
  readonly root: SVGSVGElement;
  readonly layers: Readonly<Record<OverlayLayer, SVGGElement>>;
  readonly indicator: HTMLElement;
  readonly status: HTMLElement;
  show(on: boolean): void;
  /** Replaces the status line's whole text. */
  say(text: string): void;
  /** Shows the camera indicator, filled until its first reading, or hides it (no face seen). */
  camera(on: boolean): void;
  /** The camera indicator's reading: a face seen or not. Its name changes only with the reading. */
  face(seen: boolean): void;
}

/** The camera indicator's spoken names. */
export const CAMERA_NAMES = Object.freeze({
  on: 'Camera on',
  seen: 'Camera on, face seen',
  none: 'Camera on, no face seen',
});

function create(doc: Document): Overlay {
  const root = doc.createElementNS(SVG, 'svg');
  root.classList.add('access-overlay');
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('focusable', 'false');
  root.setAttribute('hidden', '');
  const layers = {} as Record<OverlayLayer, SVGGElement>;
  for (const name of LAYERS) {
    const g = doc.createElementNS(SVG, 'g');
    g.classList.add(`access-${name}`);
    root.append(g);
    layers[name] = g;
  }

  const indicator = doc.createElement('div');
  indicator.className = 'access-camera';
  indicator.hidden = true;
  indicator.setAttribute('role', 'img');
  indicator.setAttribute('aria-label', CAMERA_NAMES.on);
  let face: boolean | null = null;
  const read = (seen: boolean | null) => {
    face = seen;
    indicator.setAttribute(
      'aria-label',
      seen === null ? CAMERA_NAMES.on : seen ? CAMERA_NAMES.seen : CAMERA_NAMES.none,
    );
    if (seen === false) indicator.dataset.face = 'none';
    else delete indicator.dataset.face;
  };

  const status = doc.createElement('div');
  status.className = 'access-status';
  status.id = 'access-status';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  return {
    root,
    layers,
    indicator,
    status,
    show(on) {
      if (on) root.removeAttribute('hidden');
      else root.setAttribute('hidden', '');
    },
    say(text) {
      status.textContent = text;
    },
    camera(on) {
      if (on === !indicator.hidden) return;
      indicator.hidden = !on;
      read(on ? null : false);
    },
    face(seen) {
      if (seen !== face) read(seen);
    },
  };
}

export const AccessOverlay = Object.freeze({ create });
