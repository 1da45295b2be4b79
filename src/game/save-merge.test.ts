/*
 * Pins down how a save held by one window is combined with the one another window stored. The
 * table cases call the merge directly with three saves: what the window last read, what it holds
 * now and what the store holds, so a change counts as made here when the first two differ. The
 * later tests run the same rules through two progress objects over one in-memory store, where
 * persisting and taking up must do the merging. Order matters in those tests: both windows open
 * before either writes, so each starts out unaware of the other's changes.
 */
import { describe, expect, it } from 'vitest';
import { PirlLevels, PirlPlusLevels } from '../levels/index';
import { toPuzzles } from './puzzles';
import { erase, freshSave, openProgress, persist, PLUS_KEY, SAVE_KEY, takeUp, type Save } from './save';
import { SaveMerge } from './save-merge';
import { dict, memoryStore } from './store';

/**
 * Both catalogues are shared by the tests below. A puzzle makes its picture only when one of its
 * grid fields is first read, so listing them here costs little.
 */
const RAMP = toPuzzles(PirlLevels, false);
const PLUS = toPuzzles(PirlPlusLevels, true);

/** A save of the fields given, the others fresh. */
const save = (fields: Partial<Save> = {}): Save => {
  const s = { ...freshSave(), ...fields };
  // The three maps are rebuilt with `dict` after the spread, because a case's plain object
  // literals would otherwise replace the fresh save's maps as they are.
  return { ...s, solved: dict(s.solved), boards: dict(s.boards), hinted: dict(s.hinted) };
};
/** The fields of `want` as the merged save holds them, as plain data. */
const merged = (base: Partial<Save>, mine: Partial<Save>, theirs: Partial<Save>, want: object) => {
  const out = SaveMerge.merge(save(base), save(mine), save(theirs));
  // Only the fields named in `want` are compared, so a case that lists just `solved` says nothing
  // about `boards` or the settings.
  const got = Object.fromEntries(Object.keys(want).map((k) => [k, out[k as keyof Save]]));
  // The round trip through JSON leaves plain objects and drops undefined fields, so the comparison
  // rests on what would be stored and not on the kind of object holding it.
  return JSON.parse(JSON.stringify(got)) as unknown;
};

const A1 = { c: '1000', t: 3, locks: { row: [false, false], col: [false, false] } };
/**
 * Differs from A1 in both `c` and `t`, while B1 differs in `c` alone; all three share one `locks`
 * object, so no case here turns on locks.
 */
const A2 = { ...A1, c: '1100', t: 9 };
const B1 = { ...A1, c: '0001' };

