/*
 * Drives a point scan through made-up time and presses, with no browser, and checks where its
 * lines stand, what it chooses and what it draws. The fixture builds the scan over a fake cross
 * layer and a fake pointer that record what they are asked to do, and each case builds its own, so
 * no state passes between cases. Time moves only when a case calls `glide`, directly or through
 * `run`, so a case starts the scan, runs frames, presses and then reads the view, the recorded
 * calls and the drawn shapes. Distances are compared exactly where the speed is a binary fraction
 * and approximately elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { AccessKey } from '../keys';
import type { Box } from '../pad/plan';
import { POINT_SAY, PointScan } from './point';
import type { Point, Pointer } from './pointer';

/**
 * The keys carry only an id and their flags: `drag` makes the scan ask for two points instead of
 * one, and the id comes back in `ended`.
 */
const POINT: AccessKey = { id: 'point', point: true };
const DRAG: AccessKey = { id: 'drag', point: true, drag: true };

/** The board of most cases: its range is 100..450 across and 100..300 down in an 800×600 viewport. */
const BOARD: Box = { left: 124, top: 124, right: 426, bottom: 276 };
/**
 * BOARD grown by 24 px on every side, as 124 − 24 = 100 and 426 + 24 = 450. One run takes 200 /
 * 0.125 = 1600 ms down and 350 / 0.125 = 2800 ms across, and the run lengths in the cases below
 * are chosen from these times.
 */
const RANGE: Box = { left: 100, top: 100, right: 450, bottom: 300 };
/** At this interval the line moves 66/528 = 0.125 px a ms (12.5 px in a 100 ms frame), exactly. */
const INTERVAL = 528;

/**
 * As much of an SVG element as the cross uses: attributes are written through `setAttribute` and
 * read back from `attrs`, always as strings.
 */
interface FakeElement {
  tag: string;
  attrs: Record<string, string>;
  setAttribute(name: string, value: string): void;
}

