/** The few engine types the frozen generator uses, copied so that later changes leave it as it is. */

export type SolutionGrid = Uint8Array;

export type Clue = readonly number[];

export interface ClueSet {
  rows: number[][];
  cols: number[][];
}

export interface Measure {
  solvable: boolean;
  depth: number;
  opening: number;
  work: number;
  score?: number;
  band: number;
}

export interface GeneratedBoard {
  w: number;
  h: number;
  seed: number;
  sol: SolutionGrid;
  rows: number[][];
  cols: number[][];
  name: string;
}
