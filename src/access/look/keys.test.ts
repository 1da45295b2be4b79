/*
 * Drives look and hold through a fake page and checks which actions come out when a look stays on
 * a key, a toolbar control or the board. A case builds a rig, feeds it timed samples or pointer
 * frames, then compares the log of page actions in order, or asks the look for its targets, rings
 * and circles. The clock, the last point and the log belong to the rig and carry over from step to
 * step, so the order of looks within a case matters. A hold takes 800 ms here, so a shorter look
 * at a key must leave nothing done.
 */
import { describe, expect, it } from 'vitest';
import { LOOK_SAY } from './hold';
import { LookFakes, type PadId, type Point } from './look.fakes';

const { KEYS, AT, BOARD, OFF, row, moved, zoomAt, rig } = LookFakes;
/** A pad key as the look's own target, where the pad of most cases stands it. */
const padTarget = (id: PadId) => ({
  id,
  key: KEYS[id],
  kind: 'pad' as const,
  x: AT[id][0],
  y: AT[id][1],
  r: 32,
});

describe('the zoom panel', () => {
  // In pad order without the camera key, which the panel filters out. The fake panel lays its keys
  // out in this order, so an index here is also a place in its row, and the index one past the end
  // is the close key.
  const PAD_KEYS = ['up', 'right', 'down', 'left', 'select', 'rest', 'recalibrate', 'camera-off'];
  /** A rig whose look has just opened the zoom panel from the up key. */
  function zoomed() {
    // 52 is below the panel's limit of 56, so the full hold on the arrow opens the panel instead
    // of sending.
    const r = rig({ size: 52 });
    r.at(AT.up, 800);
    // A frame later the look is still where it opened the panel: that sample is held fresh.
    r.at(AT.up, 16);
    // Emptied in place, because the rig's fakes and filters share this one array. Cases then see
    // just what follows the opening.
    r.log.length = 0;
    return r;
  }
  // For example 'right' has index 1, which gives the point [170, 250].
  const zoomOf = (id: string) => zoomAt(PAD_KEYS.indexOf(id));

  // The limit is exclusive: 55.5 still opens the panel and 56 does not. An unknown size (null)
  // counts as infinitely large, so the arrow is sent directly.
  it.each([
    [52, true],
    [55.5, true],
    [56, false],
    [null, false],
  ])('key size %s: a look firing an arrow opens the panel: %s', (size, opens) => {
    const r = rig({ size });
    r.at(AT.up, 800);
    if (opens) {
      expect(r.acts()).toEqual([['zoom.open', PAD_KEYS, 'up', 800, 600]]);
      expect(r.calls('flash')).toEqual([]);
      expect(r.look.view().zoom?.map((z) => z.id)).toEqual(r.zoomIds());
    } else {
      expect(r.acts()).toEqual([['send', 'up']]);
      expect(r.look.view().zoom).toBeNull();
    }
  });

  it('a toolbar control under a small pad sends at once', () => {
    const r = rig({ size: 52 });
    r.at([400, 60], 800);
    expect(r.acts()).toEqual([['send', 'undo']]);
  });

  it('counts its own targets alone: a pad key outside it is nothing', () => {
    const r = zoomed();
    // Two looks of 400 ms fall short of the 800 ms hold, and together they keep the look off the
    // panel's keys for less than the 1500 ms that would close it.
    for (const p of [AT.right, [400, 60] as Point]) {
      expect(r.look.targetAt(...p)).toBeNull();
      r.at(p, 400);
      expect(r.look.rings()).toEqual([]);
    }
    expect(r.look.holds(padTarget('right'), ...AT.right)).toBe(false);
    const inZoom = r.look.targetAt(...zoomOf('right'));
    expect(inZoom?.id).toBe('zoom:right');
    expect(r.look.holds(inZoom!, ...zoomOf('right'))).toBe(true);
  });

  it('a look at one of its keys closes it, then flashes and sends that key', () => {
    const r = zoomed();
    r.at(zoomOf('right'), 800);
    // Repaints are left out so that the order stands alone: the panel is closed before the key
    // flashes and is sent.
    expect(r.log.filter((c) => c[0] !== 'paint')).toEqual([
      ['zoom.close'],
      ['flash', 'right'],
      ['send', 'right'],
    ]);
    expect(r.look.view().zoom).toBeNull();
  });

  it('its close key closes it and sends nothing', () => {
    const r = zoomed();
    // Index 8, at x 660, is the close key. The fake gives it the rest key's `key`, so it is the
    // `close` flag that must decide here.
    r.at(zoomAt(PAD_KEYS.length), 800);
    expect(r.acts()).toEqual([['zoom.close']]);
    expect(r.calls('flash')).toEqual([]);
    expect(r.look.view().zoom).toBeNull();
  });

  // The pad's up key is moved to [100, 250], exactly where the panel then puts its own up key.
  // Settling on opening counts that key as already chosen, so even 2000 ms more must not fire it.
  it('a panel key that comes up under the still look is held, not fired', () => {
    const r = rig({
      size: 52,
      pad: moved('up', zoomAt(0)),
    });
    r.at(zoomAt(0), 800);
    r.at(zoomAt(0), 2000);
    expect(r.acts()).toEqual([['zoom.open', PAD_KEYS, 'up', 800, 600]]);
    expect(r.look.view()).toMatchObject({ current: 'zoom:up', blocked: 'zoom:up' });
  });

  // Time away runs from the first sample off the keys, at 816 ms, and must exceed 1500 ms. Samples
  // come every 16 ms, so 1400 becomes 1408 and stays open, while 1520 closes. One sample on a key
  // sets the count back to nothing, which is why two spells of 1000 ms do not add up.
  it.each([
    ['off its keys for 1400 ms', [[OFF, 1400]], false],
    ['off its keys for 1520 ms', [[OFF, 1520]], true],
    [
      'off them 1000 ms, on one 100 ms, off again 1000 ms',
      [
        [OFF, 1000],
        [zoomOf('down'), 100],
        [OFF, 1000],
      ],
      false,
    ],
    [
      'off them, on one, then off again too long',
      [
        [OFF, 1000],
        [zoomOf('down'), 100],
        [OFF, 1600],
      ],
      true,
    ],
  ] as [string, [Point, number][], boolean][])('a look %s: closed %s', (_name, looks, closed) => {
    const r = zoomed();
    for (const [p, ms] of looks) r.at(p, ms);
    expect(r.acts()).toEqual(closed ? [['zoom.close']] : []);
    expect(r.look.view().zoom === null).toBe(closed);
  });

  it('closes 1.5 s after it opened under a still pointer off its keys: the frames run on until then', () => {
    const r = rig({ phase: 'pointer', size: 52 });
    r.look.pointer(...AT.up, true);
    r.frames(816);
    expect(r.acts()).toEqual([['zoom.open', PAD_KEYS, 'up', 800, 600]]);
    // The first frame after it opened finds the pointer off its keys, at 832; 1500 ms on, it closes.
    expect(r.frames(1504).every((w) => w)).toBe(true);
    // The clock stands at 2320, which is 1488 ms after 832. The next frame, at 2336, makes it 1504
    // and passes the limit; with the panel closed, no further frame is wanted.
    expect(r.look.view().zoom).not.toBeNull();
    expect(r.frames(16)).toEqual([false]);
    expect(r.acts().slice(1)).toEqual([['zoom.close']]);
    expect(r.look.view().zoom).toBeNull();
  });

  it('asks for no frames while the still pointer rests on one of its keys, and stays open', () => {
    const r = rig({ phase: 'pointer', size: 52, pad: moved('up', zoomAt(0)) });
    r.look.pointer(...zoomAt(0), true);
    r.frames(816);
    expect(r.look.view()).toMatchObject({ current: 'zoom:up', blocked: 'zoom:up' });
    expect(r.frames(16)).toEqual([false]);
    // Twice the closing time passes, but a pointer on a panel key keeps the time away at null.
    r.frames(3000);
    expect(r.acts()).toEqual([['zoom.open', PAD_KEYS, 'up', 800, 600]]);
  });
});

