/** The engine's data model. Every grid is a flat row-major array: cell (r, c) is at r × w + c. */

/** The picture: 1 filled, 0 empty. */
export type SolutionGrid = Uint8Array;

/** What the solver knows: −1 undecided, 0 known empty, 1 known filled. */
export type WorkingGrid = Int8Array;

/** The player's board: `BLANK`, `FILLED` or `MARK`. */
export type BoardCells = Int8Array;

/** Run lengths of one line, in order; each at least 1. A line with nothing filled has the empty list. */
export type Clue = readonly number[];

export const BLANK = 0;
export const FILLED = 1;
export const MARK = 2;

/** The state words of the player's cell values, indexed by value. */
export const CELL_WORDS = ['blank', 'filled', 'marked empty'] as const;

/** One playable board, built once and never changed. */
export interface Puzzle {
  readonly id: string;
  readonly name: string;
  /** 0-based position in its list; absent on a generated board. */
  readonly index?: number;
  /** New Game+ level; absent (false) on a generated board. */
  readonly plus?: boolean;
  readonly w: number;
  readonly h: number;
  readonly sol: SolutionGrid;
  readonly rows: readonly Clue[];
  readonly cols: readonly Clue[];
  /** Generated boards only. */
  readonly endless?: true;
  readonly size?: number;
  readonly seed?: number;
}

export interface ClueSet {
  rows: number[][];
  cols: number[][];
}

export interface Art {
  w: number;
  h: number;
  sol: SolutionGrid;
}

export interface Propagation {
  /** The grid as far as line solving got. */
  grid: WorkingGrid;
  /** No cell is undecided. */
  solved: boolean;
  /** Some line cannot fit its clue; `solved` is then false. */
  contradiction: boolean;
}

export interface Measure {
  /** The sweeps decided every square. */
  solvable: boolean;
  /** Sweeps that decided at least one square. */
  depth: number;
  /** Share of squares decided by the first sweep, to two decimals. */
  opening: number;
  /** Line solves that decided at least one new square. */
  work: number;
  /** To one decimal; absent when a line cannot fit its clue at all. */
  score?: number;
  /** 1 to 8, or 9 when not solvable. */
  band: number;
}

export interface GeneratedBoard {
  w: number;
  h: number;
  seed: number;
  sol: SolutionGrid;
  rows: number[][];
  cols: number[][];
  /** "No. " and the seed. */
  name: string;
}
