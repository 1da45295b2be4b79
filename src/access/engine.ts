/**
 * The access engine, loaded on demand by the Access rows in Settings. It acts on the game only as
 * a player would (key presses to the focused square, activations of the game's own controls) and
 * stands its own keys on a pad beside the board. The module publishes the factory
 * `SabloAccessEngine` once per page: a second copy leaves the first factory in place, so every
 * caller reaches the same one.
 */
import './access.css';
import { AccessHook, type HookMembers } from './hook';
import { SOLVED_EVENT } from './host-events';
import type { AccessKey } from './keys';
import type { AccessEngine, AccessFactory, AccessOptions } from './options';
import { AccessParts } from './parts';
import { PadPlacement, type Placement } from './pad/placement';
import { SwitchController } from './switch/controller';
import { LookController } from './look/controller';
import { SourceController } from './sources/controller';
import type { FaceResult } from './sources/camera-track';
import type { LookSources } from './sources/look-sources';
import type { AccessMode, LookPhase } from './state';

const WATCH_MS = 500;

/** The controllers the hook reads and drives, beside the shared parts. */
interface Modes {
  switching: SwitchController;
  looking: LookController;
  sources: LookSources;
  placement: Placement;
}

/** What the inspection hook `__access` reads and drives, over the parts and the mode controllers. */
function hookMembers(parts: AccessParts, m: Modes): HookMembers {
  const { s, prefs, page, pad, measure, order, live } = parts;
  const { switching, looking, sources, placement } = m;
  const look = looking.hold;
  /** A key as the hook shows it: whether it can act, and where it stands. */
  const keyView = (k: AccessKey) => {
    const el = k.el ?? k.node;
    const rect = el && page.shown(el) ? el.getBoundingClientRect() : null;
    return {
      id: k.id,
      live: live(k),
      toolbar: !!k.el,
      next: !!k.next,
      rect: rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    };
  };

  return {
    state: () => {
      // A reader never sees a placement the next watch would change: a new board, Next come up.
      if (s.mode !== 'off') placement.follow();
      return {
        mode: s.mode,
        phase: s.phase,
        speed: prefs.speed,
        look: prefs.look,
        hold: parts.timing('hold'),
        scanMs: parts.timing('scan'),
        long: parts.timing('long'),
        rest: parts.timing('rest'),
        ...switching.view(),
        ...look.view(),
        camera: sources.status(),
        calibrating: sources.calibrating(),
        sent: s.sent,
        lastSent: s.lastSent,
        size: s.plan?.size ?? null,
        shape: s.plan?.shape ?? null,
        keys: order.map(keyView),
      };
    },
    step: (n) => switching.step(n),
    glide: (ms) => switching.glide(ms),
    zone: () => measure.nextZone(),
    board: () => measure.drawn(),
    layout: () => (s.mode === 'off' ? null : placement.layout()),
    send(id) {
      const key = order.find((k) => k.id === id);
      if (!key || s.mode === 'off') return false;
      pad.flash(key);
      parts.send(key);
      return true;
    },
    calibration: () => sources.calibration(),
    face(result, t) {
      sources.processFace(result as FaceResult, t);
    },
    simulate: (kind, full) => sources.simulate(kind, full),
    toScreen: (u, v) => sources.toScreen(u, v),
    look(x, y, t) {
      if (s.mode !== 'look') return;
      // A simulated eye tracker's samples are these looks; a calibration takes no other look.
      if (sources.simulating() === 'tracker')
        return sources.processTracker(t, x === null || y === null ? null : { x, y });
      if (s.phase === 'calibrating') return;
      look.synthetic(t, x, y);
      looking.draw();
    },
  };
}

