import { MaskPicture, type Picture, type Sym } from './mask-picture';
import { Measures } from './measure';
import type { ClueSet, GeneratedBoard, SolutionGrid } from './types';

/**
 * A frozen copy of the seeded generator as it stood before clue tables, remembered line solves and
 * draws stepped in locals, kept so that `npm run bench` can time the old and the new side by side
 * in one process and check that they give the same boards. Copied from src/engine (generate,
 * mask-picture, measure, propagate, line) and trimmed to the mask path, so sides up to 30 only. Do
 * not change it: it is the yardstick, not a second engine.
 *
 * The seeded board generator. A board is a pure function of (seed, w, h), fixed bit for bit: saved
 * quick-play boards and shared addresses carry only the size and the seed. Every draw, comparison and
 * product below is an IEEE double operation in a fixed order; changing any of them changes boards.
 */

/** Seeds from here up go to the free generator; below it, to the mirrored one. */
export const FREE_SEED = 100000;

/** A source of numbers in [0, 1) from a 32-bit state. */
function mulberry32(a: number): () => number {
  let s = a >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The generator's starting state. Evaluated in doubles, left to right, and only then reduced: past
 * 2^53 the product is rounded, and that rounding is part of which board a seed gives.
 */
export function seedState(seed: number, w: number, h: number, k: number): number {
  return ((seed >>> 0) * 2654435761 + w * 977 + h * 131 + k) >>> 0;
}

/** How many rows and columns of a picture, counted together, have an empty clue. */
function emptyLines(pic: Picture): number {
  let n = 0;
  for (const clue of pic.rows) if (clue.length === 0) n++;
  for (const clue of pic.cols) if (clue.length === 0) n++;
  return n;
}

/** Cell `i` and its mirror images under the symmetry, each once. */
export function twins(i: number, w: number, h: number, sym: Sym): number[] {
  const r = Math.floor(i / w);
  const c = i % w;
  const out = [i];
  const add = (rr: number, cc: number): void => {
    const j = rr * w + cc;
    if (!out.includes(j)) out.push(j);
  };
  if (sym === 'none') return out;
  add(r, w - 1 - c);
  if (sym === 'quad') {
    add(h - 1 - r, c);
    add(h - 1 - r, w - 1 - c);
  }
  return out;
}

/** The picture on masks; `rated` for the free generator. Sides up to 30 only. */
function pictureFor(w: number, h: number, rated: boolean): Picture {
  return new MaskPicture(w, h, rated);
}

const inRange = (d: number): boolean => !(d < 0.32 || d > 0.74);

function board(seed: number, w: number, h: number, kept: ClueSet & { sol: SolutionGrid }): GeneratedBoard {
  const { sol, rows, cols } = kept;
  return { w, h, seed, sol, rows, cols, name: `No. ${seed}` };
}

/** Left-right or four-way symmetric pictures, for seeds below `FREE_SEED`. */
export function generateMirrored(
  seed: number,
  w: number,
  h: number,
  pic: Picture = pictureFor(w, h, false),
): GeneratedBoard | null {
  const rng = mulberry32(seedState(seed, w, h, 7));
  for (let attempt = 0; attempt < 80; attempt++) {
    const sym: Sym = rng() < 0.7 ? 'lr' : 'quad';
    pic.draw(rng, sym);
    for (let step = 0; step < 2 * w * h; step++) {
      if (!inRange(pic.density())) break;
      const left = pic.solve();
      if (left === 0) {
        if (emptyLines(pic) > 1) break;
        pic.keep();
        return board(seed, w, h, pic.kept());
      }
      const i = pic.undecided(Math.floor(rng() * left));
      pic.set(twins(i, w, h, sym), 1 - pic.at(i));
    }
  }
  return null;
}

/**
 * Asymmetric pictures, for seeds from `FREE_SEED` up: the best-scoring of up to three candidates.
 * `pic` chooses how the picture is held; every kind gives the same boards.
 */
export function generateFree(
  seed: number,
  w: number,
  h: number,
  pic: Picture = pictureFor(w, h, true),
): GeneratedBoard | null {
  const rng = mulberry32(seedState(seed, w, h, 11));
  let keptScore = 0;
  let found = 0;
  for (let attempt = 0; attempt < 120 && found < 3; attempt++) {
    pic.draw(rng, 'none');
    for (let step = 0; step < 2 * w * h; step++) {
      if (!inRange(pic.density())) break;
      const left = pic.solve();
      if (left === 0) {
        if (emptyLines(pic) > 1 || pic.mirrored()) break;
        found++;
        const score = pic.score();
        if (found === 1 || score > keptScore) {
          pic.keep();
          keptScore = score;
        }
        break;
      }
      const i = pic.undecided(Math.floor(rng() * left));
      pic.set([i], 1 - pic.at(i));
    }
  }
  return found > 0 ? board(seed, w, h, pic.kept()) : null;
}

/** The board of a seed and size (`h` absent or 0: square), or null when the seed gives none. */
function generate(seed: number, w: number, h?: number): GeneratedBoard | null {
  const hh = h || w;
  return seed >= FREE_SEED ? generateFree(seed, w, hh) : generateMirrored(seed, w, hh);
}

/** The generator as it stood before its buffers were reused, for the benchmark to compare with. */
export const BaselineGenerator = Object.freeze({ generate, measure: Measures.measure });