/** A point scan over a fake cross layer and a fake pointer, with its switches in `env`. */
function fixture(board: Box | null = BOARD) {
  // The scan gets these through functions that read `env` at each call, so a case can change the
  // interval, the brake or the waiting in the middle of a scan.
  const env = { board, interval: INTERVAL, brake: false, waits: false };
  const elements: FakeElement[] = [];
  let writes = 0;
  // Has just the two things the cross asks of its layer, `ownerDocument.createElementNS` and
  // `append`. If the cross comes to use more of the layer, this must grow with it, as the cast
  // below hides the gap from the type checker.
  const cross = {
    ownerDocument: {
      createElementNS(_ns: string, tag: string): FakeElement {
        return {
          tag,
          attrs: {},
          // Counts every call, even one that writes the value already there, so a needless write
          // shows up in `writes`. It finds its element through `this` and so must be called as a
          // method.
          setAttribute(name, value) {
            writes++;
            this.attrs[name] = value;
          },
        };
      },
    },
    // Keeps the elements in the order they were added, which `shown` relies on to tell the lines
    // apart.
    append: (el: FakeElement) => elements.push(el),
  };
  // One log for all the pointer's methods, so a case can check their order as well as their
  // arguments.
  const calls: unknown[][] = [];
  const pointer: Pointer = {
    pointerAt(type, x, y, buttons) {
      calls.push(['pointerAt', type, x, y, buttons]);
      return {} as Element;
    },
    tap: (p) => void calls.push(['tap', p]),
    // Resolves at once with nothing; `void` drops the number that `push` returns.
    drag: async (from, to) => void calls.push(['drag', from, to]),
    mark: (p) => void calls.push(['mark', p]),
  };
  const said: string[] = [];
  const ended: [string, boolean][] = [];
  const scan = PointScan.create({
    win: { innerWidth: 800, innerHeight: 600 } as Window,
    drawn: () => env.board,
    interval: () => env.interval,
    brake: () => env.brake,
    waits: () => env.waits,
    pointer,
    cross: cross as unknown as SVGGElement,
    say: (text) => said.push(text),
    ended: (key, chosen) => ended.push([key.id, chosen]),
  });

  /** Frames of at most 100 ms, `ms` in all, from the last glide. */
  function run(ms: number): void {
    // Needs a running scan, since `view()` is null otherwise. Time is cut into frames because a
    // single frame moves the line by 100 ms worth at most: `run(203)` glides by 100, 100 and 3 ms,
    // where one glide of 203 ms would lose 103 of them.
    let t = scan.view()!.last;
    while (ms > 0) {
      const step = Math.min(100, ms);
      t += step;
      ms -= step;
      scan.glide(t);
    }
  }

  // Gives null for a line not made yet or hidden. `display` has to be checked because a hidden
  // line keeps its last coordinates.
  const lineOf = (el: FakeElement | undefined) =>
    el && el.attrs.display !== 'none' ? ['x1', 'y1', 'x2', 'y2'].map((a) => Number(el.attrs[a])) : null;
  /**
   * What the cross layer shows: the long line and the short one (as x1, y1, x2, y2), which of them
   * is dashed, and the dot. The long line's pair is made first, the short one's second.
   */
  function shown() {
    // The order is long halo, long line, short halo, short line, so the lines proper are at 1 and
    // 3. Index 3 is missing until the second stage is first drawn, and `lineOf` and `dashed` both
    // accept that.
    const lines = elements.filter((e) => e.tag === 'line');
    const dot = elements.find((e) => e.tag === 'circle');
    for (let i = 0; i < lines.length; i += 2) {
      // The halo lies beneath its line and follows it.
      expect(lines[i].attrs.class).toBe('access-cross-halo');
      expect(lines[i + 1].attrs.class).toMatch(/^access-cross-line/);
      expect(lineOf(lines[i])).toEqual(lineOf(lines[i + 1]));
    }
    // A line hidden while slowed keeps its dashed class, so the class counts only while the line
    // is displayed.
    const dashed = (el: FakeElement | undefined) =>
      !!el && el.attrs.display !== 'none' && el.attrs.class.split(' ').includes('access-cross-slow');
    return {
      across: lineOf(lines[1]),
      along: lineOf(lines[3]),
      dashed: { across: dashed(lines[1]), along: dashed(lines[3]) },
      dot:
        dot && dot.attrs.display !== 'none'
          ? { cx: Number(dot.attrs.cx), cy: Number(dot.attrs.cy), r: Number(dot.attrs.r) }
          : null,
    };
  }

  // `writes` is a function because a plain number would be fixed at the value it had when the
  // fixture was returned.
  return { scan, env, run, calls, said, ended, elements, shown, writes: () => writes };
}

/** Stops the moving line after `ms`; with the brake on, slows it first and stops it `slowMs` later. */
function pick(f: ReturnType<typeof fixture>, ms: number, slowMs: number): number {
  // Returns the number of presses made. With the brake on, `slowMs` passes at a third of the
  // speed, so 48 ms add 48 × 0.125 / 3 = 2 px.
  f.run(ms);
  f.scan.press();
  if (!f.env.brake) return 1;
  f.run(slowMs);
  f.scan.press();
  return 2;
}