describe('resting', () => {
  // The camera case uses size 52 on purpose: by kind and size alone the rest key would open the
  // panel, so resting has to take precedence.
  it.each([
    ['camera', 52, LOOK_SAY.restCamera],
    ['pointer', 64, LOOK_SAY.rest],
    ['calibrating', 64, LOOK_SAY.rest],
  ] as const)(
    'in phase %s (key size %d) the rest key rests at once, with no zoom panel',
    (phase, size, said) => {
      const r = rig({ phase, size });
      r.at(AT.rest, 800);
      expect(r.look.resting).toBe(true);
      // The whole log is compared, so an extra send or panel opening would fail the case too.
      expect(r.log).toEqual([['flash', 'rest'], ['place'], ['say', said]]);
    },
  );

  it('while resting only the rest keys fill; the rest key again wakes the look', () => {
    const r = rig({ board: true });
    r.at(AT.rest, 800);
    r.log.length = 0;
    for (const p of [[400, 60], AT.up, BOARD] as Point[]) {
      expect(r.look.targetAt(...p)).toBeNull();
      r.at(p, 1000);
      expect(r.look.rings()).toEqual([]);
    }
    expect(r.look.targetAt(...AT['camera-off'])?.id).toBe('camera-off');
    expect(r.look.holds(padTarget('up'), ...AT.up)).toBe(false);
    expect(r.look.holds(padTarget('rest'), ...AT.rest)).toBe(true);
    r.at(AT.rest, 800);
    expect(r.look.resting).toBe(false);
    expect(r.log).toEqual([['flash', 'rest'], ['place'], ['say', LOOK_SAY.awake]]);
    r.at(OFF, 16);
    // At the rig's default size of 64 an arrow is sent without the panel, which shows that
    // ordinary keys work again.
    r.at(AT.up, 800);
    expect(r.calls('send')).toEqual([['up']]);
  });

  it.each([
    ['camera-off', false, [['flash', 'camera-off'], ['cameraOff'], ['say', LOOK_SAY.cameraOff]]],
    ['recalibrate', false, [['flash', 'recalibrate'], ['place'], ['calibrate', true]]],
    ['recalibrate', true, [['flash', 'recalibrate'], ['place'], ['calibrate', false]]],
  ] as const)('the rest menu key %s (eye tracker %s) ends resting', (id, tracker, log) => {
    const r = rig();
    // The setup reads `env` at the time of the call, so a change after the rig is built still
    // counts. Without an eye tracker the calibration is asked for with true, with one it is false.
    r.env.tracker = tracker;
    r.at(AT.rest, 800);
    r.log.length = 0;
    r.at(AT[id], 800);
    expect(r.look.resting).toBe(false);
    expect(r.log).toEqual(log);
  });
});

