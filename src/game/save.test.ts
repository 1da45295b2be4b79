/*
 * Exercises saving end to end against an in-memory store: text goes in, the reader or a progress
 * operation runs, and the resulting save or the stored text is checked. Each case builds its own
 * store, so cases share only the two level lists and can run in any order. Inputs are mostly given
 * as objects and turned to JSON first, so they pass through the same parsing and field checks as a
 * real stored save. Merging two live windows is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { PirlLevels, PirlPlusLevels } from '../levels/index';
import { toPuzzles } from './puzzles';
import {
  after,
  countPlus,
  dealPlus,
  encodeCarry,
  erase,
  fold,
  openProgress,
  PLUS_KEY,
  readSave,
  SAVE_KEY,
  saveText,
  storeBoard,
  type Progress,
} from './save';
import { createState } from './state';
import { memoryStore, safeStore } from './store';
import { endless } from './quick';

/**
 * Tests below rely on positions in these lists: the first ramp level has the id square, the fifth
 * New Game+ level is plus-boot, and the New Game+ level at index 19 is the last. Reordering the
 * levels means updating those expectations.
 */
const RAMP = toPuzzles(PirlLevels, false);
const PLUS = toPuzzles(PirlPlusLevels, true);

const stored = (save: unknown) => memoryStore({ [SAVE_KEY]: JSON.stringify(save) });
/**
 * The New Game+ record has to be stored before openProgress runs, since that call reads both keys.
 */
const progress = (save: unknown = {}, plus?: unknown): Progress => {
  const store = stored(save);
  if (plus) store.set(PLUS_KEY, JSON.stringify(plus));
  return openProgress(store, RAMP, PLUS);
};

