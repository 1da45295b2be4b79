/**
 * The switch held down: a press can be asked to last the press time before it counts, a long press
 * steps back once it has lasted its moment (and then chooses nothing when it comes up), and the press
 * that wakes a resting scan does nothing more. The timings and the clock come in through the setup;
 * what a press, a long press and a wake do is the scan's.
 */

/** A press in progress. */
export interface SwitchHold {
  /** When the switch went down: its input's time stamp, on the engine's clock (ms). */
  start: number;
  /** The long press is on for this hold. */
  long: boolean;
  /** The press woke a resting scan. */
  woke: boolean;
  /** The long press has already stepped back. */
  fired: boolean;
  timer: number;
}

export interface HoldSetup {
  /** Whether switch mode is on. */
  on(): boolean;
  /** The press time or the long press time now, read at each use. */
  timing(name: 'press' | 'long'): number;
  now(): number;
  later(run: () => void, ms: number): number;
  cancel(timer: number): void;
  /** Asks for frames while a press is held, for the press ring. */
  frames(): void;
  /** Shows the highlight again after a change. */
  paint(): void;
}

/** The scan's side: whether it rests, and what a wake, a press and a long press do. */
export interface HoldActs {
  asleep(): boolean;
  wake(t: number): void;
  press(t: number): void;
  back(): void;
}

export interface Holds {
  /** The hold in progress, or null. */
  current(): SwitchHold | null;
  /** The switch goes down, or comes up, at time `t`. */
  down(t: number): void;
  up(t: number): void;
  /** Ends a hold without choosing anything. */
  drop(): void;
}

/** When a long press steps back: at its time, never sooner than half a second past the press time. */
const longMoment = (long: number, pressTime: number): number => Math.max(long, pressTime + 500);

function create(c: HoldSetup, act: HoldActs): Holds {
  let hold: SwitchHold | null = null;

  /** A long-press hold, which steps back at its moment. */
  function holdLong(t: number, long: number, pressTime: number): void {
    const h: SwitchHold = { start: t, long: true, woke: false, fired: false, timer: 0 };
    hold = h;
    const moment = longMoment(long, pressTime);
    h.timer = c.later(
      () => {
        if (hold !== h || h.fired) return;
        h.fired = true;
        h.timer = 0;
        act.back();
      },
      Math.max(0, moment - (c.now() - t)),
    );
    c.frames();
  }

  /** A hold that presses once it has lasted the press time. */
  function holdPress(t: number, pressTime: number): void {
    const h: SwitchHold = { start: t, long: false, woke: false, fired: false, timer: 0 };
    hold = h;
    h.timer = c.later(
      () => {
        if (hold !== h) return;
        hold = null;
        act.press(c.now());
      },
      Math.max(0, pressTime - (c.now() - t)),
    );
    c.frames();
  }

  function down(t: number): void {
    if (!c.on() || hold) return;
    if (act.asleep()) {
      hold = { start: t, long: false, woke: true, fired: false, timer: 0 };
      act.wake(t);
      return;
    }
    const long = c.timing('long');
    const pressTime = c.timing('press');
    if (long > 0) return holdLong(t, long, pressTime);
    if (pressTime <= 0) return act.press(t);
    holdPress(t, pressTime);
  }

  function endHold(): SwitchHold | null {
    const h = hold;
    hold = null;
    if (h) c.cancel(h.timer);
    return h;
  }

  return {
    current: () => hold,
    down,
    up(t) {
      // With the long press on, the choice is made on release, if the hold lasted the press time.
      // The hold is measured between the inputs' stamps: a page too busy to run the timers in
      // time still takes a press, or a long press, that was held long enough.
      const h = endHold();
      if (h && !h.woke && !h.fired) {
        const lasted = t - h.start;
        const pressTime = c.timing('press');
        if (h.long && lasted >= longMoment(c.timing('long'), pressTime)) act.back();
        else if (lasted >= pressTime) act.press(t);
      }
      c.paint();
    },
    drop() {
      endHold();
      c.paint();
    },
  };
}

export const ScanHolds = Object.freeze({ create });
