import type { Game } from './game';
import { HalvoPaint, type PaintHandle } from './paint-input';
import type { GameState, LineKind } from './state';
import type { DomView } from './view';

/**
 * The game's press gestures around the board: painting through `HalvoPaint`, a held or secondary
 * press on a clue head locking its line, a held press on the empty page opening Settings, a tap on
 * the solved page going on to the next board, and every press ending keyboard mode.
 */

/** A press held this long on a clue head locks its line; on the empty page it opens Settings. */
export const CLUE_HOLD_MS = 500;
export const BACKGROUND_HOLD_MS = 500;
/** A holding pointer that moves this far (px) from its press point gives the hold up. */
export const SLOP_PX = 10;
/** A tap on the solved page goes on to the next board only this long after the solve. */
export const NEXT_AFTER_MS = 450;

/** Presses here are not on the empty page. The corner above the row clues is. */
const NOT_BACKGROUND = '.sq, .clue, button, [role="button"], a[href], .readout, #caption, dialog';
const CONTROL_OR_SHEET = 'button, [role="button"], dialog';

export interface PointerHooks {
  /** Opens Settings, returning focus to `opener` when it closes. */
  openSettings?(opener: Element | null): void;
  /** Goes on to the next board after a solve. */
  next?(): void;
}

export interface Gestures extends PaintHandle {
  cancelClueHold(): void;
  cancelBackground(): void;
}

interface ClueLine {
  kind: LineKind;
  k: number;
  head: Element;
}

interface PressPoint {
  id: number;
  x: number;
  y: number;
  timer: number;
}

type ClueHold = ClueLine & PressPoint;
type BackgroundHold = PressPoint & { opener: Element | null };

/** What the click after a release does: swallowed after a completed background hold, or the next board. */
function clickAfterRelease(c: {
  held: boolean;
  solved: boolean;
  sheetOpen: boolean;
  onControl: boolean;
  sinceSolve: number;
}): 'swallow' | 'next' | null {
  if (c.held) return 'swallow';
  if (c.solved && !c.sheetOpen && !c.onControl && c.sinceSolve >= NEXT_AFTER_MS) return 'next';
  return null;
}

/** Whether the target is on none of: a square, a clue head, a control, a link, the readout, the caption, a sheet. */
function emptyBackground(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(NOT_BACKGROUND) === null;
}

const far = (e: MouseEvent, p: PressPoint): boolean =>
  Math.hypot(e.clientX - p.x, e.clientY - p.y) >= SLOP_PX;