// The range is the board grown by 24 px and cut to the viewport: a left edge at 0 would go to −24
// and stays at 0. When nothing usable is left, as for a board that starts at 900 in a viewport 800
// wide, the whole viewport is the range.
describe('the range', () => {
  it.each([
    [
      'a board inside the viewport grows by 24 px',
      { left: 100, top: 100, right: 300, bottom: 200 },
      [76, 76, 324, 224],
    ],
    ['a board at the left edge stops at 0', { left: 0, top: 50, right: 200, bottom: 150 }, [0, 26, 224, 174]],
    [
      'a board at the right and bottom edges stops there',
      { left: 600, top: 450, right: 800, bottom: 600 },
      [576, 426, 800, 600],
    ],
    [
      'a board past every edge is the viewport',
      { left: -50, top: -50, right: 900, bottom: 700 },
      [0, 0, 800, 600],
    ],
    ['no board is the viewport', null, [0, 0, 800, 600]],
    [
      'a board wholly off the viewport is the viewport',
      { left: 900, top: 100, right: 1000, bottom: 200 },
      [0, 0, 800, 600],
    ],
    [
      'a board with a coordinate that is not a number is the viewport',
      { left: NaN, top: 0, right: 10, bottom: 10 },
      [0, 0, 800, 600],
    ],
  ] as [string, Box | null, number[]][])('%s', (_, box, [left, top, right, bottom]) => {
    expect(PointScan.rangeOf(box, 800, 600)).toEqual({ left, top, right, bottom });
  });

  it.each([
    ['the board', BOARD, RANGE],
    ['a board at the left edge', { ...BOARD, left: 0 }, { ...RANGE, left: 0 }],
    ['no board', null, { left: 0, top: 0, right: 800, bottom: 600 }],
  ] as [string, Box | null, Box][])(
    'starts on %s with the long line at the top, the crossing at the left, full speed, nothing chosen',
    (_, board, range) => {
      const f = fixture(board);
      expect(f.scan.running()).toBe(false);
      expect(f.scan.view()).toBeNull();
      f.scan.start(POINT, 1000);
      expect(f.scan.running()).toBe(true);
      // `toEqual` lists the whole view, so a new field on it must be added here. `last` is the
      // start time, so the first frame is measured from the start.
      expect(f.scan.view()).toEqual({
        stage: 'y',
        x: range.left,
        y: range.top,
        slow: false,
        from: null,
        last: 1000,
        passes: 0,
        range,
      });
      expect(f.scan.crossing()).toEqual({ x: range.left, y: range.top });
    },
  );
});

