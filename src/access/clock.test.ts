/*
 * Checks when AccessClock trusts an input's own time stamp; each clock here reads 1000, so a
 * result of 600 can only be the stamp and 1000 only the clock.
 */
import { describe, expect, it } from 'vitest';
import { AccessClock } from './clock';

/** A platform performance record whose clock reads 1000. */
class Perf {
  /**
   * Has to stay a prototype method: as an arrow field it would differ from `Perf.prototype.now`,
   * and even `own` would fail the platform check.
   */
  now(): number {
    return 1000;
  }
}
const Platform = Perf as unknown as typeof Performance;
const own = new Perf() as unknown as Performance;
/**
 * Still an instance of Perf, but its own `now` hides the prototype's, so only the identity
 * comparison rejects it.
 */
const replaced = Object.assign(new Perf(), { now: () => 1000 }) as unknown as Performance;
/**
 * A plain object, rejected by `instanceof`.
 */
const standIn = { now: () => 1000 } as unknown as Performance;

describe('when an input happened', () => {
  it.each([
    ["the platform's clock: the input's own stamp", { Performance: Platform, performance: own }, 600, 600],
    ['a stamp the platform did not set: the clock', { Performance: Platform, performance: own }, 0, 1000],
    ['a stamp after the clock: the clock', { Performance: Platform, performance: own }, 1200, 1000],
    ['a stamp that is no number: the clock', { Performance: Platform, performance: own }, NaN, 1000],
    ['a stand-in performance record: the clock', { Performance: Platform, performance: standIn }, 600, 1000],
    [
      'a stand-in now on the platform record: the clock',
      { Performance: Platform, performance: replaced },
      600,
      1000,
    ],
    ['no platform record to tell by: the clock', { performance: own }, 600, 1000],
  ])('%s', (_, win, timeStamp, want) => {
    const clock = AccessClock.create(win);
    expect(clock.now()).toBe(1000);
    expect(clock.stamp({ timeStamp } as Event)).toBe(want);
  });
});
