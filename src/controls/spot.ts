/**
 * Where the Next disc and the end lines stand, as plain arithmetic over boxes in viewport pixels:
 * no page in here, so every rule and threshold can be checked against tables of boxes.
 */
import type { DiscSpot } from './config';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A displayed toolbar control and the group it stands in. */
export interface BarControl {
  box: Box;
  group: 'actions' | 'settings';
}

export interface SpotInput {
  /** The toolbar's displayed controls. */
  controls: readonly BarControl[];
  /** The toolbar container, whose edges stand in for a group with no displayed control. */
  bar: Box;
  /** The painted board, from `drawn`. */
  board: Box | null;
  W: number;
  H: number;
}

/** Where the end lines go once they cannot stay above the disc. */
export interface TopPlace {
  top: number;
  /** The centre's x; absent means the safe centre. */
  x?: number;
}

/** The disc is 64 px; a place for it needs 8 px more on each side. */
const ROOM = 80;
const LINE_GAP = 4;

/** The smallest box holding every box given; null for none. */
function hull(boxes: readonly Box[]): Box | null {
  if (boxes.length === 0) return null;
  const edge = (pick: (b: Box) => number, most: (...v: number[]) => number) => most(...boxes.map(pick));
  return {
    left: edge((b) => b.left, Math.min),
    top: edge((b) => b.top, Math.min),
    right: edge((b) => b.right, Math.max),
    bottom: edge((b) => b.bottom, Math.max),
  };
}

/** The short landscape window, where the toolbar is a column at the right edge. */
const isRail = (W: number, H: number): boolean => H <= 520 && W >= 560;

/** The `bottom` that centres the disc on the height y. */
const bottomFor = (H: number, y: number): number => Math.round(Math.max(6, H - y - 32));

function spot({ controls, bar, board: b, W, H }: SpotInput): DiscSpot | null {
  const all = hull(controls.map((c) => c.box));
  if (!b || !all) return null;
  if (isRail(W, H)) {
    const side = all.left - b.right;
    let x: number;
    if (side >= ROOM) x = b.right + side / 2;
    else if (b.left >= ROOM) x = b.left / 2;
    else return null;
    return { left: Math.round(x), bottom: bottomFor(H, (Math.max(0, b.top) + Math.min(H, b.bottom)) / 2) };
  }
  const gap = all.top - b.bottom;
  if (gap >= ROOM) return { bottom: bottomFor(H, b.bottom + gap / 2) };
  const of = (group: BarControl['group']) =>
    hull(controls.filter((c) => c.group === group).map((c) => c.box));
  const from = of('actions')?.right ?? bar.left;
  const to = of('settings')?.left ?? bar.right;
  if (to - from < ROOM) return { bottom: Math.round(H - all.top + 10) };
  const x = (from + to) / 2;
  const bottom = Math.round(Math.max(6, H - all.bottom));
  return Math.abs(x - W / 2) <= 1 ? { bottom } : { left: Math.round(x), bottom };
}

/** The board box when the painted box agrees with it within 1 px on every edge, else the painted box. */
function pickDrawn(board: Box | null, painted: Box | null): Box | null {
  if (!board || !painted) return painted ?? board;
  const close = (['left', 'top', 'right', 'bottom'] as const).every(
    (k) => Math.abs(board[k] - painted[k]) <= 1,
  );
  return close ? board : painted;
}

/** Each line's drop in top mode: the heights of the lines before it, 4 px apart. */
function drops(heights: readonly number[]): number[] {
  let sum = 0;
  return heights.map((h) => {
    const at = sum;
    sum += h + LINE_GAP;
    return at;
  });
}

/** Each line's shift above the disc: the heights of the lines after it, 4 px apart. */
const shifts = (heights: readonly number[]): number[] => drops([...heights].reverse()).reverse();

const overlaps = (a: Box, b: Box): boolean =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

/** True while the lines, as placed above the disc, stay inside the viewport's sides and top and clear of every avoided box. */
function linesClear(lines: readonly Box[], avoid: readonly Box[], W: number): boolean {
  return lines.every((l) => l.left >= 0 && l.right <= W && l.top >= 0 && !avoid.some((a) => overlaps(l, a)));
}

/** Top mode's place: under the readout when there is one, else 16 px down on the safe centre. */
function topPlace(readout: Box | null): TopPlace {
  if (!readout) return { top: 16 };
  return { top: Math.round(readout.bottom + 6), x: Math.round((readout.left + readout.right) / 2) };
}

export const DiscGeometry = Object.freeze({
  isRail,
  bottomFor,
  spot,
  pickDrawn,
  shifts,
  drops,
  linesClear,
  topPlace,
  hull,
});
