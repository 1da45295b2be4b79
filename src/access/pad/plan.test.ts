/*
 * Checks the pad planner against worked numbers and against slow, plain reference calculations.
 * The tests climb from the occupancy grid to the window search, block layout, sizes and key
 * choice, and then to whole plans on pages built by `page`. Results are judged with `overlaps` and
 * `grown`, which use box edges alone and no grid. `scanFind` does lean on the grid, through
 * single-cell `free` calls, so its answers hold only while the random grid test does. The tests
 * build their own grids and inputs, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  LOOK_SIZES,
  PadPlanner as P,
  SWITCH_SIZES,
  type Box,
  type Grid,
  type PadPlan,
  type PlanInput,
  type PlanKey,
} from './plan';

/** This game's keys with a pad circle: the arrows and Select, the extra keys, and the camera key. */
const GAME_KEYS: readonly PlanKey[] = [
  { id: 'up' },
  { id: 'right' },
  { id: 'down' },
  { id: 'left' },
  { id: 'select' },
  { id: 'rest', lookOnly: true },
  { id: 'recalibrate', lookOnly: true, restMenu: true },
  { id: 'camera-off', lookOnly: true, restMenu: true },
  { id: 'camera', camera: true },
];
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The Next disc's square, bottom middle, as the frame reserves it before any board is solved. */
function nextZone(width: number, height: number, side: boolean): Box {
  // `low` is the square's bottom edge. On a 390 × 844 page it is 780, so the square spans x 163 to
  // 227 and y 716 to 780, right where keys drawn to the bottom middle would land.
  const low = height - (side ? 12 : 64);
  return { left: width / 2 - 32, top: low - 64, right: width / 2 + 32, bottom: low };
}

/**
 * A page as the frame lays it out: the board with its clearance, the toolbar (along the top, or
 * down the right side on a low wide page) and the Next zone.
 */
function page(width: number, height: number, board: Box | null, over: Partial<PlanInput> = {}): PlanInput {
  // Read from `over` before the spread at the end, because the board's clearance depends on it: 18
  // px in look mode, 12 px in switch mode.
  const look = over.look ?? false;
  // Both conditions must hold: 900 × 400 gets the side toolbar, while 1280 × 800 is too high and
  // 390 × 844 fails on both counts.
  const side = height <= 520 && width >= 560;
  const toolbar: Box = side
    ? { left: width - 64, top: 16, right: width - 16, bottom: height - 100 }
    : { left: width - 220, top: 12, right: width - 12, bottom: 60 };
  // The order matters to callers: with a board given, the Next zone is third, and one test drops
  // it with `slice(0, 2)`.
  const obstacles = [
    ...(board ? [{ box: board, clearance: look ? 18 : 12 }] : []),
    { box: toolbar, clearance: 8 },
    { box: nextZone(width, height, side), clearance: 10 },
  ];
  // `over` is spread last and replaces whole fields. The obstacles are already built by then, so a
  // board passed through `over` would not become an obstacle; pass it as the `board` argument.
  return {
    width,
    height,
    insets: NO_INSETS,
    look,
    phase: 'pointer',
    resting: false,
    side,
    toolbarLeft: toolbar.left,
    board,
    obstacles,
    keys: GAME_KEYS,
    ...over,
  };
}

const ids = (plan: PadPlan | null) => plan?.keys.map((k) => k.id) ?? null;
const placed = (plan: PadPlan | null, id: string) => plan?.keys.find((k) => k.id === id);
/**
 * The comparisons are strict, so boxes that only touch do not overlap. This matches the grid,
 * where an edge on a cell boundary spares the next cell.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
const grown = (b: Box, by: number): Box => ({
  left: b.left - by,
  top: b.top - by,
  right: b.right + by,
  bottom: b.bottom + by,
});

/** Whether a cell of the grid is blocked, told by the grid alone. */
const blocked = (g: Grid, c: number, r: number) => !g.free(c, r, 1, 1);