describe('the moving line', () => {
  it.each([
    ['a frame 500 ms after the last moves only as far as 100 ms would', 500, 12.5],
    ['a frame 100 ms after moves 100 ms worth', 100, 12.5],
    ['a frame 40 ms after moves 40 ms worth', 40, 5],
    ['a frame at the same time does not move', 0, 0],
    ['a frame back in time does not move', -50, 0],
  ])('%s', (_, gap, moved) => {
    const f = fixture();
    f.scan.start(POINT, 1000);
    f.scan.glide(1000 + gap);
    // `last` takes the frame's own time even when the move was capped or the time went back. After
    // the 500 ms gap the next frame therefore counts 8 ms, which is 1 px, and does not catch up on
    // the 400 ms that were cut.
    expect(f.scan.view()).toMatchObject({ y: RANGE.top + moved, last: 1000 + gap });
    // The next frame counts from this one.
    f.scan.glide(1000 + gap + 8);
    expect(f.scan.view()!.y).toBe(RANGE.top + moved + 1);
  });

  it.each([
    [400, false],
    [400, true],
    [INTERVAL, false],
    [INTERVAL, true],
    [1100, false],
    [1100, true],
    [5000, false],
  ])('moves 66 px a scan interval of %i ms, a third of it when slowed (%s)', (interval, slow) => {
    const f = fixture();
    f.env.interval = interval;
    f.env.brake = slow;
    f.scan.start(POINT, 0);
    // With the brake on this press only slows the line, which stays in the first stage.
    if (slow) f.scan.press();
    expect(f.scan.view()!.slow).toBe(slow);
    f.run(100);
    const px = ((66 * 100) / interval) * (slow ? 1 / 3 : 1);
    // Compared approximately, since thirds and most of these intervals give no exact binary
    // fraction. At 400 ms the line moves 16.5 px in the 100 ms, or 5.5 px when slowed.
    expect(f.scan.view()!.y).toBeCloseTo(RANGE.top + px, 9);
    expect(f.scan.view()!.x).toBe(RANGE.left);
    // The second line moves across the same way, and the first stays where it stopped.
    f.scan.press();
    // The press above stopped the first line, and the second starts at full speed, so it needs a
    // slowing press of its own.
    if (slow) f.scan.press();
    f.run(100);
    expect(f.scan.view()).toMatchObject({ stage: 'x', slow, y: expect.closeTo(RANGE.top + px, 9) });
    expect(f.scan.view()!.x).toBeCloseTo(RANGE.left + px, 9);
  });

  it('reads the interval at each frame', () => {
    const f = fixture();
    f.scan.start(POINT, 0);
    f.run(100);
    f.env.interval = INTERVAL * 2;
    f.run(100);
    // The 12.5 px already covered stay; only the second 100 ms run at half the speed.
    expect(f.scan.view()!.y).toBe(RANGE.top + 12.5 + 6.25);
  });

  it('stands still while it waits, and counts the time it waited as gone', () => {
    const f = fixture();
    f.scan.start(POINT, 0);
    f.run(100);
    f.env.waits = true;
    // Long enough to run off the end twice if it moved.
    f.run(5000);
    expect(f.scan.view()).toMatchObject({ y: RANGE.top + 12.5, passes: 0, last: 5100 });
    f.env.waits = false;
    // The last waiting frame was at 5100, so this one counts 40 ms, or 5 px. Had `last` stood
    // still during the wait, the line would jump by the capped 12.5 px.
    f.scan.glide(5140);
    expect(f.scan.view()!.y).toBe(RANGE.top + 12.5 + 5);
    expect(f.ended).toEqual([]);
  });

  it('stays on the far edge, and returns to the near edge at full speed only once past it', () => {
    const f = fixture();
    f.env.brake = true;
    f.scan.start(POINT, 0);
    // 1600 ms at 0.125 px a ms are exactly the 200 px of the range, so the line stands on the far
    // edge without having passed it.
    f.run(1600);
    expect(f.scan.view()).toMatchObject({ y: RANGE.bottom, passes: 0 });
    f.scan.press();
    // Even the 0.04 px that a slowed line moves in 1 ms is past the edge. The line restarts
    // exactly at the near edge, the excess is dropped, and the slowing ends with the run.
    f.run(1);
    expect(f.scan.view()).toMatchObject({ stage: 'y', y: RANGE.top, slow: false, passes: 1 });
    f.run(100);
    expect(f.scan.view()!.y).toBe(RANGE.top + 12.5);
    expect(f.shown().dashed.across).toBe(false);
  });
});

