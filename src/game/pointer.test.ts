/*
 * Checks the choice made for a click after a release, as a pure function without a page or timers.
 */
import { describe, expect, it } from 'vitest';
import { HalvoPointer } from './pointer';

describe('the click after a release', () => {
  // Passes every condition for going on, with the time exactly at the limit. Each case overrides
  // only what it names; held is tested first, so it wins even on an unsolved board.
  const solvedTap = { held: false, solved: true, sheetOpen: false, onControl: false, sinceSolve: 450 };
  it.each([
    ['on the empty solved page 450 ms after the solve', {}, 'next'],
    ['449 ms after the solve', { sinceSolve: 449 }, null],
    ['on a button', { onControl: true }, null],
    ['while a sheet is open', { sheetOpen: true }, null],
    ['on an unsolved board', { solved: false }, null],
    ['after a completed background hold', { held: true }, 'swallow'],
    ['after a background hold on an unsolved board', { held: true, solved: false }, 'swallow'],
  ])('%s', (_, change, what) => {
    expect(HalvoPointer.clickAfterRelease({ ...solvedTap, ...change })).toBe(what);
  });
});
