import type { NextKind } from './finish';
import { GameFinish } from './finishing';
import { GameCore } from './game-core';
import type { Hint } from './hints';
import type { LineStatus } from './lines';
import { GameMoves } from './moves';
import { GameOpen } from './opening';
import { endless } from './quick';
import type { Progress } from './save';
import { isLocked, isSolved, lineOf, type GameState, type LineKind } from './state';

/** What the game asks of the screen. It reads the state; it never changes cells, locks or history. */
export interface View {
  /** Rebuilds the grid and clue heads for the open puzzle; focus returns to the first square. */
  build(): void;
  layout(): void;
  cell(i: number): void;
  /** Colours the squares of a solved board, or takes every colour off while it is unsolved. */
  paint(): void;
  line(kind: LineKind, k: number, status: LineStatus): void;
  /** The readout and the states of the board buttons. */
  hud(): void;
  clock(): void;
  /** Sets the polite live status line. */
  live(text: string): void;
  /** Drops the solved look and hides the caption, at once. */
  leaveSolved(): void;
  /** Takes the solved look and shows the caption with what it says. */
  showSolved(caption: Caption): void;
  /** Input focus is on the board, the caption or Next. */
  focusHeld(): boolean;
  /** Shows the ring (and outlines the clue) of a hint, afresh with its pulses; null takes it down. */
  hint(hint: Hint | null): void;
  /** Moves input focus to a square. */
  focusSquare(i: number): void;
  focusFirst(): void;
  /** Rebuilds the quick-play size choices, the save's size chosen; called for every opened board. */
  quickChoices?(): void;
}

/** What the caption under a solved picture shows. */
export interface Caption {
  name: string;
  /** "New Game+ unlocked" shows. */
  notice: boolean;
  /** The end line, when this solve finished everything. */
  end: string | null;
  /** The Share button shows (quick-play boards). */
  share: boolean;
  next: NextKind;
}

/** The platform at the game's edge, so tests drive it with fakes. */
export interface Platform {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
  random(): number;
  hidden(): boolean;
  sheetOpen(): boolean;
  /** The address: query text (with its "?") and fragment (with its "#"). */
  search(): string;
  path(): string;
  /** Replaces the address without reloading or adding history; may throw. */
  replaceUrl(url: string): void;
  /** Cancels a pointer gesture in progress, putting back the squares as they were. */
  cancelGesture?(): void;
  /** Ends a pointer gesture in progress as released, its squares so far committed as one undo step. */
  endGesture?(): void;
  /**
   * Tells the page that the player has just solved the open board: once per finish, so once per
   * board opened, and never for a board that opened complete. Access tells its host app from it.
   */
  solved(): void;
}

export interface OpenOptions {
  /** The board being left is not stored first: the caller has stored it already, or erased it. */
  dropLeft?: boolean;
}

export type Game = ReturnType<typeof createGame>;

/**
 * The game's operations over one state; the view reads the same state and draws it. The shared part
 * (`game-core.ts`), the moves (`moves.ts`), the finish and Next (`finishing.ts`) and the opening of
 * boards (`opening.ts`) are wired here.
 */
export function createGame(s: GameState, progress: Progress, view: View, env: Platform) {
  const core = GameCore.create(s, progress, view, env);
  // Finishing goes on by opening, and opening a board already complete finishes it.
  const { finish, next } = GameFinish.create(core, (p) => open(p));
  const { open, setUrl, initial } = GameOpen.create(core, finish);
  const moves = GameMoves.create(core, { finish, open });

  return {
    S: s,
    RAMP: progress.ramp,
    PLUS: progress.plusList,
    open,
    act: moves.act,
    afterChange: moves.afterChange,
    pushUndo: moves.pushUndo,
    undo: moves.undo,
    startOver: moves.startOver,
    isLocked: (i: number) => isLocked(s, i),
    toggleLock: moves.toggleLock,
    toggleMark: moves.toggleMark,
    showHint: moves.showHint,
    clearHint: core.takeHintDown,
    startClock: core.startClock,
    stopClock: core.stopClock,
    isSolved: () => isSolved(s),
    /** Withdraws a finish still waiting on a second tap. */
    withdrawFinish: core.cancelFinish,
    lineOf: (kind: LineKind, k: number) => lineOf(s, kind, k),
    announce: core.announce,
    initial,
    setUrl,
    renderAll: core.renderAll,
    updateLines: core.updateLines,
    finish,
    next,
    endless,
    store: core.store,
  };
}