/** The nearest free window by scanning every one in reading order, straight from its definition. */
function scanFind(g: Grid, w: number, h: number, ax: number, ay: number) {
  const s = g.cell;
  // Sizes round up to whole cells, as in `find`: a block 10 px wide takes 3 cells of 4 px. If the
  // window is larger than the grid, the loops below do not run and the result is null.
  const cw = Math.ceil(w / s);
  const ch = Math.ceil(h / s);
  let best: { x: number; y: number } | null = null;
  let bestD = Infinity;
  for (let r = 0; r + ch <= g.rows; r++)
    for (let c = 0; c + cw <= g.cols; c++) {
      let clear = true;
      for (let y = r; y < r + ch && clear; y++)
        for (let x = c; x < c + cw && clear; x++) clear = !blocked(g, x, y);
      if (!clear) continue;
      // The distance is measured from the centre of the window of cells, not from an edge. Its
      // parts are summed along the axes, so windows in different rows can tie.
      const d = Math.abs((c + cw / 2) * s - ax) + Math.abs((r + ch / 2) * s - ay);
      // Strictly less keeps the first of several equally near windows in reading order, which is
      // the tie rule `find` must reproduce although it visits windows in another order.
      if (d < bestD) {
        bestD = d;
        best = { x: c * s + (cw * s - w) / 2, y: r * s + (ch * s - h) / 2 };
      }
    }
  return best;
}

/** A grid of 4 px cells blocked by the given boxes (in px). */
function gridOf(width: number, height: number, boxes: readonly Box[]): Grid {
  const g = P.grid(width, height);
  for (const b of boxes) g.block(b);
  return g;
}

describe('the occupancy grid', () => {
  it.each([
    ['exactly 600000 px²', 1000, 600, 4, 250, 150],
    ['one column of pixels more', 1001, 600, 8, 126, 75],
    ['a phone', 390, 844, 4, 98, 211],
    ['a desktop', 1920, 1080, 8, 240, 135],
  ])('%s: cells of %#', (_, width, height, cell, cols, rows) => {
    // The limit itself still gets fine cells: 600000 px² gives 4 px, 600600 px² gives 8 px. Counts
    // round up, so the last cell may stick out of the page: 390 px needs 98 columns, which cover
    // 392 px.
    expect(P.cell(width, height)).toBe(cell);
    const g = P.grid(width, height);
    expect([g.cell, g.cols, g.rows]).toEqual([cell, cols, rows]);
  });

  it.each([
    ['ending on a cell boundary spares the next cell', { left: 0, top: 0, right: 8, bottom: 4 }, [0, 1], [2]],
    [
      'reaching a hair into a cell blocks it',
      { left: 7.9, top: 0, right: 8.01, bottom: 0.5 },
      [1, 2],
      [0, 3],
    ],
    ['reaching past the grid is clipped', { left: 32, top: -50, right: 900, bottom: 2 }, [8, 9], [7]],
    [
      'empty or inside out blocks nothing',
      { left: 20, top: 0, right: 12, bottom: 4 },
      [],
      [0, 1, 2, 3, 4, 5],
    ],
    [
      'an edge that is not a number blocks nothing',
      { left: NaN, top: 0, right: 12, bottom: 4 },
      [],
      [0, 1, 2],
    ],
  ])('a box %s', (_, box, blockedCols, freeCols) => {
    const g = gridOf(40, 40, [box]); // 10 × 10 cells of 4 px; the box sits in the top row
    // For the box from 7.9 to 8.01, the left edge rounds down to column 1 and the right edge up to
    // column 3, exclusive, so columns 1 and 2 are blocked.
    for (const c of blockedCols) expect(blocked(g, c, 0), `column ${c}`).toBe(true);
    for (const c of freeCols) expect(blocked(g, c, 0), `column ${c}`).toBe(false);
    // No box here reaches below y 4, so a blocked cell in row 1 would mean that the bottom edge
    // was rounded one cell too far.
    for (let c = 0; c < g.cols; c++) expect(blocked(g, c, 1)).toBe(false);
  });

  it('answers a window as a count of blocked cells over random grids and rectangles would', () => {
    // Positions run past the grid on all sides, to exercise clipping. A size of 0 is allowed too:
    // such a box blocks a cell when it lies inside it and nothing when it lies on a boundary, and
    // `overlaps` agrees in both cases.
    const box = fc.record({
      left: fc.integer({ min: -20, max: 140 }),
      top: fc.integer({ min: -20, max: 100 }),
      w: fc.integer({ min: 0, max: 60 }),
      h: fc.integer({ min: 0, max: 60 }),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 130 }),
        fc.integer({ min: 1, max: 90 }),
        fc.array(box, { maxLength: 6 }),
        fc.array(
          fc.tuple(fc.nat(40), fc.nat(30), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 12 })),
          {
            minLength: 1,
            maxLength: 20,
          },
        ),
        (width, height, boxes, windows) => {
          const rects = boxes.map((b) => ({
            left: b.left,
            top: b.top,
            right: b.left + b.w,
            bottom: b.top + b.h,
          }));
          const g = gridOf(width, height, rects);
          // A cell is blocked exactly when some box overlaps its square.
          const isBlocked = (c: number, r: number) =>
            rects.some((b) => overlaps(b, { left: c * 4, top: r * 4, right: c * 4 + 4, bottom: r * 4 + 4 }));
          for (const [c, r, w, h] of windows) {
            let count = 0;
            for (let y = r; y < r + h; y++) for (let x = c; x < c + w; x++) if (isBlocked(x, y)) count++;
            // A window that sticks out must be reported as not free even when it touches no
            // blocked cell, so the count alone is not enough. Windows may start at column 40,
            // while the widest grid here has 33.
            const inside = c + w <= g.cols && r + h <= g.rows;
            expect(g.free(c, r, w, h)).toBe(inside && count === 0);
          }
        },
      ),
    );
  });

  it('copies the blocked cells, so blocking the copy leaves the original as it was', () => {
    const g = gridOf(40, 40, [{ left: 0, top: 0, right: 4, bottom: 4 }]);
    // This call also makes the grid build its running sums, which `copy` then carries over. The
    // later `block` on the copy must discard them, or cell (5, 5) would still read as free there.
    expect(g.free(1, 1, 9, 9)).toBe(true);
    const c = g.copy();
    c.block({ left: 20, top: 20, right: 24, bottom: 24 });
    expect([blocked(c, 0, 0), blocked(c, 5, 5), blocked(g, 0, 0), blocked(g, 5, 5)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Copying into an existing grid overwrites what it held.
    g.copy(c);
    // The two grids have the same size and cell, so `copy` writes into `c` itself instead of
    // making a new grid.
    expect(blocked(c, 5, 5)).toBe(false);
  });
});

