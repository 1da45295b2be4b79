/**
 * Switch mode as the engine runs it: the scan over the pad and the toolbar, the point scan for keys
 * that act at a place on the board, the switch taken before the game sees it, and the press rings.
 */
import type { AccessKey } from '../keys';
import type { AccessParts } from '../parts';
import { AccessPage } from '../page';
import { AccessRings, type PressRing } from '../overlay/rings';
import type { LookPhase } from '../state';
import { PointScan } from './point';
import { SwitchScan } from './scan';
import { SwitchInput } from './switch-input';

export const SWITCH_SAY = Object.freeze({
  on: 'One switch: any key, tap or click sends the highlighted key.',
});

export interface SwitchLinks {
  setPhase(phase: LookPhase): void;
}

function create(parts: AccessParts, links: SwitchLinks) {
  const { win, s, prefs, page, pad, overlay, measure, now, stamp, timing } = parts;
  const point = PointScan.create({
    win,
    drawn: () => measure.drawn(),
    interval: () => timing('scan'),
    brake: () => prefs.brake === 'on',
    waits: () => !page.visible() || page.sheetOpen() || !!scan.hold()?.long,
    pointer: parts.pointer,
    cross: overlay.layers.cross,
    say: (text) => overlay.say(text),
    ended(key, chosen) {
      if (chosen) {
        s.sent++;
        s.lastSent = key.id;
      }
      parts.paint();
      scan.schedule(1.5);
    },
  });
  const scan = SwitchScan.create({
    pad: parts.padKeys,
    toolbar: parts.toolbar,
    live: parts.live,
    timing,
    style: () => prefs.scan,
    on: () => s.mode === 'switch',
    now,
    later: (run, ms) => win.setTimeout(run, ms),
    cancel: (t) => win.clearTimeout(t),
    paused: () => !page.visible() || page.sheetOpen(),
    pointing: () => point.running(),
    pointPress: () => point.press(),
    pointBack: () => point.back(),
    flash: (key) => pad.flash(key),
    startPoint(key) {
      point.start(key, now());
      parts.frames();
    },
    send: parts.send,
    pressed: () => parts.post('press'),
    say: (text) => overlay.say(text),
    paint: parts.paint,
    frames: parts.frames,
  });
  const input = SwitchInput.create({
    win,
    on: () => s.mode === 'switch',
    sending: parts.delivery.sending,
    sheetOpen: page.sheetOpen,
    frameControl: page.frameControl,
    isButton: AccessPage.isButton,
    now,
    stamp,
    down: (t) => scan.down(t),
    up: (t) => scan.up(t),
    drop: () => scan.drop(),
  });

  /** The press ring record at the last draw. */
  let ring: PressRing | null = null;

  /** Redraws the press rings: around each lit key, or at the point scan's crossing. */
  function drawHold(): void {
    const layer = overlay.layers.press;
    layer.replaceChildren();
    ring = null;
    if (s.mode !== 'switch') return;
    ring = AccessRings.pressRing(scan.hold(), now(), timing('press'), timing('long'), page.reducedMotion());
    if (!ring) return;
    const crossing = point.crossing();
    if (crossing) {
      AccessRings.ring(layer, crossing.x, crossing.y, 16, ring.progress, ring.kind);
      return;
    }
    for (const key of scan.lit().keys) {
      const el = key.node && !key.node.hidden ? key.node : key.el;
      if (!el || !page.shown(el)) continue;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      AccessRings.ring(layer, x, y, box.width / 2 + 7, ring.progress, ring.kind);
    }
  }

  return {
    /** The keys lit now, for the highlight. */
    lit: () => scan.lit(),
    drawHold,
    /** One frame: the point scan's line glides and the rings redraw; whether to ask for another. */
    frame(): boolean {
      if (point.running()) point.glide(now());
      drawHold();
      return !!scan.hold() || point.running();
    },
    /** Ends what the scan is doing as the mode changes; the point scan ends when leaving switch mode. */
    leave(switching: boolean): void {
      scan.stop();
      scan.drop();
      if (!switching && point.running()) point.stop();
    },
    /** Wakes the scan without a word, as every change of mode does first. */
    wake: () => scan.wakeQuietly(),
    /** Switch mode begins or is applied again: the scan rebuilt for its style and started. */
    enter(user: boolean, was: string): void {
      if (was !== 'switch' || scan.builtFor() !== prefs.scan) scan.buildTop();
      if (was !== 'switch') input.begin();
      links.setPhase('pointer');
      scan.schedule(1);
      if (user && was !== 'switch') overlay.say(SWITCH_SAY.on);
    },
    /** Next has come up: the scan goes to it, unless it sleeps or a point scan runs. */
    reachNext(next: AccessKey): void {
      if (point.running() || scan.asleep()) return;
      scan.reach(next);
      scan.schedule(1.5);
    },
    /** The page was hidden: a switch held down is forgotten. */
    hidden: () => input.forget(),
    /** The switch's part of the hook's state record. */
    view() {
      const v = scan.view();
      const p = point.view();
      return {
        scan: v.lit,
        level: v.level,
        groups: v.groups,
        point: p && { stage: p.stage, x: p.x, y: p.y, slow: p.slow, from: p.from && { ...p.from } },
        holding: v.holding,
        ring: s.mode === 'switch' ? ring && { ...ring } : null,
        asleep: v.asleep,
        laps: v.laps,
        presses: v.presses,
      };
    },
    /** n scan steps at once; the lit entry's id. */
    step(n: number): string | null {
      if (s.mode === 'switch') for (let i = 0; i < n && !scan.asleep(); i++) scan.advance();
      if (s.mode === 'switch' && !point.running()) scan.schedule(1);
      return scan.view().lit;
    },
    /** Moves the point scan's line as if `ms` had passed. */
    glide(ms: number) {
      const p = point.view();
      if (!p) return null;
      point.glide(p.last + ms);
      drawHold();
      const after = point.view();
      return after && { stage: after.stage, x: after.x, y: after.y };
    },
  };
}

export type SwitchController = ReturnType<typeof create>;
export const SwitchController = Object.freeze({ create });
