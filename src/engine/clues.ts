import type { Art, Clue, ClueSet, SolutionGrid } from './types';

type Line = ArrayLike<number>;

/** Lengths of the maximal runs of 1s along a line; any other value ends a run. */
function runs(cells: Line): number[] {
  const out: number[] = [];
  let count = 0;
  for (let i = 0; i < cells.length; i++) {
    if (cells[i] === 1) count++;
    else if (count) {
      out.push(count);
      count = 0;
    }
  }
  if (count) out.push(count);
  return out;
}

/** Row `r` of a grid, left to right (a copy). */
function row(g: Line, w: number, r: number): number[] {
  const out = new Array<number>(w);
  for (let c = 0; c < w; c++) out[c] = g[r * w + c];
  return out;
}

/** Column `c` of a grid, top to bottom (a copy). */
function col(g: Line, w: number, h: number, c: number): number[] {
  const out = new Array<number>(h);
  for (let r = 0; r < h; r++) out[r] = g[r * w + c];
  return out;
}

/** Runs along one row or column of a grid, read in place: `n` cells from `start`, `step` apart. */
export function lineRuns(g: Line, start: number, step: number, n: number): number[] {
  const out: number[] = [];
  let count = 0;
  for (let i = 0, p = start; i < n; i++, p += step) {
    if (g[p] === 1) count++;
    else if (count) {
      out.push(count);
      count = 0;
    }
  }
  if (count) out.push(count);
  return out;
}

/** The row clues (top to bottom) and column clues (left to right) of a picture. */
function cluesOf(sol: Line, w: number, h: number): ClueSet {
  const rows = new Array<number[]>(h);
  const cols = new Array<number[]>(w);
  for (let r = 0; r < h; r++) rows[r] = lineRuns(sol, r * w, 1, w);
  for (let c = 0; c < w; c++) cols[c] = lineRuns(sol, c, w, h);
  return { rows, cols };
}

/** A picture from strings, top row first: "#" is filled, anything else empty. */
function fromArt(lines: readonly string[]): Art {
  if (!Array.isArray(lines) || lines.length === 0) {
    throw new Error('fromArt: the picture has no rows');
  }
  const h = lines.length;
  const w = lines[0].length;
  if (w === 0) throw new Error('fromArt: the picture has no columns');
  const sol: SolutionGrid = new Uint8Array(w * h);
  for (let r = 0; r < h; r++) {
    const s = lines[r];
    if (typeof s !== 'string' || s.length !== w) throw new Error(`ragged art at row ${r}: ${String(s)}`);
    for (let c = 0; c < w; c++) if (s.charCodeAt(c) === 35) sol[r * w + c] = 1;
  }
  return { w, h, sol };
}

/** The picture as strings: "#" where a cell is 1, "." everywhere else. */
function toArt(sol: Line, w: number, h: number): string[] {
  const out = new Array<string>(h);
  for (let r = 0; r < h; r++) {
    let s = '';
    for (let c = 0; c < w; c++) s += sol[r * w + c] === 1 ? '#' : '.';
    out[r] = s;
  }
  return out;
}

/** Same length and equal element by element. */
function same(a: Line, b: Line): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Which clue numbers are finished on one line of the player's board (after board reading: 1, 0, −1).
 * Walks in from each end, matching runs closed off by a known-empty cell or the edge, and stops at the
 * first undecided cell, open run or wrong length. The solution is never consulted.
 */
function doneClues(cells: Line, clue: Clue): boolean[] {
  const n = cells.length;
  const m = clue.length;
  const done = new Array<boolean>(m).fill(false);
  let k = 0;
  let i = 0;
  while (i < n && k < m) {
    const v = cells[i];
    if (v === 0) {
      i++;
      continue;
    }
    if (v !== 1) break;
    let e = i + 1;
    while (e < n && cells[e] === 1) e++;
    if (e < n && cells[e] !== 0) break;
    if (e - i !== clue[k]) break;
    done[k++] = true;
    i = e;
  }
  let j = m - 1;
  i = n - 1;
  while (i >= 0 && j >= k) {
    const v = cells[i];
    if (v === 0) {
      i--;
      continue;
    }
    if (v !== 1) break;
    let s = i - 1;
    while (s >= 0 && cells[s] === 1) s--;
    if (s >= 0 && cells[s] !== 0) break;
    if (i - s !== clue[j]) break;
    done[j--] = true;
    i = s;
  }
  return done;
}

export const Clues = { runs, row, col, cluesOf, fromArt, toArt, same, doneClues };
