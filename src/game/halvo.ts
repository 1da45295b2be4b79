/**
 * The game page: starts the game in order and connects it to the page. Everything the game needs
 * of the platform (timers, clock, storage, randomness, the address) is handed in here. The page's
 * composition root (src/main.ts) calls `startHalvo` and wires the lessons and the control frame
 * around it.
 */
import '@fontsource/ibm-plex-mono/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import './halvo.css';
import './sheets.css';
import './solved.css';
import { PirlLevels, PirlPlusLevels } from '../levels/index';
import { keptQuery } from './address';
import { HAND_OFF, HOME_HOST, OLD_HOSTS } from './config';
import { createGame, type Platform } from './game';
import { handOffTarget } from './handoff';
import { shareBoard } from './share';
import { loadCounter } from './tally';
import { findHint } from './hints';
import { toPuzzles } from './puzzles';
import { fold, openProgress, PLUS_KEY, SAVE_KEY, storeBoard, takeUp } from './save';
import { safeStore } from './store';
import { createState } from './state';
import { connectKeyboard } from './keyboard';
import { HalvoPointer, type Gestures } from './pointer';
import { createSheets, type HalvoSheets } from './sheets';
import { createView } from './view';

/**
 * The event the window receives at each solve (`Platform.solved`). The access engine listens for it
 * under this name (`src/access/host-events.ts`), and tells its host app that a board is complete.
 */
const SOLVED_EVENT = 'sablo:solved';

declare global {
  interface Window {
    __halvo?: unknown;
    __sabloize?: { bounds(): { x: number; y: number; width: number; height: number } | null };
  }
}

/** Starts the game; false when the page hands off to another address instead. */
export function startHalvo(): boolean {
  // Marks for the page benchmark: the game's start, its first board opened and that board drawn.
  performance.mark('halvo:start');
  const doc = document;
  const store = safeStore(() => window.localStorage);
  if (HAND_OFF) {
    const target = handOffTarget(location.hostname, location.search, store, HOME_HOST, OLD_HOSTS);
    if (target) {
      location.replace(target);
      return false;
    }
  }
  fold(store, location.hash);
  const progress = openProgress(store, toPuzzles(PirlLevels, false), toPuzzles(PirlPlusLevels, true));
  const { save } = progress;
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
    // Unchanged addresses are left alone: the history entry would stay as it is, at a cost. The
    // host app's mark (`in`) and the gaze bridge's port (`bridge`) stay on the address, so Access
    // still knows where it runs and where to find the eye tracker.
    replaceUrl: (url) => {
      const next = new URL(url, location.href);
      const search = keptQuery(next.search, location.search);
      if (search !== next.search) next.search = search;
      if (next.href !== location.href) history.replaceState(history.state, '', next.href);
    },
    // An event on the window, as the game imports nothing of Access: its engine, when loaded, listens.
    solved: () => void window.dispatchEvent(new Event(SOLVED_EVENT)),
  };
  const state = createState(save.mark);
  const view = createView(doc, state, progress);
  const game = createGame(state, progress, view, platform);
  // Opening a sheet stops the board's input, which is connected just after.
  let gestures: Gestures | null = null;
  const sheets = createSheets(doc, game, state, progress, view, {
    input: () => gestures,
    random: Math.random,
  });
  view.quickChoices = sheets.renderQuickChoices;
  // Pointer input; `open` and `startOver` cancel a stroke in progress through the platform, and
  // moves, undo and hints from elsewhere end it first.
  gestures = HalvoPointer.connect(doc, game, view, state, {
    next: game.next,
    openSettings: sheets.openSettings,
  });
  platform.cancelGesture = gestures.cancel;
  platform.endGesture = gestures.release;

  sheets.appearance();
  connectBar(doc, game, sheets);
  connectKeyboard(doc, game, view, state, {
    next: game.next,
    openHelp: sheets.openHelp,
    sheetOpen: sheets.modalOpen,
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

  // Another window of the game wrote its save: its solves, best times and settings are taken in
  // (the board open here stays as the player left it) and shown where they show.
  window.addEventListener('storage', (e) => {
    if (e.key !== null && e.key !== SAVE_KEY && e.key !== PLUS_KEY) return;
    if (!isLocal(e.storageArea)) return;
    const changed = takeUp(progress);
    if (changed.has('mark')) state.mark = save.mark;
    if (changed.has('theme') || changed.has('zoom')) sheets.appearance();
    if (changed.has('zoom')) view.layout();
    if (changed.has('quickSize')) view.quickChoices?.();
    sheets.refreshLevels();
    view.hud();
  });

  loadCounter(doc);
  // The first board is laid out from the window's size, without making the browser style and lay
  // out the page before it holds the board; its first frame reads the page (now styled with the
  // board in it) and places the board again, which changes nothing unless the screen has insets.
  game.open(game.initial());
  performance.mark('halvo:opened');
  requestAnimationFrame(() => {
    view.measure();
    view.layout();
    // The board's first frame: a task queued from the frame callback runs once that frame is drawn.
    setTimeout(() => performance.mark('halvo:drawn'));
  });

  window.__halvo = Object.freeze({
    S: game.S,
    RAMP: game.RAMP,
    PLUS: game.PLUS,
    open: game.open,
    next: game.next,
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
  return true;
}

/** Whether a storage event's area is the page's local storage (which may refuse to be reached). */
function isLocal(area: Storage | null): boolean {
  try {
    return area === window.localStorage;
  } catch {
    return false;
  }
}

function connectBar(doc: Document, game: ReturnType<typeof createGame>, sheets: HalvoSheets): void {
  const on = (id: string, fn: () => void): void => doc.getElementById(id)?.addEventListener('click', fn);
  on('undo-btn', () => game.undo());
  on('mode-btn', () => game.toggleMark());
  on('hint-btn', () => game.showHint());
  on('lvl-btn', () => sheets.openLevels());
  on('settings-btn', () => sheets.openSettings(doc.getElementById('settings-btn')));
  on('help-btn', () => sheets.openHelp());
  on('next-btn', () => game.next());
  on('share-btn', () => {
    const p = game.S.puz;
    const btn = doc.getElementById('share-btn')!;
    if (!p?.endless) return;
    void shareBoard(p, {
      share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
      copy: navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
      setLabel: (text) => void (btn.textContent = text),
      announce: game.announce,
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    });
  });
}
