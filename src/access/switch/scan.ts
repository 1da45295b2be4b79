/**
 * One-switch scanning: a highlight steps on its own through the pad's keys and the toolbar's
 * controls, and the switch chooses what is lit. Groups come first when the player asks for them;
 * a press can be asked to last a press time, presses closer than the release time are bounces, a
 * long press steps back, and the scan rests after a number of silent passes. No page in here:
 * the keys, their liveness, the timings, the clock and every effect come in through `ScanSetup`.
 */
import type { AccessKey } from '../keys';
import { ScanHolds, type SwitchHold } from './hold';
import { ScanLevels, type GroupId, type ScanCursor, type ScanEntry } from './levels';

export type { GroupId, ScanEntry } from './levels';
export type { SwitchHold } from './hold';

/** The announcements of the scan. */
export const SCAN_SAY = Object.freeze({
  rest: 'The scan is resting. Press to start it again.',
  wake: 'Scanning again.',
  groups: 'Back to the groups.',
  start: 'Back to the start.',
});

export type ScanTiming = 'scan' | 'press' | 'release' | 'long' | 'rest';

export interface ScanSetup {
  /** The pad's keys in list order (the extra keys included) and the toolbar keys. */
  pad: readonly AccessKey[];
  toolbar: readonly AccessKey[];
  live(key: AccessKey): boolean;
  /** One timing now, read at each use. */
  timing(name: ScanTiming): number;
  /** The scan style asked for: "keys", else groups. */
  style(): string;
  /** Whether switch mode is on. */
  on(): boolean;
  now(): number;
  later(run: () => void, ms: number): number;
  cancel(timer: number): void;
  /** A step due now is skipped (the clock goes on): the page is hidden or a sheet is open. */
  paused(): boolean;
  /** The point scan: running, and a press or a step back handed to it. */
  pointing(): boolean;
  pointPress(): void;
  pointBack(): void;
  /** Flashes a chosen key. */
  flash(key: AccessKey): void;
  /** Starts the point scan from a point key. */
  startPoint(key: AccessKey): void;
  /** Acts on a key (key press, control activation). */
  send(key: AccessKey): void;
  /** Posts the host event "press". */
  pressed(): void;
  say(text: string): void;
  /** Shows the highlight again after a change. */
  paint(): void;
  /** Asks for frames while a press is held, for the press ring. */
  frames(): void;
}

export interface ScanView {
  /** The lit entry's id: a key's id, or "group:" and the group's id. */
  lit: string | null;
  level: GroupId | null;
  groups: (string | { id: string; keys: string[] })[];
  asleep: boolean;
  laps: number;
  presses: number;
  holding: boolean;
}

export interface Scan {
  /** Builds the top level for the scan style asked for now, and returns to its start. */
  buildTop(): void;
  /** The style the top was last built for (null before the first build). */
  builtFor(): string | null;
  /** One step of the scan. */
  advance(): void;
  /** A complete switch press at time `t`. */
  press(t: number): void;
  /** The long press. */
  back(): void;
  /** The switch goes down, or comes up, at time `t`. */
  down(t: number): void;
  up(t: number): void;
  /** Ends a hold without choosing anything. */
  drop(): void;
  /** Brings the highlight to a key. */
  reach(key: AccessKey): void;
  /** Restarts the clock: the next step after `intervals` scan intervals (switch mode only). */
  schedule(intervals: number): void;
  /** Stops the clock. */
  stop(): void;
  /** Ends resting and clears the lap count. */
  wakeQuietly(): void;
  /** What is lit now: the keys and whether they are a group's, empty while nothing is lit. */
  lit(): { keys: AccessKey[]; group: boolean };
  hold(): SwitchHold | null;
  /** The scan rests. */
  asleep(): boolean;
  view(): ScanView;
}

const { isGroup, idOf, liveEntry } = ScanLevels;

