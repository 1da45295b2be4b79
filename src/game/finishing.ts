import type { Puzzle } from '../engine/index';
import { allDone, endLine, firstUnsolved, following, nextKind, recordSolve, solvedWords } from './finish';
import { GameCore, type Core } from './game-core';
import { endless, newSeed } from './quick';
import { countPlus, dealPlus, persist } from './save';
import { tally } from './tally';
import { label } from './state';

/** The game's finish of a solved board and its Next, applying the finish's rules (`finish.ts`). */

/** Finishing and going on, over the game's shared part; `open` opens a board. */
function create(core: Core, open: (p: Puzzle) => void) {
  const { s, progress, view, env, announce } = core;
  const { save } = progress;
  const RAMP = progress.ramp;
  const PLUS = progress.plusList;

  /**
   * Finishes the open board: the best time and the place are recorded, New Game+ wins counted, the
   * picture takes its colours and resting place, and the caption and Next show. A quiet finish (a
   * board that opened complete) counts nothing and says nothing.
   */
  function finish(quiet: boolean): void {
    const p = s.puz;
    if (!p || s.solved) return;
    core.cancelFinish();
    core.takeHintDown();
    s.solved = true;
    s.lastTap = null;
    s.locks = { row: s.locks.row.map(() => false), col: s.locks.col.map(() => false) };
    core.renderAll();
    s.solvedAt = env.now();
    core.stopClock();
    const doneBefore = allDone(progress);
    if (!quiet) {
      countPlus(progress, p);
      tally(`solve/${GameCore.boardName(p)}`);
    }
    if (p.endless) save.endless = { size: p.size, seed: newSeed(env.random), c: '', t: 0 };
    else recordSolve(progress, p, s.time, s.hinted);
    persist(progress);
    const everything = !quiet && !doneBefore && allDone(progress);
    const lastLevel = !p.plus && !p.endless && p.index === RAMP.length - 1;
    const notice = lastLevel && !everything;
    view.showSolved({
      name: p.name,
      notice,
      end: everything ? endLine(progress) : null,
      share: p.endless === true,
      next: nextKind(progress, p),
    });
    view.layout();
    view.hud();
    if (quiet) return;
    // Next shows by now, so whoever hears of the solve finds it there.
    env.solved();
    announce(
      solvedWords(everything ? endLine(progress) : notice ? 'New Game+ unlocked' : null, p.name, s.time),
    );
  }

  /** Opens the board that follows the open one, and names it. */
  function next(): void {
    const p = s.puz;
    if (!p) return;
    let then: Puzzle | null;
    if (p.endless) {
      const kept = save.endless;
      const seed =
        kept && kept.size === p.size && typeof kept.seed === 'number' ? kept.seed : newSeed(env.random);
      then = endless(p.size!, seed);
    } else if (p.plus && dealPlus(progress, p)) then = dealPlus(progress, p);
    else then = following(progress, p);
    if (!then && !p.endless && !p.plus && save.plusUnlocked) {
      const first = dealPlus(progress, null) ?? PLUS[0];
      open(first);
      announce(`New Game+ unlocked. ${label(first)}, ${first.w} by ${first.h}`);
      return;
    }
    if (!then && !p.endless) then = firstUnsolved(progress) ?? RAMP[0];
    if (then) open(then);
    const q = s.puz!;
    announce(`${label(q)}, ${q.w} by ${q.h}`);
  }

  return { finish, next };
}

/** The finish and Next of the game. */
export const GameFinish = Object.freeze({ create });
