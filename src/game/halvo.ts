/**
 * The game page: starts the game in order and connects it to the page. Everything the game needs
 * of the platform (timers, clock, storage, randomness, the address) is handed in here.
 */
import '@fontsource/ibm-plex-mono/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import './halvo.css';
import { PirlLevels, PirlPlusLevels } from '../levels/index';
import { HAND_OFF, HOME_HOST, OLD_HOSTS } from './config';
import { createGame, type Platform } from './game';
import { handOffTarget } from './handoff';
import { findHint } from './hints';
import { toPuzzles } from './puzzles';
import { fold, readPlus, readSave, storeBoard, type Progress } from './save';
import { safeStore } from './store';
import { createState } from './state';
import { connectKeyboard } from './keyboard';
import { HalvoPointer } from './pointer';
import { createView } from './view';

declare global {
  interface Window {
    __halvo?: unknown;
    __sabloize?: { bounds(): { x: number; y: number; width: number; height: number } | null };
  }
}

function start(): void {
  const doc = document;
  const store = safeStore(() => window.localStorage);
  if (HAND_OFF) {
    const target = handOffTarget(location.hostname, location.search, store, HOME_HOST, OLD_HOSTS);
    if (target) {
      location.replace(target);
      return;
    }
  }
  fold(store, location.hash);
  const save = readSave(store);
  const ramp = toPuzzles(PirlLevels, false);
  const plusList = toPuzzles(PirlPlusLevels, true);
  const progress: Progress = {
    store,
    save,
    plus: readPlus(store, new Set(plusList.map((p) => p.id))),
    ramp,
    plusList,
  };
  const platform: Platform = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => performance.now(),
    random: Math.random,
    hidden: () => doc.visibilityState === 'hidden',
    sheetOpen: () => doc.querySelector('dialog[open]') !== null,
    search: () => location.search,
    path: () => location.pathname,
    replaceUrl: (url) => history.replaceState(history.state, '', url),
  };
  const state = createState(save.mark);
  const view = createView(doc, state, progress);
  const game = createGame(state, progress, view, platform);
  // Pointer input; `open` and `startOver` cancel a stroke in progress through the platform.
  platform.cancelGesture = HalvoPointer.connect(doc, game, view, state).cancel;

  applyAppearance(doc, progress);
  connectBar(doc, game);
  connectKeyboard(doc, game, view, state, {
    next: () => undefined,
    openHelp: () => undefined,
    sheetOpen: platform.sheetOpen,
  });

  let frame = 0;
  window.addEventListener('resize', () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      view.measure();
      view.layout();
    });
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') storeBoard(progress, game.S);
  });
  window.addEventListener('pagehide', () => storeBoard(progress, game.S));

  view.measure();
  game.open(game.initial());
  // The board's first frame: a task queued from the frame callback runs once that frame is drawn.
  requestAnimationFrame(() => setTimeout(() => performance.mark('halvo:drawn')));

  window.__halvo = Object.freeze({
    S: game.S,
    RAMP: game.RAMP,
    PLUS: game.PLUS,
    open: game.open,
    next: () => undefined,
    endless: game.endless,
    isSolved: game.isSolved,
    act: game.act,
    undo: game.undo,
    startOver: game.startOver,
    toggleLock: game.toggleLock,
    toggleMark: game.toggleMark,
    layout: () => view.layout(),
    findHint: () => findHint(state),
    showHint: game.showHint,
  });
  window.__sabloize = Object.freeze({ bounds: () => view.bounds() });
}

function applyAppearance(doc: Document, progress: Progress): void {
  const root = doc.documentElement;
  const { theme, zoom } = progress.save;
  if (theme === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
  root.style.setProperty('--zoom', String(zoom / 100));
}

function connectBar(doc: Document, game: ReturnType<typeof createGame>): void {
  const on = (id: string, fn: () => void): void => doc.getElementById(id)?.addEventListener('click', fn);
  on('undo-btn', () => game.undo());
  on('mode-btn', () => game.toggleMark());
  on('hint-btn', () => game.showHint());
}

start();
