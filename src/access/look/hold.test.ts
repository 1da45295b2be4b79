/*
 * Runs LookHold against a rig of fakes and checks which actions, host events and rings come out.
 * Time passes in steps: `at` keeps a look on a point for some milliseconds, while `frames` runs
 * the frame loop on the pointer set before it and returns whether each frame asked for another.
 * Tests change the surroundings through `env` in mid-run, then read the log, the rings or
 * `view()`. The expected fills rest on a hold time of 800 ms, so 16 ms adds 0.02 to a ring and,
 * off the target, takes 0.04 away.
 */
import { describe, expect, it } from 'vitest';
import { LookFakes, type Point } from './look.fakes';

const { KEYS, AT, BOARD, OFF, row, moved, rig } = LookFakes;

describe('holding a look on a key', () => {
  // 784 of 800 ms fills 0.98, so the next 16 ms fire. The flash comes before the send, and the
  // 3000 ms after that add no second send because the fired key stays blocked until the look
  // leaves it.
  it('fires once after the hold time and stays blocked while the look rests', () => {
    const r = rig();
    r.at(AT.up, 784);
    expect(r.ring('up')).toBeCloseTo(0.98, 9);
    expect(r.acts()).toEqual([]);
    r.at(AT.up, 16);
    expect(r.log).toEqual([
      ['flash', 'up'],
      ['send', 'up'],
    ]);
    r.at(AT.up, 3000);
    expect(r.calls('send')).toEqual([['up']]);
    expect(r.look.rings()).toEqual([]);
    expect(r.look.view()).toMatchObject({ current: 'up', blocked: 'up' });
  });

  // The key's radius stays 32 while the pad's key size sets the dead zone: 10 at size 64, so 42 is
  // still on the key, and 14.4 at size 96, so the limit is 46.4.
  it.each([
    // [where, key size, point beside up's centre, lets it go]
    ['inside the circle', 64, [20, 0], false],
    ['on the rim of the dead zone (32 + 10)', 64, [42, 0], false],
    ['on the dead zone rim, on a slant', 64, [0, 42], false],
    ['past the dead zone', 64, [43, 0], true],
    ['below the dead zone', 64, [0, 43], true],
    ['inside the larger dead zone of key size 96 (14.4)', 96, [46, 0], false],
    ['past the larger dead zone', 96, [47, 0], true],
  ] as const)('a look %s after firing (size %d)', (_name, size, [dx, dy], lets) => {
    const r = rig({ size });
    r.at(AT.up, 800);
    expect(r.calls('send')).toEqual([['up']]);
    r.at([AT.up[0] + dx, AT.up[1] + dy], 1000);
    expect(r.look.view().blocked).toBe(lets ? null : 'up');
    // A released key needs the full hold again, so even there no second send may come before the
    // last 16 ms.
    r.at(AT.up, 784);
    expect(r.calls('send')).toHaveLength(1);
    r.at(AT.up, 16);
    expect(r.calls('send')).toHaveLength(lets ? 2 : 1);
  });

  // The 0.46 is one sample of draining from 0.5: a key that is no longer live loses its fill step
  // by step rather than at once, although the look has not moved.
  it.each([
    ['a pad key', AT.up, 'up'],
    ['a toolbar control', [400, 60] as Point, 'undo'],
  ])('%s that stops being live stops counting at once: its ring drains', (_name, p, id) => {
    const r = rig();
    r.at(p, 400);
    expect(r.ring(id)).toBeCloseTo(0.5, 9);
    r.env.dead.add(id);
    r.at(p, 16);
    expect(r.ring(id)).toBeCloseTo(0.46, 9);
    r.at(p, 2000);
    expect(r.look.rings()).toEqual([]);
    expect(r.acts()).toEqual([]);
  });

  // The viewport is 800×600, so the band is 4 % of 600, or 24 px. The key's circle reaches past
  // the left edge; x = 10 is on the key but inside the band, while x = 30 is clear of it. With the
  // pointer the band is 0, and even x = 0 counts.
  it.each([
    ['camera', [10, 300], false],
    ['camera', [30, 300], true],
    ['calibrating', [10, 300], false],
    ['starting', [10, 300], false],
    ['pointer', [10, 300], true],
    ['pointer', [0, 300], true],
  ] as const)('in phase %s a key at the left edge fills from %o: %s', (phase, p, fills) => {
    const r = rig({ phase, pad: [{ key: KEYS.select, id: 'select', x: 20, y: 300, r: 32 }] });
    r.at([p[0], p[1]], 400);
    expect(r.ring('select') > 0).toBe(fills);
    expect(r.look.targetAt(p[0], p[1])?.id ?? null).toBe(fills ? 'select' : null);
  });

  // The limit is a peak of 0.25: 192 ms reaches 0.24 and 208 ms reaches 0.26. The second, 100 ms
  // visit stays below it, which shows that the first peak was forgotten once its ring had gone.
  it('posts one "ring-abandoned" for a ring left past a quarter, none below it or once fired', () => {
    const posts = (ms: number) => {
      const r = rig();
      r.at(AT.up, ms);
      r.at(OFF, 1000);
      r.at(AT.up, 100);
      r.at(OFF, 1000);
      return r.calls('post');
    };
    expect(posts(192)).toEqual([]);
    expect(posts(208)).toEqual([['ring-abandoned', 'up']]);
    expect(posts(600)).toEqual([['ring-abandoned', 'up']]);
    expect(posts(800)).toEqual([]);
  });

  // 400 ms fills 0.5 and 96 ms away takes 0.24, so the ring still stands when the look returns.
  // The event waits for the ring to disappear and is judged by its peak, not by its last fill.
  it('posts "ring-abandoned" once the ring has emptied, not while the look is back on it', () => {
    const r = rig();
    r.at(AT.up, 400);
    r.at(OFF, 96);
    r.at(AT.up, 96);
    expect(r.calls('post')).toEqual([]);
    r.at(OFF, 1000);
    expect(r.calls('post')).toEqual([['ring-abandoned', 'up']]);
  });
});

