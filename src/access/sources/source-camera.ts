/**
 * The source for the current look: the eye tracker for Eye tracker, else the front camera, the one
 * stopped whenever the other starts; and the camera indicator, shown while either is on or the
 * camera is simulated.
 */
import type { SourceState } from './source-state';
import type { SourcesSetup } from './look-sources';

function create(s: SourcesSetup, st: SourceState) {
  let streamOn = false;
  let trackerOn = false;
  let shown = false;

  /** The indicator shows while a face stream is attached, the tracker runs or the camera is simulated. */
  function indicate(): void {
    const on = streamOn || trackerOn || st.simulated;
    if (on === shown) return;
    shown = on;
    s.indicator(on);
  }

  return {
    start(): Promise<void> {
      if (s.prefs.look === 'tracker') {
        s.face.stop();
        return s.tracker.start();
      }
      s.tracker.stop();
      return s.face.start();
    },
    stop(): void {
      s.face.stop();
      s.tracker.stop();
    },
    /** Whether the current look's source runs (the simulated camera aside). */
    running: (): boolean => (s.prefs.look === 'tracker' ? s.tracker.running : s.face.running),
    indicate,

    /** A face stream attached or released; the tracker running or not. */
    stream(on: boolean): void {
      streamOn = on;
      indicate();
    },
    trackerRunning(on: boolean): void {
      trackerOn = on;
      indicate();
    },
  };
}

export type SourceCamera = ReturnType<typeof create>;
export const SourceCamera = Object.freeze({ create });
