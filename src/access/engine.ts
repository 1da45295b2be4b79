/**
 * The access engine, loaded on demand by the Access rows in Settings. It acts on the game only as
 * a player would (key presses to the focused square, activations of the game's own controls) and
 * stands its own keys on a pad beside the board. The module publishes the factory
 * `SabloAccessEngine` once per page: a second copy leaves the first factory in place, so every
 * caller reaches the same one.
 */
import './access.css';
import { safeStore } from '../game/store';
import { AccessHook } from './hook';
import { AccessHost, type HostEventType } from './host-events';
import { AccessKeys, type AccessKey } from './keys';
import { KeyDelivery } from './deliver';
import type { AccessEngine, AccessFactory, AccessOptions } from './options';
import { AccessOverlay } from './overlay/overlay';
import { AccessPad } from './pad/pad';
import { PadMeasures } from './pad/measure';
import { PadPlanner } from './pad/plan';
import { AccessPage } from './page';
import { AccessRings, type PressRing } from './overlay/rings';
import { SwitchScan } from './switch/scan';
import { ScanHighlight } from './switch/highlight';
import { SwitchInput } from './switch/switch-input';
import { PointScan } from './switch/point';
import { SyntheticPointer } from './switch/pointer';
import { LookHold } from './look/hold';
import { LookGeometry } from './look/geometry';
import { LookDraw } from './look/draw';
import { LookPointer } from './look/pointer';
import { AccessZoom } from './look/zoom';
import { AccessStates, type AccessMode, type LookPhase } from './state';
import { AccessTimings, type Timings } from './timings';
import { FaceSource } from './sources/face-source';
import { TrackerSource } from './sources/tracker-source';
import { LookSources } from './sources/look-sources';
import type { FaceResult } from './sources/camera-track';

const WATCH_MS = 500;
export const ANNOUNCE = Object.freeze({
  switchOn: 'One switch: any key, tap or click sends the highlighted key.',
  lookOn: 'Look and hold: rest the pointer on a key until its ring fills.',
});

/** The toolbar's look size: max(64, min(160, round(shorter side / 6))). */
const lookSize = (width: number, height: number): number =>
  Math.max(64, Math.min(160, Math.round(Math.min(width, height) / 6)));

