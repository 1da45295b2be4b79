/**
 * One-switch scanning: a highlight steps on its own through the pad's keys and the toolbar's
 * controls, and the switch chooses what is lit. Groups come first when the player asks for them;
 * a press can be asked to last a press time, presses closer than the release time are bounces, a
 * long press steps back, and the scan rests after a number of silent passes. No page in here:
 * the keys, their liveness, the timings, the clock and every effect come in through `ScanSetup`.
 */
import type { AccessKey } from '../keys';

/** The announcements of the scan. */
export const SCAN_SAY = Object.freeze({
  rest: 'The scan is resting. Press to start it again.',
  wake: 'Scanning again.',
  groups: 'Back to the groups.',
  start: 'Back to the start.',
});

export type GroupId = 'dpad' | 'keys' | 'actions';

/** One entry of the top level: a single key, or a group of two or more. */
export type ScanEntry = { key: AccessKey } | { group: GroupId; keys: AccessKey[] };

/** A press in progress. */
export interface SwitchHold {
  /** When the switch went down (ms, on the engine's clock). */
  start: number;
  /** The long press is on for this hold. */
  long: boolean;
  /** The press woke a resting scan. */
  woke: boolean;
  /** The long press has already stepped back. */
  fired: boolean;
  timer: number;
}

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

const DPAD = ['up', 'right', 'down', 'left', 'select'];
const isGroup = (e: ScanEntry): e is { group: GroupId; keys: AccessKey[] } => 'group' in e;
const idOf = (e: ScanEntry): string => (isGroup(e) ? `group:${e.group}` : e.key.id);

