import type { Game } from './game';
import { BLANK, FILLED, MARK, type GameState } from './state';
import type { DomView } from './view';

/**
 * Keyboard play. The board's handler takes keys while focus is on a square: moving, filling,
 * marking, clearing and locking; the page's handler takes what reaches the page: undo, help, the next
 * board after a solve, and a way back into the grid. Both act only through the game's operations.
 */

export type BoardAction =
  { move: number } | { to: 'fill' | 'mark' | 'clear' } | { lock: 'row' | 'col' } | { repeat: true } | null;

interface Key {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
}

/** What a key does on a square of a w × h board with focus at `i`; null leaves it to the page. */
export function boardKey(e: Key, i: number, w: number, h: number): BoardAction {
  const r = Math.floor(i / w);
  const c = i % w;
  const at = (rr: number, cc: number) => ({ move: rr * w + cc });
  switch (e.key) {
    case 'ArrowUp':
      return at(Math.max(0, r - 1), c);
    case 'ArrowDown':
      return at(Math.min(h - 1, r + 1), c);
    case 'ArrowLeft':
      return at(r, Math.max(0, c - 1));
    case 'ArrowRight':
      return at(r, Math.min(w - 1, c + 1));
    case 'Home':
      return at(e.ctrlKey ? 0 : r, 0);
    case 'End':
      return at(e.ctrlKey ? h - 1 : r, w - 1);
    case ' ':
    case 'Enter':
      return { to: 'fill' };
    case 'x':
    case 'X':
      return { to: 'mark' };
    case 'Delete':
    case 'Backspace':
      return { to: 'clear' };
    case 'l':
    case 'L':
      if (e.ctrlKey || e.metaKey || e.altKey) return null;
      // Held down, the key locks nothing more.
      return e.repeat ? { repeat: true } : { lock: e.shiftKey ? 'col' : 'row' };
    default:
      return null;
  }
}

const isButton = (t: EventTarget | null): boolean =>
  t instanceof Element && t.closest('button, [role="button"]') !== null;

export interface KeyboardHooks {
  next(): void;
  openHelp(): void;
  sheetOpen(): boolean;
}

export function connectKeyboard(
  doc: Document,
  game: Game,
  view: DomView,
  s: GameState,
  hooks: KeyboardHooks,
): void {
  const win = doc.defaultView!;
  doc.getElementById('board')!.addEventListener('keydown', (e) => {
    const p = s.puz;
    if (!p || s.solved || !(e.target instanceof HTMLElement) || !e.target.classList.contains('sq')) return;
    const action = boardKey(e, s.focus, p.w, p.h);
    if (!action) return;
    e.preventDefault();
    e.stopPropagation();
    s.kbd = true;
    if ('move' in action) {
      const from = s.focus;
      view.setFocus(action.move, true);
      if (e.shiftKey && s.lastTo !== null && action.move !== from) game.act(action.move, s.lastTo);
    } else if ('to' in action) {
      const v = s.cells[s.focus];
      const to =
        action.to === 'fill'
          ? v === FILLED
            ? BLANK
            : FILLED
          : action.to === 'mark'
            ? v === MARK
              ? BLANK
              : MARK
            : BLANK;
      game.act(s.focus, to);
    } else if ('lock' in action) {
      game.toggleLock(action.lock, action.lock === 'row' ? Math.floor(s.focus / p.w) : s.focus % p.w);
    }
    view.placeCursor();
  });

  doc.addEventListener('keydown', (e) => {
    if (hooks.sheetOpen()) return;
    const grid = view.grid();
    if (e.key === 'Tab') {
      s.kbd = true;
      win.setTimeout(() => view.placeCursor(), 0);
    } else if ((e.key === 'z' || e.key === 'Z') && !e.altKey) {
      e.preventDefault();
      game.undo();
    } else if (e.key === '?') {
      e.preventDefault();
      hooks.openHelp();
    } else if (s.solved && (e.key === 'Enter' || e.key === ' ') && !isButton(e.target)) {
      e.preventDefault();
      hooks.next();
    } else if (
      !s.solved &&
      e.key.startsWith('Arrow') &&
      !grid?.contains(e.target as Node) &&
      !isButton(e.target)
    ) {
      e.preventDefault();
      s.kbd = true;
      view.setFocus(s.focus, true);
    }
  });
}
