/*
 * Runs two pure functions, the press ring's state and the arc's dash pattern, through tables of
 * cases without any DOM. Each press-ring row holds the inputs in call order and then the expected
 * ring, or null for none. The holds come from one helper that overrides single fields, so a row
 * shows just what differs from a plain hold.
 */
import { describe, expect, it } from 'vitest';
import { AccessRings } from './rings';
import type { SwitchHold } from '../switch/scan';

/** A hold that went down at 0 and is still down. */
const hold = (extra: Partial<SwitchHold> = {}): SwitchHold => ({
  start: 0,
  long: true,
  woke: false,
  fired: false,
  timer: 0,
  ...extra,
});

// The long ring runs from the press time to the later of the long setting and the press time plus
// 500 ms. With a press time of 600 and a long setting of 300 that moment is 1100, so 1000 ms held
// gives (1000 - 600) / 500 = 0.8.
describe('the press ring', () => {
  // The held column is passed as the clock time, so the two agree only while a hold starts at 0.
  // The row starting at 2000 passes 2250 for 250 ms held.
  it.each([
    // [what, hold, held ms, press time, long press, reduced motion, ring]
    ['a quick tap on a long press with no press time stays quiet', hold(), 100, 0, 1000, false, null],
    ['the quiet time ends at 120 ms', hold(), 120, 0, 1000, false, { kind: 'long', progress: 0.12 }],
    [
      'a long press with no press time fills to its moment',
      hold(),
      620,
      0,
      1000,
      false,
      { kind: 'long', progress: 0.62 },
    ],
    ['reduced motion fills in quarters', hold(), 620, 0, 1000, true, { kind: 'long', progress: 0.5 }],
    [
      'reduced motion below a quarter shows an empty ring',
      hold(),
      240,
      0,
      1000,
      true,
      { kind: 'long', progress: 0 },
    ],
    ['past the moment the long ring stays full', hold(), 5000, 0, 1000, false, { kind: 'long', progress: 1 }],
    ['the press time fills first', hold(), 250, 500, 1500, false, { kind: 'press', progress: 0.5 }],
    ['then the long ring from empty', hold(), 1000, 500, 1500, false, { kind: 'long', progress: 0.5 }],
    ['the long ring starts at the press time', hold(), 500, 500, 1500, false, { kind: 'long', progress: 0 }],
    [
      'the long moment is at least 500 ms past the press time',
      hold(),
      750,
      500,
      1000,
      false,
      { kind: 'long', progress: 0.5 },
    ],
    ['and full at that moment', hold(), 1000, 500, 1000, false, { kind: 'long', progress: 1 }],
    ['a long press set below the press time', hold(), 1000, 600, 300, false, { kind: 'long', progress: 0.8 }],
    [
      'measured from the hold start',
      hold({ start: 2000 }),
      2250,
      500,
      1500,
      false,
      { kind: 'press', progress: 0.5 },
    ],
    ['a hold that woke the scan', hold({ woke: true }), 620, 0, 1000, false, null],
    ['a hold whose long press stepped back', hold({ fired: true }), 620, 0, 1000, false, null],
    [
      'no long press and no press time: full at once',
      hold({ long: false }),
      0,
      0,
      0,
      false,
      { kind: 'press', progress: 1 },
    ],
    [
      'no long press: the press ring fills',
      hold({ long: false }),
      100,
      400,
      0,
      false,
      { kind: 'press', progress: 0.25 },
    ],
    [
      'no long press: the press ring stays full',
      hold({ long: false }),
      900,
      400,
      0,
      false,
      { kind: 'press', progress: 1 },
    ],
    ['no hold', null, 100, 0, 1000, false, null],
  ] as const)('%s', (_name, h, now, pressTime, long, reduced, ring) => {
    const got = AccessRings.pressRing(h, now, pressTime, long, reduced);
    if (ring === null) expect(got).toBeNull();
    else {
      // Optional chaining makes an unexpected null fail as a mismatch instead of throwing.
      expect(got?.kind).toBe(ring.kind);
      // Progress is a floating-point quotient, so it is compared closely, not exactly.
      expect(got?.progress).toBeCloseTo(ring.progress, 9);
    }
  });
});

describe('the ring arc', () => {
  // Radius 10 gives a circumference of 62.83, written as 62.8. Progress is clamped first, so 1.5
  // draws a full ring and -0.2 an empty one.
  it.each([
    [10, 0, '0 62.8'],
    [10, 0.5, '31.4 62.8'],
    [10, 1, '62.8 62.8'],
    [10, 1.5, '62.8 62.8'],
    [10, -0.2, '0 62.8'],
  ])('radius %d at %d: dash %s', (r, progress, dash) => {
    expect(AccessRings.dash(r, progress)).toBe(dash);
  });
});
