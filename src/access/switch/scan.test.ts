/*
 * Checks how the switch scan groups its keys, steps through them over time, and answers presses,
 * step backs and rest. `rig` joins a hand-moved clock, a table of timings and a changeable set of
 * dead keys into one setup, then starts the scan at time 0. Effects come back as plain lists of
 * ids, texts or times, and the scan's state is read through `view()`. A test acts on the scan,
 * moves the clock and compares; no real time is waited for, so a limit such as 1499 against 1500
 * ms can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import type { AccessKey } from '../keys';
import { SCAN_SAY, SwitchScan, type ScanSetup, type ScanTiming } from './scan';

/** A clock whose timers run only when the test moves time on. */
function fakeClock() {
  let t = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => t,
    later(run: () => void, ms: number): number {
      // The due time counts from `t` at the call, so a timer set inside a callback counts from
      // that callback's own moment. Ids start at 1, so an id is never falsy.
      timers.set(++seq, { at: t + ms, run });
      return seq;
    },
    cancel(id: number): void {
      timers.delete(id);
    },
    /** Moves time on by `ms`, running each timer at its moment, in order. */
    run(ms: number): void {
      // The end is fixed before any callback runs, so timers set on the way cannot stretch the
      // window.
      const end = t + ms;
      // Each round searches afresh, because a callback may add or cancel timers. One that sets
      // itself again every 1000 ms runs three times in a `run(3000)`; one that set itself again
      // with 0 ms would keep the loop from ending.
      for (;;) {
        let next: [number, { at: number; run: () => void }] | undefined;
        // A timer due exactly at `end` still runs, which the checks at 1499 and then 1 ms more
        // rely on. On a tie the strict `<` keeps the timer added first, as a Map gives its entries
        // in insertion order.
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        timers.delete(next[0]);
        // Time stands at the timer's due moment while it runs, so `now()` inside the callback is
        // exact even in the middle of a long `run`.
        t = next[1].at;
        next[1].run();
      }
      t = end;
    },
  };
}

/**
 * Pad keys carry `node` and toolbar keys carry `el`. Both are bare objects, so a DOM method called
 * on either would throw.
 */
const node = {} as HTMLElement;
const el = {} as HTMLElement;
const padKey = (id: string, extra: Partial<AccessKey> = {}): AccessKey => ({ id, node, ...extra });
const barKey = (id: string): AccessKey => ({ id, el, next: id === 'next' });
/**
 * The order matters: the expected groups and lit sequences are built from this list.
 */
const DPAD = ['up', 'right', 'down', 'left', 'select'];
const BAR = ['undo', 'hint', 'mode-btn', 'next'];

interface Options {
  pad?: AccessKey[];
  toolbar?: AccessKey[];
  timings?: Partial<Record<ScanTiming, number>>;
  style?: string;
  dead?: string[];
  paused?: () => boolean;
}