describe('settling', () => {
  // `settle` can block the key at once here because the pointer's place is known. The later hold
  // runs for 816 ms: one frame to find the key, then the full 800.
  it('in phase "pointer" counts the key under the pointer as chosen until the pointer leaves it', () => {
    const r = rig({ phase: 'pointer' });
    r.look.pointer(...AT.up, true);
    r.look.settle();
    expect(r.look.view()).toMatchObject({ current: 'up', blocked: 'up' });
    r.frames(2000);
    expect(r.acts()).toEqual([]);
    r.look.pointer(...OFF, true);
    r.frames(100);
    r.look.pointer(...AT.up, true);
    r.frames(816);
    expect(r.calls('send')).toEqual([['up']]);
  });

  // In these phases `settle` only marks the look as fresh; the next sample that has a point takes
  // whatever target lies there as already chosen. The view is therefore read after one more
  // sample.
  it.each(['camera', 'calibrating'] as const)(
    'in phase "%s" holds the next sample\'s target fresh: a pad moved under a still look never fires',
    (phase) => {
      const r = rig({ phase });
      r.at(BOARD, 400);
      r.env.pad = moved('up', BOARD);
      r.look.settle();
      r.at(BOARD, 16);
      expect(r.look.view()).toMatchObject({ current: 'up', blocked: 'up' });
      r.at(BOARD, 2000);
      expect(r.acts()).toEqual([]);
    },
  );

  it('without settling, the same moved pad fires under the still look', () => {
    const r = rig();
    r.at(BOARD, 400);
    r.env.pad = moved('up', BOARD);
    // The key came under the look between two samples: its hold counts from the one that found it.
    r.at(BOARD, 800);
    expect(r.calls('send')).toEqual([]);
    r.at(BOARD, 16);
    expect(r.calls('send')).toEqual([['up']]);
  });
});

describe('an open sheet', () => {
  // An open sheet leaves no target anywhere, so the ring drains as if the look had gone elsewhere.
  it('fills nothing, and a ring in progress drains', () => {
    const r = rig();
    r.at(AT.up, 400);
    r.env.sheet = true;
    expect(r.look.targetAt(...AT.up)).toBeNull();
    r.at(AT.up, 16);
    expect(r.ring('up')).toBeCloseTo(0.46, 9);
    r.at(AT.up, 2000);
    expect(r.look.rings()).toEqual([]);
    expect(r.acts()).toEqual([]);
  });

  // The frame notices the closing before it samples the pointer, so the key is already blocked
  // when the sample finds it. Otherwise the pointer that closed the sheet would go on to choose
  // the key beneath it.
  it('once closed under the resting pointer, counts the key there as chosen', () => {
    const r = rig({ phase: 'pointer' });
    r.look.pointer(...AT.up, true);
    r.env.sheet = true;
    r.frames(400);
    expect(r.look.rings()).toEqual([]);
    r.env.sheet = false;
    r.frames(2000);
    expect(r.acts()).toEqual([]);
    expect(r.look.view()).toMatchObject({ current: 'up', blocked: 'up' });
  });

  // The watch and the frame share the same check for a closed sheet, so whichever runs first
  // settles the look.
  it('closed by the watch between frames, the same', () => {
    const r = rig({ phase: 'pointer' });
    r.look.pointer(...AT.up, true);
    r.env.sheet = true;
    r.frames(400);
    r.env.sheet = false;
    r.look.watch();
    r.frames(2000);
    expect(r.acts()).toEqual([]);
  });
});

