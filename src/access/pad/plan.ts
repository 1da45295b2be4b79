/**
 * Where the pad's keys stand: as large as the rest area allows, the direction keys on the left and
 * the other keys on the right, near the bottom, first below the board and else anywhere free. Pure:
 * the page is measured by the caller and handed in as plain boxes.
 */

/** A rectangle in viewport px. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
/** What the planner needs to know of a key. */
export interface PlanKey {
  id: string;
  lookOnly?: boolean;
  restMenu?: boolean;
  point?: boolean;
  drag?: boolean;
  camera?: boolean;
}
export interface PlanInput {
  /** The viewport. */
  width: number;
  height: number;
  /** Safe-area insets (0 where none). */
  insets: Insets;
  /** Look mode, else switch mode. */
  look: boolean;
  /** The look phase: 'pointer' | 'prompt' | 'starting' | 'calibrating' | 'camera'. */
  phase: string;
  /** Look and hold rests. */
  resting: boolean;
  /** The toolbar stands down the side (a low, wide viewport). */
  side: boolean;
  /** Left edge (px) of the leftmost shown toolbar button, or null. */
  toolbarLeft: number | null;
  /** The board's painted box. */
  board: Box | null;
  /** Everything to keep clear of, the board's box included, each with its clearance. */
  obstacles: readonly { box: Box; clearance: number }[];
  /** Every key that has a pad circle, in key-list order, the camera key included. */
  keys: readonly PlanKey[];
}
/** Top-left corner of a key's circle, px, unrounded. */
export interface PlacedKey {
  id: string;
  x: number;
  y: number;
}
export type PadShape = 'cross' | 'row' | 'block';
export interface PadPlan {
  size: number;
  gap: number;
  keys: PlacedKey[];
  /** How the direction keys stand; absent without them and while the camera waits for the player. */
  shape?: PadShape;
}
export interface Point {
  x: number;
  y: number;
}

/** The viewport cut into square cells, each free or blocked, with a summed-area table over them. */
export interface Grid {
  readonly cell: number;
  readonly cols: number;
  readonly rows: number;
  /** Blocks every cell the box covers any part of; a box edge on a cell boundary spares the next cell. */
  block(box: Box): void;
  /** Whether the window of cells holds no blocked cell; a window reaching past the grid is not free. */
  free(col: number, row: number, cols: number, rows: number): boolean;
  /** A copy, written into `into` (a grid of the same viewport) when given. */
  copy(into?: Grid): Grid;
}

/** The keys to place, split into groups, with the points each group is drawn to. */
export interface PadGroups {
  look: boolean;
  /** The camera waits for the player: only its key is placed. */
  prompt: boolean;
  /** "up", "right", "down", "left" and "select" when present, in key-list order; empty when not placed. */
  direction: readonly PlanKey[];
  side: readonly PlanKey[];
  directionAnchor: Point;
  sideAnchor: Point;
  /** The bottom middle, where every key goes as one block when the shapes do not fit. */
  middle: Point;
}

/** Key sizes, largest first. */
export const LOOK_SIZES: readonly number[] = Object.freeze([
  96, 88, 80, 72, 64, 56, 52, 48, 44, 40, 36, 32, 28, 24, 20,
]);
export const SWITCH_SIZES: readonly number[] = Object.freeze([64, 56, 52, 48, 44, 40, 36, 32, 28, 24, 20]);
/** The sizes for a board that leaves no room, with keys standing close to everything. */
export const SMALL_SIZES: readonly number[] = Object.freeze([24, 20, 16]);
/** Below the board, only comfortable sizes are worth it. */
const BELOW_LOOK = 56;
const BELOW_SWITCH = 40;
/** How far below the board the keys start (the board's own clearance). */
const BELOW_GAP_LOOK = 18;
const BELOW_GAP_SWITCH = 12;
/** The clearance of every obstacle when the board fills the page. */
const TIGHT_CLEARANCE = 4;
const MIN_MARGIN = 8;
/** Areas above this (px²) use coarser cells. */
const FINE_AREA = 600000;

