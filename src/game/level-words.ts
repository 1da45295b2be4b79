import type { Puzzle } from '../engine/index';
import { label } from './state';

/** The words of the Levels sheet: what each level button says, the New Game+ heading and the count line. */

/** A level button's spoken label: "Level 5, 4 by 4", or with its name once solved. */
function level(p: Puzzle, done: boolean): string {
  return `${label(p)}, ${done ? `${p.name}, solved` : `${p.w} by ${p.h}`}`;
}

function plusHeading(done: number, total: number): string {
  return `New Game+ · ${done} / ${total}`;
}

export interface CountLine {
  /** The line as drawn, or null when it is not drawn at all. */
  shown: string | null;
  /** What assistive technology reads in its place. */
  said: string;
}

/** The count line above the grids: campaign progress, and after New Game+ opens the wins since. */
function count(c: { levels: number; solved: number; plusOpen: boolean; wins: number }): CountLine {
  if (!c.plusOpen) return { shown: null, said: `${c.solved} of ${c.levels} solved` };
  if (c.wins <= 0) return { shown: `${c.levels} ✓`, said: `${c.levels} levels solved` };
  const more = c.wins === 1 ? 'more board' : 'more boards';
  return { shown: `${c.levels} + ${c.wins} ✓`, said: `${c.levels} levels and ${c.wins} ${more} solved` };
}

export const LevelWords = Object.freeze({ level, plusHeading, count });
