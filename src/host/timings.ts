/**
 * The host page's exact timings: the fields a clinician may set, what is stored under the exact
 * timings key, and the reading back of a stored record. The game takes a stored field only when it
 * is a finite number within its range, so the page writes nothing else and shows nothing else.
 */

export const EXACT_KEY = 'sablo-access.v1:exact';
export const LOCKED_KEY = 'sablo-access.v1:locked';

export type TimingName = 'holdMs' | 'scanMs' | 'pressMs' | 'releaseMs' | 'longMs' | 'rest';

export interface TimingField {
  name: TimingName;
  /** The field's label, unit included. */
  label: string;
  min: number;
  max: number;
}

/** Set timings by name; a missing name is not set. */
export type Timings = Partial<Record<TimingName, number>>;

const FIELDS: readonly TimingField[] = Object.freeze(
  [
    { name: 'holdMs', label: 'Hold time (ms)', min: 300, max: 5000 },
    { name: 'scanMs', label: 'Scan interval (ms)', min: 400, max: 10000 },
    { name: 'pressMs', label: 'Press time (ms)', min: 0, max: 2000 },
    { name: 'releaseMs', label: 'Release time (ms)', min: 0, max: 3000 },
    { name: 'longMs', label: 'Long press (ms)', min: 0, max: 4000 },
    { name: 'rest', label: 'Rest after (passes)', min: 0, max: 20 },
  ].map((f) => Object.freeze(f as TimingField)),
);

const inRange = (f: TimingField, v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= f.min && v <= f.max;

/** What a stored text holds: the fields the game would use, and whether the text was damaged. */
function read(text: string | null): { timings: Timings; damaged: boolean } {
  if (text === null) return { timings: {}, damaged: false };
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return { timings: {}, damaged: true };
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { timings: {}, damaged: true };
  }
  const timings: Timings = {};
  for (const f of FIELDS) {
    const v = Object.hasOwn(record, f.name) ? (record as Record<string, unknown>)[f.name] : undefined;
    if (inRange(f, v)) timings[f.name] = v;
  }
  return { timings, damaged: false };
}

/**
 * The record the form's texts make, or the first field that is not a whole number within its
 * range with the words that say so. An empty (or blank) text leaves its field unset.
 */
function collect(
  texts: Readonly<Partial<Record<TimingName, string>>>,
): { timings: Timings } | { field: TimingName; error: string } {
  const timings: Timings = {};
  for (const f of FIELDS) {
    const text = (texts[f.name] ?? '').trim();
    if (text === '') continue;
    const v = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!inRange(f, v)) {
      const name = f.label.replace(/ \(.*\)$/, '');
      return { field: f.name, error: `${name} must be a whole number from ${f.min} to ${f.max}.` };
    }
    timings[f.name] = v;
  }
  return { timings };
}

/** The stored text for a record, or null when nothing is set and the key should go. */
function text(timings: Timings): string | null {
  const out: Timings = {};
  for (const f of FIELDS) if (timings[f.name] !== undefined) out[f.name] = timings[f.name];
  return Object.keys(out).length ? JSON.stringify(out) : null;
}

export const HostTimings = Object.freeze({ FIELDS, read, collect, text });