const DIRECTIONS = ['up', 'right', 'down', 'left'] as const;
const SELECT = 'select';
/** The order of the direction keys when every key stands in one block. */
const BLOCK_ORDER = ['left', 'up', 'down', 'right', SELECT];
type Slots = Readonly<Record<string, readonly [number, number]>>;
/** Where each direction key stands in a shape, as (column, row) of its slots. */
const CROSS: Slots = { up: [1, 0], right: [2, 1], down: [1, 2], left: [0, 1], select: [1, 1] };
const ROW: Slots = { left: [0, 0], up: [1, 0], down: [2, 0], right: [3, 0], select: [4, 0] };

/** The edge band: in look mode away from the pointer, looks near the edge are hard to hold. */
function band(width: number, height: number, look: boolean, phase: string): number {
  if (!look || phase === 'pointer') return 0;
  return Math.max(14, Math.round((Math.min(width, height) * 4) / 100));
}

function cell(width: number, height: number): number {
  return width * height > FINE_AREA ? 8 : 4;
}

function gapFor(size: number, look: boolean): number {
  return look ? Math.max(8, Math.round(size / 4)) : Math.max(4, Math.round(0.12 * size));
}

/** The length of `n` keys in a line. */
function span(n: number, size: number, gap: number): number {
  return n * size + (n - 1) * gap;
}

class OccupancyGrid implements Grid {
  readonly cols: number;
  readonly rows: number;
  /** 1 for a blocked cell, row-major. */
  readonly cells: Uint8Array;
  /** (cols + 1) × (rows + 1) running sums of blocked cells; rebuilt on demand after a change. */
  readonly sums: Int32Array;
  /** For each width in cells, the tallest free window at least that wide; rebuilt on demand. */
  private readonly tallest: Int32Array;
  /** Scratch of `measure`: the free run above each cell of a row, and a stack of columns. */
  private readonly heights: Int32Array;
  private readonly stack: Int32Array;
  private summed = false;
  private measured = false;
  /** A copy to block a shape on while the side keys look for room, kept between attempts. */
  spare: OccupancyGrid | undefined;

  constructor(
    readonly cell: number,
    readonly width: number,
    readonly height: number,
  ) {
    this.cols = Math.ceil(width / cell);
    this.rows = Math.ceil(height / cell);
    this.cells = new Uint8Array(this.cols * this.rows);
    this.sums = new Int32Array((this.cols + 1) * (this.rows + 1));
    this.tallest = new Int32Array(this.cols + 2);
    this.heights = new Int32Array(this.cols + 1);
    this.stack = new Int32Array(this.cols + 1);
  }

  block(box: Box): void {
    const c0 = Math.max(0, Math.floor(box.left / this.cell));
    const c1 = Math.min(this.cols, Math.ceil(box.right / this.cell));
    const r0 = Math.max(0, Math.floor(box.top / this.cell));
    const r1 = Math.min(this.rows, Math.ceil(box.bottom / this.cell));
    if (!(c0 < c1 && r0 < r1)) return; // also when an edge is NaN
    for (let r = r0; r < r1; r++) this.cells.fill(1, r * this.cols + c0, r * this.cols + c1);
    this.summed = this.measured = false;
  }

  free(col: number, row: number, cols: number, rows: number): boolean {
    if (col < 0 || row < 0 || col + cols > this.cols || row + rows > this.rows) return false;
    if (!this.summed) this.sum();
    const s = this.sums;
    const w = this.cols + 1;
    const top = row * w;
    const bottom = (row + rows) * w;
    return s[bottom + col + cols] - s[top + col + cols] - s[bottom + col] + s[top + col] === 0;
  }

  fits(cols: number, rows: number): boolean {
    if (!(cols >= 1 && rows >= 1 && cols <= this.cols && rows <= this.rows)) return false;
    if (!this.measured) this.measure();
    return this.tallest[cols] >= rows;
  }

