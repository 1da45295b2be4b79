/*
 * Checks the placement arithmetic on hand-made boxes, with no page involved. Two builders produce
 * the toolbar shapes that `spot` tells apart, a bottom bar and a right-hand rail, and the tests
 * spread the result into an input beside a board box and the window size. In the expected spots
 * `left` is the disc's centre, while `bottom` is the distance from the window's bottom edge to the
 * disc's lower edge. Limits are mostly tested in pairs, one value on the threshold and one just
 * past it.
 */
import { describe, expect, it } from 'vitest';
import { DiscGeometry, type BarControl, type Box, type SpotInput } from './spot';

const { spot, bottomFor, pickDrawn, shifts, drops, linesClear, topPlace } = DiscGeometry;

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

/** A bottom toolbar as the frame lays it out: 48 px controls from 8 px in, 6 px above the bottom. */
function bottomBar(W: number, H: number, actions = 3, settings = 2): Pick<SpotInput, 'controls' | 'bar'> {
  // The expected numbers below depend on this edge: it is 746 in an 800 px high window and 790 in
  // an 844 px one.
  const top = H - 6 - 48;
  const controls: BarControl[] = [];
  for (let i = 0; i < actions; i++)
    controls.push({ group: 'actions', box: box(8 + 48 * i, top, 56 + 48 * i, top + 48) });
  // Counted back from the right, so the last control ends at W - 8 whatever the count. A count of
  // 0 adds nothing and leaves the group without a control.
  for (let i = 0; i < settings; i++)
    controls.push({
      group: 'settings',
      box: box(W - 8 - 48 * (settings - i), top, W - 8 - 48 * (settings - i - 1), top + 48),
    });
  return { controls, bar: box(8, top, W - 8, top + 48) };
}

/** The rail of a short landscape window: one 48 px column, 8 px from the right edge. */
function rail(W: number, H: number): Pick<SpotInput, 'controls' | 'bar'> {
  const left = W - 8 - 48;
  // In a rail `spot` uses only the left edge of the controls' hull, so their heights and the space
  // between them do not affect the result.
  const controls: BarControl[] = [
    { group: 'actions', box: box(left, 12, left + 48, 60) },
    { group: 'settings', box: box(left, H - 60, left + 48, H - 12) },
  ];
  return { controls, bar: box(left, 12, left + 48, H - 12) };
}

describe('spot', () => {
  // Gap of 80: the centre is 666 + 40 = 706, and 800 - 706 - 32 gives 62. At 79 the disc drops
  // into the row between the actions' end at 152 and the settings' start at 1176, centre 664, with
  // its bottom level with the controls at 800 - 794 = 6.
  it.each([
    // The bar's top is at 746 on a 1280 × 800 page.
    { name: 'a gap of 80 centres the disc in it', bottom: 666, want: { bottom: 62 } },
    { name: 'a gap of 79 puts it on the row', bottom: 667, want: { left: 664, bottom: 6 } },
    { name: 'a wide gap', bottom: 300, want: { bottom: 800 - 523 - 32 } },
  ])('$name', ({ bottom, want }) => {
    expect(spot({ ...bottomBar(1280, 800), board: box(300, 60, 980, bottom), W: 1280, H: 800 })).toEqual(
      want,
    );
  });

  // The board ends at 760 and the bar starts at 790, so the 30 px gap rules out a place between
  // them and the row's free span decides. At W = 336 the span runs from 152 to 232, exactly 80.
  it.each([
    // Undo, Hint and Mark mode end at 152; the settings group starts 104 from the right.
    { name: 'a free span of 80 takes the disc on the row', W: 336, want: { left: 192, bottom: 6 } },
    { name: 'a free span of 79 puts it 10 px above the bar', W: 335, want: { bottom: 844 - 790 + 10 } },
  ])('$name', ({ W, want }) => {
    const H = 844;
    expect(spot({ ...bottomBar(W, H), board: box(8, 200, W - 8, 760), W, H })).toEqual(want);
  });

  it.each([
    { from: 600, to: 682, want: { bottom: 6 } }, // x = 641, 1 px right of the middle
    { from: 598, to: 680, want: { bottom: 6 } }, // x = 639
    { from: 600, to: 683, want: { left: 642, bottom: 6 } }, // x = 641.5
    { from: 596, to: 680, want: { left: 638, bottom: 6 } }, // x = 638
  ])(
    'leaves a centre within 1 px of the middle to the safe centre: span $from to $to',
    ({ from, to, want }) => {
      const row = (l: number, r: number, group: BarControl['group']): BarControl => ({
        group,
        box: box(l, 746, r, 794),
      });
      // The board ends 46 px above these controls, too little for the disc, so every case reaches
      // the row rule. Moving `from` and `to` then shifts only the centre.
      const controls = [row(from - 48, from, 'actions'), row(to, to + 48, 'settings')];
      expect(
        spot({ controls, bar: box(8, 746, 1272, 794), board: box(300, 60, 980, 700), W: 1280, H: 800 }),
      ).toEqual(want);
    },
  );

  it('measures the row from the bar edges when a group shows no control', () => {
    const { controls, bar } = bottomBar(400, 844, 3, 0);
    // From 152 to the bar's right edge at 392: x = 272.
    expect(spot({ controls, bar, board: box(8, 200, 392, 760), W: 400, H: 844 })).toEqual({
      left: 272,
      bottom: 6,
    });
  });

  // The board's height is clipped to the window before its middle is taken: -20 to 300 counts as 0
  // to 300, middle 150, so the bottom is 400 - 150 - 32 = 218. A board from 100 to 500 counts as
  // 100 to 400, which gives 118. The right side is tried first, and the left only when the right
  // has less than 80.
  it.each([
    // The rail's column starts at 844 in a 900 × 400 window; the board's visible middle is 150.
    { name: 'right side of 80', board: box(100, -20, 764, 300), want: { left: 804, bottom: 218 } },
    {
      name: 'right side of 79, left side of 80',
      board: box(80, -20, 765, 300),
      want: { left: 40, bottom: 218 },
    },
    { name: 'neither side', board: box(79, -20, 765, 300), want: null },
    {
      name: 'a board running past the bottom',
      board: box(100, 100, 700, 500),
      want: { left: 772, bottom: 118 },
    },
  ])('in the rail, $name', ({ board, want }) => {
    expect(spot({ ...rail(900, 400), board, W: 900, H: 400 })).toEqual(want);
  });

  // Both limits are inclusive and both must hold: a height of at most 520 and a width of at least
  // 560.
  it.each([
    { W: 900, H: 520, rail: true },
    { W: 900, H: 521, rail: false },
    { W: 560, H: 400, rail: true },
    { W: 559, H: 400, rail: false },
  ])('takes $W × $H for a rail: $rail', ({ W, H, rail }) => {
    expect(DiscGeometry.isRail(W, H)).toBe(rail);
  });

  it('gives no spot without a painted board or without a displayed control', () => {
    const { controls, bar } = bottomBar(1280, 800);
    expect(spot({ controls, bar, board: null, W: 1280, H: 800 })).toBeNull();
    // The bar's own box is still passed here, but it can stand in only for one missing group, not
    // for both.
    expect(spot({ controls: [], bar, board: box(300, 60, 980, 300), W: 1280, H: 800 })).toBeNull();
  });

  // For y = 780 the sum is 800 - 780 - 32 = -12, which is raised to the 6 px minimum.
  it.each([
    { y: 700, want: 68 },
    { y: 700.5, want: 68 }, // 67.5 rounds upward
    { y: 700.6, want: 67 },
    { y: 780, want: 6 },
  ])('bottomFor($y) on an 800 px page is $want', ({ y, want }) => {
    expect(bottomFor(800, y)).toBe(want);
  });
});

