/*
 * Tests the page-view counter without fetching a script: a fake document records what is appended
 * to its head, and the tests set the `pageCounter` global themselves. `tally` looks that global up
 * on each call, so one test can go through a missing, a working and a throwing counter in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCounter, tally } from './tally';

const g = globalThis as unknown as { pageCounter?: unknown };
// The global outlives a test, so without this the throwing counter would stay in place for later
// ones.
afterEach(() => delete g.pageCounter);

/** Just enough of a document to see what a script load adds to the head. */
function fakeDoc() {
  const added: { src: string; async: boolean }[] = [];
  const doc = {
    createElement: () => ({ src: '', async: false }),
    head: { append: (el: { src: string; async: boolean }) => added.push(el) },
  };
  return { doc: doc as unknown as Document, added };
}

describe('the page-view counter', () => {
  it('loads nothing without an address, and the one script from the address it has', () => {
    const none = fakeDoc();
    // The address is passed explicitly, since leaving it out would fall back to the configured
    // `COUNTER_URL`.
    loadCounter(none.doc, '');
    expect(none.added).toEqual([]);
    const one = fakeDoc();
    loadCounter(one.doc, 'https://count.example/count.js');
    expect(one.added).toEqual([{ src: 'https://count.example/count.js', async: true }]);
  });

  it('counts an event under the game name, and ignores a missing or failing counter', () => {
    expect(() => tally('solve/cup')).not.toThrow();
    const count = vi.fn();
    g.pageCounter = { count };
    tally('solve/cup');
    expect(count).toHaveBeenCalledWith({ path: 'halvo/solve/cup', title: 'Halvo solve/cup', event: true });
    g.pageCounter = {
      count: () => {
        throw new Error('blocked');
      },
    };
    expect(() => tally('restart/endless/10')).not.toThrow();
  });
});