  copy(into?: Grid): OccupancyGrid {
    const out =
      into instanceof OccupancyGrid &&
      into.cols === this.cols &&
      into.rows === this.rows &&
      into.cell === this.cell
        ? into
        : new OccupancyGrid(this.cell, this.width, this.height);
    out.cells.set(this.cells);
    if (this.summed) out.sums.set(this.sums);
    if (this.measured) out.tallest.set(this.tallest);
    out.summed = this.summed;
    out.measured = this.measured;
    return out;
  }

  private sum(): void {
    const { cols, rows, cells, sums } = this;
    const w = cols + 1;
    for (let r = 0; r < rows; r++) {
      let run = 0;
      const from = r * cols;
      const above = r * w;
      const here = above + w;
      for (let c = 0; c < cols; c++) {
        run += cells[from + c];
        sums[here + c + 1] = sums[above + c + 1] + run;
      }
    }
    this.summed = true;
  }

  /**
   * The largest free rectangles, row by row: the free run above each cell is a histogram, and
   * every bar popped off the stack closes a rectangle of its height as wide as its span.
   */
  private measure(): void {
    const { cols, rows, cells, tallest, heights, stack } = this;
    tallest.fill(0);
    heights.fill(0);
    for (let r = 0; r < rows; r++) {
      const from = r * cols;
      for (let c = 0; c < cols; c++) heights[c] = cells[from + c] ? 0 : heights[c] + 1;
      let top = 0;
      for (let c = 0; c <= cols; c++) {
        const h = heights[c]; // heights[cols] stays 0 and empties the stack
        while (top > 0 && heights[stack[top - 1]] >= h) {
          const tall = heights[stack[--top]];
          const wide = top > 0 ? c - stack[top - 1] - 1 : c;
          if (tall > tallest[wide]) tallest[wide] = tall;
        }
        stack[top++] = c;
      }
    }
    for (let w = cols - 1; w >= 1; w--) if (tallest[w + 1] > tallest[w]) tallest[w] = tallest[w + 1];
    this.measured = true;
  }
}

/** An empty grid over the viewport, in cells of `cell(width, height)` px. */
function grid(width: number, height: number): Grid {
  return new OccupancyGrid(cell(width, height), width, height);
}

/** A copy of the grid to change freely, reusing the one made last time. */
function spareOf(g: Grid): Grid {
  if (!(g instanceof OccupancyGrid)) return g.copy();
  return (g.spare = g.copy(g.spare));
}

function grow(box: Box, by: number): Box {
  return { left: box.left - by, top: box.top - by, right: box.right + by, bottom: box.bottom + by };
}

/** The last index i in 0 … n − 1 whose point (i + half) · cell lies at or before `target`, or −1. */
function before(n: number, half: number, cell: number, target: number): number {
  const i = Math.min(n - 1, Math.floor(target / cell - half));
  return i >= -1 ? i : -1;
}

/**
 * The free place for a block of w × h px nearest the anchor: of all free windows of whole cells, by
 * the distance |cx − ax| + |cy − ay| of the window's centre, the first in reading order (rows from
 * the top, each from the left) among the nearest. The block is centred in its window.
 *
 * Rows and, within a row, columns are visited nearest first (of two equally near, the upper or left
 * one first), from the anchor outward on both sides, and the search stops once nothing left can be
 * as near: the same window as scanning them all, in a fraction of the tests.
 */
