import type { Puzzle } from '../engine/index';
import { exactNumber, leadingWhole, nearestSize, queryFor } from './address';
import {
  allDone,
  endLine,
  firstUnsolved,
  following,
  nextKind,
  recordSolve,
  solvedWords,
  type NextKind,
} from './finish';
import { findHint, hintMove, hintWords, type Hint } from './hints';
import { lineStatus, type LineStatus } from './lines';
import { endless, newSeed } from './quick';
import { countPlus, dealPlus, persist, recordBoard, storeBoard, type Progress } from './save';
import { tally } from './tally';
import {
  ANNOUNCE_MS,
  BLANK,
  boardString,
  DOUBLE_MS,
  isLocked,
  isSolved,
  label,
  lineOf,
  SIZES,
  STATE_WORDS,
  STORE_EVERY,
  TICK_MS,
  UNDO_CAP,
  type GameState,
  type LineKind,
  type UndoSnapshot,
} from './state';
import { isMap } from './store';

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
}

export interface OpenOptions {
  /** The board being left is not stored first: the caller has stored it already, or erased it. */
  dropLeft?: boolean;
}

export type Game = ReturnType<typeof createGame>;

/** The game's operations over one state; the view reads the same state and draws it. */
export function createGame(s: GameState, progress: Progress, view: View, env: Platform) {
  const { save } = progress;
  const RAMP = progress.ramp;
  const PLUS = progress.plusList;
  let clockId: number | null = null;
  let finishId: number | null = null;
  let announceId: number | null = null;

  function announce(text: string): void {
    if (announceId !== null) env.clearTimeout(announceId);
    view.live('');
    announceId = env.setTimeout(() => {
      announceId = null;
      view.live(text);
    }, ANNOUNCE_MS);
  }

  function cancelFinish(): void {
    if (finishId !== null) env.clearTimeout(finishId);
    finishId = null;
  }

  function startClock(): void {
    if (clockId !== null || s.solved) return;
    clockId = env.setInterval(() => {
      if (env.hidden() || env.sheetOpen()) return;
      s.time += 1;
      view.clock();
      if (s.time % STORE_EVERY === 0) storeBoard(progress, s);
    }, TICK_MS);
  }

  function stopClock(): void {
    if (clockId !== null) env.clearInterval(clockId);
    clockId = null;
  }

  const store = (): void => storeBoard(progress, s);

  /** The name a board is counted under: its id, or "endless/" and its size. */
  const boardName = (p: Puzzle): string => (p.endless ? `endless/${p.size}` : p.id);

  /**
   * Finishes the open board: the best time and the place are recorded, New Game+ wins counted, the
   * picture takes its colours and resting place, and the caption and Next show. A quiet finish (a
   * board that opened complete) counts nothing and says nothing.
   */
  function finish(quiet: boolean): void {
    const p = s.puz;
    if (!p || s.solved) return;
    cancelFinish();
    takeHintDown();
    s.solved = true;
    s.lastTap = null;
    s.locks = { row: s.locks.row.map(() => false), col: s.locks.col.map(() => false) };
    renderAll();
    s.solvedAt = env.now();
    stopClock();
    const doneBefore = allDone(progress);
    if (!quiet) {
      countPlus(progress, p);
      tally(`solve/${boardName(p)}`);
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
    if (!quiet)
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

  function renderLineStatus(kind: LineKind, k: number): boolean {
    const p = s.puz!;
    const st = lineStatus(lineOf(s, kind, k), kind === 'row' ? p.rows[k] : p.cols[k]);
    s.done[kind][k] = st.ok;
    view.line(kind, k, st);
    return st.ok;
  }

  function renderAll(): void {
    const p = s.puz;
    if (!p) return;
    for (let i = 0; i < s.cells.length; i++) view.cell(i);
    view.paint();
    for (let r = 0; r < p.h; r++) renderLineStatus('row', r);
    for (let c = 0; c < p.w; c++) renderLineStatus('col', c);
    view.hud();
  }

  /** Re-checks the lines through the given squares; the names of those that have just come to match. */
  function updateLines(idx: readonly number[]): string[] {
    const w = s.puz!.w;
    const rows = [...new Set(idx.map((i) => Math.floor(i / w)))];
    const cols = [...new Set(idx.map((i) => i % w))];
    const names: string[] = [];
    for (const [kind, list, word] of [
      ['row', rows, 'row'],
      ['col', cols, 'column'],
    ] as const) {
      for (const k of list) {
        const was = s.done[kind][k];
        if (renderLineStatus(kind, k) && !was) names.push(`${word} ${k + 1}`);
      }
    }
    return names;
  }

  /** Takes the hint on show down: the ring and the clue outline go. */
  function takeHintDown(): void {
    if (!s.hint) return;
    s.hint = null;
    view.hint(null);
  }

  /**
   * The Hint button: a second press makes the hinted move, otherwise a new search. While a finish
   * waits on a second tap the board counts as done: nothing is shown and the board is not hinted.
   */
  function showHint(): void {
    env.endGesture?.();
    if (!s.puz || s.solved || finishId !== null) return;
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
        finishId = env.setTimeout(() => {
          finishId = null;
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
    startClock();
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
      tally(`restart/${boardName(p)}`);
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
    if (!blank) tally(`restart/${boardName(p)}`);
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
    stopClock();
    cancelFinish();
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
    takeHintDown();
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
    renderAll();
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

  return {
    S: s,
    RAMP,
    PLUS,
    open,
    act,
    afterChange,
    pushUndo,
    undo,
    startOver,
    isLocked: (i: number) => isLocked(s, i),
    toggleLock,
    toggleMark,
    showHint,
    clearHint: takeHintDown,
    startClock,
    stopClock,
    isSolved: () => isSolved(s),
    /** Withdraws a finish still waiting on a second tap. */
    withdrawFinish: cancelFinish,
    lineOf: (kind: LineKind, k: number) => lineOf(s, kind, k),
    announce,
    initial,
    setUrl,
    renderAll,
    updateLines,
    finish,
    next,
    endless,
    store,
  };
}