describe('reading the save', () => {
  it('gives every default when nothing is stored, or nothing readable', () => {
    // The last three texts are valid JSON but hold no record, so they must reach the defaults just
    // as a missing or unparsable text does.
    for (const text of [null, 'not json', '[1,2]', '"text"', 'null']) {
      const store = memoryStore(text === null ? {} : { [SAVE_KEY]: text });
      expect(readSave(store)).toMatchObject({
        at: null,
        quickSize: 10,
        zoom: 100,
        theme: 'system',
        plusUnlocked: false,
        mark: false,
        seen: false,
        endless: null,
      });
    }
  });

  // Sizes must match a listed value exactly: 120 is not rounded to a neighbouring zoom, and the
  // string '10' is not converted. The two flags go by truthiness instead, so a stored 1 reads as
  // true.
  it.each([
    ['zoom', 120, 100],
    ['zoom', 130, 130],
    ['quickSize', '10', 10],
    ['quickSize', 8, 8],
    ['theme', 'blue', 'system'],
    ['theme', 'dark', 'dark'],
    ['mark', 1, true],
    ['mark', 0, false],
    ['seen', '', false],
    ['at', 42, null],
    ['erasures', -1, 0],
    ['erasures', 1.5, 0],
    ['erasures', 3, 3],
  ])('takes %s %j as %j and keeps the other fields', (field, value, want) => {
    // Both neighbours hold values other than their defaults (100 and 10), so a reader that dropped
    // the whole save over one bad field would be caught. The field under test is spread last and
    // replaces its neighbour where they coincide.
    const save = readSave(stored({ zoom: 115, quickSize: 12, [field]: value }));
    expect(save[field as 'zoom']).toEqual(want);
    expect(field === 'zoom' ? save.quickSize : save.zoom).toBe(field === 'zoom' ? 12 : 115);
  });

  it('renames old ids, keeping the newer time and dropping old boards', () => {
    // An entry already under the new id wins without comparing times: leaf-connected keeps 30 and
    // leaf's 40 is dropped. A board under an old id is deleted, not moved, while the place follows
    // the rename.
    const save = readSave(
      stored({
        solved: { goggles: 95, leaf: 40, 'leaf-connected': 30 },
        boards: { goggles: { c: '1', t: 3 }, cup: { c: '0' } },
        at: 'goggles',
      }),
    );
    expect({ ...save.solved }).toEqual({ 'goggles-tilted': 95, 'leaf-connected': 30 });
    expect(Object.keys(save.boards)).toEqual(['cup']);
    expect(save.at).toBe('goggles-tilted');
  });

  // The place moves back to the first unsolved level that stood ahead of it. With lantern solved,
  // jellyfish-drift gives crab-raised; once both are solved it stays. A stored rampOrder of 2
  // skips the step.
  it.each([
    [{ at: 'beetle-angled' }, 'moth'],
    [{ at: 'beetle-angled', solved: { moth: 10 } }, 'beetle-angled'],
    [{ at: 'beetle-angled', rampOrder: 2 }, 'beetle-angled'],
    [{ at: 'jellyfish-drift', solved: { lantern: 5 } }, 'crab-raised'],
    [{ at: 'jellyfish-drift', solved: { lantern: 5, 'crab-raised': 9 } }, 'jellyfish-drift'],
  ])('moves a save made under the older order: %j → %s', (save, at) => {
    expect(readSave(stored(save)).at).toBe(at);
  });

  it('opens New Game+ when the last level is solved, or when stored so exactly', () => {
    expect(readSave(stored({ solved: { 'robot-wave': 300 } })).plusUnlocked).toBe(true);
    // Works only because ids are renamed before the last level is looked up: robot becomes
    // robot-wave first.
    expect(readSave(stored({ solved: { robot: 300 } })).plusUnlocked).toBe(true);
    expect(readSave(stored({ plusUnlocked: 'yes' })).plusUnlocked).toBe(false);
  });

  it('writes its fields in order, with rampOrder 2, and keeps no stray field', () => {
    const text = saveText(readSave(stored({ zoom: 150, extra: 1, __proto__: { polluted: 1 } })));
    expect(Object.keys(JSON.parse(text))).toEqual([
      'at',
      'solved',
      'boards',
      'hinted',
      'endless',
      'seen',
      'mark',
      'quickSize',
      'zoom',
      'theme',
      'rampOrder',
      'plusUnlocked',
      'erasures',
    ]);
    expect(JSON.parse(text).rampOrder).toBe(2);
  });

  it('keeps carried keys such as "__proto__" as plain entries', () => {
    // Given as raw text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    const save = readSave(memoryStore({ [SAVE_KEY]: '{"solved":{"__proto__":{"x":1},"cup":3}}' }));
    expect(Object.keys(save.solved).sort()).toEqual(['__proto__', 'cup']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('the New Game+ record', () => {
  // Meets every rule, so each row below breaks exactly one; a single breach discards the whole
  // record instead of repairing it.
  const good = { version: 1, wins: 3, held: 'plus-penguin', set: ['plus-penguin'] };
  it.each([
    ['a fifth field', { ...good, more: 1 }],
    ['a held key of 97 characters', { ...good, held: 'x'.repeat(97) }],
    ['negative wins', { ...good, wins: -1 }],
    ['fractional wins', { ...good, wins: 1.5 }],
    ['an id that is not New Game+', { ...good, set: ['cup'] }],
    ['an id twice', { ...good, set: ['plus-penguin', 'plus-penguin'] }],
    ['another version', { ...good, version: 2 }],
  ])('is fresh when the stored one has %s', (_, record) => {
    expect(progress({}, record).plus).toEqual({ version: 1, wins: 0, held: '', set: [] });
  });

  it('is kept when it meets every rule', () => {
    expect(progress({}, good).plus).toEqual(good);
  });

  it('counts a board once however often it is solved in a row', () => {
    const p = progress({ plusUnlocked: true });
    const a = endless(8, 100000)!;
    const b = endless(8, 100001)!;
    // Only the last counted board is remembered, so returning to a after b counts again: a 1, a
    // skipped, b 2, a 3, the level 4, its repeat skipped. Quick-play boards raise wins but never
    // enter the set.
    for (const puz of [a, a, b, a, PLUS[4], PLUS[4]]) countPlus(p, puz);
    expect(p.plus).toMatchObject({ wins: 4, held: 'plus-boot', set: ['plus-boot'] });
    expect(JSON.parse(p.store.get(PLUS_KEY)!)).toEqual(p.plus);
    countPlus(p, RAMP[3]);
    expect(p.plus.wins).toBe(4);
  });

  it('deals the next unsolved New Game+ level, wrapping round', () => {
    const all = PLUS.map((q) => q.id);
    const p = progress({ plusUnlocked: true }, { version: 1, wins: 0, held: '', set: all.slice(2) });
    // The search starts after the given level and wraps, so from the last of 20 it begins at index
    // 0, which is unsolved here.
    expect(dealPlus(p, PLUS[19])?.id).toBe(PLUS[0].id);
    // Leaves only the level just played unsolved, and that one is never offered again straight
    // away.
    p.plus.set = all.slice(0, 19);
    expect(dealPlus(p, PLUS[19])).toBeNull();
    expect(dealPlus(progress({}), PLUS[0])).toBeNull();
    expect(after(progress({ plusUnlocked: true }), RAMP[0])).toBe(false);
  });
});

describe('storing the open board', () => {
  const level = (cells: number[], extra: Partial<ReturnType<typeof createState>> = {}) => {
    const s = createState(false);
    Object.assign(s, {
      puz: RAMP[0],
      cells: Int8Array.from(cells),
      locks: { row: [false, false], col: [false, false] },
      ...extra,
    });
    return s;
  };

  it('writes the board string, time, locks and hint flag', () => {
    const p = progress();
    storeBoard(p, level([1, 1, 2, 0], { time: 7 }));
    expect(p.save.boards.square).toEqual({
      c: '1120',
      t: 7,
      locks: { row: [false, false], col: [false, false] },
    });
  });

  it.each([
    ['untouched', {}, false],
    ['locked', { locks: { row: [true, false], col: [false, false] } }, true],
    ['hinted', { hinted: true }, true],
    ['at 0:07', { time: 7 }, true],
  ])('keeps a blank board only when it is not untouched: %s', (_, extra, kept) => {
    // Starts with a stored board, so the untouched case shows that the old entry is deleted, not
    // merely that nothing new is written.
    const p = progress({ boards: { square: { c: '1000', t: 1 } } });
    storeBoard(p, level([0, 0, 0, 0], extra));
    expect('square' in p.save.boards).toBe(kept);
  });

  it('keeps nothing for a solved board', () => {
    const p = progress();
    storeBoard(p, level([1, 0, 0, 0], { solved: true }));
    expect(p.save.boards.square).toBeUndefined();
  });
});

describe('erasing progress', () => {
  it('clears progress and keeps the settings', () => {
    const p = progress({
      solved: { cup: 4 },
      at: 'cup',
      theme: 'dark',
      zoom: 130,
      mark: true,
      plusUnlocked: true,
    });
    erase(p);
    expect(p.save).toMatchObject({
      at: null,
      endless: null,
      plusUnlocked: false,
      theme: 'dark',
      zoom: 130,
      mark: true,
    });
    // Solves must go together with the unlock flag, because reading a save with the last level
    // solved would open New Game+ again.
    expect(Object.keys(p.save.solved)).toEqual([]);
    expect(JSON.parse(p.store.get(PLUS_KEY)!)).toEqual({ version: 1, wins: 0, held: '', set: [] });
  });
});

describe('folding a carried save', () => {
  const folded = (mine: unknown, carried: unknown) => {
    const store = mine === undefined ? memoryStore() : stored(mine);
    // The result is read as raw JSON, not through readSave, so defaults and renames cannot hide
    // what fold wrote.
    fold(store, encodeCarry(JSON.stringify(carried)));
    return JSON.parse(store.get(SAVE_KEY)!);
  };

  it.each([
    [80, 60, 60],
    [60, 80, 60],
    [0, 80, 80],
  ])('stored time %d and carried %d give %d', (mine, theirs, want) => {
    expect(folded({ solved: { cup: mine } }, { solved: { cup: theirs } }).solved.cup).toBe(want);
  });

  it('adds boards only for levels not solved here, and keeps a position already held', () => {
    const out = folded(
      { solved: { cup: 5 }, at: 'cup' },
      { solved: {}, boards: { cup: { c: '1' }, plus: { c: '2' } }, at: 'house', plusUnlocked: true },
    );
    // The board for cup is refused because cup is solved here; plus is new and is added.
    expect(Object.keys(out.boards)).toEqual(['plus']);
    expect(out.at).toBe('cup');
    expect(out.plusUnlocked).toBe(true);
  });

  it('carries the hint mark with a time it takes', () => {
    const out = folded(
      { solved: { cup: 90 }, hinted: { cup: true } },
      { solved: { cup: 30, key: 9 }, hinted: { key: true } },
    );
    // The carried 30 beats 90 and came without a hint, so the old mark on cup is removed along
    // with the old time.
    expect(out.hinted).toEqual({ key: true });
  });

  it('stores the carried save whole when there is none here', () => {
    // The text is stored as carried, with no defaults filled in; that happens when it is next
    // read.
    expect(folded(undefined, { at: 'key', zoom: 150 })).toEqual({ at: 'key', zoom: 150 });
  });

  it.each([
    ['not Base64', '#carry=%%%'],
    ['Base64 of bad UTF-8', '#carry=' + encodeURIComponent(btoa('\xff\xfe'))],
    ['not JSON', '#carry=' + encodeURIComponent(btoa('{oops'))],
    ['a list', encodeCarry('[1]')],
    ['another fragment', '#level=3'],
  ])('leaves storage untouched for a fragment that is %s', (_, hash) => {
    const store = stored({ solved: { cup: 3 } });
    const before = store.get(SAVE_KEY);
    fold(store, hash);
    expect(store.get(SAVE_KEY)).toBe(before);
  });
});

describe('storage that fails', () => {
  it('reads nothing and drops writes, and never throws', () => {
    const broken = safeStore(() => ({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    }));
    expect(readSave(broken).zoom).toBe(100);
    expect(() => broken.set('k', 'v')).not.toThrow();
    // Here obtaining the storage object itself throws, as browsers can do when storage is blocked,
    // so the guard must cover that call as well as reads and writes.
    expect(
      safeStore(() => {
        throw new Error('no storage at all');
      }).get('k'),
    ).toBeNull();
  });
});
