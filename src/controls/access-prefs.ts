/**
 * The player's Access preferences: the eleven choices with their allowed values and labels, read
 * choice by choice from storage, written whole, and the row's cycling rule. No page in here.
 */
import { dict, isMap, parse, type Store } from '../game/store';

/** The live preferences, shared by reference with the access engine. */
export interface AccessPrefs {
  mode: string;
  speed: string;
  scan: string;
  press: number;
  release: number;
  long: number;
  rest: number;
  highlight: string;
  brake: string;
  look: string;
  hold: number;
}
export type ChoiceName = keyof AccessPrefs;
export type ChoiceValue = string | number;

/** One choice: its allowed values (default first) and its row's options in row order. */
export interface Choice {
  name: ChoiceName;
  label: string;
  values: readonly ChoiceValue[];
  options: readonly (readonly [ChoiceValue, string])[];
}

/** The shared "Up and down" row, kept apart from the preferences. */
export const FLIP: Omit<Choice, 'name'> = {
  label: 'Up and down',
  values: ['off', 'on'],
  options: [
    ['off', 'As I move'],
    ['on', 'Flipped'],
  ],
};

export const KEYS = Object.freeze({
  prefix: 'sablo-access.v1:',
  fallback: 'sablo-access.v1:default',
  locked: 'sablo-access.v1:locked',
  exact: 'sablo-access.v1:exact',
  flip: 'sablo-gaze.v1:invert-y',
});

/** Scan step (ms) by speed. */
export const SPEEDS: Readonly<Record<string, number>> = Object.freeze({
  slowest: 6000,
  slower: 3000,
  slow: 1600,
  normal: 1100,
  fast: 700,
});

const MODES: Record<string, string> = { off: 'Off', switch: 'One switch', look: 'Look and hold' };
const LOOKS = ['head', 'eyes', 'pointer', 'tracker'];
const LOOK_LABELS = ['Head', 'Eyes', 'Pointer', 'Eye tracker'];

/** Seconds with " s" behind them; "Off" for 0 where the choice can be off. */
const seconds = (ms: number): string => (ms ? `${ms / 1000} s` : 'Off');
const timed = (name: ChoiceName, label: string, values: number[]): Choice => ({
  name,
  label,
  values,
  options: [...values].sort((a, b) => a - b).map((v) => [v, seconds(v)] as const),
});
const named = (name: ChoiceName, label: string, values: string[], labels: string[]): Choice => ({
  name,
  label,
  values,
  options: values.map((v, i) => [v, labels[i]] as const),
});

/** The eleven choices in stored order, for a page that offers `modes` and may or may not use the camera. */
function table(modes: readonly string[] | undefined, camera: boolean): Choice[] {
  const offered = (modes ?? []).filter((m) => m in MODES);
  const mode = offered.length ? offered : Object.keys(MODES);
  return [
    named(
      'mode',
      'Access',
      mode,
      mode.map((m) => MODES[m]),
    ),
    {
      name: 'speed',
      label: 'Speed',
      values: ['normal', 'slow', 'slower', 'slowest', 'fast'],
      options: [
        ['slowest', 'Slowest (6 s)'],
        ['slower', 'Slower (3 s)'],
        ['slow', 'Slow'],
        ['normal', 'Normal'],
        ['fast', 'Fast'],
      ],
    },
    named('scan', 'Scan', ['groups', 'keys'], ['Groups', 'Keys']),
    timed('press', 'Press time', [0, 200, 500, 1000]),
    timed('release', 'Release time', [100, 300, 600, 1000, 1500]),
    timed('long', 'Long press', [0, 1000, 1500, 2000]),
    {
      name: 'rest',
      label: 'Rest after',
      values: [0, 2, 4, 8],
      options: [0, 2, 4, 8].map((n) => [n, n ? `${n} passes` : 'Never'] as const),
    },
    named('highlight', 'Highlight', ['invert', 'outline'], ['Invert', 'Outline']),
    named('brake', 'Brake', ['off', 'on'], ['Off', 'On']),
    {
      name: 'look',
      label: 'Look with',
      values: camera ? LOOKS : ['pointer', 'head', 'eyes', 'tracker'],
      options: LOOKS.map((v, i) => [v, LOOK_LABELS[i]] as const),
    },
    timed('hold', 'Hold', [800, 600, 1000, 1400]),
  ];
}

