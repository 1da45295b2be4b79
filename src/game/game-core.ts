import type { Puzzle } from '../engine/index';
import type { Platform, View } from './game';
import { lineStatus } from './lines';
import { storeBoard, type Progress } from './save';
import { ANNOUNCE_MS, lineOf, STORE_EVERY, TICK_MS, type GameState, type LineKind } from './state';

/**
 * What the game's parts share over one state: the state, the progress, the screen and the platform,
 * the game's three timers, and the small operations every part uses (saying, the clock, storing,
 * redrawing squares and lines, taking the hint down).
 */

/** The game's timers, null when not running. */
export interface Timers {
  /** The clock's tick. */
  clock: number | null;
  /** A finish waiting on a second tap. */
  finish: number | null;
  /** An announcement on its way to the live line. */
  announce: number | null;
}

export interface Core {
  s: GameState;
  progress: Progress;
  view: View;
  env: Platform;
  timers: Timers;
  announce(text: string): void;
  cancelFinish(): void;
  startClock(): void;
  stopClock(): void;
  store(): void;
  renderAll(): void;
  /** Re-checks the lines through the given squares; the names of those that have just come to match. */
  updateLines(idx: readonly number[]): string[];
  /** Takes the hint on show down: the ring and the clue outline go. */
  takeHintDown(): void;
}

/** The shared part of a game over one state, its timers all stopped. */
function create(s: GameState, progress: Progress, view: View, env: Platform): Core {
  const timers: Timers = { clock: null, finish: null, announce: null };

  function announce(text: string): void {
    if (timers.announce !== null) env.clearTimeout(timers.announce);
    view.live('');
    timers.announce = env.setTimeout(() => {
      timers.announce = null;
      view.live(text);
    }, ANNOUNCE_MS);
  }

  function cancelFinish(): void {
    if (timers.finish !== null) env.clearTimeout(timers.finish);
    timers.finish = null;
  }

  function startClock(): void {
    if (timers.clock !== null || s.solved) return;
    timers.clock = env.setInterval(() => {
      if (env.hidden() || env.sheetOpen()) return;
      s.time += 1;
      view.clock();
      if (s.time % STORE_EVERY === 0) storeBoard(progress, s);
    }, TICK_MS);
  }

  function stopClock(): void {
    if (timers.clock !== null) env.clearInterval(timers.clock);
    timers.clock = null;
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

  function takeHintDown(): void {
    if (!s.hint) return;
    s.hint = null;
    view.hint(null);
  }

  return {
    s,
    progress,
    view,
    env,
    timers,
    announce,
    cancelFinish,
    startClock,
    stopClock,
    store: () => storeBoard(progress, s),
    renderAll,
    updateLines,
    takeHintDown,
  };
}

/** The name a board is counted under: its id, or "endless/" and its size. */
const boardName = (p: Puzzle): string => (p.endless ? `endless/${p.size}` : p.id);

/** The game's shared part. */
export const GameCore = Object.freeze({ create, boardName });