/** A scan over the game's keys, with Next dead until a test makes it live, and a record of effects. */
function rig(o: Options = {}) {
  const clock = fakeClock();
  const timings: Record<ScanTiming, number> = {
    scan: 1000,
    press: 0,
    release: 100,
    long: 0,
    rest: 0,
    ...o.timings,
  };
  // Passing an empty list makes every key live, while leaving `dead` out keeps Next dead. The set
  // is handed back to the test, and `live` looks into it at each call, so a change counts from the
  // scan's next look.
  const dead = new Set(o.dead ?? ['next']);
  const sent: string[] = [];
  const said: string[] = [];
  const pressed: number[] = [];
  const started: string[] = [];
  const pad = o.pad ?? DPAD.map((id) => padKey(id));
  const toolbar = o.toolbar ?? BAR.map(barKey);
  // An id in neither list gives undefined in spite of the `!`, so a misspelt id shows up only
  // where the key is used.
  const key = (id: string): AccessKey => [...pad, ...toolbar].find((k) => k.id === id)!;
  const setup: ScanSetup = {
    pad,
    toolbar,
    live: (k) => !dead.has(k.id),
    timing: (name) => timings[name],
    style: () => o.style ?? 'groups',
    on: () => true,
    now: clock.now,
    later: clock.later,
    cancel: clock.cancel,
    paused: o.paused ?? (() => false),
    // Stays false even after `startPoint` has recorded a key.
    pointing: () => false,
    pointPress() {},
    pointBack() {},
    flash() {},
    startPoint: (k) => started.push(k.id),
    send: (k) => sent.push(k.id),
    // Notes the clock's time when the callback runs, not the stamp given to the press.
    pressed: () => pressed.push(clock.now()),
    say: (text) => said.push(text),
    paint() {},
    frames() {},
  };
  const scan = SwitchScan.create(setup);
  scan.buildTop();
  // Makes the first step due one interval after time 0: with the default keys `group:dpad` is lit
  // at once and `group:actions` at 1000.
  scan.schedule(1);
  const lit = () => scan.view().lit;
  /** The lit ids, one per scan interval, over `n` intervals. */
  const steps = (n: number): (string | null)[] => {
    const out: (string | null)[] = [];
    for (let i = 0; i < n; i++) {
      // Time moves before the reading, so the entry lit at the call is not in the list; tests that
      // want it put `lit()` in front.
      clock.run(timings.scan);
      out.push(lit());
    }
    return out;
  };
  /** A press that goes down now and comes up `ms` later. */
  const hold = (ms: number) => {
    scan.down(clock.now());
    clock.run(ms);
    scan.up(clock.now());
  };
  return { clock, timings, dead, sent, said, pressed, started, scan, key, lit, steps, hold };
}

describe('the top level', () => {
  // Each case holds a title, the options and the expected entries: a key standing alone is its
  // bare id, a group an object with its members.
  const cases: [string, Options, (string | { id: string; keys: string[] })[]][] = [
    [
      'groups: the direction group, then the toolbar group',
      {},
      [
        { id: 'group:dpad', keys: DPAD },
        { id: 'group:actions', keys: BAR },
      ],
    ],
    [
      'groups: another key alone between them',
      { pad: [...DPAD, 'home'].map((id) => padKey(id, id === 'home' ? { home: true } : {})) },
      [{ id: 'group:dpad', keys: DPAD }, 'home', { id: 'group:actions', keys: BAR }],
    ],
    [
      'groups: look-only and camera keys are not scanned',
      {
        pad: [
          ...DPAD.map((id) => padKey(id)),
          padKey('rest', { lookOnly: true, rest: true }),
          padKey('camera-off', { camera: true }),
        ],
      },
      [
        { id: 'group:dpad', keys: DPAD },
        { id: 'group:actions', keys: BAR },
      ],
    ],
    [
      'groups: fewer than four direction keys make no direction group',
      { pad: ['up', 'down', 'select', 'tab'].map((id) => padKey(id)) },
      [
        { id: 'group:keys', keys: ['up', 'down', 'select', 'tab'] },
        { id: 'group:actions', keys: BAR },
      ],
    ],
    [
      'groups: the direction group keeps its own order, whatever the list order',
      { pad: ['select', 'left', 'down', 'right', 'up'].map((id) => padKey(id)) },
      [
        { id: 'group:dpad', keys: DPAD },
        { id: 'group:actions', keys: BAR },
      ],
    ],
    ['keys: every key on its own', { style: 'keys' }, [...DPAD, ...BAR]],
  ];
  it.each(cases)('%s', (_, o, groups) => {
    // Next is dead in these cases and is still listed: dead keys stay in the groups and are passed
    // over when the scan steps.
    expect(rig(o).scan.view().groups).toEqual(groups);
  });
});

