/**
 * The puzzle engine: the board model and clues, the line solver with propagation and solution
 * counting, the difficulty measure and the seeded generator. Pure and deterministic: no screen,
 * storage, clock or randomness beyond the seeded generator, and nothing imported from the game.
 */
import { Clues } from './clues';
import { Generator } from './generate';
import { solveLine } from './line';
import { Measures } from './measure';
import { Propagate } from './propagate';

export * from './types';

/** Every operation of the engine, in one table. */
export const PirlEngine = Object.freeze({
  mulberry32: Generator.mulberry32,
  runs: Clues.runs,
  cluesOf: Clues.cluesOf,
  fromArt: Clues.fromArt,
  toArt: Clues.toArt,
  solveLine,
  propagate: Propagate.propagate,
  countSolutions: Propagate.countSolutions,
  measure: Measures.measure,
  scoreOf: Measures.scoreOf,
  bandOf: Measures.bandOf,
  generate: Generator.generate,
  mirrored: Generator.mirrored,
  FREE_SEED: Generator.FREE_SEED,
  density: Generator.density,
  same: Clues.same,
  doneClues: Clues.doneClues,
});

export type Engine = typeof PirlEngine;
