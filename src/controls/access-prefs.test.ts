/*
 * Runs `AccessChoices` against in-memory stores: reading the preferences, writing them as text,
 * merging with another window's record, stepping a row and reading exact timings. `DEFAULTS` is
 * the record an empty store gives without a camera, so the case tables list only what differs from
 * it. `load` makes a new store and table for each call, and the shared `table` is only read, so no
 * case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../game/store';
import { AccessChoices, FLIP, KEYS, type ChoiceValue } from './access-prefs';

const OWN = KEYS.prefix + 'halvo';
/**
 * Without a mode list all three modes are offered; without the camera the default look is the
 * pointer.
 */
const table = AccessChoices.table(undefined, false);
/**
 * Each value is the first of its choice's `values`, not of its row: hold is 800 although its row
 * starts at 600. The keys must stay in table order, because the merge cases compare key order with
 * this object.
 */
const DEFAULTS = {
  mode: 'off',
  speed: 'normal',
  scan: 'groups',
  press: 0,
  release: 100,
  long: 0,
  rest: 0,
  highlight: 'invert',
  brake: 'off',
  look: 'pointer',
  hold: 800,
};
/**
 * `camera` goes to both the table and the load. If they differed, a default look of "head" could
 * be read where it cannot be played, and come back as "pointer" with "head" kept.
 */
const load = (data: Record<string, string>, camera = false, tracker = false) => {
  const store = memoryStore(data);
  const reads: string[] = [];
  // The key is noted before the lookup, so a read that finds nothing is listed too.
  const spy = { get: (k: string) => (reads.push(k), store.get(k)), set: store.set, remove: store.remove };
  return {
    ...AccessChoices.load(spy, 'halvo', AccessChoices.table(undefined, camera), camera, tracker),
    reads,
  };
};

describe('loading the preferences', () => {
  // Own key or default key is decided by absence alone: damaged own text, a list or JSON null
  // still shuts the default key out, and every choice takes its default. Within a record each
  // choice falls back alone, so "200" as text costs only `press`.
  it.each<[string, Record<string, string>, Partial<typeof DEFAULTS>]>([
    ['nothing stored', {}, {}],
    [
      'the default key while the own key is absent',
      { [KEYS.fallback]: '{"mode":"switch","speed":"warp"}' },
      { mode: 'switch' },
    ],
    [
      'the own key over the default key',
      { [OWN]: '{"rest":4}', [KEYS.fallback]: '{"mode":"switch"}' },
      { rest: 4 },
    ],
    [
      'text "200" falls back alone',
      { [OWN]: '{"press":"200","speed":"slow","hold":1400}' },
      { speed: 'slow', hold: 1400 },
    ],
    [
      'a value this game does not offer',
      { [OWN]: '{"release":250,"scan":"keys","mode":"SWITCH"}' },
      { scan: 'keys' },
    ],
    ['own key not JSON', { [OWN]: '{mode:', [KEYS.fallback]: '{"mode":"switch"}' }, {}],
    ['own key a list', { [OWN]: '["switch"]', [KEYS.fallback]: '{"mode":"switch"}' }, {}],
    ['own key JSON null', { [OWN]: 'null' }, {}],
    ['an inherited name is no choice', { [OWN]: '{"__proto__":{"mode":"switch"}}' }, {}],
  ])('%s', (_name, data, want) => {
    expect(load(data).prefs).toEqual({ ...DEFAULTS, ...want });
  });

  it('reads the default key only while the own key is absent', () => {
    expect(load({ [OWN]: 'not json', [KEYS.fallback]: '{}' }).reads).toEqual([OWN]);
    expect(load({ [KEYS.fallback]: '{}' }).reads).toEqual([OWN, KEYS.fallback]);
  });

  // Head and eyes depend on the camera alone, so "head" with just the tracker still plays as the
  // pointer. The kept look is null whenever the stored one is played as it stands.
  it.each<[string, boolean, boolean, string, string | null]>([
    ['eyes', false, false, 'pointer', 'eyes'],
    ['head', false, true, 'pointer', 'head'],
    ['tracker', true, false, 'pointer', 'tracker'],
    ['eyes', true, false, 'eyes', null],
    ['tracker', false, true, 'tracker', null],
    ['pointer', false, false, 'pointer', null],
  ])('a stored look %s (camera %s, tracker %s) plays %s, keeps %s', (look, camera, tracker, plays, kept) => {
    const got = load({ [OWN]: JSON.stringify({ look }) }, camera, tracker);
    expect([got.prefs.look, got.kept]).toEqual([plays, kept]);
  });

  it('defaults to the head where the camera is allowed', () => {
    expect(load({}, true).prefs.look).toBe('head');
  });
});