describe('the scan clock', () => {
  it('enters the direction group with a longer first step, lights each key, the group once more, and moves on', () => {
    const r = rig();
    expect(r.lit()).toBe('group:dpad');
    r.scan.press(r.clock.now());
    expect([r.lit(), r.scan.view().level]).toEqual(['up', 'dpad']);
    // "up" stays lit for 1.5 intervals.
    r.clock.run(1499);
    expect(r.lit()).toBe('up');
    r.clock.run(1);
    expect(r.lit()).toBe('right');
    // The clock stands at 1500, so the last three keys light at 2500, 3500 and 4500, the group
    // itself at 5500, and the top level goes on at 6500.
    expect(r.steps(6)).toEqual(['down', 'left', 'select', 'group:dpad', 'group:actions', 'group:dpad']);
    expect(r.scan.view().level).toBeNull();
  });

  it('keeps a pressed key lit for 1.5 intervals and goes round the group again before leaving it', () => {
    const r = rig();
    r.scan.press(r.clock.now());
    r.clock.run(1500);
    expect(r.lit()).toBe('right');
    r.scan.press(r.clock.now());
    expect(r.sent).toEqual(['right']);
    r.clock.run(1499);
    expect(r.lit()).toBe('right');
    r.clock.run(1);
    // The press on `right` starts a new round: the other four keys follow, wrapping from `select`
    // to `up`, and the group is lit where `right` would have come again.
    expect([r.lit(), ...r.steps(5)]).toEqual(['down', 'left', 'select', 'up', 'group:dpad', 'group:actions']);
  });

  it('scans "keys" one by one, Next only while it is live', () => {
    const r = rig({ style: 'keys' });
    expect([r.lit(), ...r.steps(8)]).toEqual([...DPAD, 'undo', 'hint', 'mode-btn', 'up']);
    r.dead.clear();
    // With Next live a full round takes nine steps instead of eight, and the groups need no
    // rebuilding for it.
    expect(r.steps(9)).toEqual(['right', 'down', 'left', 'select', ...BAR, 'up']);
  });

  it('scans a lone group key by key, never lit as a group, counting each wrap as a lap', () => {
    // Next is the whole toolbar and is dead, which leaves the direction group as the one live
    // entry.
    const r = rig({ toolbar: [barKey('next')], timings: { rest: 2 } });
    expect(r.scan.view().groups).toEqual([{ id: 'group:dpad', keys: DPAD }, 'next']);
    expect(r.lit()).toBe('up');
    expect(r.steps(5)).toEqual(['right', 'down', 'left', 'select', 'up']);
    expect(r.scan.view().laps).toBe(1);
    r.scan.back();
    expect(r.said).toEqual([SCAN_SAY.start]);
    expect(r.scan.view()).toMatchObject({ lit: 'up', level: 'dpad', laps: 0 });
    // The step back waits 1.5 intervals; two more wraps put the scan to rest.
    expect(r.steps(11).slice(-3)).toEqual(['left', 'select', null]);
    // The step back came at 5000, so steps fall at 6500, 7500 and so on. The wraps come at 10500
    // and 15500, and the eleventh reading, at 16000, finds nothing lit.
    expect(r.scan.view().asleep).toBe(true);
  });

  it('skips the steps due while paused, and goes on afterwards', () => {
    let paused = true;
    const r = rig({ paused: () => paused });
    r.clock.run(5000);
    expect(r.lit()).toBe('group:dpad');
    paused = false;
    r.clock.run(1000);
    // The five steps due during the pause are dropped, not saved up. Had they been made now along
    // with this one, six steps over two entries would have ended on `group:dpad` again.
    expect(r.lit()).toBe('group:actions');
  });
});