function create(options: AccessOptions): AccessEngine {
  const parts = AccessParts.create(options, { paint, frames });
  const { win, doc, prefs, s, page, pad, overlay, highlight, nextKey, live, post } = parts;
  const html = doc.documentElement;
  // Made in this order so that the window's listeners run as they always have: the pointer's look,
  // then the switch, then Escape for the sources.
  const looking = LookController.create(parts, {
    place: () => void placement.layout(),
    sources: () => sources,
  });
  const look = looking.hold;
  const switching = SwitchController.create(parts, { setPhase });
  const sourcing = SourceController.create(parts, {
    look: () => look,
    setPhase,
    follow: () => placement.follow(),
  });
  const sources = sourcing.sources;
  const placement = PadPlacement.create(parts, { look: () => look, drawLook: looking.draw });

  doc.addEventListener('visibilitychange', () => {
    if (page.visible()) return sources.shown();
    switching.hidden();
    look.pointerGone();
    sources.hidden();
  });

  /** Shows the scan's highlight and the dimmed keys, writing only what changed, and the press ring. */
  function paint(): void {
    highlight.paint({ ...switching.lit(), resting: look.resting, look: s.mode === 'look' });
    const style = s.mode === 'off' ? undefined : prefs.highlight;
    if (html.dataset.accessHighlight !== style) {
      if (style === undefined) delete html.dataset.accessHighlight;
      else html.dataset.accessHighlight = style;
    }
    switching.drawHold();
  }

  /**
   * Frames run while something moves: in switch mode while a press is held or the point scan runs,
   * in look mode while a ring stands or the pointer has moved; they stop by themselves after.
   */
  let frame = 0;
  function frames(): void {
    if (frame || s.mode === 'off') return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      const more = s.mode === 'switch' ? switching.frame() : s.mode === 'look' ? looking.frame() : false;
      if (more) frames();
    });
  }

  /** A new way of looking: the pad placed for it, and whatever lies under the look counted as chosen. */
  function setPhase(phase: LookPhase): void {
    s.phase = phase;
    if (s.mode !== 'off') html.dataset.accessPhase = phase;
    look.forget();
    if (phase !== 'camera' && phase !== 'calibrating') overlay.face(false);
    if (s.mode === 'off') return;
    placement.layout();
    if (s.mode === 'look') look.settle();
    looking.draw();
  }

  // The host hears of a solve from the game itself, not from Next seen by the watch: a Next taken
  // between two watches would go unheard, and one seen again after a change of mode counted twice.
  win.addEventListener(SOLVED_EVENT, () => {
    if (s.mode !== 'off') post('complete');
  });

  let watchTimer = 0;
  /** Every 500 ms: the pad placed again when the layout changed, and the highlight to Next when it comes up. */
  function watch(): void {
    if (s.mode === 'off') return;
    placement.follow();
    const nextLive = !!nextKey && live(nextKey);
    if (nextLive && !s.nextLive && s.mode === 'switch' && nextKey) switching.reachNext(nextKey);
    s.nextLive = nextLive;
    paint();
    if (s.mode === 'look') look.watch();
  }

  /** The one place the mode changes: what the old mode was doing ends, then the new one begins. */
  function set(user: boolean): void {
    const old = s.mode;
    const mode: AccessMode = prefs.mode === 'switch' || prefs.mode === 'look' ? prefs.mode : 'off';
    s.mode = mode;
    switching.wake();
    win.clearInterval(watchTimer);
    watchTimer = 0;
    switching.leave(mode === 'switch');
    look.closeZoom(true);
    if (mode !== 'look') {
      look.clear();
      sourcing.leave();
    }
    if (mode === 'off') {
      delete html.dataset.accessMode;
      delete html.dataset.accessPhase;
      pad.show(false);
      overlay.show(false);
      looking.grow();
      paint();
      looking.draw();
      return;
    }
    html.dataset.accessMode = mode;
    pad.show(true);
    overlay.show(true);
    looking.grow();
    if (mode === 'switch') switching.enter(user, old);
    else sourcing.enter(user, old);
    s.nextLive = false;
    watchTimer = win.setInterval(watch, WATCH_MS);
    paint();
    looking.draw();
  }

  let resizeFrame = 0;
  win.addEventListener('resize', () => {
    if (s.mode === 'off' || resizeFrame) return;
    resizeFrame = win.requestAnimationFrame(() => {
      resizeFrame = 0;
      if (s.mode === 'off') return;
      looking.grow();
      placement.layout();
    });
  });

  AccessHook.publish(win, hookMembers(parts, { switching, looking, sources, placement }));

  return {
    set,
    calibrate: () => sources.calibrateNow(),
  };
}

const shared = globalThis as { SabloAccessEngine?: AccessFactory };
// Assigns only if the page has no factory yet; the export below reads the shared one back, which
// may come from another copy of this module.
shared.SabloAccessEngine ??= create;

export const SabloAccessEngine: AccessFactory = shared.SabloAccessEngine;
