import type { Save } from './save';
import { dict, isTime } from './store';

/**
 * Two windows of the game share one stored save. Before a window writes, it merges what is stored
 * into its own save, so neither takes away what the other has done:
 *
 * - solves are never lost: every board solved on either side stays solved, with the better time
 *   (a time above 0 beats 0, then the lower wins) and the hint mark of the solve that gave it;
 * - everything else (boards in progress, the quick-play board, the place, the settings) is this
 *   window's where it changed it since it last read or wrote the store, else the stored one, so the
 *   later change wins: each change is written the moment it is made;
 * - an erase made elsewhere (a higher `erasures`) stands: this window then keeps, of its progress,
 *   only what it changed after it last read.
 *
 * Pure: the three saves come in, a new one goes out, and none of them is changed (the new one may
 * share entries with them).
 */

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Whether a time `a` is a better best time than `b`: above 0 where `b` is not, or lower. */
const better = (a: number, b: number): boolean => a > 0 && (b <= 0 || a < b);

/**
 * The save to write, from `base` (what this window last read or wrote), `mine` (its save now) and
 * `theirs` (what is stored now, read field by field with `base` standing in for a damaged field).
 */
function merge(base: Save, mine: Save, theirs: Save): Save {
  const erasedThere = theirs.erasures > base.erasures;
  const pick = <K extends keyof Save>(k: K): Save[K] => (same(mine[k], base[k]) ? theirs[k] : mine[k]);

  const solved = dict(theirs.solved);
  const hinted = dict(theirs.hinted);
  for (const [id, time] of Object.entries(mine.solved)) {
    if (!isTime(time)) continue;
    const changed = !same(time, base.solved[id]) || !same(mine.hinted[id], base.hinted[id]);
    if (erasedThere && !changed) continue;
    const there = solved[id];
    // An equal time is this window's only when it made that solve since it last read.
    if (isTime(there) && !better(time, there) && !(time === there && changed)) continue;
    solved[id] = time;
    if (mine.hinted[id] === true) hinted[id] = true;
    else delete hinted[id];
  }

  const boards = dict();
  const ids = new Set([
    ...Object.keys(base.boards),
    ...Object.keys(mine.boards),
    ...Object.keys(theirs.boards),
  ]);
  for (const id of ids) {
    const board = same(mine.boards[id], base.boards[id]) ? theirs.boards[id] : mine.boards[id];
    if (board !== undefined) boards[id] = board;
  }

  return {
    at: pick('at'),
    solved,
    boards,
    hinted,
    endless: pick('endless'),
    seen: pick('seen'),
    mark: pick('mark'),
    quickSize: pick('quickSize'),
    zoom: pick('zoom'),
    theme: pick('theme'),
    rampOrder: 2,
    plusUnlocked: erasedThere ? pick('plusUnlocked') : mine.plusUnlocked || theirs.plusUnlocked,
    erasures: Math.max(mine.erasures, theirs.erasures),
  };
}

/** How a window's save is merged with the one another window stored. */
export const SaveMerge = Object.freeze({ merge });