describe('a press', () => {
  it.each([
    [80, 1],
    [120, 2],
  ])('a second press %i ms after an accepted one with a release time of 100 counts: %i presses', (gap, n) => {
    const r = rig();
    r.scan.press(r.clock.now());
    r.clock.run(gap);
    r.scan.press(r.clock.now());
    // A press 80 ms after the first falls inside the release time of 100 and adds to neither
    // count; at 120 ms it adds to both.
    expect(r.scan.view().presses).toBe(n);
    expect(r.pressed.length).toBe(n);
  });

  // With a long press set, the choice waits for the release, since the hold may still become a
  // step back. With both times at 1000 the step back comes at 1500, so a release at 1499 still
  // chooses.
  it.each([
    // press time, long press, held for (ms), what is sent while held, after the release, and the step backs
    ['press 500, held 300: nothing', 500, 0, 300, [], [], 0],
    ['press 500, held 500: chosen while held, the release adds nothing', 500, 0, 500, ['up'], ['up'], 0],
    ['long 1000, press 0, held 300: chosen on release', 0, 1000, 300, [], ['up'], 0],
    ['long 1000, press 0, held 1000: one step back, nothing chosen', 0, 1000, 1000, [], [], 1],
    ['long 1000, press 0, held 3000: still one step back', 0, 1000, 3000, [], [], 1],
    ['long 1000, press 1000, held 1499: chosen on release', 1000, 1000, 1499, [], ['up'], 0],
    ['long 1000, press 1000, held 1500: the step back', 1000, 1000, 1500, [], [], 1],
    ['long 1000, press 1000, held 600: too short to choose', 1000, 1000, 600, [], [], 0],
  ])('%s', (_, press, long, ms, whileHeld, afterUp, backs) => {
    // An interval of 10000 keeps the scan from stepping during the longest hold of 3000, so `up`
    // stays the lit key.
    const r = rig({ timings: { press, long, scan: 10000 } });
    // Lights `up` inside its group, so a step back leads to the groups and says `SCAN_SAY.groups`,
    // the text counted below.
    r.scan.reach(r.key('up'));
    r.scan.down(r.clock.now());
    r.clock.run(ms);
    expect(r.sent).toEqual(whileHeld);
    r.scan.up(r.clock.now());
    expect(r.sent).toEqual(afterUp);
    expect(r.said.filter((s) => s === SCAN_SAY.groups).length).toBe(backs);
    expect(r.scan.view().holding).toBe(false);
  });

  it.each([
    // press time, long press, the switch down: [stamp, handled at], up: [stamp, handled at], what is
    // sent while held, after the release, and the step backs
    [
      'press 500, down handled 400 ms late, up at 600: chosen at 500',
      500,
      0,
      [0, 400],
      [600, 600],
      ['up'],
      ['up'],
      0,
    ],
    [
      'press 500, both handled at 700, 600 ms apart: chosen on release',
      500,
      0,
      [0, 700],
      [600, 700],
      [],
      ['up'],
      0,
    ],
    ['press 500, both handled at 700, 450 ms apart: nothing', 500, 0, [0, 700], [450, 700], [], [], 0],
    [
      'long 1000, both handled at 1300, 300 ms apart: chosen on release',
      0,
      1000,
      [0, 1300],
      [300, 1300],
      [],
      ['up'],
      0,
    ],
    [
      'long 1000, both handled at 1300, 1200 ms apart: the step back',
      0,
      1000,
      [0, 1300],
      [1200, 1300],
      [],
      [],
      1,
    ],
  ] as const)(
    "measures a press between its inputs' stamps when the handlers run late: %s",
    (_, press, long, [downAt, downRun], [upAt, upRun], whileHeld, afterUp, backs) => {
      const r = rig({ timings: { press, long, scan: 10000 } });
      r.scan.reach(r.key('up'));
      r.clock.run(downRun);
      r.scan.down(downAt);
      // When both inputs are handled at the same moment no time passes between them, so no timer
      // can run and the release has to settle the press from the stamps: 600 ms apart chooses at a
      // press time of 500, 450 does not.
      if (upRun > downRun) r.clock.run(upRun - downRun);
      expect(r.sent).toEqual(whileHeld);
      r.scan.up(upAt);
      expect(r.sent).toEqual(afterUp);
      // The hold's own timer, had it still been due, is gone with it.
      r.clock.run(2000);
      expect(r.sent).toEqual(afterUp);
      expect(r.said.filter((s) => s === SCAN_SAY.groups).length).toBe(backs);
      // Each case ends in one choice, one step back or nothing, and a hold that was too short is
      // not counted as a press.
      expect(r.scan.view().presses).toBe(afterUp.length + backs);
    },
  );

  it('steps back from a group to the groups, and from the top to the start', () => {
    const r = rig();
    r.scan.press(r.clock.now());
    // Comes at the same moment as the press and still counts, although the release time is 100:
    // the step back is not held to it.
    r.scan.back();
    expect(r.scan.view()).toMatchObject({ lit: 'group:dpad', level: null });
    r.clock.run(1500);
    expect(r.lit()).toBe('group:actions');
    r.scan.back();
    expect(r.lit()).toBe('group:dpad');
    expect(r.said).toEqual([SCAN_SAY.groups, SCAN_SAY.start]);
    // A step back counts as a press, and waits 1.5 intervals.
    expect(r.scan.view().presses).toBe(3);
    r.clock.run(1499);
    expect(r.lit()).toBe('group:dpad');
  });

  it('steps on first when the lit entry has gone dead, and chooses nothing when nothing is live', () => {
    const r = rig({ style: 'keys' });
    r.dead.clear();
    r.scan.reach(r.key('next'));
    expect(r.lit()).toBe('next');
    r.dead.add('next');
    r.scan.press(r.clock.now());
    // The one press both moves on from the dead Next, wrapping to `up`, and chooses `up`.
    expect(r.sent).toEqual(['up']);
    for (const id of [...DPAD, ...BAR]) r.dead.add(id);
    // Also takes the clock well past the release time, so the next press sends nothing for want of
    // a live key, not for coming too soon.
    r.clock.run(2000);
    r.scan.press(r.clock.now());
    expect(r.sent).toEqual(['up']);
  });

  it('hands a point key to the point scan and stops the clock', () => {
    // Two pad keys and no toolbar make a lone group, which is scanned key by key, so `point` is
    // lit from the start.
    const r = rig({ pad: [padKey('point', { point: true }), padKey('select')], toolbar: [] });
    expect(r.scan.view().groups).toEqual([{ id: 'group:keys', keys: ['point', 'select'] }]);
    expect(r.lit()).toBe('point');
    r.scan.press(r.clock.now());
    expect(r.started).toEqual(['point']);
    expect(r.sent).toEqual([]);
    r.clock.run(10000);
    expect(r.lit()).toBe('point');
  });
});

