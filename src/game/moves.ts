import type { Puzzle } from '../engine/index';
import { GameCore, type Core } from './game-core';
import { findHint, hintMove, hintWords, type Hint } from './hints';
import { persist } from './save';
import { tally } from './tally';
import {
  BLANK,
  DOUBLE_MS,
  isLocked,
  isSolved,
  label,
  STATE_WORDS,
  UNDO_CAP,
  type LineKind,
  type UndoSnapshot,
} from './state';

/**
 * The player's moves on the open board: a square set, undo, start over, line locks, mark mode, and
 * the Hint button, whose second press makes its move.
 */

/** What the moves call on the rest of the game. */
interface MoveLinks {
  finish(quiet: boolean): void;
  open(p: Puzzle): void;
}

/** The moves over the game's shared part. */
function create(core: Core, links: MoveLinks) {
  const { s, progress, view, env, timers } = core;
  const { announce, takeHintDown, cancelFinish, renderAll, updateLines, store } = core;
  const { finish, open } = links;
  const { save } = progress;

  /**
   * The Hint button: a second press makes the hinted move, otherwise a new search. While a finish
   * waits on a second tap the board counts as done: nothing is shown and the board is not hinted.
   */
  function showHint(): void {
    env.endGesture?.();
    if (!s.puz || s.solved || timers.finish !== null) return;
    const on = s.hint as Hint | null;
    if (on && !s.drag && !isLocked(s, on.i) && s.cells[on.i] !== hintMove(s, on)) {
      act(on.i, hintMove(s, on));
      return;
    }
    const hint = findHint(s);
    if (!hint) {
      announce('No hint: there’s nothing left to work out');
      return;
    }
    takeHintDown();
    s.hint = hint;
    s.hinted = true;
    store();
    view.hint(hint);
    view.focusSquare(hint.i);
    announce(hintWords(s, hint));
  }

  function pushUndo(snap: UndoSnapshot): void {
    s.undo.push(snap);
    if (s.undo.length > UNDO_CAP) s.undo.shift();
  }

  function afterChange(idx: readonly number[], speak: string | null): void {
    takeHintDown();
    const names = updateLines(idx);
    store();
    view.hud();
    cancelFinish();
    if (isSolved(s)) {
      if (s.lastTap) {
        timers.finish = env.setTimeout(() => {
          timers.finish = null;
          if (!s.drag && isSolved(s)) finish(false);
        }, DOUBLE_MS);
      } else finish(false);
      return;
    }
    if (speak) announce(names.length ? `${speak}. ${names.join(' and ')} done` : speak);
  }

  // A move or an undo from the keyboard or a hint ends a stroke in progress first, so the stroke
  // is one undo step of its own and the history stays whole.
  function act(i: number, to: number): void {
    env.endGesture?.();
    s.lastTap = null;
    if (!s.puz || s.solved || i < 0 || i >= s.cells.length || isLocked(s, i) || s.cells[i] === to) return;
    pushUndo({ cells: s.cells.slice() });
    s.cells[i] = to;
    s.lastTo = to;
    core.startClock();
    view.cell(i);
    afterChange([i], to === BLANK ? 'cleared' : STATE_WORDS[to]);
  }

  function undo(): void {
    env.endGesture?.();
    cancelFinish();
    s.lastTap = null;
    if (!s.puz || s.solved) return;
    const snap = s.undo.pop();
    if (!snap) {
      announce('Nothing to undo');
      return;
    }
    takeHintDown();
    const changed: number[] = [];
    for (let i = 0; i < s.cells.length; i++) if (s.cells[i] !== snap.cells[i]) changed.push(i);
    s.cells = snap.cells.slice();
    if (snap.row && snap.col) s.locks = { row: [...snap.row], col: [...snap.col] };
    renderAll();
    updateLines(changed);
    store();
    view.hud();
    announce('Undone');
  }

  function startOver(): void {
    cancelFinish();
    s.lastTap = null;
    const p = s.puz;
    if (!p) return;
    if (s.solved) {
      tally(`restart/${GameCore.boardName(p)}`);
      open(p);
      announce(`${label(p)} again`);
      return;
    }
    takeHintDown();
    env.cancelGesture?.();
    const row = [...s.locks.row];
    const col = [...s.locks.col];
    const anyLock = row.includes(true) || col.includes(true);
    s.locks = { row: row.map(() => false), col: col.map(() => false) };
    const blank = s.cells.every((v) => v === BLANK);
    if (blank && !anyLock) {
      announce('The board is already blank');
      return;
    }
    if (!blank) tally(`restart/${GameCore.boardName(p)}`);
    pushUndo({ cells: s.cells.slice(), row, col });
    s.cells.fill(BLANK);
    renderAll();
    store();
    view.hud();
    announce('Board cleared. Undo brings it back.');
  }

  function toggleLock(kind: LineKind, k: number): void {
    s.lastTap = null;
    if (!s.puz || s.solved || s.drag || s.pending) return;
    const flags = s.locks[kind];
    if (k < 0 || k >= flags.length) return;
    flags[k] = !flags[k];
    renderAll();
    store();
    announce(`${kind === 'row' ? 'Row' : 'Column'} ${k + 1}, ${flags[k] ? 'locked' : 'unlocked'}`);
  }

  function toggleMark(): void {
    s.lastTap = null;
    s.mark = !s.mark;
    save.mark = s.mark;
    persist(progress);
    view.hud();
    announce(s.mark ? 'Mark mode on: a tap marks a square empty' : 'Mark mode off: a tap fills');
  }

  return { act, afterChange, pushUndo, undo, startOver, toggleLock, toggleMark, showHint };
}

/** The player's moves. */
export const GameMoves = Object.freeze({ create });