describe('the stored record', () => {
  it('holds all eleven choices in table order, numbers as numbers, the kept look in place', () => {
    const { prefs } = load({});
    prefs.mode = 'switch';
    // Compared as text, since key order and unquoted numbers are part of the stored form. The kept
    // "eyes" takes the place of the live "pointer".
    expect(AccessChoices.record(prefs, 'eyes', table)).toBe(
      '{"mode":"switch","speed":"normal","scan":"groups","press":0,"release":100,"long":0,"rest":0,' +
        '"highlight":"invert","brake":"off","look":"eyes","hold":800}',
    );
    expect(JSON.parse(AccessChoices.record(prefs, null, table)).look).toBe('pointer');
  });
});

describe('preferences another window stored meanwhile', () => {
  // The mode differs from its default on purpose: a merge that fell back to the defaults instead
  // of `base` would give "off" and fail.
  const base = { ...DEFAULTS, mode: 'switch' };
  // Columns: what this page changed, what is stored, what differs from `base` afterwards. For
  // `rest`, base 0, mine 4 and stored 8 give 4, because 4 differs from 0; had mine stayed 0, the
  // result would be 8.
  it.each<[string, Partial<typeof DEFAULTS>, unknown, Partial<typeof DEFAULTS>]>([
    [
      'a choice changed here and another there both stand',
      { speed: 'fast' },
      { ...base, scan: 'keys' },
      { speed: 'fast', scan: 'keys' },
    ],
    [
      'the same choice changed on both: this later write wins',
      { rest: 4 },
      { ...base, rest: 8 },
      { rest: 4 },
    ],
    [
      'a choice left alone here takes the stored one',
      {},
      { ...base, mode: 'look', hold: 1400 },
      { mode: 'look', hold: 1400 },
    ],
    [
      'a stored choice not allowed counts as unchanged',
      {},
      { ...base, press: '200', hold: 1400 },
      { hold: 1400 },
    ],
    ['nothing stored, or damaged: this page’s record', { long: 1000 }, undefined, { long: 1000 }],
    ['a list stored: this page’s record', {}, ['look'], {}],
  ])('%s', (_, mine, stored, want) => {
    const out = AccessChoices.merge(base, { ...base, ...mine }, stored, table);
    expect(out).toEqual({ ...base, ...want });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(out)).toEqual(Object.keys(DEFAULTS));
  });

  it('plays a stored look this page cannot offer as the pointer, and keeps it', () => {
    const { prefs } = load({});
    expect(AccessChoices.apply({ ...base, look: 'eyes' }, prefs, false, false)).toBe('eyes');
    expect(prefs).toMatchObject({ mode: 'switch', look: 'pointer' });
    // The same `prefs` again, now with the camera: the "pointer" left by the first call is
    // overwritten in place.
    expect(AccessChoices.apply({ ...base, look: 'eyes' }, prefs, true, false)).toBeNull();
    expect(prefs.look).toBe('eyes');
  });
});