describe('resting', () => {
  it('rests after two wraps with no press; the next press only wakes it, on the first live entry', () => {
    const r = rig({ timings: { rest: 2 } });
    expect(r.steps(3)).toEqual(['group:actions', 'group:dpad', 'group:actions']);
    expect(r.scan.view().laps).toBe(1);
    // The wraps fall at 2000 and 4000; the second reaches the `rest` count of 2, so the scan goes
    // dark instead of lighting `group:dpad`.
    expect(r.steps(1)).toEqual([null]);
    expect(r.scan.view()).toMatchObject({ asleep: true, laps: 2 });
    expect(r.said).toEqual([SCAN_SAY.rest]);
    // The clock has stopped.
    r.clock.run(10000);
    expect(r.scan.view().lit).toBeNull();
    r.hold(50);
    expect(r.sent).toEqual([]);
    expect(r.said.at(-1)).toBe(SCAN_SAY.wake);
    expect(r.scan.view()).toMatchObject({ asleep: false, laps: 0, lit: 'group:dpad', presses: 1 });
    // 1.5 intervals from the wake-up, 50 ms of which the press took.
    r.clock.run(1449);
    expect(r.lit()).toBe('group:dpad');
    r.clock.run(1);
    expect(r.lit()).toBe('group:actions');
  });

  it('does not wake inside the release time of the last press, and stays at rest', () => {
    const r = rig({ timings: { rest: 1, release: 500 } });
    r.clock.run(2000);
    expect(r.scan.view().asleep).toBe(true);
    // Counts as the one press seen below but does not wake the scan. It also starts the release
    // time at 2000, so the holds at 2000 and 2310 both fall inside its 500 ms and are ignored.
    r.scan.back();
    r.hold(10);
    r.clock.run(300);
    r.hold(10);
    expect(r.scan.view()).toMatchObject({ asleep: true, presses: 1 });
    expect(r.said).not.toContain(SCAN_SAY.wake);
  });
});