describe('the camera key', () => {
  it.each([
    ['the camera key', AT.camera, [['startCamera']]],
    ['a toolbar control', [400, 60], []],
    ['the board', BOARD, []],
  ] as [string, Point, unknown[][]][])('in phase "prompt" a look at %s acts: %o', (_name, p, acts) => {
    // A row of one key would stand at x 100, so the camera key is moved to its usual 740. The
    // toolbar and board stay present to show that this phase ignores them.
    const r = rig({
      phase: 'prompt',
      board: true,
      pad: row(['camera']).map((t) => ({ ...t, x: AT.camera[0] })),
    });
    r.at(p, 800);
    expect(r.log).toEqual(acts);
    r.at(p, 16);
    expect(r.look.rings()).toEqual([]);
  });

  it.each(['pointer', 'starting', 'calibrating', 'camera'] as const)(
    'in phase "%s" a camera key still on the pad neither holds nor fills',
    (phase) => {
      const r = rig({ phase });
      expect(r.look.holds(padTarget('camera'), ...AT.camera)).toBe(false);
      r.at(AT.camera, 400);
      expect(r.look.rings()).toEqual([]);
      r.at(AT.camera, 2000);
      expect(r.log).toEqual([]);
    },
  );

  it('in phase "prompt" the camera key holds', () => {
    const r = rig({ phase: 'prompt' });
    expect(r.look.holds(padTarget('camera'), ...AT.camera)).toBe(true);
  });
});

