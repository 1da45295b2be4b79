import { vi } from 'vitest';
import { PirlEngine, type Puzzle } from '../engine/index';
import { PirlLevels, PirlPlusLevels } from '../levels/index';
import { createGame, type Platform, type View } from './game';
import type { Hint } from './hints';
import { toPuzzles } from './puzzles';
import { openProgress, SAVE_KEY } from './save';
import { createState } from './state';
import { memoryStore } from './store';

/** Fakes for the game's unit tests: storage in memory, the address given, the screen a recorder. */

export const RAMP = toPuzzles(PirlLevels, false);
export const PLUS = toPuzzles(PirlPlusLevels, true);

/** A level-like puzzle from art, for boards made up in a test. */
export function puzzleOf(art: string[], id = 'made'): Puzzle {
  const { w, h, sol } = PirlEngine.fromArt(art);
  return { id, name: 'Made', index: 0, plus: false, w, h, sol, ...PirlEngine.cluesOf(sol, w, h) };
}

/** A game on fakes: storage in memory, the address given, the screen a recorder. */
export function setup(opts: { search?: string; save?: unknown; hidden?: boolean; sheet?: boolean } = {}) {
  const store = memoryStore(opts.save ? { [SAVE_KEY]: JSON.stringify(opts.save) } : {});
  const progress = openProgress(store, RAMP, PLUS);
  const { save } = progress;
  const env = { hidden: opts.hidden ?? false, sheet: opts.sheet ?? false, url: '' };
  const spoken: string[] = [];
  /** The history's length at each call to end a pointer gesture. */
  const ended: number[] = [];
  const rings: (Hint | null)[] = [];
  /** The board open at each solve the page was told of. */
  const solves: string[] = [];
  let live = '';
  const view: View = {
    build: () => {},
    layout: () => {},
    cell: () => {},
    paint: () => {},
    line: () => {},
    hud: () => {},
    clock: () => {},
    live: (t) => {
      live = t;
      if (t) spoken.push(t);
    },
    leaveSolved: () => {},
    showSolved: () => {},
    focusHeld: () => false,
    focusFirst: () => {},
    hint: (h) => void rings.push(h),
    focusSquare: () => {},
  };
  const platform: Platform = {
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    now: () => Date.now(),
    random: () => 0.5,
    hidden: () => env.hidden,
    sheetOpen: () => env.sheet,
    search: () => opts.search ?? '',
    path: () => '/',
    replaceUrl: (url) => void (env.url = url),
    endGesture: () => void ended.push(s.undo.length),
    solved: () => void solves.push(s.puz!.id),
  };
  const s = createState(save.mark);
  const game = createGame(s, progress, view, platform);
  const said = () => {
    vi.advanceTimersByTime(40);
    return live;
  };
  return { game, s, progress, env, spoken, said, store, rings, ended, solves };
}