/** Connects the board and the page; bound once at start. */
function connect(doc: Document, game: Game, view: DomView, s: GameState, hooks: PointerHooks = {}): Gestures {
  const win = doc.defaultView!;
  const board = doc.getElementById('board')!;
  const sheetOpen = (): boolean => doc.querySelector('dialog[open]') !== null;
  let clueHold: ClueHold | null = null;
  let heldClue: Element | null = null;
  let backgroundHold: BackgroundHold | null = null;
  let heldBackground: BackgroundHold | null = null;

  function clueLine(target: EventTarget | null): ClueLine | null {
    const head = target instanceof Element ? target.closest('.clue') : null;
    if (!head || !view.grid()?.contains(head)) return null;
    const row = view.rowHeads.indexOf(head as HTMLElement);
    if (row >= 0) return { kind: 'row', k: row, head };
    const col = view.colHeads.indexOf(head as HTMLElement);
    return col >= 0 ? { kind: 'col', k: col, head } : null;
  }

  function cancelClueHold(): void {
    if (clueHold) win.clearTimeout(clueHold.timer);
    clueHold = null;
  }

  function cancelBackground(): void {
    if (backgroundHold) win.clearTimeout(backgroundHold.timer);
    backgroundHold = null;
  }

  // Before anything else sees a press: a clue hold is given up and keyboard mode ends.
  win.addEventListener(
    'pointerdown',
    () => {
      cancelClueHold();
      if (s.kbd) {
        s.kbd = false;
        view.placeCursor();
      }
    },
    true,
  );

  // The click after a release, before anything else sees it.
  win.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const what = clickAfterRelease({
        held: heldBackground !== null,
        solved: s.solved,
        sheetOpen: sheetOpen(),
        onControl: target?.closest(CONTROL_OR_SHEET) != null,
        sinceSolve: win.performance.now() - s.solvedAt,
      });
      if (what === 'swallow') {
        heldBackground = null;
        e.preventDefault();
        e.stopImmediatePropagation();
      } else if (what === 'next') hooks.next?.();
    },
    true,
  );

  // The clue hold, before the painter (which refuses presses on clue heads).
  board.addEventListener('pointerdown', (e) => {
    if (s.solved || !s.geo || !s.puz || (e.button !== 0 && e.button !== 2)) return;
    const line = clueLine(e.target);
    if (!line) return;
    heldClue = null;
    if (!e.isPrimary || e.button !== 0) return;
    e.preventDefault();
    const hold: ClueHold = { ...line, id: e.pointerId, x: e.clientX, y: e.clientY, timer: 0 };
    hold.timer = win.setTimeout(() => {
      if (clueHold !== hold) return;
      clueHold = null;
      heldClue = hold.head;
      game.toggleLock(hold.kind, hold.k);
    }, CLUE_HOLD_MS);
    clueHold = hold;
    try {
      board.setPointerCapture(e.pointerId);
    } catch {
      // Without capture a move off the board still reaches the page's handlers below.
    }
  });

  const paint = bindPaint(board, game, view, s, sheetOpen, clueLine);

  // The background hold, after the board's own handling.
  doc.addEventListener('pointerdown', (e) => {
    cancelBackground();
    heldBackground = null;
    if (!e.isPrimary || e.button !== 0 || sheetOpen() || !emptyBackground(e.target) || s.drag || s.pending)
      return;
    const active = doc.activeElement;
    const opener =
      active && active !== doc.body && active !== doc.documentElement
        ? active
        : doc.getElementById('settings-btn');
    const hold: BackgroundHold = { id: e.pointerId, x: e.clientX, y: e.clientY, opener, timer: 0 };
    hold.timer = win.setTimeout(() => {
      if (backgroundHold !== hold) return;
      backgroundHold = null;
      heldBackground = hold;
      hooks.openSettings?.(opener);
    }, BACKGROUND_HOLD_MS);
    backgroundHold = hold;
  });

  win.addEventListener('pointermove', (e) => {
    if (clueHold && e.pointerId === clueHold.id && far(e, clueHold)) cancelClueHold();
    if (backgroundHold && e.pointerId === backgroundHold.id && far(e, backgroundHold)) cancelBackground();
  });
  const giveUp = (): void => {
    cancelClueHold();
    cancelBackground();
  };
  win.addEventListener('pointerup', giveUp);
  win.addEventListener('pointercancel', giveUp);
  win.addEventListener('blur', giveUp);

  // The platform's menu never shows on the board. A secondary press on a clue head locks at once;
  // a touch long-press whose hold already toggled the line is not toggled back.
  board.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    const line = clueLine(e.target);
    if (!line || line.head === heldClue) return;
    cancelClueHold();
    game.toggleLock(line.kind, line.k);
  });
  doc.addEventListener('contextmenu', (e) => {
    if (heldBackground && !far(e, heldBackground)) e.preventDefault();
  });

  return { cancel: paint.cancel, release: paint.release, cancelClueHold, cancelBackground };
}

/** The painter on the board's squares, refusing presses on clue heads, over a sheet and off the grid. */
function bindPaint(
  board: HTMLElement,
  game: Game,
  view: DomView,
  s: GameState,
  sheetOpen: () => boolean,
  clueLine: (target: EventTarget | null) => ClueLine | null,
): PaintHandle {
  return HalvoPaint.bind({
    root: board,
    state: s,
    size: () => ({ w: s.puz!.w, h: s.puz!.h }),
    rect: () => {
      const box = board.getBoundingClientRect();
      const g = s.geo!;
      const p = s.puz!;
      return { left: box.left + g.cw, top: box.top + g.ch, width: p.w * g.cell, height: p.h * g.cell };
    },
    accept: (e) =>
      !s.solved &&
      s.geo !== null &&
      s.puz !== null &&
      !sheetOpen() &&
      clueLine(e.target) === null &&
      view.cellAt(e.clientX, e.clientY, false) >= 0,
    locked: game.isLocked,
    render: (i) => view.cell(i),
    preview: (painted) => void game.updateLines(painted),
    focus: (i) => {
      s.kbd = false;
      view.setFocus(i, true);
    },
    start: () => {
      game.withdrawFinish();
      game.startClock();
    },
    commit: (painted) => game.afterChange(painted, null),
    restore: () => {
      game.renderAll();
      game.store();
    },
  });
}

/** The game's press gestures. */
export const HalvoPointer = Object.freeze({ connect, clickAfterRelease, emptyBackground });
