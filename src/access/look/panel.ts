/**
 * The zoom panel as look and hold uses it: a look choosing a small pad key opens it over the pad's
 * keys, and it closes on its close key, on a choice, or when the look has stayed off its keys. The
 * panel itself (`AccessZoom`) is drawn through the setup; its targets stand in the shared state.
 */
import type { AccessKey } from '../keys';
import type { LookSetup, LookTarget } from './hold';

/** Off the zoom panel's keys for longer than this, the look closes it. */
const ZOOM_AWAY_MS = 1500;
/** Below this pad key size a look opens the zoom panel first. */
const ZOOM_BELOW = 56;

/** The open panel: its keys as look targets, and since when the look has been off them (or null). */
export interface OpenPanel {
  targets: LookTarget[];
  away: number | null;
}

export interface Panel {
  /** Whether choosing this target opens the panel rather than acting: a small pad key, the panel closed. */
  opens(t: LookTarget): boolean;
  /** Opens the panel over the pad's keys (the camera key left out), ringing the key it came from. */
  open(from: AccessKey): void;
  /** Closes the panel; with `quiet` (the pad is about to be placed) without settling. */
  close(quiet?: boolean): void;
  /** A look at time t while the panel is open, `on` one of its keys or not: a long look away closes it. */
  away(t: number, on: boolean): void;
}

/** `settle` is look and hold's: what lies under the resting point counts as chosen. */
function create(s: LookSetup, st: { zoom: OpenPanel | null }, settle: () => void): Panel {
  function close(quiet = false): void {
    if (!st.zoom) return;
    st.zoom = null;
    s.zoom.close();
    if (quiet) return;
    settle();
    s.paint();
  }

  function open(from: AccessKey): void {
    const keys = s
      .pad()
      .map((t) => t.key)
      .filter((k) => !k.camera);
    const v = s.viewport();
    const targets = s.zoom.open(keys, from, v.width, v.height).map((t): LookTarget => ({
      id: t.id,
      key: t.key,
      x: t.x,
      y: t.y,
      r: t.r,
      kind: 'zoom',
      close: t.close,
    }));
    st.zoom = { targets, away: null };
    settle();
    s.paint();
  }

  return {
    opens: (t) => t.kind === 'pad' && !st.zoom && (s.size() ?? Infinity) < ZOOM_BELOW,
    open,
    close,
    away(t, on) {
      const zoom = st.zoom;
      if (!zoom) return;
      if (on) zoom.away = null;
      else if (zoom.away === null) zoom.away = t;
      else if (t - zoom.away > ZOOM_AWAY_MS) close();
    },
  };
}

export const LookPanel = Object.freeze({ create });