describe('merging a save with the one another window stored', () => {
  // Each row is a title, then the save as read, the save here, the save stored there, and the
  // fields expected. Hint marks follow the winning time: with 80 read, 75 with a hint here and 50
  // without one there, the result is 50 and no mark.
  it.each<[string, Partial<Save>, Partial<Save>, Partial<Save>, Partial<Save>]>([
    [
      'solves made only there stay, and so do solves made only here',
      {},
      { solved: { key: 12 } },
      { solved: { square: 5, cup: 7 } },
      { solved: { square: 5, cup: 7, key: 12 } },
    ],
    [
      'a window that made one move since it read keeps the solves stored meanwhile',
      {},
      { boards: { square: A1 }, at: 'square' },
      { solved: { square: 5, cup: 7 }, at: 'plane' },
      { solved: { square: 5, cup: 7 }, boards: { square: A1 }, at: 'square' },
    ],
    [
      'a faster solve here wins, with its hint mark',
      { solved: { cup: 80 } },
      { solved: { cup: 60 }, hinted: { cup: true } },
      { solved: { cup: 70 } },
      { solved: { cup: 60 }, hinted: { cup: true } },
    ],
    [
      'a faster solve there wins, with its hint mark, over one here',
      { solved: { cup: 80 } },
      { solved: { cup: 75 }, hinted: { cup: true } },
      { solved: { cup: 50 } },
      { solved: { cup: 50 }, hinted: {} },
    ],
    [
      'a faster time there wins over the one this window read',
      { solved: { cup: 80 }, hinted: { cup: true } },
      { solved: { cup: 80 }, hinted: { cup: true } },
      { solved: { cup: 50 } },
      { solved: { cup: 50 }, hinted: {} },
    ],
    [
      'a stored 0 gives way to any time',
      {},
      { solved: { cup: 40 } },
      { solved: { cup: 0 }, hinted: { cup: true } },
      { solved: { cup: 40 }, hinted: {} },
    ],
    [
      'an equal time solved here since it read sets the hint mark by that solve',
      { solved: { cup: 40 } },
      { solved: { cup: 40 }, hinted: { cup: true } },
      { solved: { cup: 40 } },
      { solved: { cup: 40 }, hinted: { cup: true } },
    ],
    [
      'an equal time solved there keeps its hint mark',
      { solved: { cup: 40 } },
      { solved: { cup: 40 } },
      { solved: { cup: 40 }, hinted: { cup: true } },
      { solved: { cup: 40 }, hinted: { cup: true } },
    ],
    [
      'a board changed here is this window’s, one changed or solved there is theirs',
      { boards: { square: A1, cup: A1, key: A1 } },
      { boards: { square: A1, cup: A1, key: A1, plane: B1 } },
      { boards: { square: A2, key: A1 }, solved: { cup: 9 } },
      { boards: { square: A2, key: A1, plane: B1 }, solved: { cup: 9 } },
    ],
    [
      'the open board is this window’s, whatever was stored for it',
      { boards: { square: A1 } },
      { boards: { square: B1 } },
      { boards: { square: A2 } },
      { boards: { square: B1 } },
    ],
    [
      'a setting changed here wins; one left alone here takes the stored one',
      { theme: 'system', zoom: 100, mark: false, quickSize: 10 },
      { theme: 'system', zoom: 130, mark: false, quickSize: 10 },
      { theme: 'dark', zoom: 115, mark: true, quickSize: 5 },
      { theme: 'dark', zoom: 130, mark: true, quickSize: 5 },
    ],
    ['New Game+ open on either side stays open', {}, { plusUnlocked: true }, {}, { plusUnlocked: true }],
    [
      'an erase there drops what this window held from before it, and keeps what it did since',
      { solved: { cup: 40 }, boards: { key: A1, plane: A1 }, plusUnlocked: true },
      { solved: { cup: 40, square: 3 }, boards: { key: A1, plane: A2 }, plusUnlocked: true },
      { erasures: 1, at: null },
      { solved: { square: 3 }, boards: { plane: A2 }, plusUnlocked: false, erasures: 1 },
    ],
  ])('%s', (_, base, mine, theirs, want) => {
    expect(merged(base, mine, theirs, want)).toEqual(JSON.parse(JSON.stringify(want)));
  });

  it('changes none of the three saves it is given', () => {
    const three = [save({ solved: { cup: 9 } }), save({ solved: { key: 3 } }), save({ solved: { cup: 4 } })];
    const before = JSON.stringify(three);
    // Writing to the result tests more than the merge itself: if its `solved` were the same object
    // as an input's, the added `plane` would show up in the second JSON text.
    SaveMerge.merge(three[0], three[1], three[2]).solved.plane = 1;
    expect(JSON.stringify(three)).toBe(before);
  });
});

