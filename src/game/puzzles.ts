import { PirlEngine, type Clue, type Puzzle, type SolutionGrid } from '../engine/index';
import type { LevelEntry } from '../levels/types';

interface Grid {
  w: number;
  h: number;
  sol: SolutionGrid;
  rows: readonly Clue[];
  cols: readonly Clue[];
}

/**
 * A catalogue entry as a puzzle. The picture and its clues are made from the art the first time any
 * of them is read and kept from then on, so start-up pays only for the board it opens.
 */
class CataloguePuzzle implements Puzzle {
  readonly #art: readonly string[];
  #grid: Grid | null = null;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly index: number,
    readonly plus: boolean,
    art: readonly string[],
  ) {
    this.#art = art;
  }

  #made(): Grid {
    if (!this.#grid) {
      const { w, h, sol } = PirlEngine.fromArt(this.#art);
      const { rows, cols } = PirlEngine.cluesOf(sol, w, h);
      this.#grid = { w, h, sol, rows, cols };
    }
    return this.#grid;
  }

  get w(): number {
    return this.#made().w;
  }
  get h(): number {
    return this.#made().h;
  }
  get sol(): SolutionGrid {
    return this.#made().sol;
  }
  get rows(): readonly Clue[] {
    return this.#made().rows;
  }
  get cols(): readonly Clue[] {
    return this.#made().cols;
  }
}

/**
 * The catalogue as puzzles, listed once at start: the picture from the art, the clues from the
 * picture (both made when first read), and the entry's place in its list. The entry's seed is not
 * read.
 */
export function toPuzzles(entries: readonly LevelEntry[], plus: boolean): Puzzle[] {
  return entries.map((entry, index) => new CataloguePuzzle(entry.id, entry.name, index, plus, entry.art));
}
