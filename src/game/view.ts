import { SolvedCaption } from './caption';
import { BoardDraw } from './draw';
import type { View } from './game';
import { BoardGrid } from './grid';
import type { Hint } from './hints';
import { BoardPlace, type Viewport } from './placing';
import type { Progress } from './save';
import type { GameState } from './state';

/**
 * The board on the page: the grid with its clue heads, the readout, the bar's states and the
 * keyboard cursor. It reads the state and draws; every change of the board comes from the game.
 * The view wires its parts: the grid made for each board (`grid.ts`), the drawing (`draw.ts`), the
 * board's place on the page (`placing.ts`) and the solved caption (`caption.ts`); the keyboard
 * cursor and the hint's ring are its own.
 */

const byId = <T extends HTMLElement = HTMLElement>(doc: Document, id: string): T => {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as T;
};

export interface DomView extends View {
  /**
   * Reads the page's visible size and safe-area insets for the next layouts. Until it has, a layout
   * takes the window's size with no insets, which costs no style or layout pass of the page.
   */
  measure(): void;
  cellEls: HTMLElement[];
  rowHeads: HTMLElement[];
  colHeads: HTMLElement[];
  setFocus(i: number, move: boolean): void;
  placeCursor(): void;
  cellAt(x: number, y: number, clamp: boolean): number;
  /** The settled picture with its caption lines, or null while unsolved. */
  bounds(): { x: number; y: number; width: number; height: number } | null;
  grid(): HTMLElement | null;
}

export function createView(doc: Document, s: GameState, progress: Progress): DomView {
  const win = doc.defaultView!;
  const board = byId(doc, 'board');
  const caption = byId(doc, 'caption');
  const find = (id: string): HTMLElement => byId(doc, id);
  const draw = BoardDraw.create(s, progress, find);
  const live = byId(doc, 'live');
  const cursor = overlay(doc, 'cursor');
  const ring = overlay(doc, 'ring');
  let ringFor: Hint | null = null;
  let pulseB = false;
  let gridEl: HTMLElement | null = null;
  let viewport: Viewport | null = null;
  let placed: ReturnType<typeof BoardPlace.layOut> | null = null;
  const view: DomView = {
    cellEls: [],
    rowHeads: [],
    colHeads: [],

    build() {
      const p = s.puz!;
      board.replaceChildren();
      const made = BoardGrid.make(doc, p);
      const grid = made.grid;
      view.colHeads = made.colHeads;
      view.rowHeads = made.rowHeads;
      view.cellEls = made.cellEls;
      draw.fresh(made);
      grid.addEventListener('focusin', (e) => {
        const i = indexOf(e.target);
        if (i >= 0) {
          if (i !== s.focus) view.setFocus(i, false);
          else view.placeCursor();
        }
      });
      grid.addEventListener('focusout', () => {
        win.setTimeout(() => {
          if (!gridEl?.contains(doc.activeElement)) view.placeCursor();
        }, 0);
      });
      board.append(grid, cursor, ring);
      gridEl = grid;
      s.focus = 0;
    },

    measure() {
      viewport = BoardPlace.measure(doc);
    },

    layout() {
      if (!s.puz || !gridEl) return;
      placed = BoardPlace.layOut(win, board, caption, s, progress, viewport);
      view.placeCursor();
      placeRing(ring, s, ringFor);
    },

    hint(h) {
      for (const head of [...view.rowHeads, ...view.colHeads]) head.classList.remove('outlined');
      ringFor = h;
      if (!h) {
        ring.hidden = true;
        return;
      }
      // Two identical animations by turns, so each new hint starts its pulses afresh.
      pulseB = !pulseB;
      ring.className = `ring ${h.wrong ? 'wrong' : h.fill ? 'fill' : 'empty'} ${pulseB ? 'pulse-b' : 'pulse-a'}`;
      if (!h.wrong && h.kind !== undefined && h.k !== undefined) {
        (h.kind === 'row' ? view.rowHeads : view.colHeads)[h.k]?.classList.add('outlined');
      }
      placeRing(ring, s, h);
    },

    focusSquare(i) {
      view.setFocus(i, true);
    },

    cell: draw.cell,
    paint: draw.paint,
    line: draw.line,
    hud: draw.hud,
    clock: draw.clock,

    live(text) {
      live.textContent = text;
    },

    leaveSolved() {
      SolvedCaption.leave(doc, win, find, board, caption);
    },

    showSolved(c) {
      board.classList.add('solved');
      view.placeCursor();
      SolvedCaption.show(win, find, caption, c);
    },

    focusHeld() {
      const a = doc.activeElement;
      return !!a && (board.contains(a) || caption.contains(a));
    },

    focusFirst() {
      view.setFocus(0, true);
    },

    setFocus(i, move) {
      const el = view.cellEls[i];
      if (!el) return;
      const old = view.cellEls[s.focus];
      if (old) old.tabIndex = -1;
      s.focus = i;
      el.tabIndex = 0;
      if (move) el.focus({ preventScroll: true });
      view.placeCursor();
    },

    placeCursor() {
      const g = s.geo;
      const p = s.puz;
      const show = !!(s.kbd && !s.solved && g && p && gridEl?.contains(doc.activeElement));
      cursor.hidden = !show;
      if (!show) return;
      cursor.style.left = `${g!.cw + (s.focus % p!.w) * g!.cell}px`;
      cursor.style.top = `${g!.ch + Math.floor(s.focus / p!.w) * g!.cell}px`;
    },

    cellAt: (x, y, clamp) => squareAt(board, s, x, y, clamp),

    bounds() {
      const pr = s.print;
      if (!s.solved || !pr || !placed) return null;
      return SolvedCaption.bounds(find, caption, pr);
    },

    grid: () => gridEl,
  };

  return view;
}

/** Places the ring over its square; nothing without a hint or before the first layout. */
function placeRing(ring: HTMLElement, s: GameState, h: Hint | null): void {
  const g = s.geo;
  const p = s.puz;
  if (!h || !g || !p) return;
  ring.style.left = `${g.cw + (h.i % p.w) * g.cell}px`;
  ring.style.top = `${g.ch + Math.floor(h.i / p.w) * g.cell}px`;
  ring.hidden = false;
}

function indexOf(target: EventTarget | null): number {
  const el = target as HTMLElement | null;
  const i = el?.dataset?.i;
  return i === undefined ? -1 : Number(i);
}

/** The square under a page point; -1 off the grid unless clamped to its nearest square. */
function squareAt(board: HTMLElement, s: GameState, x: number, y: number, clamp: boolean): number {
  const g = s.geo;
  const p = s.puz;
  if (!g || !p) return -1;
  const box = board.getBoundingClientRect();
  let c = Math.floor((x - box.left - g.cw) / g.cell);
  let r = Math.floor((y - box.top - g.ch) / g.cell);
  if (clamp) {
    c = Math.min(p.w - 1, Math.max(0, c));
    r = Math.min(p.h - 1, Math.max(0, r));
  } else if (c < 0 || r < 0 || c >= p.w || r >= p.h) return -1;
  return r * p.w + c;
}

/** A mark drawn over the squares (the cursor, the hint's ring), hidden and out of the reading. */
function overlay(doc: Document, className: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  el.hidden = true;
  el.setAttribute('aria-hidden', 'true');
  return el;
}
