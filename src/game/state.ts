import { BLANK, CELL_WORDS, FILLED, MARK, PirlEngine, type BoardCells, type Puzzle } from '../engine/index';
import type { Placed } from './layout';

export { BLANK, FILLED, MARK };

/** Side lengths of quick-play boards. */
export const SIZES = [5, 8, 10, 12, 15] as const;
/** How long a finish waits when the last change was a single tap that a second tap could still undo. */
export const DOUBLE_MS = 300;
/** Snapshots kept in the undo history. */
export const UNDO_CAP = 400;
export const TICK_MS = 1000;
/** The board is stored every this many counted seconds. */
export const STORE_EVERY = 10;
export const ANNOUNCE_MS = 40;

/** "blank", "filled", "marked empty", by cell value. */
export const STATE_WORDS = CELL_WORDS;

/** The cells before a change; a restart also carries the lock flags it cleared. */
export interface UndoSnapshot {
  cells: BoardCells;
  row?: boolean[];
  col?: boolean[];
}

export interface Locks {
  row: boolean[];
  col: boolean[];
}

/** The last single tap, which a second tap could still turn into a double tap. */
export interface LastTap {
  /** Its square. */
  i: number;
  /** When it was released, in ms on the monotonic clock. */
  time: number;
  /** The undo entry it pushed, compared by identity. */
  snap: UndoSnapshot;
}

/** Square size and clue margins of the current layout. */
export type Geometry = Pick<Placed, 'cell' | 'f' | 'cw' | 'ch' | 'left' | 'top'>;

/** Where the solved picture comes to rest, in page px. */
export type Print = Placed['print'];

/** The one live record of the open board. No DOM in it. */
export interface GameState {
  puz: Puzzle | null;
  cells: BoardCells;
  undo: UndoSnapshot[];
  locks: Locks;
  solved: boolean;
  solvedAt: number;
  hinted: boolean;
  hint: unknown;
  time: number;
  focus: number;
  mark: boolean;
  drag: unknown;
  pending: unknown;
  lastTap: LastTap | null;
  kbd: boolean;
  geo: Geometry | null;
  lastTo: number | null;
  print: Print | null;
  bandAt: number;
  /** Which rows and columns matched their clues when last checked, for "row 3 done". */
  done: Locks;
}

export function createState(mark: boolean): GameState {
  return {
    puz: null,
    cells: new Int8Array(0),
    undo: [],
    locks: { row: [], col: [] },
    solved: false,
    solvedAt: 0,
    hinted: false,
    hint: null,
    time: 0,
    focus: 0,
    mark,
    drag: null,
    pending: null,
    lastTap: null,
    kbd: false,
    geo: null,
    lastTo: null,
    print: null,
    bandAt: -1,
    done: { row: [], col: [] },
  };
}

export type LineKind = 'row' | 'col';

/** The cells of row k (left to right) or column k (top to bottom). */
export function lineOf(s: GameState, kind: LineKind, k: number): number[] {
  const { w, h } = s.puz!;
  const n = kind === 'row' ? w : h;
  const out = new Array<number>(n);
  for (let j = 0; j < n; j++) out[j] = s.cells[kind === 'row' ? k * w + j : j * w + k];
  return out;
}

/** The row or column of square i is locked. */
export function isLocked(s: GameState, i: number): boolean {
  const w = s.puz!.w;
  return s.locks.row[Math.floor(i / w)] === true || s.locks.col[i % w] === true;
}

/** Every row and column matches its clue; marked and blank squares both count as empty. */
export function isSolved(s: GameState): boolean {
  const p = s.puz;
  if (!p) return false;
  for (let r = 0; r < p.h; r++)
    if (!PirlEngine.same(PirlEngine.runs(lineOf(s, 'row', r)), p.rows[r])) return false;
  for (let c = 0; c < p.w; c++)
    if (!PirlEngine.same(PirlEngine.runs(lineOf(s, 'col', c)), p.cols[c])) return false;
  return true;
}

/** One character per square: "0" blank, "1" filled, "2" marked empty. */
export function boardString(cells: BoardCells): string {
  let out = '';
  for (let i = 0; i < cells.length; i++) out += cells[i] === FILLED ? '1' : cells[i] === MARK ? '2' : '0';
  return out;
}

/** Minutes without a leading zero, then two-digit seconds: 75 → "1:15". */
export function fmt(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The board's spoken name: "Level 12", "New Game+ level 3", "Endless 10 by 10". */
export function label(p: Puzzle): string {
  if (p.endless) return `Endless ${p.size} by ${p.size}`;
  return p.plus ? `New Game+ level ${(p.index ?? 0) + 1}` : `Level ${(p.index ?? 0) + 1}`;
}
