import type { Clue } from '../engine/index';

/**
 * Board layout: the biggest square size at which the board fits between the readout and the bar,
 * and where the solved picture comes to rest. Pure arithmetic on the page size, so it is tested
 * without a page.
 */

export interface Room {
  /** The page's visible layout area in px (its client area). */
  vw: number;
  vh: number;
  /** Safe-area insets at the top, on the left and on the right. */
  insetTop: number;
  insetLeft: number;
  insetRight: number;
  /** Room a taller toolbar takes from the bottom (px), when more than the usual reserve; absent is none. */
  insetBottom?: number;
  /** Text size in percent. */
  zoom: number;
  /** Laid-out caption height while it is shown, else null. */
  caption: number | null;
}

export interface Placed {
  cell: number;
  f: number;
  cw: number;
  ch: number;
  left: number;
  top: number;
  bw: number;
  bh: number;
  /** Solved scale, rounded to 4 places, and solved offset. */
  k: number;
  dx: number;
  dy: number;
  dot: number;
  /** Clue number sizes in px, at most `f`: see `numberFonts`. */
  nums: NumberFonts;
  captionTop: number;
  print: { x: number; y: number; w: number; h: number };
}

/** Round to nearest, halves upward. */
const round = (v: number): number => Math.floor(v + 0.5);

/** Clue font size for a square size: clamped before the text size applies. */
export function fontFor(cell: number, zoom: number): number {
  return (Math.min(20, Math.max(11, round(cell * 0.46))) * zoom) / 100;
}

const digits = (n: number): number => String(n).length;

export interface NumberFonts {
  /** Numbers of a row clue. */
  row: number;
  /** One-digit and two-digit numbers of a column clue. */
  col: number;
  col2: number;
}

/** The clue face's digit advance and the height of a digit's ink, in em. */
const ADVANCE = 0.6;
const INK = 0.73;
/** The least free space between numbers of neighbouring lines, in em of the numbers' own size. */
const APART = 0.25;

/**
 * Clue numbers, drawn at `f`, take a smaller size where a square is too small for neighbouring lines'
 * numbers to stand apart: a column's numbers must leave APART across the column's width, so that
 * "10" beside "10" never reads "1010", and a row's digits APART in the row's height. The margins `cw`
 * and `ch` stay as measured at `f`, so the board's size does not change.
 */
export function numberFonts(cell: number, f: number): NumberFonts {
  const fit = (em: number) => Math.min(f, Math.floor((cell / em) * 100) / 100);
  return { row: fit(INK + APART), col: fit(ADVANCE + APART), col2: fit(2 * ADVANCE + APART) };
}

export function layout(
  room: Room,
  w: number,
  h: number,
  rows: readonly Clue[],
  cols: readonly Clue[],
): Placed {
  const narrow = room.vw < 560;
  // The readout stands 6 px from the top or at the top inset, whichever is lower; a deeper inset
  // moves it down, and the board with it.
  const topRes = (narrow ? 52 : 60) + Math.max(0, room.insetTop - 6);
  const bottomRes = Math.max(narrow ? 66 : 74, room.insetBottom ?? 0);
  const leftRes = Math.max(16, room.insetLeft);
  const rightRes = Math.max(16, room.insetRight);
  const W = room.vw - leftRes - rightRes;
  const H = room.vh - topRes - bottomRes;
  // Each row clue as the digit counts of its numbers, counted once for all the sizes tried.
  const rowDigits = rows.map((c) => (c.length ? c : [0]).map(digits));
  const colMax = Math.max(1, ...cols.map((c) => c.length));

  const measure = (s: number) => {
    const f = fontFor(s, room.zoom);
    const widest = Math.max(
      ...rowDigits.map((c) => c.reduce((sum, d) => sum + d * 0.62 * f, 0) + (c.length - 1) * 0.5 * f),
    );
    return { f, cw: Math.ceil(widest + 0.85 * f), ch: Math.ceil(colMax * 1.18 * f + 0.55 * f) };
  };
  let cell = 8;
  let m = measure(8);
  for (let s = 72; s >= 8; s--) {
    const t = measure(s);
    if (t.cw + w * s <= W && t.ch + h * s <= H) {
      cell = s;
      m = t;
      break;
    }
  }
  const { f, cw, ch } = m;
  const bw = cw + w * cell;
  const bh = ch + h * cell;
  const left = round(leftRes + (W - bw) / 2);
  const top = round(topRes + Math.max(0, (H - bh) / 2));
  const base = (122 * room.zoom) / 100;
  const capH = room.caption === null ? base : Math.max(122, room.caption);
  const across = (W * 0.8) / (w * cell);
  const fitted = Math.min(1, ((H - capH) * 0.72) / (h * cell), across);
  // Below about 240 px of height the caption allowance leaves no room for the picture; it then keeps
  // its size (or what the width allows) rather than take a scale of zero or less, drawn turned over.
  const k = fitted > 0 ? fitted : across > 0 ? Math.min(1, across) : 1;
  const pw = w * cell * k;
  const ph = h * cell * k;
  const tx = left + cw + (w * cell - pw) / 2;
  const ty = topRes + Math.max(0, (H - ph - capH) / 2);
  return {
    cell,
    f,
    cw,
    ch,
    left,
    top,
    bw,
    bh,
    k: Math.round(k * 10000) / 10000,
    dx: round(tx - left - k * cw),
    dy: round(ty - top - k * ch),
    dot: Math.max(3, round(cell * 0.16)),
    nums: numberFonts(cell, f),
    captionTop: round(ty + ph + 14),
    print: { x: round(tx), y: round(ty), w: pw, h: ph },
  };
}
