/**
 * The rules every catalogue picture meets before it ships, checked with the engine. The catalogue
 * tool prints them level by level; the catalogue test fails on any of them.
 */
import { PirlEngine as E, type Measure } from '../src/engine/index';
import { migrations } from '../src/game/migrations';
import type { LevelEntry } from '../src/levels/types';

/** The level whose solve opens New Game+. */
export const LAST_CAMPAIGN_ID = 'robot-wave';

export interface Checked {
  entry: LevelEntry;
  plus: boolean;
  /** 1-based place in its list. */
  position: number;
  w: number;
  h: number;
  /**
   * Null when a size rule failed, as the engine is not asked about such a picture.
   */
  measure: Measure | null;
  /** Every rule this level breaks, in words. */
  broken: string[];
}

/**
 * "robot-wave" passes; capitals, digits and doubled or trailing hyphens do not.
 */
const ID = /^[a-z]+(-[a-z]+)*$/;
const NAME = /^[A-Z][a-z]+$/;

/** Rules that concern one picture alone. */
function checkOne(entry: LevelEntry, plus: boolean, position: number): Checked {
  const broken: string[] = [];
  const art = entry.art;
  // Empty art gives 0×0, which passes the row-length check and is caught by the range check.
  const w = art[0]?.length ?? 0;
  const h = art.length;
  const row = { entry, plus, position, w, h, measure: null as Measure | null, broken };
  if (!art.every((s) => s.length === w)) broken.push('size: the rows differ in length');
  if (w < 2 || h < 2 || w > 15 || h > 15) broken.push(`size: ${w}×${h} is outside 2×2 to 15×15`);
  if (!art.every((s) => /^[#.]*$/.test(s))) broken.push('size: art holds characters other than "#" and "."');
  // The engine calls below rely on a well-formed grid. Stopping here also leaves the seed, id and
  // name rules unreported until the size is right.
  if (broken.length) return row;

  const { sol } = E.fromArt(art);
  const { rows, cols } = E.cluesOf(sol, w, h);
  let count: number;
  try {
    // A limit of 2 is enough to tell one solution from several. A throw becomes -1, so it gets its
    // own message and the later rules still run.
    count = E.countSolutions(rows, cols, w, h, 2);
  } catch {
    count = -1;
  }
  if (count !== 1)
    broken.push(count < 0 ? 'unique: the search grew too large' : 'unique: more than one solution');
  const m = E.measure(rows, cols, w, h);
  row.measure = m;
  if (!E.propagate(rows, cols, w, h).solved || !m.solvable || m.band < 1 || m.band > 8) {
    broken.push('solvable: line solving from blank does not finish it');
  }
  if (plus && E.mirrored(sol, w, h)) broken.push('asymmetric: a New Game+ picture is symmetric');
  if (entry.seed !== undefined) {
    const b = E.generate(entry.seed, w, h);
    // Rows hold only "#" and "." by now, so joining them with commas compares the boards row by
    // row without ambiguity.
    if (!b || E.toArt(b.sol, w, h).join() !== art.join())
      broken.push(`seed: the art is not generate(${entry.seed}, ${w}, ${h})`);
  }
  if (!ID.test(entry.id)) broken.push(`ids: "${entry.id}" is not lower-case words joined by "-"`);
  if (!NAME.test(entry.name)) broken.push(`names: "${entry.name}" is not one capitalised word`);
  return row;
}

/**
 * An unmeasured level scores NaN, and comparisons with NaN are false, so it sets off none of the
 * neighbour rules for itself or the level after it.
 */
const score = (c: Checked): number => c.measure?.score ?? NaN;
const band = (c: Checked): number => c.measure?.band ?? NaN;
const depth = (c: Checked): number => c.measure?.depth ?? NaN;

/** Checks both lists; every level's row with the rules it breaks, in play order (campaign first). */
export function checkCatalogue(campaign: readonly LevelEntry[], plus: readonly LevelEntry[]): Checked[] {
  // Every picture is checked alone first, because the neighbour rules below read the measures of
  // two rows. Positions start at 1 in each list.
  const ramp = campaign.map((e, i) => checkOne(e, false, i + 1));
  const more = plus.map((e, i) => checkOne(e, true, i + 1));

  for (let i = 1; i < ramp.length; i++) {
    const [a, b] = [ramp[i - 1], ramp[i]];
    if (Math.abs(band(b) - band(a)) > 1)
      broken(b, `band step: band ${band(a)} to ${band(b)} from the level before`);
    // From level 41 on, the score climbs by at most 2 a level.
    if (i >= 41 && score(b) - score(a) > 2 + 1e-9) {
      // `i` counts from 0, so the first pair held to this is levels 41 and 42. The 1e-9 keeps
      // floating-point error from failing a step of exactly 2.
      broken(b, `score step: score rises ${(score(b) - score(a)).toFixed(1)} from the level before`);
    }
  }
  for (let i = 1; i < more.length; i++) {
    const [a, b] = [more[i - 1], more[i]];
    if (band(b) < band(a)) broken(b, `order: band falls from ${band(a)} to ${band(b)}`);
    if (depth(b) < depth(a)) broken(b, `order: depth falls from ${depth(a)} to ${depth(b)}`);
    // Unlike band and depth, the score may slip a little: 5.0 to 4.9 passes, 5.0 to 4.8 is
    // reported.
    if (score(a) - score(b) > 0.1 + 1e-9) broken(b, `order: score falls from ${score(a)} to ${score(b)}`);
  }

  const all = [...ramp, ...more];
  const old = new Set(migrations.map(([from]) => from));
  // One set serves both lists, so an id shared between them is caught too, and reported on the
  // later level.
  const seen = new Set<string>();
  for (const c of all) {
    const id = c.entry.id;
    if (seen.has(id)) broken(c, `ids: "${id}" is used twice`);
    seen.add(id);
    if (c.plus !== id.startsWith('plus-')) {
      broken(c, c.plus ? `ids: "${id}" does not begin "plus-"` : `ids: campaign id "${id}" begins "plus-"`);
    }
    if (id === 'endless') broken(c, 'ids: "endless" is the id of generated boards');
    if (old.has(id)) broken(c, `ids: "${id}" is a renamed id and would lose its progress at every start`);
  }
  const last = ramp[ramp.length - 1];
  if (!last || last.entry.id !== LAST_CAMPAIGN_ID) {
    if (last) broken(last, `last level: the campaign must end with "${LAST_CAMPAIGN_ID}"`);
  }
  return all;
}

/**
 * Adds to the array in the row itself, so it must run before the rows are returned. Inside
 * `checkOne` a local array of the same name hides this function.
 */
function broken(c: Checked, why: string): void {
  c.broken.push(why);
}