function find(g: Grid, w: number, h: number, ax: number, ay: number): Point | null {
  const size = g.cell;
  const cw = Math.max(1, Math.ceil(w / size));
  const ch = Math.max(1, Math.ceil(h / size));
  if (!(cw <= g.cols && ch <= g.rows)) return null;
  if (g instanceof OccupancyGrid && !g.fits(cw, ch)) return null;
  const nr = g.rows - ch + 1;
  const nc = g.cols - cw + 1;
  const halfW = cw / 2;
  const halfH = ch / 2;
  const firstLeft = before(nc, halfW, size, ax);
  let bestD = Infinity;
  let bestR = -1;
  let bestC = -1;
  let up = before(nr, halfH, size, ay);
  let down = up + 1;
  while (up >= 0 || down < nr) {
    const dUp = up >= 0 ? Math.abs((up + halfH) * size - ay) : Infinity;
    const dDown = down < nr ? Math.abs((down + halfH) * size - ay) : Infinity;
    const r = dUp <= dDown ? up-- : down++;
    const dv = Math.min(dUp, dDown);
    if (dv > bestD) break;
    let left = firstLeft;
    let right = left + 1;
    while (left >= 0 || right < nc) {
      const dLeft = left >= 0 ? Math.abs((left + halfW) * size - ax) : Infinity;
      const dRight = right < nc ? Math.abs((right + halfW) * size - ax) : Infinity;
      const c = dLeft <= dRight ? left-- : right++;
      const d = Math.min(dLeft, dRight) + dv;
      if (d > bestD) break;
      if (g.free(c, r, cw, ch)) {
        if (d < bestD || r < bestR || (r === bestR && c < bestC)) {
          bestD = d;
          bestR = r;
          bestC = c;
        }
        break; // the rest of this row is no nearer
      }
    }
  }
  if (bestR < 0) return null;
  return { x: bestC * size + (cw * size - w) / 2, y: bestR * size + (ch * size - h) / 2 };
}

/**
 * Places keys as one block near the anchor: one row, one column, two columns or two rows, the first
 * that fits; the keys fill it row by row. An empty list places nothing and succeeds.
 */
function place(g: Grid, keys: readonly PlanKey[], size: number, gap: number, at: Point): PlacedKey[] | null {
  const n = keys.length;
  if (n === 0) return [];
  const tried: number[] = [];
  for (const cols of [n, 1, 2, Math.ceil(n / 2)]) {
    if (cols > n || tried.includes(cols)) continue;
    tried.push(cols);
    const rows = Math.ceil(n / cols);
    const corner = find(g, span(cols, size, gap), span(rows, size, gap), at.x, at.y);
    if (!corner) continue;
    const step = size + gap;
    return keys.map((k, i) => ({
      id: k.id,
      x: corner.x + (i % cols) * step,
      y: corner.y + Math.floor(i / cols) * step,
    }));
  }
  return null;
}

/** Places every group at key size `size`, or gives null when they do not all fit. */
function attempt(g: Grid, groups: PadGroups, size: number): PadPlan | null {
  const gap = gapFor(size, groups.look);
  const { direction, side } = groups;
  if (direction.length === 0) {
    const keys = place(g, side, size, gap, groups.sideAnchor);
    return keys && { size, gap, keys };
  }
  const step = size + gap;
  const select = direction.some((k) => k.id === SELECT);
  for (const [shape, slots, across, down] of [
    ['cross', CROSS, 3, 3],
    ['row', ROW, select ? 5 : 4, 1],
  ] as const) {
    const w = span(across, size, gap);
    const h = span(down, size, gap);
    const corner = find(g, w, h, groups.directionAnchor.x, groups.directionAnchor.y);
    if (!corner) continue;
    let rest: PlacedKey[] | null = [];
    if (side.length > 0) {
      const spare = spareOf(g);
      spare.block(grow({ left: corner.x, top: corner.y, right: corner.x + w, bottom: corner.y + h }, gap));
      rest = place(spare, side, size, gap, groups.sideAnchor);
      if (!rest) continue;
    }
    const keys = direction.map((k) => {
      const [c, r] = slots[k.id];
      return { id: k.id, x: corner.x + c * step, y: corner.y + r * step };
    });
    return { size, gap, keys: keys.concat(rest), shape };
  }
  const order = BLOCK_ORDER.map((id) => direction.find((k) => k.id === id)).filter((k) => k !== undefined);
  const keys = place(g, order.concat(side), size, gap, groups.middle);
  return keys && { size, gap, keys, shape: 'block' };
}

/**
 * The largest size that places the pad, by halving the list (largest first) on the rule that
 * smaller keys fit wherever larger ones do; the plan of the last size that worked.
 */
function solve(sizes: readonly number[], tryFn: (size: number) => PadPlan | null): PadPlan | null {
  let low = 0;
  let high = sizes.length - 1;
  let found: PadPlan | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const plan = tryFn(sizes[middle]);
    if (plan) {
      found = plan;
      high = middle - 1;
    } else low = middle + 1;
  }
  return found;
}

