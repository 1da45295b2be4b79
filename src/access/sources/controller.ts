/**
 * The look sources as the engine runs them: the camera through a hidden video, the eye tracker
 * through the bridge client (loaded on first use), and which of them, or the pointer, aims look and
 * hold as the mode and the preferences change.
 */
import type { AccessParts } from '../parts';
import type { Look } from '../look/hold';
import type { LookPhase } from '../state';
import { FaceSource } from './face-source';
import { safeStore } from '../../game/store';
import { LookSources } from './look-sources';
import { TrackerSource } from './tracker-source';

export const POINTER_SAY = Object.freeze({
  on: 'Look and hold: rest the pointer on a key until its ring fills.',
});

export interface SourceLinks {
  /** Look and hold, once made. */
  look(): Look;
  setPhase(phase: LookPhase): void;
  /** Places the pad again when the page's layout has changed. */
  follow(): void;
}

function create(parts: AccessParts, links: SourceLinks) {
  const { win, doc, s, prefs, options, overlay, page, now } = parts;

  /** The platform's camera permission: "granted", "denied", "prompt", or "unknown" when it cannot say. */
  function permission(): Promise<string> {
    const permissions = (win.navigator as Navigator & { permissions?: Permissions }).permissions;
    if (!permissions) return Promise.resolve('unknown');
    return permissions.query({ name: 'camera' as PermissionName }).then(
      (status) => status.state,
      () => 'unknown',
    );
  }

  const face = FaceSource.create({
    doc,
    here: options.here,
    onResult: (result, t) => sources.processFace(result, t),
    onStream: (on) => sources.stream(on),
    onLost: () => sources.lost(),
  });
  const tracker = TrackerSource.create({
    load: () => import('../../bridge-client/index'),
    search: () => win.location.search,
    win,
    timers: {
      setTimeout: (run, ms) => win.setTimeout(run, ms),
      clearTimeout: (h) => win.clearTimeout(h as number),
    },
    now,
    onSample: (t, p) => sources.processTracker(t, p),
    onLost: () => sources.trackerLost(),
    onBack: () => sources.trackerBack(),
    onFailed: (error) => sources.trackerFailed(error),
    onRunning: (on) => sources.trackerRunning(on),
  });
  const sources = LookSources.create({
    prefs,
    savePrefs() {
      options.save();
      options.paintRows();
    },
    looking: () => s.mode === 'look',
    phase: () => s.phase,
    setPhase: links.setPhase,
    feed(t, x, y) {
      if (s.mode === 'look') links.look().feed(t, x, y);
    },
    settle: () => links.look().settle(),
    say: (text) => overlay.say(text),
    said: () => overlay.status.textContent ?? '',
    viewport: parts.viewport,
    sheetOpen: page.sheetOpen,
    visible: page.visible,
    now,
    store: safeStore(() => win.localStorage),
    later: (run, ms) => win.setTimeout(run, ms),
    cancel: (h) => win.clearTimeout(h as number),
    face,
    tracker,
    indicator(on) {
      overlay.camera(on);
      // The indicator is one of the obstacles the pad keeps clear of.
      if (s.mode !== 'off') links.follow();
    },
    seen: (on) => overlay.face(on),
    wake: () => {
      if (s.mode === 'look') parts.frames();
    },
    permission,
  });
  // Escape while a source starts or calibrates gives the look back to the pointer.
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape' && !parts.delivery.sending()) sources.escape();
    },
    true,
  );

  return {
    sources,
    /** Look mode begins or is applied again: the pointer, or the chosen source started, resumed or offered. */
    enter(user: boolean, was: string): void {
      // A camera look chosen or stored: its library loads now, while the player is asked or settles.
      if (prefs.look === 'head' || prefs.look === 'eyes') face.prepare();
      if (prefs.look === 'pointer') {
        sources.stopCamera();
        links.setPhase('pointer');
        if (user && was !== 'look') overlay.say(POINTER_SAY.on);
      } else if (sources.running()) {
        sources.lookChanged();
      } else if (s.phase === 'starting' || s.phase === 'calibrating' || s.phase === 'camera') {
        sources.switchTo();
      } else {
        if (user || prefs.look === 'tracker') sources.startCamera(false);
        else sources.prompt();
      }
    },
    /** Look mode has ended: the camera or tracker stopped, and the look back to the pointer. */
    leave(): void {
      sources.stopCamera();
      if (s.phase !== 'pointer') s.phase = 'pointer';
    },
  };
}

export type SourceController = ReturnType<typeof create>;
export const SourceController = Object.freeze({ create });
