import { PirlEngine, type Puzzle } from '../engine/index';
import type { LevelEntry } from '../levels/types';

/**
 * The catalogue as puzzles, built once at start: the picture from the art, the clues from the
 * picture, and the entry's place in its list. The entry's seed is not read.
 */
export function toPuzzles(entries: readonly LevelEntry[], plus: boolean): Puzzle[] {
  return entries.map((entry, index) => {
    const { w, h, sol } = PirlEngine.fromArt(entry.art);
    const { rows, cols } = PirlEngine.cluesOf(sol, w, h);
    return { id: entry.id, name: entry.name, index, plus, w, h, sol, rows, cols };
  });
}