function create(options: AccessOptions): AccessEngine {
  const { config, prefs } = options;
  const win = window;
  const doc = win.document;
  const html = doc.documentElement;
  const now = () => win.performance.now();
  const viewport = () => ({ width: win.innerWidth, height: win.innerHeight });
  const store = safeStore(() => win.localStorage);

  const inHost = AccessHost.inHost(win);
  const padKeys = AccessKeys.padKeys(config, inHost);
  const camera = AccessKeys.cameraKey();
  const toolbar = AccessKeys.toolbarKeys(doc, config, options.completionNodes, options.nexts);
  const order = AccessKeys.fullOrder(padKeys, toolbar);
  const planned = [...padKeys, camera];
  const nextKey = toolbar.find((k) => k.next) ?? null;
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
  const boardKey = padKeys.find((k) => k.point && !k.drag) ?? null;
  const zoom = AccessZoom.create(doc, restKey);
  pad.root.append(zoom.root);
  const lookDraw = LookDraw.create(overlay.layers);
  const host = AccessHost.create(win, now);
  const s = AccessStates.initial();

  doc.body.append(pad.root, overlay.root, overlay.status, overlay.indicator, probe);
  for (const k of toolbar) if (!k.next) k.el?.classList.add('access-grow');

  const timing = (name: keyof Timings): number =>
    AccessTimings.timing(name, prefs, options.SPEEDS, options.exact);

  /** The page control a key activates: a toolbar key's own, or the one its `click` names. */
  const controlOf = (key: AccessKey): HTMLElement | null =>
    key.el ?? (key.click ? doc.getElementById(key.click) : null);

  /** Whether a key can act now. */
  const live = (key: AccessKey): boolean => !(key.el || key.click) || page.usable(controlOf(key));

  const via = (): string =>
    s.mode === 'switch'
      ? 'switch'
      : prefs.look === 'tracker' || prefs.look === 'pointer'
        ? prefs.look
        : 'look';
  const post = (type: HostEventType, key?: string) => host.post(type, via(), key);

  /** Acts on a key: the one way both the scan and the look choose. */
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
  const point = PointScan.create({
    win,
    drawn: () => measure.drawn(),
    interval: () => timing('scan'),
    brake: () => prefs.brake === 'on',
    waits: () => !page.visible() || page.sheetOpen() || !!scan.hold()?.long,
    pointer,
    cross: overlay.layers.cross,
    say: (text) => overlay.say(text),
    ended(key, chosen) {
      if (chosen) {
        s.sent++;
        s.lastSent = key.id;
      }
      paint();
      scan.schedule(1.5);
    },
  });
  const scan = SwitchScan.create({
    pad: padKeys,
    toolbar,
    live,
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
      frames();
    },
    send,
    pressed: () => post('press'),
    say: (text) => overlay.say(text),
    paint,
    frames,
  });
  const look = LookHold.create({
    phase: () => s.phase,
    viewport,
    sheetOpen: page.sheetOpen,
    visible: page.visible,
    live,
    pad: () => s.targets,
    toolbar,
    measure(key) {
      const el = controlOf(key);
      if (!page.shown(el)) return { x: 0, y: 0, r: 0 };
      const box = el.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        r: Math.min(box.width, box.height) / 2,
      };
    },
    boardKey,
    onBoard(x, y) {
      const box = measure.drawn();
      if (!box || x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
      return !page.outside(doc.elementFromPoint(x, y));
    },
    size: () => s.plan?.size ?? null,
    holdTime: () => timing('hold'),
    zoom,
    send,
    flash: (key) => pad.flash(key),
    tapBoard(x, y) {
      s.sent++;
      s.lastSent = 'board';
      post('choice', 'board');
      pointer.tap({ x, y });
    },
    post,
    say: (text) => overlay.say(text),
    place: () => void layout(),
    startCamera: () => sources.startCamera(false),
    calibrate: (full) => sources.beginCalibration(full),
    tracker: () => prefs.look === 'tracker',
    cameraOff: () => sources.toPointer(),
    paint,
    wake: () => {
      if (s.mode === 'look') frames();
    },
  });
  LookPointer.create({
    win,
    on: () => s.mode === 'look',
    sending: delivery.sending,
    pad: pad.root,
    at: (x, y, moved) => look.pointer(x, y, moved),
    gone: () => look.pointerGone(),
    startCamera: () => sources.startCamera(false),
  });

  function savePrefs(): void {
    options.save();
    options.paintRows();
  }

  const face = FaceSource.create({
    doc,
    here: options.here,
    onResult: (result, t) => sources.processFace(result, t),
    onStream: (on) => sources.stream(on),
    onLost: () => sources.lost(),
  });
  const tracker = TrackerSource.create({
    load: () => import('../bridge-client/index'),
    search: () => win.location.search,
    win,
    timers: {
      setTimeout: (run, ms) => win.setTimeout(run, ms),
      clearTimeout: (h) => win.clearTimeout(h as number),
    },
    now,
    onSample: (t, p) => sources.processTracker(t, p),
    onLost: () => sources.trackerLost(),
    onRunning: (on) => sources.trackerRunning(on),
  });
  const sources = LookSources.create({
    prefs,
    savePrefs,
    looking: () => s.mode === 'look',
    phase: () => s.phase,
    setPhase,
    feed(t, x, y) {
      if (s.mode === 'look') look.feed(t, x, y);
    },
    settle: () => look.settle(),
    say: (text) => overlay.say(text),
    said: () => overlay.status.textContent ?? '',
    viewport,
    sheetOpen: page.sheetOpen,
    visible: page.visible,
    now,
    store,
    later: (run, ms) => win.setTimeout(run, ms),
    cancel: (h) => win.clearTimeout(h as number),
    face,
    tracker,
    indicator(on) {
      overlay.camera(on);
      // The indicator is one of the obstacles the pad keeps clear of.
      if (s.mode !== 'off') follow();
    },
    seen: (on) => overlay.face(on),
    wake: () => {
      if (s.mode === 'look') frames();
    },
    permission,
  });
  const input = SwitchInput.create({
    win,
    on: () => s.mode === 'switch',
    sending: delivery.sending,
    sheetOpen: page.sheetOpen,
    frameControl: page.frameControl,
    isButton: AccessPage.isButton,
    now,
    down: (t) => scan.down(t),
    up: (t) => scan.up(t),
    drop: () => scan.drop(),
  });
  doc.addEventListener('visibilitychange', () => {
    if (page.visible()) return sources.shown();
    input.forget();
    look.pointerGone();
    sources.hidden();
  });
  // Escape while a source starts or calibrates gives the look back to the pointer.
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape' && !delivery.sending()) sources.escape();
    },
    true,
  );

  /** Lets the toolbar's Undo, Hint and tools grow to the look size in look mode, else their own size. */
  function grow(): void {
    const size = s.mode === 'look' ? lookSize(win.innerWidth, win.innerHeight) : 0;
    if (size === s.grown) return;
    s.grown = size;
    if (size) html.style.setProperty('--access-look', `${size}px`);
    else html.style.removeProperty('--access-look');
    // The game keeps the room the grown toolbar takes.
    win.dispatchEvent(new Event('resize'));
    options.place?.();
  }

  /** Shows the scan's highlight and the dimmed keys, writing only what changed, and the press ring. */
  function paint(): void {
    highlight.paint({ ...scan.lit(), resting: look.resting, look: s.mode === 'look' });
    const style = s.mode === 'off' ? undefined : prefs.highlight;
    if (html.dataset.accessHighlight !== style) {
      if (style === undefined) delete html.dataset.accessHighlight;
      else html.dataset.accessHighlight = style;
    }
    drawHold();
  }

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

  /** Redraws the look rings, the camera's look dot and the calibration dot; nothing outside look mode. */
  function drawLook(): void {
    if (s.mode !== 'look') return lookDraw.clear();
    const rings = [];
    for (const [id, progress] of look.rings()) {
      const c = look.circleOf(id);
      if (c) rings.push({ id, progress, x: c.x, y: c.y, r: LookGeometry.ringRadius(c.r, c.next) });
    }
    const dot = sources.dot();
    lookDraw.draw(rings, s.phase === 'camera' ? look.gaze() : null, dot && { ...dot, r: 0 });
  }

  /** Redraws the overlay from the engine's state (the point scan draws its own cross hair). */
  function draw(): void {
    drawHold();
    drawLook();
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
      if (s.mode === 'switch') {
        if (point.running()) point.glide(now());
        drawHold();
        if (scan.hold() || point.running()) frames();
      } else if (s.mode === 'look') {
        const more = look.frame(now());
        drawLook();
        if (more) frames();
      }
    });
  }

  /** Places the pad now; gives the key size, or null when nothing fits. */
  function layout(): number | null {
    const looking = s.mode === 'look';
    look.closeZoom(true);
    const width = win.innerWidth;
    const height = win.innerHeight;
    const side = page.sideToolbar();
    const buttons = Array.from(doc.querySelectorAll('.frame-toolbar button')).filter((b) => page.shown(b));
    const toolbarLeft = buttons.length ? Math.min(...buttons.map((b) => measure.boxOf(b).left)) : null;
    const seen = measure.snapshot(looking);
    const plan = PadPlanner.plan({
      width,
      height,
      insets: seen.insets,
      look: looking,
      phase: s.phase,
      resting: look.resting,
      side,
      toolbarLeft,
      board: seen.board,
      obstacles: seen.obstacles,
      keys: planned,
    });
    s.plan = plan && { size: plan.size, gap: plan.gap, shape: plan.shape };
    s.targets = pad.place(plan);
    s.signature = seen.signature;
    paint();
    // Keys may have moved under the resting point: whatever is there now counts as chosen.
    if (looking) look.placed();
    drawLook();
    return plan ? plan.size : null;
  }

  /** A new way of looking: the pad placed for it, and whatever lies under the look counted as chosen. */
  function setPhase(phase: LookPhase): void {
    s.phase = phase;
    if (s.mode !== 'off') html.dataset.accessPhase = phase;
    look.forget();
    if (phase !== 'camera' && phase !== 'calibrating') overlay.face(false);
    if (s.mode === 'off') return;
    layout();
    if (s.mode === 'look') look.settle();
    drawLook();
  }

  /** The platform's camera permission: "granted", "denied", "prompt", or "unknown" when it cannot say. */
  function permission(): Promise<string> {
    const permissions = (win.navigator as Navigator & { permissions?: Permissions }).permissions;
    if (!permissions) return Promise.resolve('unknown');
    return permissions.query({ name: 'camera' as PermissionName }).then(
      (status) => status.state,
      () => 'unknown',
    );
  }

  let watchTimer = 0;
  /** Places the pad again when the page's layout has changed since the last placement. */
  function follow(): void {
    if (measure.signature() !== s.signature) layout();
  }

  function watch(): void {
    if (s.mode === 'off') return;
    follow();
    const nextLive = !!nextKey && live(nextKey);
    if (nextLive && !s.nextLive) {
      post('complete');
      if (s.mode === 'switch' && !point.running() && !scan.asleep() && nextKey) {
        scan.reach(nextKey);
        scan.schedule(1.5);
      }
    }
    s.nextLive = nextLive;
    paint();
    if (s.mode === 'look') look.watch();
  }

  function set(user: boolean): void {
    const old = s.mode;
    const mode: AccessMode = prefs.mode === 'switch' || prefs.mode === 'look' ? prefs.mode : 'off';
    s.mode = mode;
    scan.wakeQuietly();
    win.clearInterval(watchTimer);
    watchTimer = 0;
    scan.stop();
    scan.drop();
    if (mode !== 'switch' && point.running()) point.stop();
    look.closeZoom(true);
    if (mode !== 'look') look.endRest();
    if (mode !== 'look') {
      sources.stopCamera();
      if (s.phase !== 'pointer') s.phase = 'pointer';
    }
    if (mode === 'off') {
      delete html.dataset.accessMode;
      delete html.dataset.accessPhase;
      pad.show(false);
      overlay.show(false);
      grow();
      paint();
      draw();
      return;
    }
    html.dataset.accessMode = mode;
    pad.show(true);
    overlay.show(true);
    grow();
    if (mode === 'switch') {
      if (old !== 'switch' || scan.builtFor() !== prefs.scan) scan.buildTop();
      setPhase('pointer');
      scan.schedule(1);
      if (user && old !== 'switch') overlay.say(ANNOUNCE.switchOn);
    } else if (prefs.look === 'pointer') {
      sources.stopCamera();
      setPhase('pointer');
      if (user && old !== 'look') overlay.say(ANNOUNCE.lookOn);
    } else if (sources.running()) {
      sources.lookChanged();
    } else if (s.phase === 'starting' || s.phase === 'calibrating' || s.phase === 'camera') {
      sources.switchTo();
    } else {
      if (user || prefs.look === 'tracker') sources.startCamera(false);
      else sources.prompt();
    }
    s.nextLive = false;
    watchTimer = win.setInterval(watch, WATCH_MS);
    paint();
    draw();
  }

  let resizeFrame = 0;
  win.addEventListener('resize', () => {
    if (s.mode === 'off' || resizeFrame) return;
    resizeFrame = win.requestAnimationFrame(() => {
      resizeFrame = 0;
      if (s.mode === 'off') return;
      grow();
      layout();
    });
  });

  AccessHook.publish(win, {
    state: () => {
      // A reader never sees a placement the next watch would change: a new board, Next come up.
      if (s.mode !== 'off') follow();
      const v = scan.view();
      const p = point.view();
      return {
        mode: s.mode,
        phase: s.phase,
        speed: prefs.speed,
        look: prefs.look,
        hold: timing('hold'),
        scanMs: timing('scan'),
        long: timing('long'),
        rest: timing('rest'),
        scan: v.lit,
        level: v.level,
        groups: v.groups,
        point: p && { stage: p.stage, x: p.x, y: p.y, slow: p.slow, from: p.from && { ...p.from } },
        holding: v.holding,
        ring: s.mode === 'switch' ? ring && { ...ring } : null,
        asleep: v.asleep,
        laps: v.laps,
        presses: v.presses,
        ...look.view(),
        camera: sources.status(),
        calibrating: sources.calibrating(),
        sent: s.sent,
        lastSent: s.lastSent,
        size: s.plan?.size ?? null,
        shape: s.plan?.shape ?? null,
        keys: order.map((k) => {
          const el = k.el ?? k.node;
          const rect = el && page.shown(el) ? el.getBoundingClientRect() : null;
          return {
            id: k.id,
            live: live(k),
            toolbar: !!k.el,
            next: !!k.next,
            rect: rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          };
        }),
      };
    },
    step(n) {
      if (s.mode === 'switch') for (let i = 0; i < n && !scan.asleep(); i++) scan.advance();
      if (s.mode === 'switch' && !point.running()) scan.schedule(1);
      return scan.view().lit;
    },
    glide(ms) {
      const p = point.view();
      if (!p) return null;
      point.glide(p.last + ms);
      drawHold();
      const after = point.view();
      return after && { stage: after.stage, x: after.x, y: after.y };
    },
    zone: () => measure.nextZone(),
    board: () => measure.drawn(),
    layout: () => (s.mode === 'off' ? null : layout()),
    send(id) {
      const key = order.find((k) => k.id === id);
      if (!key || s.mode === 'off') return false;
      pad.flash(key);
      send(key);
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
      drawLook();
    },
  });

  return {
    set,
    calibrate: () => sources.calibrateNow(),
  };
}

const shared = globalThis as { SabloAccessEngine?: AccessFactory };
shared.SabloAccessEngine ??= create;

export const SabloAccessEngine: AccessFactory = shared.SabloAccessEngine;