/** Whether a look can be played on a page with or without the camera and the tracker. */
const lookPlayable = (look: string, camera: boolean, tracker: boolean): boolean =>
  look === 'head' || look === 'eyes' ? camera : look === 'tracker' ? tracker : true;

/** The preferences as stored: every choice by name, the kept look in place of `look`. */
export type StoredPrefs = Record<ChoiceName, ChoiceValue>;

/**
 * Each choice of a stored record that is one of its allowed values (same type: 200, not "200");
 * the others from `fallback`, or their defaults.
 */
function choicesOf(stored: unknown, choices: readonly Choice[], fallback?: StoredPrefs): StoredPrefs {
  const out = dict<ChoiceValue>();
  for (const c of choices) {
    const v = isMap(stored) && Object.hasOwn(stored, c.name) ? stored[c.name] : undefined;
    out[c.name] = c.values.includes(v as ChoiceValue)
      ? (v as ChoiceValue)
      : (fallback?.[c.name] ?? c.values[0]);
  }
  return out as StoredPrefs;
}

/**
 * Puts a stored record into the live preferences, in place (the engine holds them); gives the kept
 * look: a look this page cannot play is kept apart and "pointer" played.
 */
function apply(from: StoredPrefs, prefs: AccessPrefs, camera: boolean, tracker: boolean): string | null {
  Object.assign(prefs, from);
  if (lookPlayable(prefs.look, camera, tracker)) return null;
  const kept = prefs.look;
  prefs.look = 'pointer';
  return kept;
}

/**
 * Reads the preferences: the game's own key choice by choice, else (only while that key is absent)
 * the collection's default key. Gives the record as read too, the base later changes are told from.
 */
function load(
  store: Store,
  id: string,
  choices: readonly Choice[],
  camera: boolean,
  tracker: boolean,
): { prefs: AccessPrefs; kept: string | null; read: StoredPrefs } {
  const own = store.get(KEYS.prefix + id);
  const read = choicesOf(parse(own ?? store.get(KEYS.fallback)), choices);
  const prefs = dict() as unknown as AccessPrefs;
  const kept = apply(read, prefs, camera, tracker);
  return { prefs, kept, read };
}

/** The preferences in stored form: all eleven choices in table order, the kept look in place of `look`. */
function form(prefs: AccessPrefs, kept: string | null, choices: readonly Choice[]): StoredPrefs {
  const out = {} as StoredPrefs;
  for (const c of choices) out[c.name] = c.name === 'look' && kept !== null ? kept : prefs[c.name];
  return out;
}

/** The stored text of the preferences. */
function record(prefs: AccessPrefs, kept: string | null, choices: readonly Choice[]): string {
  return JSON.stringify(form(prefs, kept, choices));
}

/**
 * The record to keep when another window may have stored the preferences too: each choice this
 * page changed since `base` (what it last read or wrote) is its own, every other one the stored
 * one, so the later change wins; a stored choice that is missing or not allowed counts as unchanged.
 * Pure; in table order.
 */
function merge(
  base: StoredPrefs,
  mine: StoredPrefs,
  stored: unknown,
  choices: readonly Choice[],
): StoredPrefs {
  const theirs = choicesOf(stored, choices, base);
  const out = {} as StoredPrefs;
  for (const c of choices) out[c.name] = mine[c.name] !== base[c.name] ? mine[c.name] : theirs[c.name];
  return out;
}

/**
 * The option a press moves to: the next one that can be chosen after `current` in row order,
 * wrapping; from a value not among the options, the first that can be chosen. Null when none can.
 */
function next(
  options: readonly (readonly [ChoiceValue, string])[],
  current: ChoiceValue,
  can: (v: ChoiceValue) => boolean,
): ChoiceValue | null {
  const at = options.findIndex(([v]) => v === current);
  for (let k = 1; k <= options.length; k++) {
    const [v] = options[(at < 0 ? k - 1 : at + k) % options.length];
    if (can(v)) return v;
  }
  return null;
}

/** The host app's exact timings: the stored record, or null when missing or not a record. */
function exact(store: Store): Record<string, unknown> | null {
  const v = parse(store.get(KEYS.exact));
  return isMap(v) ? dict(v) : null;
}

export const AccessChoices = Object.freeze({
  table,
  load,
  record,
  form,
  merge,
  choicesOf,
  apply,
  next,
  exact,
  lookPlayable,
});
