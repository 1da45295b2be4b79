/**
 * The parts of Access that every mode shares, made once per page: the keys, the pad, the overlay,
 * the page tests and measures, key delivery and the synthetic pointer, the engine's state, and the
 * one way a key acts. The engine composes its mode controllers over them.
 */
import type { AccessPrefs } from '../controls/access-prefs';
import { AccessClock } from './clock';
import { KeyDelivery, type Delivery } from './deliver';
import { AccessHost, type HostEventType } from './host-events';
import { AccessKeys, type AccessKey } from './keys';
import { AccessZoom, type Zoom } from './look/zoom';
import type { AccessOptions } from './options';
import { AccessOverlay, type Overlay } from './overlay/overlay';
import { AccessPage, type PageTests } from './page';
import { AccessPad, type Pad } from './pad/pad';
import { PadMeasures, type PadMeasure } from './pad/measure';
import { AccessStates, type AccessState } from './state';
import { ScanHighlight, type Highlight } from './switch/highlight';
import { SyntheticPointer, type Pointer } from './switch/pointer';
import { AccessTimings, type Timings } from './timings';

export interface AccessParts {
  win: Window;
  doc: Document;
  options: AccessOptions;
  prefs: AccessPrefs;
  /** The engine's own state, shared by reference. */
  s: AccessState;
  now(): number;
  /** When an input happened, on the clock of `now`. */
  stamp(e: Event): number;
  viewport(): { width: number; height: number };
  page: PageTests;
  pad: Pad;
  overlay: Overlay;
  measure: PadMeasure;
  delivery: Delivery;
  pointer: Pointer;
  highlight: Highlight;
  zoom: Zoom;
  /** The pad's keys, the toolbar's controls as keys, and all of them in the hook's order. */
  padKeys: AccessKey[];
  toolbar: AccessKey[];
  order: AccessKey[];
  /** The keys the planner places: the pad's and the camera key. */
  planned: AccessKey[];
  /** Next among the toolbar's keys, and the key a look on the board stands for. */
  nextKey: AccessKey | null;
  boardKey: AccessKey | null;
  /** The effective timing by name. */
  timing(name: keyof Timings): number;
  /** Whether a key can act now. */
  live(key: AccessKey): boolean;
  /** The page control a key activates: a toolbar key's own, or the one its `click` names. */
  controlOf(key: AccessKey): HTMLElement | null;
  /** Acts on a key: the one way both the scan and the look choose. */
  send(key: AccessKey): void;
  /** Posts a host event for the mode in use. */
  post(type: HostEventType, key?: string): void;
  /** Shows the highlight, the dimmed keys and the press ring from the state. */
  paint(): void;
  /** Asks for frames while something moves. */
  frames(): void;
}

/** Makes the shared parts and puts the pad and the overlay on the page; `paint` and `frames` are the engine's. */
function create(options: AccessOptions, engine: Pick<AccessParts, 'paint' | 'frames'>): AccessParts {
  const { config, prefs } = options;
  const win = window;
  const doc = win.document;
  const { now, stamp } = AccessClock.create(win);

  const inHost = AccessHost.inHost(win);
  const padKeys = AccessKeys.padKeys(config, inHost);
  const camera = AccessKeys.cameraKey();
  const toolbar = AccessKeys.toolbarKeys(doc, config, options.completionNodes, options.nexts);
  const planned = [...padKeys, camera];
  const pad = AccessPad.create(doc, planned, win);
  const overlay = AccessOverlay.create(doc);
  const probe = doc.createElement('div');
  probe.className = 'access-probe';
  probe.setAttribute('aria-hidden', 'true');
  const page = AccessPage.create(win, () => pad.root);
  const measure = PadMeasures.create({
    win,
    config,
    page,
    completion: options.completionNodes,
    nexts: options.nexts,
    spot: options.spot,
    probe,
    indicator: overlay.indicator,
  });
  const delivery = KeyDelivery.create({ win, page, focus: config.focus, board: config.board });
  const highlight = ScanHighlight.create(padKeys, toolbar, (k) => live(k));
  const restKey = padKeys.find((k) => k.rest) as AccessKey;
  const zoom = AccessZoom.create(doc, restKey);
  pad.root.append(zoom.root);
  const host = AccessHost.create(win, now);
  const s = AccessStates.initial();

  doc.body.append(pad.root, overlay.root, overlay.status, overlay.indicator, probe);
  for (const k of toolbar) if (!k.next) k.el?.classList.add('access-grow');

  const controlOf = (key: AccessKey): HTMLElement | null =>
    key.el ?? (key.click ? doc.getElementById(key.click) : null);
  const live = (key: AccessKey): boolean => !(key.el || key.click) || page.usable(controlOf(key));
  const via = (): string =>
    s.mode === 'switch'
      ? 'switch'
      : prefs.look === 'tracker' || prefs.look === 'pointer'
        ? prefs.look
        : 'look';
  const post = (type: HostEventType, key?: string) => host.post(type, via(), key);

  function send(key: AccessKey): void {
    s.sent++;
    s.lastSent = key.id;
    if (key.home) return post('home');
    post(key.id === 'undo' || key.id === 'hint' ? key.id : 'choice', key.id);
    if (key.el || key.click) {
      const control = controlOf(key);
      if (page.usable(control)) delivery.asSending(() => control.click());
      return;
    }
    if (key.tab) return delivery.tab(!!key.shift);
    if (key.key !== undefined) delivery.press(key.key, !!key.shift);
  }

  const pointer = SyntheticPointer.create({
    win,
    asSending: delivery.asSending,
    marks: overlay.layers.marks,
    reducedMotion: page.reducedMotion,
    frame: (cb) => win.requestAnimationFrame(cb),
    later: (cb, ms) => win.setTimeout(cb, ms),
  });

  return {
    win,
    doc,
    options,
    prefs,
    s,
    now,
    stamp,
    viewport: () => ({ width: win.innerWidth, height: win.innerHeight }),
    page,
    pad,
    overlay,
    measure,
    delivery,
    pointer,
    highlight,
    zoom,
    padKeys,
    toolbar,
    order: AccessKeys.fullOrder(padKeys, toolbar),
    planned,
    nextKey: toolbar.find((k) => k.next) ?? null,
    boardKey: padKeys.find((k) => k.point && !k.drag) ?? null,
    timing: (name) => AccessTimings.timing(name, prefs, options.SPEEDS, options.exact),
    live,
    controlOf,
    send,
    post,
    paint: () => engine.paint(),
    frames: () => engine.frames(),
  };
}

export const AccessParts = Object.freeze({ create });
