/*
 * Exercises the pointer painter at three levels: the toggle table, the pure geometry that turns
 * page points into square indexes, and whole strokes played through bind. The stroke tests each
 * build their own rig, with a fresh board, event targets and recorded callbacks, so no painter
 * state passes between them. They press, move and release by square index, then read the cells,
 * the undo history and the recorded commits. They must run under fake timers, because the rig's
 * clock and hold timer go through the global Date.now and setTimeout.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HalvoPaint, squareOf, toUnits, walkSegment, type PaintState, type Point } from './paint-input';
import { BLANK, FILLED, MARK } from './state';

const centre = (c: number, r: number): Point => ({ x: c + 0.5, y: r + 0.5 });

describe('toggle', () => {
  it.each([
    [BLANK, false, FILLED],
    [MARK, false, FILLED],
    [FILLED, false, BLANK],
    [BLANK, true, MARK],
    [FILLED, true, MARK],
    [MARK, true, BLANK],
  ])('%i with mark %s gives %i', (v, mark, to) => expect(HalvoPaint.toggle(v, mark)).toBe(to));
});

describe('a page point in square units', () => {
  // A 4 × 2 grid drawn 80 × 40 px from (100, 50): 20 px squares.
  const rect = { left: 100, top: 50, width: 80, height: 40 };
  // In the first row x is (130 − 100) / 80 × 4 = 1.5 and y is (75 − 50) / 40 × 2 = 1.25, so the
  // square is 1 × 4 + 1 = 5. The far corner (180, 90) needs the clamp: an unclamped (4, 2) would
  // give 2 × 4 + 4 = 12, beyond the last square, 7.
  it.each([
    [130, 75, { x: 1.5, y: 1.25 }, 5],
    [100, 50, { x: 0, y: 0 }, 0],
    [40, 20, { x: 0, y: 0 }, 0],
    [400, 75, { x: 4 - 1e-6, y: 1.25 }, 7],
    [180, 90, { x: 4 - 1e-6, y: 2 - 1e-6 }, 7],
    [150, 999, { x: 2.5, y: 2 - 1e-6 }, 6],
  ])('(%d, %d) maps to %o, square %i', (px, py, at, sq) => {
    const p = toUnits(px, py, rect, 4, 2);
    // Nine places is finer than the 1e-6 clamp, so a result of exactly 4 would fail where 4 − 1e-6
    // is expected.
    expect(p.x).toBeCloseTo(at.x, 9);
    expect(p.y).toBeCloseTo(at.y, 9);
    expect(squareOf(p, 4)).toBe(sq);
  });
});

describe('the squares a segment passes through', () => {
  // The first segment crosses x = 1 at t = 0.25, y = 1 at 0.5 and x = 2 at 0.75; the midpoints of
  // the four pieces fall in squares 0, 1, 11 and 12. The last one meets x = 1 at t = 0.5 but y = 1
  // only at about 0.545, so it passes through square 1, where an exact corner would skip it.
  it.each([
    ['centre (0,0) to centre (2,1)', centre(0, 0), centre(2, 1), 10, [0, 1, 11, 12]],
    ['back again', centre(2, 1), centre(0, 0), 10, [12, 11, 1, 0]],
    [
      'the diagonal, through every corner',
      centre(0, 0),
      centre(9, 9),
      10,
      [0, 11, 22, 33, 44, 55, 66, 77, 88, 99],
    ],
    ['the other diagonal', centre(4, 0), centre(0, 4), 5, [4, 8, 12, 16, 20]],
    ['along a row', centre(0, 2), centre(3, 2), 5, [10, 11, 12, 13]],
    ['inside one square', { x: 1.1, y: 1.1 }, { x: 1.9, y: 1.8 }, 5, [6]],
    ['just above a corner', { x: 0.5, y: 0.4 }, { x: 1.5, y: 1.5 }, 5, [0, 1, 6]],
  ])('%s', (_, a, b, w, squares) => expect(walkSegment(a, b, w)).toEqual(squares));

  it('goes from square to touching square, from the start to the end, on any segment', () => {
    // The bounds match what toUnits can return for a grid 12 squares wide and high; a coordinate
    // of 12 would index outside it.
    const pt = fc.record({
      x: fc.double({ min: 0, max: 12 - 1e-6, noNaN: true }),
      y: fc.double({ min: 0, max: 12 - 1e-6, noNaN: true }),
    });
    fc.assert(
      fc.property(pt, pt, (a, b) => {
        const sq = walkSegment(a, b, 12);
        expect(sq[0]).toBe(squareOf(a, 12));
        expect(sq[sq.length - 1]).toBe(squareOf(b, 12));
        for (let k = 1; k < sq.length; k++) {
          const dc = Math.abs((sq[k] % 12) - (sq[k - 1] % 12));
          const dr = Math.abs(Math.floor(sq[k] / 12) - Math.floor(sq[k - 1] / 12));
          expect(dc + dr).toBeGreaterThan(0);
          // Both differences may be 1, since a segment through an exact corner steps diagonally. A
          // difference of 2 would mean a skipped square, which a fast drag would leave unpainted.
          expect(Math.max(dc, dr)).toBe(1);
        }
      }),
    );
  });
});

/**
 * The painter bound to stand-ins for the page: a 5 × 5 grid of 10 px squares at the origin, events
 * dispatched straight to the root or the window, and the clock and timers faked.
 */