describe('the rows', () => {
  const labels = (name: string) => table.find((c) => c.name === name)!.options.map(([, l]) => l);
  // Labels come in row order, with timed rows sorted ascending. All four looks are listed even
  // without a camera; what can be chosen is left to the `can` test of `next`.
  it.each([
    ['mode', ['Off', 'One switch', 'Look and hold']],
    ['speed', ['Slowest (6 s)', 'Slower (3 s)', 'Slow', 'Normal', 'Fast']],
    ['press', ['Off', '0.2 s', '0.5 s', '1 s']],
    ['release', ['0.1 s', '0.3 s', '0.6 s', '1 s', '1.5 s']],
    ['long', ['Off', '1 s', '1.5 s', '2 s']],
    ['rest', ['Never', '2 passes', '4 passes', '8 passes']],
    ['look', ['Head', 'Eyes', 'Pointer', 'Eye tracker']],
    ['hold', ['0.6 s', '0.8 s', '1 s', '1.4 s']],
  ])('%s shows %j', (name, want) => {
    expect(labels(name)).toEqual(want);
  });

  it('offers only the modes the game lists', () => {
    expect(AccessChoices.table(['off', 'look', 'dance'], false)[0].values).toEqual(['off', 'look']);
  });

  // Presses as often as the row has options, each time from the last result, so a full lap ends on
  // its start when everything can be chosen. A null ends the run, as there is no value to step
  // from.
  const cycle = (name: string, from: ChoiceValue, can: (v: ChoiceValue) => boolean = () => true) => {
    const { options } = table.find((c) => c.name === name)!;
    const seen: (ChoiceValue | null)[] = [];
    let v: ChoiceValue | null = from;
    for (let i = 0; i < options.length && v !== null; i++)
      seen.push((v = AccessChoices.next(options, v, can)));
    return seen;
  };
  // With only pointer and tracker allowed, "head" steps over "eyes" to "pointer", then "tracker",
  // then wraps past both camera looks. A sole choosable value is reached again on the last step of
  // the lap. The unknown 250 has no position, so the search starts at the first option.
  it.each<[string, string, ChoiceValue, (ChoiceValue | null)[], ((v: ChoiceValue) => boolean)?]>([
    ['speed from normal', 'speed', 'normal', ['fast', 'slowest', 'slower', 'slow', 'normal']],
    ['hold wraps in row order', 'hold', 1000, [1400, 600, 800, 1000]],
    [
      'look skipping what cannot be chosen',
      'look',
      'pointer',
      ['pointer', 'pointer', 'pointer', 'pointer'],
      (v) => v === 'pointer',
    ],
    [
      'look with the tracker only',
      'look',
      'head',
      ['pointer', 'tracker', 'pointer', 'tracker'],
      (v) => v === 'pointer' || v === 'tracker',
    ],
    ['a value not among the options goes to the first', 'press', 250, [0, 200, 500, 1000]],
    [
      '... the first that can be chosen',
      'look',
      'moon',
      ['pointer', 'pointer', 'pointer', 'pointer'],
      (v) => v === 'pointer',
    ],
    ['nothing can be chosen', 'scan', 'groups', [null], () => false],
  ])('%s', (_name, choice, from, want, can) => {
    expect(cycle(choice, from, can)).toEqual(want);
  });

  // `FLIP` is not in the table, so `cycle` cannot look it up.
  it('Up and down steps between its two options', () => {
    expect(AccessChoices.next(FLIP.options, 'off', () => true)).toBe('on');
    expect(AccessChoices.next(FLIP.options, 'on', () => true)).toBe('off');
  });
});

describe('exact timings', () => {
  // Only the outer shape is checked: "x" for `scanMs` comes through unchanged, while a list or a
  // bare number gives null.
  it.each<[string | undefined, unknown]>([
    [undefined, null],
    ['{"holdMs":900,"scanMs":"x"}', { holdMs: 900, scanMs: 'x' }],
    ['[900]', null],
    ['900', null],
    ['{holdMs', null],
  ])('stored %j reads %j', (text, want) => {
    const got = AccessChoices.exact(memoryStore(text === undefined ? {} : { [KEYS.exact]: text }));
    // Null is tested first because spreading null gives an empty object, which would hide the
    // difference between no record and an empty one.
    expect(got === null ? null : { ...got }).toEqual(want);
  });
});