/**
 * The keys on the pad. In look mode: all but the pointing keys, the rest menu only while resting
 * with the camera, and the camera key only while it waits for the player. Otherwise: every key that
 * is not for looking alone (the camera key waits for a look, so it stays off too).
 */
function choose(keys: readonly PlanKey[], look: boolean, resting: boolean, phase: string): PlanKey[] {
  if (!look) return keys.filter((k) => !k.lookOnly && !k.camera);
  const menu = resting && phase === 'camera';
  const prompt = phase === 'prompt';
  return keys.filter((k) => !k.point && !k.drag && (!k.restMenu || menu) && (!k.camera || prompt));
}

/** Splits the chosen keys into the direction group and the side keys, and sets their anchors. */
function groups(input: PlanInput): PadGroups {
  const { width, height, look } = input;
  const chosen = choose(input.keys, look, input.resting, input.phase);
  const prompt = look && input.phase === 'prompt';
  const isDirection = DIRECTIONS.every((id) => chosen.some((k) => k.id === id));
  const inGroup = (k: PlanKey) =>
    isDirection && (k.id === SELECT || (DIRECTIONS as readonly string[]).includes(k.id));
  const sideX = input.side
    ? (input.toolbarLeft ?? width) - 0.12 * width
    : isDirection
      ? 0.75 * width
      : width / 2;
  return {
    look,
    prompt,
    direction: prompt ? [] : chosen.filter(inGroup),
    side: prompt ? chosen.filter((k) => k.camera) : chosen.filter((k) => !inGroup(k)),
    directionAnchor: { x: (input.side ? 0.12 : 0.25) * width, y: height },
    sideAnchor: { x: sideX, y: height },
    middle: { x: width / 2, y: height },
  };
}

/** A grid with the edge strips blocked and each obstacle grown by its clearance, or by `clearance`. */
function restArea(input: PlanInput, clearance?: number): Grid {
  const { width: w, height: h, insets } = input;
  const margin = Math.max(MIN_MARGIN, band(w, h, input.look, input.phase));
  // An inset or clearance that is not a number counts as none, so its strip or box still stands.
  const edge = (inset: number) => Math.max(margin, Number.isFinite(inset) ? inset : 0);
  const g = grid(w, h);
  g.block({ left: 0, top: 0, right: w, bottom: edge(insets.top) });
  g.block({ left: 0, top: h - edge(insets.bottom), right: w, bottom: h });
  g.block({ left: 0, top: 0, right: edge(insets.left), bottom: h });
  g.block({ left: w - edge(insets.right), top: 0, right: w, bottom: h });
  for (const o of input.obstacles) {
    const by = clearance ?? o.clearance;
    g.block(grow(o.box, Number.isFinite(by) ? by : 0));
  }
  return g;
}

/**
 * The whole placement: below the board at a comfortable size, else anywhere in the rest area, else
 * small keys close to everything; null when not even those fit (or the viewport is empty).
 */
function plan(input: PlanInput): PadPlan | null {
  const { width, height, look, board } = input;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const keys = groups(input);
  const area = restArea(input);
  const sizes = look ? LOOK_SIZES : SWITCH_SIZES;
  if (board && !input.side && !keys.prompt) {
    const below = area.copy();
    below.block({
      left: 0,
      top: 0,
      right: width,
      bottom: board.bottom + (look ? BELOW_GAP_LOOK : BELOW_GAP_SWITCH),
    });
    const least = look ? BELOW_LOOK : BELOW_SWITCH;
    const found = solve(
      sizes.filter((s) => s >= least),
      (s) => attempt(below, keys, s),
    );
    if (found) return found;
  }
  const found = solve(sizes, (s) => attempt(area, keys, s));
  if (found) return found;
  const tight = restArea(input, TIGHT_CLEARANCE);
  return solve(SMALL_SIZES, (s) => attempt(tight, keys, s));
}

export const PadPlanner = Object.freeze({
  plan,
  band,
  choose,
  groups,
  cell,
  gap: gapFor,
  grid,
  find,
  place,
  attempt,
  solve,
});
