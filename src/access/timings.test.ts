/*
 * Checks how AccessTimings merges the host app's exact record with the player's preferences. A
 * table of records goes through `all`, then `timing` is asked for the same fields one by one, so
 * the two ways in cannot drift apart. Separate cases cover a reader that gives no usable record
 * and the lookup from speed name to scan interval.
 */
import { describe, expect, it } from 'vitest';
import type { AccessPrefs } from '../controls/access-prefs';
import { SPEEDS } from '../controls/access-prefs';
import { AccessTimings, type Timings } from './timings';

const PREFS: AccessPrefs = {
  mode: 'switch',
  speed: 'normal',
  scan: 'groups',
  press: 500,
  release: 300,
  long: 1000,
  rest: 4,
  highlight: 'invert',
  brake: 'off',
  look: 'pointer',
  hold: 800,
};
/**
 * The result of PREFS alone: `scan` is the SPEEDS entry for 'normal', and the other five are
 * copied from the preference of the same name.
 */
const FROM_PREFS: Timings = { hold: 800, scan: 1100, press: 500, release: 300, long: 1000, rest: 4 };

describe('effective timings', () => {
  it.each([
    ['nothing set', null, {}],
    [
      '0 where the range starts at 0 overrides the preference',
      { pressMs: 0, longMs: 0, rest: 0 },
      { press: 0, long: 0, rest: 0 },
    ],
    [
      'both ends of each range count',
      { holdMs: 5000, scanMs: 400, releaseMs: 3000, rest: 20 },
      { hold: 5000, scan: 400, release: 3000, rest: 20 },
    ],
    ['just outside a range is ignored', { holdMs: 299, scanMs: 399, pressMs: 2001, rest: 21 }, {}],
    [
      'text, NaN and infinities are ignored',
      { holdMs: '900', scanMs: Number.NaN, longMs: Infinity, pressMs: null },
      {},
    ],
    ['each field on its own', { holdMs: 'x', scanMs: 2000 }, { scan: 2000 }],
  ])('%s', (_name, exact, changed) => {
    const read = () => exact as Record<string, unknown> | null;
    expect(AccessTimings.all(PREFS, SPEEDS, read)).toEqual({ ...FROM_PREFS, ...changed });
    for (const [name, value] of Object.entries({ ...FROM_PREFS, ...changed }))
      expect(AccessTimings.timing(name as keyof Timings, PREFS, SPEEDS, read)).toBe(value);
  });

  it('keeps the preferences when the record is not a record or its reader fails', () => {
    for (const read of [
      () => 5 as never,
      () => 'holdMs' as never,
      () => {
        throw new Error('storage');
      },
    ])
      expect(AccessTimings.all(PREFS, SPEEDS, read)).toEqual(FROM_PREFS);
  });

  // 'constructor' is a name plain objects inherit, so a bare lookup would return a function
  // instead of a number. Only own entries count, which sends it to 1100 just like the unknown
  // 'warp'.
  it('scans every 1100 ms for a speed with no entry, and by the table otherwise', () => {
    const scan = (speed: string) => AccessTimings.timing('scan', { ...PREFS, speed }, SPEEDS, () => null);
    expect(['fast', 'normal', 'slow', 'slower', 'slowest', 'warp', 'constructor'].map(scan)).toEqual([
      700, 1100, 1600, 3000, 6000, 1100, 1100,
    ]);
  });
});