describe('the board', () => {
  const beside = (dx: number): Point => [BOARD[0] + dx, BOARD[1]];

  it('a look resting on it taps there once; the same place again only after the look left the spot', () => {
    const r = rig({ board: true });
    r.at(BOARD, 800);
    expect(r.acts()).toEqual([['tapBoard', ...BOARD]]);
    // The spot's radius is 26 at key size 64 and its dead zone 10.
    r.at(beside(36), 2000);
    // 36 px is exactly 26 + 10, so the look still counted as on the first spot and its return
    // makes no second tap.
    r.at(BOARD, 2000);
    expect(r.acts()).toHaveLength(1);
    // Leaving the board gives up the spot; the next look there makes a new one with its own id,
    // which may tap again.
    r.at(OFF, 16);
    r.at(BOARD, 800);
    expect(r.acts()).toEqual([
      ['tapBoard', ...BOARD],
      ['tapBoard', ...BOARD],
    ]);
  });

  it('a look moving past the spot starts a new spot where it rests', () => {
    const r = rig({ board: true });
    r.at(BOARD, 800);
    // 37 px is one past the 36 that still holds, so the old spot is lost and a new one is made at
    // this point.
    r.at(beside(37), 800);
    expect(r.acts()).toEqual([
      ['tapBoard', ...BOARD],
      ['tapBoard', ...beside(37)],
    ]);
  });

  it('is nothing without a board key, or off the board', () => {
    for (const [board, p] of [
      [false, BOARD],
      [true, [650, 300]],
    ] as [boolean, Point][]) {
      const r = rig({ board });
      expect(r.look.targetAt(...p)).toBeNull();
      r.at(p, 1000);
      expect(r.acts()).toEqual([]);
    }
  });

  it.each([
    [64, 26],
    [null, 20],
    [120, 48],
  ])('keeps the last 8 spots, each of radius by key size %s', (size, radius) => {
    const r = rig({ board: true, size });
    // Nine looks from x 220 to 540 make nine spots, one more than is kept, so the first is dropped
    // and has no circle any more.
    const ids = Array.from({ length: 9 }, (_, i) => r.look.targetAt(220 + 40 * i, 200)!.id);
    expect(new Set(ids).size).toBe(9);
    expect(r.look.circleOf(ids[0])).toBeNull();
    expect(r.look.circleOf(ids[1])).toEqual({ x: 260, y: 200, r: radius, next: false });
    expect(r.look.circleOf(ids[8])).toEqual({ x: 540, y: 200, r: radius, next: false });
  });
});

describe('circles of the rings', () => {
  it.each([
    ['up', { x: 100, y: 500, r: 32, next: false }],
    ['undo', { x: 400, y: 60, r: 24, next: false }],
    ['next', { x: 700, y: 60, r: 24, next: true }],
    ['nothing', null],
  ])('%s: %o', (id, circle) => {
    expect(rig().look.circleOf(id)).toEqual(circle);
  });

  it('a toolbar control not shown has none, and follows its control as it moves', () => {
    const r = rig();
    // A radius of 0 stands for a control that is not shown. Toolbar controls are measured anew at
    // every request, so the next change shows up without rebuilding anything.
    r.env.bar.undo = { x: 0, y: 0, r: 0 };
    expect(r.look.circleOf('undo')).toBeNull();
    r.env.bar.undo = { x: 450, y: 80, r: 30 };
    expect(r.look.circleOf('undo')).toEqual({ x: 450, y: 80, r: 30, next: false });
  });
});