describe('two windows over one store', () => {
  const windows = (stored: Record<string, string> = {}) => {
    const store = memoryStore(stored);
    return { store, a: openProgress(store, RAMP, PLUS), b: openProgress(store, RAMP, PLUS) };
  };
  // Reads the store's text afresh on each call, so the checks see what was written and not a
  // window's own copy.
  const storedSave = (store: ReturnType<typeof memoryStore>) => JSON.parse(store.get(SAVE_KEY)!);

  it('keeps the solves of one when the other writes, and hands them over when taken up', () => {
    const { store, a, b } = windows();
    Object.assign(a.save.solved, { square: 5, cup: 7 });
    a.save.theme = 'dark';
    persist(a);
    b.save.boards.square = A1;
    persist(b);
    expect(storedSave(store)).toMatchObject({
      solved: { square: 5, cup: 7 },
      theme: 'dark',
      boards: { square: A1 },
    });
    // Persisting also brings the merged result back into the writing window, so b now holds a's
    // solves without a separate take-up.
    expect({ ...b.save.solved }).toEqual({ square: 5, cup: 7 });

    Object.assign(b.save.solved, { key: 4 });
    persist(b);
    store.set(PLUS_KEY, JSON.stringify({ version: 1, wins: 2, held: PLUS[0].id, set: [PLUS[0].id] }));
    // The result names the save fields that changed for a. `theme` is absent because a set it
    // itself, and the new wins count is taken up without being named; sorting keeps the check
    // independent of order.
    expect([...takeUp(a)].sort()).toEqual(['boards', 'solved']);
    expect({ ...a.save.solved }).toEqual({ square: 5, cup: 7, key: 4 });
    expect(a.plus.wins).toBe(2);
    // Nothing was written in between, so a second take-up must report no change.
    expect([...takeUp(a)]).toEqual([]);
  });

  it('opens New Game+ when the last level was solved there', () => {
    const { a, b } = windows();
    // Only the solve time is set by hand; `plusUnlocked` has to follow from it on the way through
    // the store to b.
    a.save.solved['robot-wave'] = 300;
    persist(a);
    takeUp(b);
    expect(b.save.plusUnlocked).toBe(true);
  });

  it('lets an erase made in one stand when the other writes next', () => {
    const { store, a, b } = windows({ [SAVE_KEY]: JSON.stringify({ solved: { cup: 7 }, zoom: 130 }) });
    erase(a);
    b.save.boards.square = A1;
    persist(b);
    expect(storedSave(store)).toMatchObject({ solved: {}, boards: { square: A1 }, zoom: 130, erasures: 1 });
    erase(b);
    // The count goes on from the stored 1 to 2, so a second erase can be told apart from the
    // first.
    expect(storedSave(store).erasures).toBe(2);
  });

  it('keeps a change whose write the store refused, and writes it with the next', () => {
    const { store, a, b } = windows();
    let refuse = true;
    const set = store.set;
    // Only a's writes are refused; b keeps the original store object and can still write between
    // a's two attempts.
    a.store = { ...store, set: (k, v) => !refuse && set(k, v) };
    a.save.theme = 'dark';
    persist(a);
    expect(store.get(SAVE_KEY)).toBeNull();
    refuse = false;
    b.save.zoom = 130;
    persist(b);
    a.save.boards.square = A1;
    // `theme` is not touched again before this write. Had the refused write counted as a's last
    // known stored state, `dark` would look unchanged here and give way to the theme b stored.
    persist(a);
    expect(storedSave(store)).toMatchObject({ theme: 'dark', zoom: 130, boards: { square: A1 } });
    expect(a.save).toMatchObject({ theme: 'dark', zoom: 130 });
  });

  it.each([
    ['text that does not parse', '{"solved":'],
    ['a list', '[]'],
    ['fields of the wrong kind', '{"solved":[1],"boards":"x","zoom":"big","theme":7,"erasures":-2}'],
  ])('loses nothing to a stored save damaged into %s', (_, text) => {
    const { store, a } = windows({
      [SAVE_KEY]: JSON.stringify({ solved: { cup: 7 }, zoom: 130, theme: 'dark' }),
    });
    // The damage comes after a has opened, so the good values survive only in a's memory. The last
    // text parses as an object, so its fields have to be checked one by one: its -2 erasures must
    // end as 0.
    store.set(SAVE_KEY, text);
    a.save.boards.square = A1;
    persist(a);
    expect(storedSave(store)).toMatchObject({
      solved: { cup: 7 },
      boards: { square: A1 },
      zoom: 130,
      theme: 'dark',
      erasures: 0,
    });
  });
});
