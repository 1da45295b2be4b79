import type { Puzzle } from '../engine/index';
import { exactNumber, leadingWhole, nearestSize, queryFor } from './address';
import type { OpenOptions } from './game';
import type { Core } from './game-core';
import { endless, newSeed } from './quick';
import { persist, recordBoard } from './save';
import { boardString, isSolved, SIZES } from './state';
import { isMap } from './store';

/**
 * Opening a board: the one being left stored, the state reset and the saved squares put back, the
 * board drawn and its address written; and the board to open at start.
 */

/** Opening boards over the game's shared part; `finish` finishes the open board. */
function create(core: Core, finish: (quiet: boolean) => void) {
  const { s, progress, view, env } = core;
  const { save } = progress;
  const RAMP = progress.ramp;
  const PLUS = progress.plusList;

  /** The saved board of a puzzle, when there is one. */
  function savedFor(p: Puzzle): Record<string, unknown> | null {
    if (p.endless) {
      const e = save.endless;
      return e && e.size === p.size && e.seed === p.seed ? e : null;
    }
    const b = save.boards[p.id];
    return isMap(b) ? b : null;
  }

  function restore(p: Puzzle): void {
    const saved = savedFor(p);
    const n = p.w * p.h;
    if (!saved || typeof saved.c !== 'string' || saved.c.length !== n) return;
    const c = saved.c;
    for (let i = 0; i < n; i++) s.cells[i] = c[i] === '1' ? 1 : c[i] === '2' ? 2 : 0;
    const t = typeof saved.t === 'number' ? Math.trunc(saved.t) : 0;
    s.time = Number.isFinite(t) && t > 0 ? t : 0;
    s.hinted = saved.h === true;
    const locks = isMap(saved.locks) ? saved.locks : {};
    const flags = (list: unknown, len: number): boolean[] =>
      Array.from({ length: len }, (_, k) => Array.isArray(list) && list[k] === true);
    s.locks = { row: flags(locks.row, p.h), col: flags(locks.col, p.w) };
  }

  /** Opens a board; the board being left is stored first (its time and squares), unless dropped. */
  function open(p: Puzzle | null, opts: OpenOptions = {}): void {
    if (!p) return;
    env.cancelGesture?.();
    core.stopClock();
    core.cancelFinish();
    // Written with the opened board's place just below.
    if (!opts.dropLeft) recordBoard(progress, s);
    Object.assign(s, {
      puz: p,
      undo: [],
      lastTap: null,
      locks: { row: new Array(p.h).fill(false), col: new Array(p.w).fill(false) },
      solved: false,
      drag: null,
      pending: null,
      lastTo: null,
      cells: new Int8Array(p.w * p.h),
      time: 0,
      hinted: false,
      done: { row: new Array(p.h).fill(false), col: new Array(p.w).fill(false) },
    });
    core.takeHintDown();
    restore(p);
    if (p.endless) {
      save.quickSize = p.size!;
      save.at = 'endless';
      const locks = { row: [...s.locks.row], col: [...s.locks.col] };
      save.endless = { size: p.size, seed: p.seed, c: boardString(s.cells), t: s.time, locks };
      if (s.hinted) save.endless.h = true;
    } else save.at = p.id;
    persist(progress);
    view.quickChoices?.();
    const held = view.focusHeld();
    view.leaveSolved();
    view.build();
    s.focus = 0;
    view.layout();
    core.renderAll();
    setUrl();
    if (held) view.focusFirst();
    if (isSolved(s)) finish(true);
  }

  function setUrl(): void {
    if (!s.puz) return;
    try {
      env.replaceUrl(env.path() + queryFor(s.puz));
    } catch {
      // A page opened from a file or in a sandbox may refuse; the board stays open.
    }
  }

  /** The board to open at start: the address first, then the save. */
  function initial(): Puzzle {
    const q = new URLSearchParams(env.search());
    if (q.has('plus')) {
      const n = exactNumber(q.get('plus'));
      if (n !== null && Number.isInteger(n) && n >= 1 && n <= PLUS.length) return PLUS[n - 1];
    }
    if (q.has('endless')) {
      const size = nearestSize(leadingWhole(q.get('endless')));
      const asked = leadingWhole(q.get('seed'));
      const kept = save.endless;
      const seed =
        asked !== null && asked > 0
          ? asked
          : kept && kept.size === size && typeof kept.seed === 'number' && kept.seed > 0
            ? kept.seed
            : newSeed(env.random);
      const p = endless(size, seed);
      if (p) return p;
    }
    if (q.has('level')) {
      const n = leadingWhole(q.get('level'));
      if (n !== null && n >= 1 && n <= RAMP.length) return RAMP[n - 1];
    }
    const kept = save.endless;
    if (save.at === 'endless' && kept && (SIZES as readonly unknown[]).includes(kept.size)) {
      const seed = kept.seed;
      if (typeof seed === 'number' && Number.isSafeInteger(seed) && seed > 0) {
        const p = endless(kept.size as number, seed);
        if (p) return p;
      }
    }
    const here = [...RAMP, ...(save.plusUnlocked ? PLUS : [])].find((p) => p.id === save.at);
    return here ?? RAMP[0];
  }

  return { open, setUrl, initial };
}

/** Opening boards, and the board to open at start. */
export const GameOpen = Object.freeze({ create });