describe('clearing, as look mode ends', () => {
  // The setup leaves something of each kind behind: resting switched on by the first hold, then a
  // half-filled ring on the same key after a short look away. At key size 52 a full hold on "up"
  // opens the zoom panel instead of sending the key.
  it('drops every ring, target, block, rest and the zoom panel without a word, so the next look starts from nothing', () => {
    const r = rig({ phase: 'pointer', size: 52 });
    r.at(AT.rest, 800);
    r.at(AT.up, 16);
    r.at(AT.rest, 400);
    expect(r.look.view()).toMatchObject({ resting: true, current: 'rest', rings: [{ id: 'rest' }] });
    r.look.clear();
    expect(r.look.view()).toEqual({ resting: false, zoom: null, current: null, blocked: null, rings: [] });
    r.log.length = 0;
    r.at(OFF, 1000);
    r.at(AT.up, 784);
    // The dropped ring had passed a quarter, so a peak left in the map would post "ring-abandoned"
    // at the first sample after clearing.
    expect(r.calls('post')).toEqual([]);
    expect(r.ring('up')).toBeCloseTo(0.98, 9);
    r.at(AT.up, 16);
    expect(r.acts()).toEqual([['zoom.open', expect.any(Array), 'up', 800, 600]]);
  });

  it('closes an open zoom panel', () => {
    const r = rig({ size: 52 });
    r.at(AT.up, 800);
    expect(r.look.view().zoom).not.toBeNull();
    r.look.clear();
    expect(r.look.view().zoom).toBeNull();
    expect(r.acts().at(-1)).toEqual(['zoom.close']);
  });
});

describe('the pointer as the look', () => {
  it('asks for frames only while a ring stands', () => {
    const r = rig({ phase: 'pointer' });
    r.look.pointer(...OFF, true);
    expect(r.frames(100).every((w) => !w)).toBe(true);
    r.look.pointer(...AT.up, true);
    // The hold counts from the first frame that finds the pointer on the key.
    const wanted = r.frames(816);
    expect(wanted.slice(0, -1).every((w) => w)).toBe(true);
    // The frame that fires leaves no ring, and a still pointer on a fired key wants none either.
    expect(wanted.at(-1)).toBe(false);
    expect(r.calls('send')).toEqual([['up']]);
    expect(r.frames(100).every((w) => !w)).toBe(true);
    r.look.pointer(...OFF, true);
    expect(r.frames(16)).toEqual([false]);
  });

  // In phase "camera" the samples come from elsewhere, so `frame` must not feed the pointer as
  // well, though its position is still stored.
  it.each([
    ['camera', false],
    ['pointer', true],
    ['prompt', true],
  ] as const)('in phase %s the frame reads the pointer: %s', (phase, reads) => {
    const r = rig({ phase, pad: row(['camera', 'up']) });
    const p: Point = phase === 'prompt' ? [100, 500] : [180, 500];
    r.look.pointer(...p, true);
    r.frames(400);
    expect(r.look.rings().length > 0).toBe(reads);
    expect(r.look.pointing()).toBe(reads);
  });

  // The two cases differ inside `frame`: a hidden page skips the sample altogether, while a
  // missing pointer is sampled as no look.
  it('reads nothing while the page is hidden or the pointer is gone', () => {
    const r = rig({ phase: 'pointer' });
    r.look.pointer(...AT.up, true);
    r.env.visible = false;
    r.frames(400);
    expect(r.look.rings()).toEqual([]);
    r.env.visible = true;
    r.look.pointerGone();
    r.frames(400);
    expect(r.look.rings()).toEqual([]);
    expect(r.look.pointing()).toBe(false);
  });

  it('stops reading the pointer after a synthetic look, until the pointer moves', () => {
    const r = rig({ phase: 'pointer' });
    r.look.pointer(...AT.up, true);
    r.frames(400);
    r.look.synthetic(r.now() + 16, ...OFF);
    const left = r.ring('up');
    // 384 ms held (counted from the first frame on the key), then 16 ms of draining.
    expect(left).toBeCloseTo(0.44, 9);
    // No frame is wanted although a ring stands, and no samples are taken, so the ring neither
    // fills nor drains until the pointer moves.
    expect(r.frames(400).every((w) => !w)).toBe(true);
    expect(r.ring('up')).toBe(left);
    // A press where it stands is not a move.
    r.look.pointer(...AT.up, false);
    r.frames(100);
    expect(r.ring('up')).toBe(left);
    r.look.pointer(...AT.up, true);
    // Back on the key: its hold goes on from the first frame that finds it there.
    r.frames(32);
    expect(r.ring('up')).toBeGreaterThan(left);
  });

  // The fired case stays asleep because the current target still holds the pointer; waking for it
  // would only run frames that cannot choose anything.
  it.each([
    ['a key comes under the still pointer', 'moved', 1],
    ['nothing is under the pointer', 'none', 0],
    ['the pointer rests on the key it fired', 'fired', 0],
    ['a synthetic look has the pointer', 'synthetic', 0],
  ] as const)('the watch wakes the frame loop when %s: %d', (_name, how, wakes) => {
    const r = rig({ phase: 'pointer' });
    r.look.pointer(...(how === 'fired' ? AT.up : BOARD), true);
    r.frames(how === 'fired' ? 1000 : 100);
    // The synthetic case moves the key under the pointer too, so only the synthetic look can be
    // what keeps the loop asleep.
    if (how === 'moved' || how === 'synthetic') r.env.pad = moved('up', BOARD);
    if (how === 'synthetic') r.look.synthetic(r.now(), ...OFF);
    // The pointer and the synthetic look have already asked for frames, so only the wakes added by
    // the watch are counted.
    const before = r.wakes();
    r.look.watch();
    expect(r.wakes() - before).toBe(wakes);
  });
});
