/*
 * Feeds keptQuery a new board's query and the current one, and compares the whole returned string,
 * so the order of the parameters is checked along with their values.
 */
import { describe, expect, it } from 'vitest';
import { keptQuery } from './address';

describe('keptQuery', () => {
  it.each([
    ['the gaze bridge port', '?level=2', '?level=1&bridge=5000', '?level=2&bridge=5000'],
    ['the host mark', '?level=2', '?in=accessible&level=1', '?level=2&in=accessible'],
    [
      'both, in their own order',
      '?plus=3',
      '?bridge=5000&in=accessible&level=1',
      '?plus=3&in=accessible&bridge=5000',
    ],
    ['nothing else of the old board', '?endless=10&seed=7', '?level=1&seed=4&note=x', '?endless=10&seed=7'],
    ["not over the board's own value", '?level=2&bridge=6000', '?bridge=5000', '?level=2&bridge=6000'],
    ['nothing from an empty query', '?level=2', '', '?level=2'],
  ])('keeps %s', (_, next, current, want) => {
    // `in` comes before `bridge` whatever their order in the current query, because keptQuery
    // walks its own list.
    expect(keptQuery(next, current)).toBe(want);
  });
});