describe('choosing', () => {
  it.each([
    // key, brake, presses, then the points chosen
    [POINT, false, 2, [{ x: 138, y: 125 }]],
    [POINT, true, 4, [{ x: 140, y: 127 }]],
    [
      DRAG,
      false,
      4,
      [
        { x: 138, y: 125 },
        { x: 181, y: 151 },
      ],
    ],
    [
      DRAG,
      true,
      8,
      [
        { x: 140, y: 127 },
        { x: 183, y: 153 },
      ],
    ],
  ] as [AccessKey, boolean, number, Point[]][])(
    'makes a %s with the brake on %s in %i presses, at the crossings rounded',
    (key, brake, presses, points) => {
      const f = fixture();
      f.env.brake = brake;
      f.scan.start(key, 0);
      // The first line 25.375 px down, the second 37.625 px across; 2 px more for each slowed stage.
      let n = pick(f, 203, 48);
      n += pick(f, 301, 48);
      if (key.drag) {
        // The first point of a drag is only remembered, already rounded, and the scan starts over
        // from the first line. The pointer is not called until the second point is chosen.
        expect(f.scan.view()).toMatchObject({ stage: 'y', y: RANGE.top, from: points[0], slow: false });
        expect(f.calls).toEqual([]);
        // Then 50.625 px down and 81.25 px across.
        n += pick(f, 405, 48);
        expect(f.scan.view()).toMatchObject({ stage: 'x', x: RANGE.left, from: points[0] });
        expect(f.ended).toEqual([]);
        n += pick(f, 650, 48);
      }
      expect(n).toBe(presses);
      const to = points[points.length - 1];
      // The mark comes before the tap or the drag and stands at the final point, which for a drag
      // is where it ends.
      expect(f.calls).toEqual([['mark', to], key.drag ? ['drag', points[0], to] : ['tap', to]]);
      expect(f.ended).toEqual([[key.id, true]]);
      expect(f.scan.running()).toBe(false);
      expect(f.scan.view()).toBeNull();
      expect(f.scan.crossing()).toBeNull();
    },
  );

  it('slows the line on the first press with the brake on and stops it on the second', () => {
    const f = fixture();
    f.env.brake = true;
    f.scan.start(POINT, 0);
    f.run(100);
    f.scan.press();
    expect(f.scan.view()).toMatchObject({ stage: 'y', y: RANGE.top + 12.5, slow: true });
    // No frame passes between these presses, so each acts on the line where it stands. The chosen
    // y is 112.5, which rounds up to 113.
    f.scan.press();
    expect(f.scan.view()).toMatchObject({ stage: 'x', x: RANGE.left, y: RANGE.top + 12.5, slow: false });
    f.scan.press();
    expect(f.scan.view()).toMatchObject({ stage: 'x', slow: true });
    f.scan.press();
    expect(f.calls).toEqual([
      ['mark', { x: 100, y: 113 }],
      ['tap', { x: 100, y: 113 }],
    ]);
  });

  it.each([
    ['the first line', POINT, false, 0],
    ['the second line', POINT, false, 1],
    ['the first line, slowed', POINT, true, 0],
    ['the second line of a drag’s second point', DRAG, false, 3],
  ] as [string, AccessKey, boolean, number][])(
    'gives up on %s after two runs off the end with no press, choosing nothing',
    (_, key, brake, presses) => {
      const f = fixture();
      f.env.brake = brake;
      f.scan.start(key, 0);
      // Three presses on a drag stop both lines of the first point and the first line of the
      // second, leaving the last line moving.
      for (let i = 0; i < presses; i++) f.scan.press();
      if (brake) f.scan.press();
      // The time one run takes at the speed the line has.
      const run = ((f.scan.view()!.stage === 'y' ? 200 : 350) / 0.125) * (brake ? 3 : 1);
      // The extra 50 ms take the line past the far edge, where it restarts from the near edge.
      f.run(run + 50);
      expect(f.scan.view()).toMatchObject({ passes: 1, slow: false });
      // A slowing press does not count as a press that moves the scan on.
      if (brake) f.scan.press();
      // Stops 100 ms short of the far edge; the 200 ms further down then reach the edge and pass
      // it, which is the second run off the end.
      f.run(run - 100);
      expect(f.scan.view()!.passes).toBe(1);
      expect(f.ended).toEqual([]);
      f.run(200);
      expect(f.ended).toEqual([[key.id, false]]);
      expect(f.scan.running()).toBe(false);
      // Calls of `pointerAt` are left out, so this checks that nothing was marked, tapped or
      // dragged.
      expect(f.calls.filter((c) => c[0] !== 'pointerAt')).toEqual([]);
      expect(f.shown()).toMatchObject({ across: null, along: null, dot: null });
    },
  );

  it('starts the count of runs off the end again at a press that moves the scan on', () => {
    const f = fixture();
    f.scan.start(POINT, 0);
    f.run(1601);
    expect(f.scan.view()!.passes).toBe(1);
    f.scan.press();
    expect(f.scan.view()).toMatchObject({ stage: 'x', passes: 0 });
    // This is the second run off an end since the start, but the first since the press. Without
    // the reset it would end the scan.
    f.run(2801);
    expect(f.scan.view()).toMatchObject({ stage: 'x', x: RANGE.left, passes: 1 });
    expect(f.ended).toEqual([]);
  });
});