function rig(opts: { mark?: boolean; cells?: Record<number, number>; locked?: number[] } = {}) {
  const win = Object.assign(new EventTarget(), { performance });
  // The visibility is a plain property so that a test can change it before sending the event.
  const doc = Object.assign(new EventTarget(), { defaultView: win, visibilityState: 'visible' });
  // These targets have no parent chain, so an event sent to the root does not travel on to the
  // window as it would in a page. Capture does nothing here and no lostpointercapture follows, so
  // a stroke ends only by what the test sends.
  const root = Object.assign(new EventTarget(), { ownerDocument: doc, setPointerCapture: () => {} });
  const state: PaintState = {
    cells: new Int8Array(25),
    undo: [],
    mark: opts.mark ?? false,
    drag: null,
    pending: null,
    lastTap: null,
  };
  for (const [i, v] of Object.entries(opts.cells ?? {})) state.cells[Number(i)] = v;
  const calls = { start: 0, commits: [] as number[][], restores: 0, previews: [] as number[][] };
  const handle = HalvoPaint.bind({
    root: root as unknown as HTMLElement,
    state,
    size: () => ({ w: 5, h: 5 }),
    rect: () => ({ left: 0, top: 0, width: 50, height: 50 }),
    accept: () => true,
    locked: (i) => (opts.locked ?? []).includes(i),
    render: () => {},
    preview: (p) => void calls.previews.push([...p]),
    start: () => void calls.start++,
    commit: (p) => void calls.commits.push([...p]),
    restore: () => void calls.restores++,
    // Fake timers replace Date as well, so advancing them moves the double-tap clock and the hold
    // timer together.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  });
  type Pointer = { id?: number; button?: number; touch?: boolean; samples?: number[] };
  const event = (type: string, i: number, p: Pointer = {}) => {
    // The centre of square j in px: square 7 is column 2, row 1, so (25, 15).
    const at = (j: number) => ({ clientX: (j % 5) * 10 + 5, clientY: Math.floor(j / 5) * 10 + 5 });
    // A plain Event dressed with the pointer fields the painter reads. It must be cancelable, or
    // defaultPrevented would stay false even after an accepted press. Pointer 1 alone is primary.
    return Object.assign(new Event(type, { cancelable: true }), {
      pointerId: p.id ?? 1,
      isPrimary: (p.id ?? 1) === 1,
      button: type === 'pointerdown' ? (p.button ?? 0) : -1,
      pointerType: p.touch ? 'touch' : 'mouse',
      ...at(i),
      // Samples are square indexes too. An empty list makes the painter use the event's own
      // position.
      getCoalescedEvents: () => (p.samples ?? []).map(at),
    });
  };
  const down = (i: number, p?: Pointer) => {
    const e = event('pointerdown', i, p);
    root.dispatchEvent(e);
    return e;
  };
  const move = (i: number, p?: Pointer) => root.dispatchEvent(event('pointermove', i, p));
  const up = (i: number, p?: Pointer) => root.dispatchEvent(event('pointerup', i, p));
  const tap = (i: number, p?: Pointer) => {
    down(i, p);
    up(i, p);
  };
  // Reads through state each time, because a cancelled stroke replaces the cells array with the
  // copy taken at the press.
  const cells = () => Array.from(state.cells);
  return { state, calls, handle, win, doc, root, event, down, move, up, tap, cells };
}

describe('painting strokes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A double-tap marks from the value before the first tap. A marked square is filled by the first
  // tap, yet ends blank because the mark toggle sees the old mark. The second press takes the
  // first tap's entry off the history and its release puts it back, hence one entry. The limit is
  // inclusive: 300 ms still counts, while 301 ms makes two plain taps, fill then clear.
  it.each([
    ['fill mode, blank', 300, false, BLANK, MARK, 1],
    ['fill mode, filled', 300, false, FILLED, MARK, 1],
    ['fill mode, marked', 300, false, MARK, BLANK, 1],
    ['mark mode, blank', 300, true, BLANK, MARK, 1],
    ['fill mode, blank', 301, false, BLANK, BLANK, 2],
  ])('%s, two taps %i ms apart', (_, gap, mark, from, to, entries) => {
    const r = rig({ mark, cells: { 7: from } });
    r.tap(7);
    vi.advanceTimersByTime(gap);
    r.tap(7);
    expect(r.state.cells[7]).toBe(to);
    expect(r.state.undo.length).toBe(entries);
    // The oldest entry is the board before the first tap.
    expect(r.state.undo[0].cells[7]).toBe(from);
  });

  it('counts a second tap as a double-tap only while the first tap’s entry is the newest', () => {
    const r = rig();
    r.tap(7);
    // The extra entry stands for another change to the board. The first tap's entry is no longer
    // the newest, so the second tap is a plain one that clears the square and adds a third entry.
    r.state.undo.push({ cells: r.state.cells.slice() });
    r.tap(7);
    expect(r.state.cells[7]).toBe(BLANK);
    expect(r.state.undo.length).toBe(3);
  });

  it('walks every merged sample, and the release point, along the path', () => {
    const r = rig();
    r.down(0);
    // One event carrying three samples: down column 0, then along row 4.
    r.move(24, { samples: [10, 20, 24] });
    // Walked from square 24 straight up column 4, which adds 19, 14, 9 and 4.
    r.up(4);
    expect(r.calls.commits).toEqual([[0, 5, 10, 15, 20, 21, 22, 23, 24, 19, 14, 9, 4]]);
    expect(r.cells().filter((v) => v === FILLED).length).toBe(13);
    expect(r.state.undo.length).toBe(1);
    expect(r.state.lastTap).toBeNull();
  });

  it('paints the start square’s value everywhere, skips locked squares and ignores a press on one', () => {
    const r = rig({ cells: { 1: FILLED, 2: MARK }, locked: [3, 12] });
    const e = r.down(12);
    // A press on a locked square returns before preventDefault, so the page keeps its own handling
    // of it.
    expect([e.defaultPrevented, r.state.drag, r.calls.start]).toEqual([false, null, 0]);
    r.down(0);
    r.move(4);
    r.up(4);
    // The value is fixed at the press. Square 1 stays filled instead of toggling to blank, and the
    // mark on square 2 is overwritten.
    expect(r.cells().slice(0, 5)).toEqual([FILLED, FILLED, FILLED, BLANK, FILLED]);
    expect(r.calls.commits).toEqual([[0, 1, 2, 4]]);
  });

  describe('a cancelled stroke', () => {
    // Each way runs with pointer 1 down over square 2. The two pointercancel events carry that
    // pointer's id, since one with another id would be ignored.
    const ways: [string, (r: ReturnType<typeof rig>) => void][] = [
      ['a second pointer’s press', (r) => r.down(6, { id: 2 })],
      ['a pointer cancel', (r) => r.root.dispatchEvent(r.event('pointercancel', 2))],
      ['a cancel anywhere on the page', (r) => r.win.dispatchEvent(r.event('pointercancel', 2))],
      ['the window losing focus', (r) => r.win.dispatchEvent(new Event('blur'))],
      [
        'the page becoming hidden',
        (r) => {
          r.doc.visibilityState = 'hidden';
          r.doc.dispatchEvent(new Event('visibilitychange'));
        },
      ],
      ['the handle', (r) => r.handle.cancel()],
    ];

    it.each(ways)('by %s puts back the cells at the press and commits nothing', (_, cancel) => {
      const r = rig({ cells: { 1: FILLED, 2: MARK } });
      const before = r.cells();
      r.down(0);
      r.move(2);
      cancel(r);
      expect(r.cells()).toEqual(before);
      expect(r.state.undo).toEqual([]);
      expect(r.state.drag).toBeNull();
      // History is pushed only on release, so a cancel has nothing to remove from it; it reports
      // through restore alone.
      expect([r.calls.commits.length, r.calls.restores]).toEqual([0, 1]);
      // The pointer's release afterwards does nothing more.
      r.up(2);
      expect(r.calls.commits.length).toBe(0);
    });

    it('as a double-tap puts the first tap’s entry back on the history', () => {
      const r = rig();
      r.tap(7);
      const first = r.state.undo[0];
      r.down(7);
      // The second press has taken the entry off, so a cancel that failed to return it would lose
      // the first tap's undo step.
      expect(r.state.undo).toEqual([]);
      r.handle.cancel();
      expect(r.state.undo).toHaveLength(1);
      expect(r.state.undo[0]).toBe(first);
      // The cells go back to the second press, not to the first tap's entry, so the first tap's
      // fill stays.
      expect(r.state.cells[7]).toBe(FILLED);
      expect(r.state.lastTap).toBeNull();
    });
  });

  describe('a stroke ended by the handle as released', () => {
    it.each([
      ['a drag', (r: ReturnType<typeof rig>) => (r.down(0), r.move(2)), [0, 1, 2], [1, 1, 1, 0, 0], false],
      [
        'a touch tap with its hold pending',
        (r: ReturnType<typeof rig>) => r.down(0, { touch: true }),
        [0],
        [1, 0, 0, 0, 0],
        true,
      ],
    ])(
      '%s: one entry, and the pointer’s later moves and release change nothing',
      (_, begin, painted, row, tap) => {
        const r = rig();
        begin(r);
        r.handle.release();
        expect(r.calls.commits).toEqual([painted]);
        expect([r.state.undo.length, r.state.drag, r.state.pending]).toEqual([1, null, null]);
        expect(r.state.lastTap !== null).toBe(tap);
        // Longer than the 380 ms hold, so a timer left running would have turned square 0 into a
        // mark.
        vi.advanceTimersByTime(400);
        r.move(4);
        r.up(4);
        expect(r.cells().slice(0, 5)).toEqual(row);
        expect(r.calls.commits).toHaveLength(1);
      },
    );

    it('as a double-tap keeps the two taps one undo step', () => {
      const r = rig();
      r.tap(7);
      const first = r.state.undo[0];
      r.down(7);
      r.handle.release();
      expect(r.state.undo).toEqual([first]);
      // The mark comes from the blank square in the first tap's entry, not from the fill that tap
      // left.
      expect(r.state.cells[7]).toBe(MARK);
    });
  });

  it('ignores a second press of the stroke’s own pointer and moves of another', () => {
    const r = rig();
    r.down(0);
    r.down(3);
    r.move(2, { id: 2 });
    r.up(1);
    // Squares 2 and 3 are absent: the repeated press and the other pointer's move were dropped,
    // and the release walked from 0 to 1.
    expect(r.calls.commits).toEqual([[0, 1]]);
  });

  // The hold fires at exactly 380 ms. Visiting another square clears its timer, and a mouse press
  // never starts one.
  it.each([
    ['held 379 ms', true, 379, [], FILLED],
    ['held 380 ms', true, 380, [], MARK],
    ['moved off its square first', true, 1000, [1], FILLED],
    ['a mouse held 1 s', false, 1000, [], FILLED],
  ])('a press %s', (_, touch, held, path, start) => {
    const r = rig();
    r.down(0, { touch });
    for (const i of path) r.move(i, { touch });
    vi.advanceTimersByTime(held);
    r.up(path.at(-1) ?? 0, { touch });
    expect(r.state.cells[0]).toBe(start);
    expect(r.state.pending).toBeNull();
    if (start === MARK) {
      expect(r.calls.previews).toEqual([[0]]);
      // A press turned by its hold is no longer a tap, so a quick tap afterwards cannot pair with
      // it as a double-tap.
      expect(r.state.lastTap).toBeNull();
    }
  });

  it('keeps the newest 400 history entries', () => {
    const r = rig();
    // The clock stands still here, so repeated taps on one square would pair as double-taps and
    // share entries. Alternating between squares 0 and 1 makes each tap add its own.
    for (let n = 0; n < 401; n++) r.tap(n % 2);
    expect(r.state.undo).toHaveLength(400);
    // Entry one of the 401 (the blank board) is gone; the oldest kept is the board after the first tap.
    expect(Array.from(r.state.undo[0].cells.slice(0, 2))).toEqual([FILLED, BLANK]);
  });
});
