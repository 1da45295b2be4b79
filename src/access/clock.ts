/**
 * The engine's clock, and when an input happened on it. An input's own time stamp tells when the
 * player pressed or let go even when a busy page runs the handler late, so a press is measured
 * between the stamps. The stamps share the clock's time base only while the clock is the
 * platform's own; under a stand-in clock (a test's stopped clock) an input counts when handled.
 */

export interface Clock {
  /** Milliseconds on the engine's clock. */
  now(): number;
  /** When an input happened, in the clock's milliseconds. */
  stamp(e: Event): number;
}

type WithPerformance = Pick<Window, 'performance'> & { Performance?: typeof Performance };

function create(win: WithPerformance): Clock {
  const now = () => win.performance.now();
  /** The platform's own clock: its performance record, reading its own `now`. */
  const platform = (): boolean => {
    const Perf = win.Performance;
    return !!Perf && win.performance instanceof Perf && win.performance.now === Perf.prototype.now;
  };
  return {
    now,
    stamp(e) {
      const t = now();
      if (!platform()) return t;
      // A stamp of 0 is one the platform did not set; none can lie after the handler runs.
      const at = e.timeStamp;
      return Number.isFinite(at) && at > 0 && at <= t ? at : t;
    },
  };
}

export const AccessClock = Object.freeze({ create });