describe('pickDrawn', () => {
  const board = box(100, 200, 300, 400);
  // Agreement is judged edge by edge, so a single edge 1.5 px off is enough for the painted box to
  // win. Within the tolerance the board's own box comes back unchanged, not an average.
  it.each([
    { name: 'within 1 px on every edge', painted: box(101, 199, 299, 401), want: board },
    { name: 'one edge 1.5 px off', painted: box(100, 200, 300, 401.5), want: box(100, 200, 300, 401.5) },
    { name: 'far off', painted: box(150, 120, 250, 330), want: box(150, 120, 250, 330) },
    { name: 'no painted box', painted: null, want: board },
  ])('$name', ({ painted, want }) => {
    expect(pickDrawn(board, painted)).toEqual(want);
  });

  it('takes the painted box alone, and nothing from nothing', () => {
    expect(pickDrawn(null, board)).toEqual(board);
    expect(pickDrawn(null, null)).toBeNull();
  });
});

describe('end lines', () => {
  it('stacks the lines 4 px apart, the last nearest the disc, and drops them from the first', () => {
    // Shifts are drops over the reversed list: 30, 18, 20 drops by 0, 34, 56, and reversing that
    // again gives 56, 34, 0.
    expect(shifts([20, 18, 30])).toEqual([56, 34, 0]);
    expect(drops([20, 18, 30])).toEqual([0, 24, 46]);
    expect(shifts([])).toEqual([]);
  });

  const line = box(100, 500, 300, 517);
  // Overlap is strict, so shared edges count as clear. Every line has to pass: the second line
  // spans 470 to 487 and crosses a board that ends at 480, which fails the pair although the first
  // line is clear.
  it.each([
    { name: 'clear of everything', lines: [line], avoid: [box(0, 0, 400, 480)], clear: true },
    { name: 'touching a box edge to edge', lines: [line], avoid: [box(0, 517, 400, 600)], clear: true },
    { name: 'overlapping a box by 1 px', lines: [line], avoid: [box(299, 516, 400, 600)], clear: false },
    {
      name: 'a second line over the board',
      lines: [line, box(100, 470, 300, 487)],
      avoid: [box(0, 0, 400, 480)],
      clear: false,
    },
    { name: 'poking past the left edge', lines: [box(-1, 500, 300, 517)], avoid: [], clear: false },
    { name: 'poking past the right edge', lines: [box(100, 500, 401, 517)], avoid: [], clear: false },
    { name: 'reaching the right edge', lines: [box(100, 500, 400, 517)], avoid: [], clear: true },
    { name: 'poking past the top', lines: [box(100, -2, 300, 15)], avoid: [], clear: false },
  ])('$name: clear $clear', ({ lines, avoid, clear }) => {
    expect(linesClear(lines, avoid, 400)).toBe(clear);
  });

  it('moves them under the readout, else 16 px down on the safe centre', () => {
    expect(topPlace(null)).toEqual({ top: 16 });
    // The top is 40.4 + 6 = 46.4, rounded to 46, and the centre is (10 + 101) / 2 = 55.5, rounded
    // up to 56.
    expect(topPlace(box(10, 8, 101, 40.4))).toEqual({ top: 46, x: 56 });
  });
});