function create(c: ScanSetup): Scan {
  let top: ScanEntry[] = [];
  let level: { group: GroupId; keys: AccessKey[] } | null = null;
  let index = 0;
  let pass = 0;
  let laps = 0;
  let asleep = false;
  let lastPress = -Infinity;
  let presses = 0;
  let style: string | null = null;
  let hold: SwitchHold | null = null;
  let timer = 0;

  const liveEntry = (e: ScanEntry | undefined): boolean =>
    !!e && (isGroup(e) ? e.keys.some(c.live) : c.live(e.key));
  const liveTop = (): number => top.filter(liveEntry).length;
  /** A group that is the only live entry of the top is scanned key by key, with no level above it. */
  const alone = (g: ScanEntry): boolean => isGroup(g) && top.includes(g) && liveEntry(g) && liveTop() === 1;

  /** The next live position after `from`, searching forward and wrapping; `from` when none is live. */
  function nextLive<T>(list: readonly T[], from: number, isLive: (item: T) => boolean): number {
    for (let step = 1; step <= list.length; step++) {
      const i = (from + step) % list.length;
      if (isLive(list[i])) return i;
    }
    return from;
  }
  const firstLive = <T>(list: readonly T[], isLive: (item: T) => boolean): number =>
    Math.max(0, list.findIndex(isLive));

  function schedule(intervals: number): void {
    c.cancel(timer);
    timer = 0;
    if (c.on()) timer = c.later(tick, intervals * c.timing('scan'));
  }

  function stop(): void {
    c.cancel(timer);
    timer = 0;
  }

  function tick(): void {
    timer = 0;
    if (!c.on() || asleep) return;
    if (!c.paused() && !hold && !c.pointing()) advance();
    if (!asleep) schedule(1);
  }

  function enter(g: { group: GroupId; keys: AccessKey[] }, byPress: boolean): void {
    level = g;
    index = firstLive(g.keys, c.live);
    pass = 0;
    if (byPress) schedule(1.5);
  }

  /** Back to the top's first live entry, entering it when it is a lone group. */
  function home(): void {
    level = null;
    index = firstLive(top, liveEntry);
    pass = 0;
    const e = top[index];
    if (e && isGroup(e) && alone(e)) enter(e, false);
  }

  function buildTop(): void {
    style = c.style();
    const scanned = c.pad.filter((k) => k.node && !k.lookOnly && !k.camera);
    let dpad = DPAD.map((id) => scanned.find((k) => k.id === id)).filter((k): k is AccessKey => !!k);
    if (dpad.length < 4) dpad = [];
    const others = scanned.filter((k) => !dpad.includes(k));
    if (style === 'keys') top = [...scanned, ...c.toolbar].map((key) => ({ key }));
    else {
      top = [];
      for (const [group, keys] of [
        ['dpad', dpad],
        ['keys', others],
        ['actions', [...c.toolbar]],
      ] as [GroupId, AccessKey[]][])
        if (keys.length === 1) top.push({ key: keys[0] });
        else if (keys.length > 1) top.push({ group, keys });
    }
    home();
  }

  /** A pass with no press: at the rest count the scan rests. */
  function lap(): void {
    const rest = c.timing('rest');
    if (rest <= 0) return;
    laps++;
    if (laps < rest) return;
    asleep = true;
    stop();
    c.paint();
    c.say(SCAN_SAY.rest);
  }

  function advance(): void {
    if (level) {
      const g = level;
      const count = g.keys.filter(c.live).length;
      const lone = alone(g);
      if (count > 0 && (pass + 1 < count || lone)) {
        pass++;
        if (pass >= count) pass = 0;
        const old = index;
        index = nextLive(g.keys, index, c.live);
        if (lone && index <= old) {
          lap();
          if (asleep) return;
        }
        c.paint();
        return;
      }
      // Leave the group: it stays lit for one more step, unless none of its keys can act now.
      level = null;
      index = Math.max(0, top.indexOf(g));
      pass = 0;
      if (count > 0) {
        c.paint();
        return;
      }
    }
    const old = index;
    index = nextLive(top, index, liveEntry);
    if (index <= old) {
      lap();
      if (asleep) return;
    }
    const e = top[index];
    if (e && isGroup(e) && alone(e)) enter(e, false);
    c.paint();
  }

  function litEntry(): ScanEntry | undefined {
    if (level) {
      const key = level.keys[index];
      return key && { key };
    }
    return top[index];
  }

  function wake(t: number): void {
    if (t - lastPress < c.timing('release')) return;
    lastPress = t;
    presses++;
    laps = 0;
    asleep = false;
    home();
    schedule(1.5);
    c.paint();
    c.say(SCAN_SAY.wake);
  }

  function press(t: number): void {
    if (!c.on() || t - lastPress < c.timing('release')) return;
    lastPress = t;
    presses++;
    laps = 0;
    c.pressed();
    if (c.pointing()) return c.pointPress();
    if (!liveEntry(litEntry())) {
      advance();
      if (asleep || !liveEntry(litEntry())) return;
    }
    const e = top[index];
    if (!level && e && isGroup(e)) {
      enter(e, true);
      c.paint();
      return;
    }
    const lit = litEntry();
    if (!lit || isGroup(lit)) return;
    c.flash(lit.key);
    pass = 0;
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
    lastPress = c.now();
    presses++;
    laps = 0;
    if (c.pointing()) {
      c.pointBack();
      c.paint();
      return;
    }
    if (level && !alone(level)) {
      index = Math.max(0, top.indexOf(level));
      level = null;
      pass = 0;
      c.say(SCAN_SAY.groups);
    } else {
      home();
      c.say(SCAN_SAY.start);
    }
    c.paint();
    schedule(1.5);
  }

  function down(t: number): void {
    if (!c.on() || hold) return;
    if (asleep) {
      hold = { start: t, long: false, woke: true, fired: false, timer: 0 };
      wake(t);
      return;
    }
    const long = c.timing('long');
    const pressTime = c.timing('press');
    if (long > 0) {
      const h: SwitchHold = { start: t, long: true, woke: false, fired: false, timer: 0 };
      hold = h;
      const moment = Math.max(long, pressTime + 500);
      h.timer = c.later(
        () => {
          if (hold !== h || h.fired) return;
          h.fired = true;
          h.timer = 0;
          back();
        },
        Math.max(0, moment - (c.now() - t)),
      );
      c.frames();
      return;
    }
    if (pressTime <= 0) return press(t);
    const h: SwitchHold = { start: t, long: false, woke: false, fired: false, timer: 0 };
    hold = h;
    h.timer = c.later(
      () => {
        if (hold !== h) return;
        hold = null;
        press(c.now());
      },
      Math.max(0, pressTime - (c.now() - t)),
    );
    c.frames();
  }

  function endHold(): SwitchHold | null {
    const h = hold;
    hold = null;
    if (h) c.cancel(h.timer);
    return h;
  }

  function up(t: number): void {
    const h = endHold();
    if (h?.long && !h.fired && t - h.start >= c.timing('press')) press(t);
    c.paint();
  }

  function reach(key: AccessKey): void {
    const single = top.findIndex((e) => !isGroup(e) && e.key === key);
    if (single >= 0) {
      level = null;
      index = single;
    } else {
      const g = top.find((e) => isGroup(e) && e.keys.includes(key));
      if (!g || !isGroup(g)) return;
      level = g;
      index = g.keys.indexOf(key);
    }
    pass = 0;
    c.paint();
  }

  function lit(): { keys: AccessKey[]; group: boolean } {
    if (!c.on() || asleep || c.pointing()) return { keys: [], group: false };
    const e = litEntry();
    if (!e) return { keys: [], group: false };
    return isGroup(e) ? { keys: e.keys, group: true } : { keys: [e.key], group: false };
  }

  return {
    buildTop,
    builtFor: () => style,
    advance,
    press,
    back,
    down,
    up,
    drop() {
      endHold();
      c.paint();
    },
    reach,
    schedule,
    stop,
    wakeQuietly() {
      asleep = false;
      laps = 0;
    },
    lit,
    hold: () => hold,
    asleep: () => asleep,
    view() {
      // Only what the player sees lit: nothing while resting or pointing.
      const e = c.on() && !asleep && !c.pointing() ? litEntry() : undefined;
      return {
        lit: e ? idOf(e) : null,
        level: level?.group ?? null,
        groups: top.map((g) => (isGroup(g) ? { id: idOf(g), keys: g.keys.map((k) => k.id) } : g.key.id)),
        asleep,
        laps,
        presses,
        holding: !!hold,
      };
    },
  };
}

export const SwitchScan = Object.freeze({ create });
