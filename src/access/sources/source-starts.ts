/**
 * Starting and stopping the look's source: a start overtaken by another counts for nothing, the
 * source stops while the page is hidden and starts again when it shows, and whenever a source
 * cannot be had the look falls back to the pointer, with words (for the eye tracker, looking for
 * its bridge again in a while, unless the bridge speaks another version).
 */
import { SourceState } from './source-state';
import { SOURCE_SAY } from './source-words';
import type { SourceCamera } from './source-camera';
import type { SourcesSetup } from './look-sources';

/** How often a missing gaze bridge is looked for again, in ms. */
const SEARCH_MS = 5000;
const { aiming, isLook } = SourceState;

/** The tracker's failure for a bridge that speaks another protocol (`TrackerSource`). */
const isVersion = (error: unknown): boolean => error instanceof Error && error.message === 'Version';

/**
 * The starts of the sources in `st` and `camera`; `calibrateFor` begins the current look's
 * calibration once its source runs.
 */
function create(
  s: SourcesSetup,
  st: SourceState,
  camera: SourceCamera,
  calibrateFor: (full: boolean) => void,
) {
  let resume = false;
  let searchTimer: unknown = null;
  /** The latest start, and the look it started: an overtaken start's outcome counts for nothing. */
  let startSeq = 0;
  let startLook: string | null = null;

  function startCamera(full: boolean): void {
    if (!s.looking() || !isLook(s.prefs.look) || s.phase() === 'starting') return;
    if (st.simulated || camera.running()) return calibrateFor(full);
    const own = ++startSeq;
    startLook = s.prefs.look;
    s.setPhase('starting');
    camera.start().then(
      () => {
        if (own !== startSeq) return;
        if (s.phase() !== 'starting' || !s.looking()) return camera.stop();
        calibrateFor(full);
      },
      (error: unknown) => {
        if (own === startSeq && s.phase() === 'starting') fallback(error);
      },
    );
  }

  function stopCamera(): void {
    camera.stop();
    st.simulated = false;
    camera.indicate();
    st.run = null;
    resume = false;
    st.active = null;
  }

  function stopSearch(): void {
    if (searchTimer !== null) s.cancel(searchTimer);
    searchTimer = null;
  }

  /** Looks for the gaze bridge again in a while; one timer at most. */
  function search(): void {
    stopSearch();
    searchTimer = s.later(() => {
      searchTimer = null;
      if (!s.looking() || s.prefs.look !== 'tracker' || s.phase() !== 'pointer') return;
      if (s.visible()) startCamera(false);
      else search();
    }, SEARCH_MS);
  }

  /** Every source stopped, and the look given back to the pointer for good (saved, rows repainted). */
  function toPointer(): void {
    stopCamera();
    s.prefs.look = 'pointer';
    s.savePrefs();
    s.setPhase('pointer');
  }

  function fallback(error: unknown): void {
    if (s.prefs.look === 'tracker') {
      stopCamera();
      s.setPhase('pointer');
      if (isVersion(error)) {
        // That bridge will not change by itself: no search; Calibrate or the Look with row asks again.
        stopSearch();
        s.say(SOURCE_SAY.otherVersion);
        return;
      }
      if (s.said() !== SOURCE_SAY.noBridge) s.say(SOURCE_SAY.noBridge);
      search();
      return;
    }
    toPointer();
    const missing = (error as { code?: unknown } | null)?.code === 'vendor-missing';
    s.say(missing ? SOURCE_SAY.noFiles : SOURCE_SAY.unavailable);
  }

  return {
    startCamera,
    stopCamera,
    toPointer,
    fallback,

    /**
     * The look changed to one whose source does not run while another is starting, calibrating or
     * aiming: that one stops and the new look's source starts.
     */
    switchTo(): void {
      const phase = s.phase();
      if (!isLook(s.prefs.look) || phase === 'pointer' || phase === 'prompt') return;
      if (phase === 'starting' && startLook === s.prefs.look) return;
      stopCamera();
      startSeq++;
      s.setPhase('pointer');
      startCamera(false);
    },

    hidden(): void {
      if (!(camera.running() || s.phase() === 'starting')) return;
      resume = true;
      camera.stop();
      if (s.phase() === 'starting') s.setPhase('prompt');
    },

    shown(): void {
      if (!resume || !s.looking()) return;
      resume = false;
      if (s.phase() === 'prompt') return startCamera(false);
      if (!aiming(s.phase())) return;
      // The look starts afresh where the face now is, not as a glide from where it was when hidden.
      st.faceFilters = SourceState.faceFilters(s.prefs.look);
      camera.start().then(
        () => {
          if (aiming(s.phase())) s.settle();
        },
        () => {
          if (aiming(s.phase())) fallback(null);
        },
      );
    },

    /** Escape while starting or calibrating: back to the pointer, for good. Whether it acted. */
    escape(): boolean {
      const phase = s.phase();
      if (!s.looking() || (phase !== 'starting' && phase !== 'calibrating') || s.sheetOpen()) return false;
      toPointer();
      return true;
    },

    /** The silent start of Head or Eyes: wait at the prompt unless the platform has a clear answer. */
    prompt(): void {
      s.setPhase('prompt');
      s.permission().then(
        (state) => {
          if (!s.looking() || s.phase() !== 'prompt') return;
          if (state === 'granted') startCamera(false);
          else if (state === 'denied') fallback(null);
        },
        () => {
          // No answer: the camera key waits for a look or a tap.
        },
      );
    },
  };
}

export const SourceStarts = Object.freeze({ create, SEARCH_MS });
