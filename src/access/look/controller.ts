/**
 * Look mode as the engine runs it: look and hold over the pad, the toolbar and the board, the
 * pointer as a look, the look rings and dots on the overlay, and the toolbar grown to the look size.
 */
import type { AccessParts } from '../parts';
import type { LookSources } from '../sources/look-sources';
import { LookDraw } from './draw';
import { LookGeometry } from './geometry';
import { LookHold } from './hold';
import { LookPointer } from './pointer';

export interface LookLinks {
  /** Places the pad again. */
  place(): void;
  /** The look sources, once made. */
  sources(): LookSources;
}

/** The toolbar's look size: max(64, min(160, round(shorter side / 6))). */
const lookSize = (width: number, height: number): number =>
  Math.max(64, Math.min(160, Math.round(Math.min(width, height) / 6)));

function create(parts: AccessParts, links: LookLinks) {
  const { win, doc, s, prefs, page, pad, overlay, measure } = parts;
  const html = doc.documentElement;
  const lookDraw = LookDraw.create(overlay.layers);
  const look = LookHold.create({
    phase: () => s.phase,
    viewport: parts.viewport,
    sheetOpen: page.sheetOpen,
    visible: page.visible,
    live: parts.live,
    pad: () => s.targets,
    toolbar: parts.toolbar,
    measure(key) {
      const el = parts.controlOf(key);
      if (!page.shown(el)) return { x: 0, y: 0, r: 0 };
      const box = el.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        r: Math.min(box.width, box.height) / 2,
      };
    },
    boardKey: parts.boardKey,
    onBoard(x, y) {
      const box = measure.drawn();
      if (!box || x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
      return !page.outside(doc.elementFromPoint(x, y));
    },
    size: () => s.plan?.size ?? null,
    holdTime: () => parts.timing('hold'),
    zoom: parts.zoom,
    send: parts.send,
    flash: (key) => pad.flash(key),
    tapBoard(x, y) {
      s.sent++;
      s.lastSent = 'board';
      parts.post('choice', 'board');
      parts.pointer.tap({ x, y });
    },
    post: parts.post,
    say: (text) => overlay.say(text),
    place: links.place,
    startCamera: () => links.sources().startCamera(false),
    calibrate: (full) => links.sources().beginCalibration(full),
    tracker: () => prefs.look === 'tracker',
    cameraOff: () => links.sources().toPointer(),
    paint: parts.paint,
    wake: () => {
      if (s.mode === 'look') parts.frames();
    },
  });
  LookPointer.create({
    win,
    on: () => s.mode === 'look',
    sending: parts.delivery.sending,
    pad: pad.root,
    at: (x, y, moved) => look.pointer(x, y, moved),
    gone: () => look.pointerGone(),
    startCamera: () => links.sources().startCamera(false),
  });

  /** Redraws the look rings, the camera's look dot and the calibration dot; nothing outside look mode. */
  function draw(): void {
    if (s.mode !== 'look') return lookDraw.clear();
    const rings = [];
    for (const [id, progress] of look.rings()) {
      const c = look.circleOf(id);
      if (c) rings.push({ id, progress, x: c.x, y: c.y, r: LookGeometry.ringRadius(c.r, c.next) });
    }
    const dot = links.sources().dot();
    lookDraw.draw(rings, s.phase === 'camera' ? look.gaze() : null, dot && { ...dot, r: 0 });
  }

  return {
    /** Look and hold itself. */
    hold: look,
    draw,
    /** One frame: the pointer fed and the rings redrawn; whether to ask for another. */
    frame(): boolean {
      const more = look.frame(parts.now());
      draw();
      return more;
    },
    /** Lets the toolbar's Undo, Hint and tools grow to the look size in look mode, else their own size. */
    grow(): void {
      const size = s.mode === 'look' ? lookSize(win.innerWidth, win.innerHeight) : 0;
      if (size === s.grown) return;
      s.grown = size;
      if (size) html.style.setProperty('--access-look', `${size}px`);
      else html.style.removeProperty('--access-look');
      // The game keeps the room the grown toolbar takes.
      win.dispatchEvent(new Event('resize'));
      parts.options.place?.();
    },
  };
}

export type LookController = ReturnType<typeof create>;
export const LookController = Object.freeze({ create });