/** The scan's clock: one timer for the next step, set only while switch mode is on. */
function clock(c: ScanSetup, tick: () => void): { schedule(intervals: number): void; stop(): void } {
  let timer = 0;
  function stop(): void {
    c.cancel(timer);
    timer = 0;
  }
  return {
    schedule(intervals) {
      stop();
      if (c.on())
        timer = c.later(
          () => {
            timer = 0;
            tick();
          },
          intervals * c.timing('scan'),
        );
    },
    stop,
  };
}

function create(c: ScanSetup): Scan {
  const at: ScanCursor = { top: [], level: null, index: 0, pass: 0 };
  let laps = 0;
  let asleep = false;
  let lastPress = -Infinity;
  let presses = 0;
  let style: string | null = null;
  const { schedule, stop } = clock(c, tick);
  const holds = ScanHolds.create(c, { asleep: () => asleep, wake, press, back });

  function tick(): void {
    if (!c.on() || asleep) return;
    if (!c.paused() && !holds.current() && !c.pointing()) advance();
    if (!asleep) schedule(1);
  }

  /** A pass with no press: at the rest count the scan rests. Whether it rests now. */
  function lap(): boolean {
    const rest = c.timing('rest');
    if (rest <= 0) return asleep;
    laps++;
    if (laps < rest) return asleep;
    asleep = true;
    stop();
    c.paint();
    c.say(SCAN_SAY.rest);
    return true;
  }

  function advance(): void {
    if (ScanLevels.step(at, c.live, lap)) c.paint();
  }

  /** Presses closer than the release time to the last one are bounces. */
  const bounce = (t: number): boolean => t - lastPress < c.timing('release');
  /** A press taken at `t`: the release time runs from it, and the silent passes count again from none. */
  function count(t: number): void {
    lastPress = t;
    presses++;
    laps = 0;
  }

  function wake(t: number): void {
    if (bounce(t)) return;
    count(t);
    asleep = false;
    ScanLevels.home(at, c.live);
    schedule(1.5);
    c.paint();
    c.say(SCAN_SAY.wake);
  }

  function press(t: number): void {
    if (!c.on() || bounce(t)) return;
    count(t);
    c.pressed();
    if (c.pointing()) return c.pointPress();
    if (!liveEntry(ScanLevels.lit(at), c.live)) {
      advance();
      if (asleep || !liveEntry(ScanLevels.lit(at), c.live)) return;
    }
    // A group is lit only on the top: the press enters it.
    const lit = ScanLevels.lit(at);
    if (!lit) return;
    if (isGroup(lit)) {
      ScanLevels.enter(at, lit, c.live);
      schedule(1.5);
      c.paint();
      return;
    }
    c.flash(lit.key);
    at.pass = 0;
    if (lit.key.point) {
      stop();
      c.startPoint(lit.key);
      c.paint();
      return;
    }
    c.send(lit.key);
    c.paint();
    schedule(1.5);
  }

  function back(): void {
    count(c.now());
    if (c.pointing()) {
      c.pointBack();
      c.paint();
      return;
    }
    c.say(SCAN_SAY[ScanLevels.back(at, c.live)]);
    c.paint();
    schedule(1.5);
  }

  /** What the player sees lit: nothing while resting or pointing. */
  const shown = (): ScanEntry | undefined =>
    c.on() && !asleep && !c.pointing() ? ScanLevels.lit(at) : undefined;

  return {
    buildTop() {
      style = c.style();
      at.top = ScanLevels.build(c.pad, c.toolbar, style);
      ScanLevels.home(at, c.live);
    },
    builtFor: () => style,
    advance,
    press,
    back,
    down: holds.down,
    up: holds.up,
    drop: holds.drop,
    reach(key) {
      if (ScanLevels.reach(at, key)) c.paint();
    },
    schedule,
    stop,
    wakeQuietly() {
      asleep = false;
      laps = 0;
    },
    lit: () => ScanLevels.keysOf(shown()),
    hold: holds.current,
    asleep: () => asleep,
    view: () => {
      const e = shown();
      return {
        lit: e ? idOf(e) : null,
        level: at.level?.group ?? null,
        groups: ScanLevels.ids(at.top),
        asleep,
        laps,
        presses,
        holding: !!holds.current(),
      };
    },
  };
}

export const SwitchScan = Object.freeze({ create });