describe('the long press', () => {
  it('takes the second line back to the first, at its top, at full speed, with the count cleared', () => {
    const f = fixture();
    f.env.brake = true;
    f.scan.start(POINT, 0);
    // With the brake on, `pick` slows the first line and stops it at once, as no time passes
    // between its two presses.
    pick(f, 300, 0);
    f.run(2801);
    f.scan.press();
    expect(f.scan.view()).toMatchObject({ stage: 'x', slow: true, passes: 1 });
    f.scan.back();
    expect(f.scan.view()).toMatchObject({ stage: 'y', y: RANGE.top, slow: false, passes: 0 });
    expect(f.said).toEqual([POINT_SAY.firstLine]);
    expect(POINT_SAY.firstLine).toBe('Back to the first line.');
    expect(f.ended).toEqual([]);
    expect(f.shown()).toMatchObject({ across: [100, 100, 450, 100], along: null });
  });

  it.each([
    ['a point', POINT, 0],
    ['a drag’s second point', DRAG, 2],
  ] as [string, AccessKey, number][])('leaves the scan from the first line of %s', (_, key, presses) => {
    const f = fixture();
    f.scan.start(key, 0);
    // Two picks choose the first point of the drag. The step back from there leaves the whole scan
    // and gives up that point; it does not return to the lines that chose it.
    for (let i = 0; i < presses; i++) pick(f, 100, 0);
    f.scan.back();
    expect(f.said).toEqual([POINT_SAY.keys]);
    expect(POINT_SAY.keys).toBe('Back to the keys.');
    expect(f.ended).toEqual([[key.id, false]]);
    expect(f.scan.view()).toBeNull();
    expect(f.calls).toEqual([]);
    expect(f.shown()).toEqual({
      across: null,
      along: null,
      dashed: { across: false, along: false },
      dot: null,
    });
  });
});

describe('the cross', () => {
  it('draws the long line across the range and the short one 44 px long on it, each over its halo', () => {
    const f = fixture();
    // Creating the scan puts nothing on the layer; the elements come with the first draw.
    expect(f.elements).toEqual([]);
    f.scan.start(DRAG, 0);
    expect(f.shown()).toEqual({
      across: [100, 100, 450, 100],
      along: null,
      dashed: { across: false, along: false },
      dot: null,
    });
    f.run(400);
    f.scan.press();
    f.run(800);
    // 400 ms bring the long line to 100 + 50 = 150 and 800 ms the short one to 100 + 100 = 200.
    // The short line reaches 22 px either way, from 128 to 172.
    expect(f.shown()).toMatchObject({ across: [100, 150, 450, 150], along: [200, 128, 200, 172], dot: null });
    f.scan.press();
    expect(f.shown()).toEqual({
      across: [100, 100, 450, 100],
      along: null,
      dashed: { across: false, along: false },
      dot: { cx: 200, cy: 150, r: 6 },
    });
    // `stop` hides the cross without reporting an end, unlike a choice, a step back to the keys or
    // giving up.
    f.scan.stop();
    expect(f.shown()).toMatchObject({ across: null, along: null, dot: null });
    expect(f.ended).toEqual([]);
  });

  it('dashes only the line the brake slows', () => {
    const f = fixture();
    f.env.brake = true;
    f.scan.start(POINT, 0);
    f.scan.press();
    expect(f.shown().dashed).toEqual({ across: true, along: false });
    f.scan.press();
    expect(f.shown().dashed).toEqual({ across: false, along: false });
    f.scan.press();
    expect(f.shown().dashed).toEqual({ across: false, along: true });
  });

  it('writes nothing when nothing changed', () => {
    const f = fixture();
    f.scan.start(POINT, 0);
    f.scan.press();
    f.run(100);
    // Taken once both lines are on the layer, so the count leaves out the writes that set them up.
    // The redraw and a glide of 0 ms then repeat the same values, which the cross skips.
    const before = f.writes();
    f.scan.draw();
    f.scan.glide(f.scan.view()!.last);
    expect(f.writes()).toBe(before);
  });
});