describe('finding a free place', () => {
  it('centres the block in the nearest window of whole cells', () => {
    // 10 px wide takes 3 cells (12 px), 1 px spare on each side; the windows from cells 3 and 4 are
    // as near to x 20, and the left one wins.
    expect(P.find(P.grid(40, 40), 10, 4, 20, 40)).toEqual({ x: 13, y: 36 });
    // 41 px takes 11 cells and the grid has only 10 columns, so there is no window to try.
    expect(P.find(P.grid(40, 40), 41, 4, 20, 40)).toBe(null);
  });

  /** A 100 × 100 px grid (25 × 25 cells of 4 px) with only the given cells free. */
  const onlyFree = (free: readonly (readonly [number, number])[]) => {
    // 100 × 100 px is a small area, so cells are 4 px, which the box arithmetic below relies on.
    const g = P.grid(100, 100);
    for (let r = 0; r < 25; r++)
      for (let c = 0; c < 25; c++)
        if (!free.some(([x, y]) => x === c && y === r))
          g.block({ left: c * 4, top: r * 4, right: c * 4 + 4, bottom: r * 4 + 4 });
    return g;
  };

  // Cell (c, r) has its centre at (4c + 2, 4r + 2); the anchor is at (50, 50), in cell (12, 12).
  it.each([
    [
      'the higher of two places straight above and below',
      [
        [12, 19],
        [12, 5],
      ],
      [12, 5],
    ],
    [
      'on one row, the one further left',
      [
        [22, 12],
        [2, 12],
      ],
      [2, 12],
    ],
    [
      'the higher, though its row is further off (4 + 8 against 8 + 4)',
      [
        [14, 13],
        [11, 10],
      ],
      [11, 10],
    ],
    [
      'the higher, straight above, against a nearer row aside (4 + 8 against 12 + 0)',
      [
        [14, 13],
        [12, 9],
      ],
      [12, 9],
    ],
  ] as const)('of equally near places, takes %s', (_, free, [c, r]) => {
    const g = onlyFree(free);
    // In the last two cases the search reaches row 13 first, since it is nearer vertically, and
    // records a distance of 12. It must keep going while a row could still tie, so that row 10 or
    // row 9, also at 12 but higher up, can take its place.
    expect(P.find(g, 4, 4, 50, 50)).toEqual({ x: 4 * c, y: 4 * r });
    expect(scanFind(g, 4, 4, 50, 50)).toEqual({ x: 4 * c, y: 4 * r });
  });

  it('gives the same place as scanning every window, over random grids and anchors', () => {
    // The pages below are at most 160 × 120 px, or 40 × 30 cells, so these boxes can cover much of
    // a page and the single cells can hit any cell of the largest one.
    const box = fc.record({ left: fc.nat(160), top: fc.nat(120), w: fc.nat(80), h: fc.nat(80) });
    // Anchors on the half cells, where windows tie, as well as anywhere.
    const along = (max: number) =>
      fc.oneof(
        fc.integer({ min: -25, max: max / 2 }).map((v) => v * 2),
        fc.double({ min: -50, max, noNaN: true }),
      );
    fc.assert(
      fc.property(
        fc.integer({ min: 8, max: 160 }),
        fc.integer({ min: 8, max: 120 }),
        fc.array(box, { maxLength: 8 }),
        // Single cells too, for ragged free areas.
        fc.array(fc.tuple(fc.nat(39), fc.nat(29)), { maxLength: 80 }),
        fc.integer({ min: 1, max: 70 }),
        fc.integer({ min: 1, max: 70 }),
        along(250),
        along(200),
        (width, height, boxes, cells, w, h, ax, ay) => {
          const g = gridOf(width, height, [
            ...boxes.map((b) => ({ left: b.left, top: b.top, right: b.left + b.w, bottom: b.top + b.h })),
            ...cells.map(([c, r]) => ({ left: c * 4, top: r * 4, right: c * 4 + 4, bottom: r * 4 + 4 })),
          ]);
          // Both sides may be null, since a block of up to 70 px can be larger than an 8 px page
          // or find no clear window. The comparison therefore also checks that `find` gives up
          // exactly when nothing is free.
          expect(P.find(g, w, h, ax, ay)).toEqual(scanFind(g, w, h, ax, ay));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('lays a block out as one row, one column, two columns, then two rows, whichever first fits', () => {
    const keys = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
    const shapeOf = (g: Grid) => {
      // The distinct x and y values give the columns and rows: five keys in two columns have 2 and
      // 3.
      const got = P.place(g, keys, 20, 4, { x: 60, y: 200 });
      if (!got) return null;
      return [new Set(got.map((k) => k.x)).size, new Set(got.map((k) => k.y)).size];
    };
    // Five keys of 20 px with 4 px gaps: a row is 116 wide, a column 116 high, two columns 44 wide.
    expect(shapeOf(P.grid(200, 200))).toEqual([5, 1]);
    expect(shapeOf(P.grid(100, 200))).toEqual([1, 5]);
    expect(shapeOf(P.grid(100, 100))).toEqual([2, 3]);
    // Three columns are tried last and would be 68 px wide, so none of the four layouts fits in 40
    // px.
    expect(shapeOf(P.grid(40, 100))).toBe(null);
    // An empty list must give an empty array, not null: `attempt` takes null as failure, and a pad
    // without side keys would otherwise not be placed.
    expect(P.place(P.grid(40, 40), [], 20, 4, { x: 0, y: 0 })).toEqual([]);
    // Filled row by row, left to right; 43 × 66 px centred in 44 × 68.
    expect(P.place(P.grid(100, 100), keys, 20, 3, { x: 0, y: 0 })).toEqual([
      { id: 'a', x: 0.5, y: 1 },
      { id: 'b', x: 23.5, y: 1 },
      { id: 'c', x: 0.5, y: 24 },
      { id: 'd', x: 23.5, y: 24 },
      { id: 'e', x: 0.5, y: 47 },
    ]);
  });
});

describe('sizes and gaps', () => {
  it.each([
    ['look', true, 96, 24],
    ['look', true, 20, 8],
    ['switch', false, 64, 8],
    ['switch', false, 52, 6],
    ['switch', false, 20, 4],
  ])('%s mode at %i px keeps a gap of %i px', (_, look, size, gap) => {
    // The gap is a quarter of the key in look mode, at least 8 px, and 12 % of it in switch mode,
    // at least 4 px. So 20 px keys get 8 instead of 5, or 4 instead of 2, while 52 × 0.12 = 6.24
    // rounds to 6.
    expect(P.gap(size, look)).toBe(gap);
  });

  it.each([
    ['switch mode', 1280, 800, false, 'pointer', 0],
    ['look mode with the pointer', 1280, 800, true, 'pointer', 0],
    ['look mode with the camera', 1280, 800, true, 'camera', 32],
    ['look mode while calibrating on a phone', 390, 844, true, 'calibrating', 16],
    ['look mode on a small page', 300, 300, true, 'starting', 14],
  ])('the edge band in %s', (_, width, height, look, phase, band) => {
    // Away from the pointer phase the band is 4 % of the shorter side, at least 14 px: 800 gives
    // 32, 390 gives 15.6 and so 16, and 300 gives 12, raised to 14.
    expect(P.band(width, height, look, phase)).toBe(band);
  });

  it('finds the largest size that works by halving the list', () => {
    // The limits 100 and 10 lie outside both lists, so the cases where all sizes work and where
    // none does are covered as well.
    for (const sizes of [LOOK_SIZES, SWITCH_SIZES])
      for (const limit of [100, ...sizes, 10]) {
        const tried: number[] = [];
        const plan = P.solve(
          sizes,
          (size) => (tried.push(size), size <= limit ? { size, gap: 0, keys: [] } : null),
        );
        expect(plan?.size ?? null).toBe(sizes.find((s) => s <= limit) ?? null);
        // Halving 15 look sizes takes at most 4 tries, and so does halving 11 switch sizes. Each
        // try can mean a full search of the grid, so a walk down the list would cost more.
        expect(tried.length).toBeLessThanOrEqual(Math.ceil(Math.log2(sizes.length + 1)));
      }
  });

  it('spans 208 px with a cross of 64 px keys in switch mode', () => {
    const plan = P.plan(page(1920, 1080, { left: 660, top: 100, right: 1260, bottom: 700 }));
    expect(plan).toMatchObject({ size: 64, gap: 8, shape: 'cross' });
    const xs = plan!.keys.map((k) => k.x);
    const ys = plan!.keys.map((k) => k.y);
    // Three keys and two gaps: 3 × 64 + 2 × 8 = 208, from the first key's left edge to the last
    // key's right edge.
    expect(Math.max(...xs) + 64 - Math.min(...xs)).toBe(208);
    expect(Math.max(...ys) + 64 - Math.min(...ys)).toBe(208);
  });
});

describe('which keys stand on the pad', () => {
  const BOARD = { left: 400, top: 80, right: 880, bottom: 560 };
  const DIRECTIONS = ['up', 'right', 'down', 'left', 'select'];

  it.each([
    ['switch mode', { look: false }, DIRECTIONS],
    [
      'switch mode, even resting with the camera',
      { look: false, phase: 'camera', resting: true },
      DIRECTIONS,
    ],
    ['look mode with the pointer', { look: true }, [...DIRECTIONS, 'rest']],
    ['look mode with the camera', { look: true, phase: 'camera' }, [...DIRECTIONS, 'rest']],
    ['resting with the pointer', { look: true, resting: true }, [...DIRECTIONS, 'rest']],
    [
      'resting with the camera',
      { look: true, phase: 'camera', resting: true },
      [...DIRECTIONS, 'rest', 'recalibrate', 'camera-off'],
    ],
    ['while the camera waits for the player', { look: true, phase: 'prompt' }, ['camera']],
  ])('%s', (_, over, expected) => {
    const plan = P.plan(page(1280, 800, BOARD, over));
    // Sorted on both sides because the plan's order depends on the shape: key-list order for a
    // cross or row, another order for one block.
    expect(ids(plan)?.slice().sort()).toEqual(expected.slice().sort());
    if (expected.includes('up')) expect(['cross', 'row']).toContain(plan!.shape);
    else expect(plan!.shape).toBeUndefined();
  });

  it('leaves the pointing keys to switch mode', () => {
    const keys = [...GAME_KEYS, { id: 'point', point: true }, { id: 'drag', point: true, drag: true }];
    // The camera key is missing here although it is not marked `lookOnly`: switch mode drops keys
    // with `camera` separately.
    expect(P.choose(keys, false, false, 'pointer').map((k) => k.id)).toEqual([
      ...DIRECTIONS,
      'point',
      'drag',
    ]);
    expect(P.choose(keys, true, false, 'pointer').map((k) => k.id)).toEqual([...DIRECTIONS, 'rest']);
  });

  it('puts the side keys right of the direction keys, each group near its anchor at the bottom', () => {
    const plan = P.plan(page(1280, 800, BOARD, { look: true }))!;
    const rest = placed(plan, 'rest')!;
    // "down" stands in the middle column of the cross and, with Select present, of the row too, so
    // its centre is the centre of the whole shape whichever one is chosen.
    const down = placed(plan, 'down')!;
    const centre = (k: { x: number }) => k.x + plan.size / 2;
    expect(Math.abs(centre(rest) - 0.75 * 1280)).toBeLessThan(plan.size);
    expect(Math.abs(centre(down) - 0.25 * 1280)).toBeLessThan(plan.size);
    // Comfortably below the board, and as low as the edge and the Next zone allow.
    for (const k of plan.keys) expect(k.y).toBeGreaterThanOrEqual(BOARD.bottom + 18);
    expect(down.y + plan.size).toBeGreaterThan(800 - 8 - plan.size);
  });

  it('stands the camera key near three quarters of the width at the bottom', () => {
    // The arrows still count as chosen during the prompt, though only the camera key is placed.
    // That keeps the side anchor at 0.75 of the width instead of moving it to the middle.
    const plan = P.plan(
      page(390, 844, { left: 16, top: 120, right: 374, bottom: 478 }, { look: true, phase: 'prompt' }),
    )!;
    const camera = placed(plan, 'camera')!;
    expect(Math.abs(camera.x + plan.size / 2 - 0.75 * 390)).toBeLessThan(plan.size / 2);
    expect(camera.y + plan.size).toBeGreaterThan(844 - 16 - plan.size);
  });

  it.each([
    ['the direction keys 12 % of the width from the left', { look: false }, 'down', 0.12 * 900],
    [
      'the side keys 12 % of the width left of the toolbar',
      { look: true, phase: 'prompt' },
      'camera',
      836 - 108,
    ],
  ])('with the side toolbar, stands %s', (_, over, id, x) => {
    const input = page(900, 400, { left: 250, top: 20, right: 610, bottom: 380 }, over);
    // Confirms that the page really gets the side toolbar, since the expected 728 is worked out
    // from its left edge: 836 − 0.12 × 900.
    expect([input.side, input.toolbarLeft]).toEqual([true, 836]);
    const plan = P.plan(input)!;
    expect(Math.abs(placed(plan, id)!.x + plan.size / 2 - x)).toBeLessThan(plan.size / 2);
  });

  it('keeps the side keys a gap away from the shape even when both are drawn to one place', () => {
    const direction = GAME_KEYS.slice(0, 5);
    const at = { x: 100, y: 200 };
    const groups = {
      look: true,
      prompt: false,
      direction,
      side: [GAME_KEYS[5]],
      directionAnchor: at,
      sideAnchor: at,
      middle: at,
    };
    // `attempt` is called on a bare grid, without margins. The cross is 140 px wide and takes x 28
    // to 168, the left of two equally near windows. Grown by the gap it ends at 178, which blocks
    // cells up to 180, so the rest key starts there, 12 px away.
    const plan = P.attempt(P.grid(400, 200), groups, 40)!;
    expect(plan).toMatchObject({ size: 40, gap: 10, shape: 'cross' });
    const cross = plan.keys.filter((k) => k.id !== 'rest');
    const shape = {
      left: Math.min(...cross.map((k) => k.x)),
      top: Math.min(...cross.map((k) => k.y)),
      right: Math.max(...cross.map((k) => k.x)) + 40,
      bottom: Math.max(...cross.map((k) => k.y)) + 40,
    };
    const rest = placed(plan, 'rest')!;
    const box = { left: rest.x, top: rest.y, right: rest.x + 40, bottom: rest.y + 40 };
    expect(overlaps(box, grown(shape, 10))).toBe(false);
    // Right beside it, as near as it may be in whole cells.
    expect(box.left - shape.right).toBeLessThan(10 + 4);
  });

  it('goes below the board only at a comfortable size, and else beside it', () => {
    // 32 px of room below the board, enough for a row of 32 px keys; 180 px beside it on the left,
    // enough for two columns of 64 px keys.
    const plan = P.plan(page(1280, 800, { left: 200, top: 40, right: 1080, bottom: 748 }))!;
    expect(plan).toMatchObject({ size: 64, shape: 'block' });
    // A cross needs 208 px and a row 352, so neither fits beside the board. A single column does,
    // equally near the middle on the left and on the right, and the tie goes to the left.
    for (const k of plan.keys) expect(k.x + 64).toBeLessThanOrEqual(200 - 12);
  });

  it('keeps the Next square free even where the keys would stand', () => {
    // Without direction keys the side keys go to mid-width, straight onto the Next square.
    const keys = [{ id: 'select' }, { id: 'rest', lookOnly: true }];
    // In switch mode the `lookOnly` key is dropped, so Select stands alone, and without all four
    // arrows it counts as a side key.
    const input = page(390, 844, { left: 16, top: 120, right: 374, bottom: 478 }, { keys });
    const zone = grown(nextZone(390, 844, false), 10);
    const plan = P.plan(input)!;
    expect(ids(plan)).toEqual(['select']);
    const at = placed(plan, 'select')!;
    expect(overlaps({ left: at.x, top: at.y, right: at.x + plan.size, bottom: at.y + plan.size }, zone)).toBe(
      false,
    );
    // The same page without the Next zone. The key now lands on it, which shows that the zone, and
    // not the board or toolbar, moved it in the first plan.
    const bare = P.plan({ ...input, obstacles: input.obstacles.slice(0, 2) })!;
    const there = placed(bare, 'select')!;
    expect(
      overlaps(
        { left: there.x, top: there.y, right: there.x + bare.size, bottom: there.y + bare.size },
        zone,
      ),
    ).toBe(true);
  });

  it('falls back to one block, direction keys first, when neither shape leaves room for the rest', () => {
    const plan = P.plan(page(390, 844, { left: 16, top: 120, right: 374, bottom: 478 }, { look: true }))!;
    expect(plan.shape).toBe('block');
    // Not sorted, since the order is the point here. With 88 px keys and 22 px gaps a cross would
    // be 308 px high, but the Next zone leaves about 210 px below the board; three columns in two
    // rows need only 198.
    expect(ids(plan)).toEqual(['left', 'up', 'down', 'right', 'select', 'rest']);
  });
});

describe('a board that fills the page', () => {
  /** A 1000 × 600 page (4 px cells) whose board leaves `free` px above the bottom edge margin. */
  const full = (free: number) => {
    const board = { left: 0, top: 0, right: 1000, bottom: 600 - 8 - free };
    // The board is the only obstacle, with its usual 18 px clearance. A 28 px strip then keeps 10
    // px, too little for the normal sizes, so the plan must come from the last step with its 4 px
    // clearance.
    return { ...page(1000, 600, board, { look: true }), obstacles: [{ box: board, clearance: 18 }] };
  };

  it.each([
    ['24 px keys in a 28 px strip', 28, 24],
    ['20 px keys in a 24 px strip', 24, 20],
    ['16 px keys in a 20 px strip', 20, 16],
    ['no keys in a 19 px strip', 19, null],
  ])('gives %s, 4 px from the board', (_, free, size) => {
    const input = full(free);
    const plan = P.plan(input);
    // The blocked part rounds up to whole cells. With 19 px free the board ends at 573, its
    // clearance at 577 and the blocked cells at 580, leaving 12 px above the margin at 592.
    expect(plan?.size ?? null).toBe(size);
    for (const k of plan?.keys ?? []) expect(k.y).toBeGreaterThanOrEqual(input.board!.bottom + 4);
  });
});

describe('keeping clear', () => {
  const VIEWPORTS: [number, number, Box][] = [
    [390, 844, { left: 16, top: 120, right: 374, bottom: 478 }],
    [1280, 800, { left: 400, top: 80, right: 880, bottom: 560 }],
    [900, 400, { left: 250, top: 20, right: 610, bottom: 380 }],
    [1920, 1080, { left: 560, top: 90, right: 1360, bottom: 890 }],
  ];
  const MODES: Partial<PlanInput>[] = [
    { look: false },
    { look: true },
    { look: true, phase: 'camera', resting: true },
    { look: true, phase: 'prompt' },
    { look: true, phase: 'calibrating', insets: { top: 44, right: 0, bottom: 34, left: 0 } },
  ];
  // Each viewport meets each mode, 20 pages in all; the 900 × 400 one brings in the side toolbar.
  const cases = VIEWPORTS.flatMap(([w, h, board]) => MODES.map((over) => page(w, h, board, over)));

  it.each(cases.map((c) => [`${c.width}×${c.height}, ${c.look ? c.phase : 'switch'}`, c] as const))(
    '%s: no key on an obstacle, an edge strip or another key',
    (_, input) => {
      const plan = P.plan(input)!;
      expect(plan.keys.length).toBeGreaterThan(0);
      const margin = Math.max(8, P.band(input.width, input.height, input.look, input.phase));
      // Margin and inset do not add up; the larger one counts on each side. While calibrating on
      // the 390 × 844 page, the band of 16 holds left and right, and the insets of 44 and 34 hold
      // at the top and bottom.
      const inner = {
        left: Math.max(margin, input.insets.left),
        top: Math.max(margin, input.insets.top),
        right: input.width - Math.max(margin, input.insets.right),
        bottom: input.height - Math.max(margin, input.insets.bottom),
      };
      // As computed and as drawn, at whole pixels.
      for (const at of [(v: number) => v, Math.round]) {
        // Corners may fall on half pixels when a block is centred in its window. Window edges, key
        // sizes and gaps are whole pixels, so rounding cannot push a key out of the window.
        const boxes = plan.keys.map((k) => ({
          left: at(k.x),
          top: at(k.y),
          right: at(k.x) + plan.size,
          bottom: at(k.y) + plan.size,
        }));
        for (const b of boxes) {
          expect(
            b.left >= inner.left && b.top >= inner.top && b.right <= inner.right && b.bottom <= inner.bottom,
          ).toBe(true);
          for (const o of input.obstacles) expect(overlaps(b, grown(o.box, o.clearance))).toBe(false);
        }
        for (let i = 0; i < boxes.length; i++)
          for (let j = i + 1; j < boxes.length; j++) expect(overlaps(boxes[i], boxes[j])).toBe(false);
      }
    },
  );

  it.each([
    ['an empty viewport', { width: 0 }],
    ['a viewport that is not a number', { height: NaN }],
  ])('places nothing on %s', (_, over) => {
    // NaN fails the `> 0` test just as 0 does, so the plan ends before a grid is built with such a
    // size.
    expect(P.plan({ ...page(1280, 800, null), ...over })).toBe(null);
  });
});

describe('measures that could not be read', () => {
  it('takes an inset or clearance that is not a number as none, keeping the edge and the board clear', () => {
    const board = { left: 400, top: 80, right: 880, bottom: 560 };
    const input = page(1280, 800, board, {
      insets: { top: NaN, right: NaN, bottom: NaN, left: NaN },
      obstacles: [{ box: board, clearance: NaN }],
    });
    const plan = P.plan(input)!;
    expect(plan.keys.length).toBe(5);
    for (const k of plan.keys) {
      const box = { left: k.x, top: k.y, right: k.x + plan.size, bottom: k.y + plan.size };
      expect(overlaps(box, board)).toBe(false);
      // With the insets unreadable the 8 px margin still holds on all four sides: 1280 − 8 = 1272
      // and 800 − 8 = 792.
      expect(box.left >= 8 && box.top >= 8 && box.right <= 1272 && box.bottom <= 792).toBe(true);
    }
  });
});
