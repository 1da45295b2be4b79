import type { Clue, Puzzle } from '../engine/index';
import type { View } from './game';
import { NEXT_LABELS } from './finish';
import type { Hint } from './hints';
import { layout as place, type Room } from './layout';
import { colours, PAINT } from './paint';
import { cellLabel, gridLabel, lineLabel, lineStatus, type LineStatus } from './lines';
import { fmt, isLocked, label, BLANK, FILLED, MARK, type GameState, type LineKind } from './state';
import type { Progress } from './save';
import { WindowSize } from './window-size';

/**
 * The board on the page: the grid with its clue heads, the readout, the bar's states and the
 * keyboard cursor. It reads the state and draws; every change of the board comes from the game.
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
  const lvlBtn = byId<HTMLButtonElement>(doc, 'lvl-btn');
  const lvlText = byId(doc, 'lvl-text');
  const clockText = byId(doc, 'clock-text');
  const undoBtn = byId<HTMLButtonElement>(doc, 'undo-btn');
  const hintBtn = byId<HTMLButtonElement>(doc, 'hint-btn');
  const modeBtn = byId<HTMLButtonElement>(doc, 'mode-btn');
  const live = byId(doc, 'live');
  const cursor = doc.createElement('div');
  cursor.className = 'cursor';
  cursor.hidden = true;
  cursor.setAttribute('aria-hidden', 'true');

  const ring = doc.createElement('div');
  ring.className = 'ring';
  ring.hidden = true;
  ring.setAttribute('aria-hidden', 'true');
  let ringFor: Hint | null = null;
  let pulseB = false;
  let gridEl: HTMLElement | null = null;
  let viewport: Omit<Room, 'zoom' | 'caption'> | null = null;
  let placed: ReturnType<typeof place> | null = null;
  // What each square and clue head shows, so a redraw writes only what changed: a square's value
  // twice over plus 1 when locked; a head's flags and finished numbers.
  let drawn = new Int8Array(0);
  let heads: Record<LineKind, string[]> = { row: [], col: [] };
  // Whether any square of this grid may carry a colour of the solved picture.
  let tinted = false;
  const view: DomView = {
    cellEls: [],
    rowHeads: [],
    colHeads: [],

    build() {
      const p = s.puz!;
      board.replaceChildren();
      const grid = doc.createElement('div');
      grid.className = 'grid';
      grid.setAttribute('role', 'grid');
      grid.setAttribute('aria-label', gridLabel(label(p), p));
      grid.setAttribute('aria-describedby', 'grid-help');
      grid.style.setProperty('--w', String(p.w));
      grid.style.setProperty('--h', String(p.h));
      // One parse of the whole grid costs far less than an element at a time. It is drawn as a board
      // with nothing filled, marked or locked; `cell` and `line` then write only what differs.
      const first: Record<LineKind, LineStatus[]> = {
        row: p.rows.map((clue) => untouched(p.w, clue)),
        col: p.cols.map((clue) => untouched(p.h, clue)),
      };
      grid.innerHTML = gridMarkup(p, first);
      const lines = grid.children;
      view.colHeads = Array.from(lines[0].children).slice(1) as HTMLElement[];
      view.rowHeads = [];
      view.cellEls = [];
      for (let r = 1; r < lines.length; r++) {
        const line = lines[r].children;
        view.rowHeads.push(line[0] as HTMLElement);
        for (let c = 1; c < line.length; c++) view.cellEls.push(line[c] as HTMLElement);
      }
      drawn = new Int8Array(p.w * p.h);
      tinted = false;
      heads = {
        row: first.row.map((st) => headKey(false, st)),
        col: first.col.map((st) => headKey(false, st)),
      };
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
      const root = doc.documentElement;
      const probe = getComputedStyle(root);
      viewport = {
        vw: root.clientWidth,
        vh: root.clientHeight,
        insetTop: parseFloat(probe.getPropertyValue('--inset-top')) || 0,
        insetLeft: parseFloat(probe.getPropertyValue('--inset-left')) || 0,
        insetRight: parseFloat(probe.getPropertyValue('--inset-right')) || 0,
        insetBottom: parseFloat(probe.getPropertyValue('--inset-bottom')) || 0,
      };
    },

    layout() {
      const p = s.puz;
      if (!p || !gridEl) return;
      // The page's size is read when it changes (`measure`), so a layout after building a board
      // only writes, and the new board costs one style and layout pass, at the next frame. Before
      // the first reading the window's size, which costs no such pass, stands in for it: the page
      // has no scrollbars, so only a notched screen's insets differ, and the first frame measures
      // before it draws.
      const room: Room = {
        ...(viewport ?? { ...WindowSize.read(win), insetTop: 0, insetLeft: 0, insetRight: 0 }),
        zoom: progress.save.zoom,
        caption: caption.hidden ? null : caption.getBoundingClientRect().height,
      };
      const at = place(room, p.w, p.h, p.rows, p.cols);
      placed = at;
      s.geo = { cell: at.cell, f: at.f, cw: at.cw, ch: at.ch, left: at.left, top: at.top };
      s.print = at.print;
      const st = board.style;
      st.setProperty('--cell', `${at.cell}px`);
      st.setProperty('--f', `${at.f}px`);
      st.setProperty('--cw', `${at.cw}px`);
      st.setProperty('--ch', `${at.ch}px`);
      st.setProperty('--dot', `${at.dot}px`);
      st.setProperty('--f-row', `${at.nums.row}px`);
      st.setProperty('--f-col', `${at.nums.col}px`);
      st.setProperty('--f-col2', `${at.nums.col2}px`);
      st.setProperty('--k', String(at.k));
      st.setProperty('--dx', `${at.dx}px`);
      st.setProperty('--dy', `${at.dy}px`);
      st.left = `${at.left}px`;
      st.top = `${at.top}px`;
      st.width = `${at.bw}px`;
      st.height = `${at.bh}px`;
      caption.style.top = `${at.captionTop}px`;
      view.placeCursor();
      placeHint();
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
      placeHint();
    },

    focusSquare(i) {
      view.setFocus(i, true);
    },

    cell(i) {
      const el = view.cellEls[i];
      if (!el) return;
      const v = s.cells[i];
      const locked = isLocked(s, i);
      const shown = v * 2 + (locked ? 1 : 0);
      if (drawn[i] === shown) return;
      drawn[i] = shown;
      el.classList.toggle('filled', v === FILLED);
      el.classList.toggle('marked', v === MARK);
      if (v === MARK) el.classList.add('dot');
      if (locked) el.setAttribute('aria-readonly', 'true');
      else el.removeAttribute('aria-readonly');
      const w = s.puz!.w;
      el.setAttribute('aria-label', cellLabel(Math.floor(i / w), i % w, v, locked));
    },

    paint() {
      const p = s.puz;
      if (!p) return;
      // While unsolved this only takes colours off; a square without one is left untouched.
      const tint = s.solved ? colours(s.cells, p.w, p.h, p.index) : null;
      if (!tint && !tinted) return;
      tinted = tint !== null;
      view.cellEls.forEach((el, i) => {
        const c = tint ? tint[i] : -1;
        if (c < 0) el.style.removeProperty('--paint');
        else el.style.setProperty('--paint', PAINT[c]);
      });
    },

    line(kind: LineKind, k: number, st: LineStatus) {
      const head = (kind === 'row' ? view.rowHeads : view.colHeads)[k];
      if (!head) return;
      const locked = s.locks[kind][k] === true;
      const shown = headKey(locked, st);
      if (heads[kind][k] === shown) return;
      heads[kind][k] = shown;
      const p = s.puz!;
      const clue = kind === 'row' ? p.rows[k] : p.cols[k];
      head.classList.toggle('locked', locked);
      head.classList.toggle('done', st.ok);
      head.classList.toggle('bad', st.bad);
      const nums = head.children;
      for (let j = 0; j < nums.length; j++) nums[j].classList.toggle('fin', st.finished[j] === true);
      head.setAttribute('aria-label', lineLabel(kind, k, clue, locked, st));
    },

    hud() {
      const p = s.puz;
      if (!p) return;
      const save = progress.save;
      const plusCount = progress.plus.set.length;
      const total = progress.plusList.length;
      const counted = save.plusUnlocked && p.plus === true && (plusCount < total || s.solved);
      let text: string;
      let spoken: string;
      if (p.endless) {
        text = `∞ ${p.size}`;
        spoken = `Endless, ${p.size} by ${p.size}`;
      } else {
        const n = (p.index ?? 0) + 1;
        text = counted ? `+${plusCount} / ${total}` : p.plus ? `+${n}` : String(n);
        spoken = `${label(p)} of ${p.plus ? total : progress.ramp.length}`;
        if (counted) spoken += `, ${plusCount} of ${total} solved`;
      }
      setText(lvlText, text);
      setAttr(lvlBtn, 'aria-label', `${spoken}. Choose a level`);
      view.clock();
      setAttr(undoBtn, 'aria-disabled', String(!(s.undo.length > 0 && !s.solved)));
      setAttr(hintBtn, 'aria-disabled', String(s.solved));
      setAttr(modeBtn, 'aria-pressed', String(s.mark));
    },

    clock() {
      setText(clockText, fmt(s.time));
    },

    live(text) {
      live.textContent = text;
    },

    leaveSolved() {
      doc.body.classList.add('still');
      board.classList.remove('solved');
      caption.hidden = true;
      for (const id of ['unlock-notice', 'end-line', 'next-btn', 'share-btn']) byId(doc, id).hidden = true;
      // Transitions come back once the new board has been drawn.
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => doc.body.classList.remove('still')));
    },

    showSolved(c) {
      board.classList.add('solved');
      view.placeCursor();
      setText(byId(doc, 'cap-name'), c.name);
      byId(doc, 'unlock-notice').hidden = !c.notice;
      const end = byId(doc, 'end-line');
      end.hidden = c.end === null;
      if (c.end) setText(end, c.end);
      const share = byId(doc, 'share-btn');
      share.hidden = !c.share;
      setText(share, 'Share puzzle');
      const next = byId(doc, 'next-btn');
      next.setAttribute('aria-label', NEXT_LABELS[c.next]);
      next.classList.toggle('replay', c.next === 'replay');
      next.hidden = false;
      caption.classList.remove('shown');
      caption.hidden = false;
      // Two displayed frames later the caption begins to fade in.
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => caption.classList.add('shown')));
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

    cellAt(x, y, clamp) {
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
    },

    bounds() {
      const pr = s.print;
      if (!s.solved || !pr || !placed) return null;
      const stage = byId(doc, 'stage').getBoundingClientRect();
      let left = stage.left + pr.x;
      let top = stage.top + pr.y;
      let right = left + pr.w;
      let bottom = top + pr.h;
      if (!caption.hidden) {
        for (const el of Array.from(caption.children) as HTMLElement[]) {
          if (el.hidden || el.id === 'next-btn') continue;
          const b = el.getBoundingClientRect();
          if (!b.width && !b.height) continue;
          left = Math.min(left, b.left);
          top = Math.min(top, b.top);
          right = Math.max(right, b.right);
          bottom = Math.max(bottom, b.bottom);
        }
      }
      return { x: left, y: top, width: right - left, height: bottom - top };
    },

    grid: () => gridEl,
  };

  /** Places the ring over its square; nothing without a hint or before the first layout. */
  function placeHint(): void {
    const g = s.geo;
    const p = s.puz;
    if (!ringFor || !g || !p) return;
    ring.style.left = `${g.cw + (ringFor.i % p.w) * g.cell}px`;
    ring.style.top = `${g.ch + Math.floor(ringFor.i / p.w) * g.cell}px`;
    ring.hidden = false;
  }

  function indexOf(target: EventTarget | null): number {
    const el = target as HTMLElement | null;
    const i = el?.dataset?.i;
    return i === undefined ? -1 : Number(i);
  }

  return view;
}

/**
 * The grid's rows as markup: the corner and the column heads, then each row's head and squares,
 * drawn as on a board none of whose squares is filled or marked and no line locked; every square
 * out of the tab order but the first. Only numbers and fixed words go into it.
 */
function gridMarkup(p: Puzzle, first: Record<LineKind, LineStatus[]>): string {
  const heads = (kind: LineKind, k: number, clue: Clue): string => {
    const role = kind === 'row' ? 'rowheader' : 'columnheader';
    const st = first[kind][k];
    const nums = (clue.length ? clue : [0])
      .map((n, j) => {
        const size = n >= 10 ? 'num d2' : 'num';
        return `<span class="${st.finished[j] ? `${size} fin` : size}" aria-hidden="true">${n}</span>`;
      })
      .join('');
    const flags = `${st.ok ? ' done' : ''}${st.bad ? ' bad' : ''}`;
    const spoken = lineLabel(kind, k, clue, false, st);
    return `<div class="clue ${kind}${flags}" role="${role}" aria-label="${spoken}">${nums}</div>`;
  };
  const guides = p.w > 5 || p.h > 5;
  let html =
    '<div class="row" role="row"><div class="corner" role="columnheader"><span class="sr-only">Row clues</span></div>';
  p.cols.forEach((clue, k) => (html += heads('col', k, clue)));
  html += '</div>';
  for (let r = 0; r < p.h; r++) {
    html += `<div class="row" role="row">${heads('row', r, p.rows[r])}`;
    for (let c = 0; c < p.w; c++) {
      const i = r * p.w + c;
      let edges = '';
      if (r === 0) edges += ' et';
      if (c === 0) edges += ' el';
      if (c === p.w - 1) edges += ' er';
      if (r === p.h - 1) edges += ' eb';
      if (guides && (c + 1) % 5 === 0 && c < p.w - 1) edges += ' gv';
      if (guides && (r + 1) % 5 === 0 && r < p.h - 1) edges += ' gh';
      html += `<div class="sq${edges}" role="gridcell" tabindex="${i === 0 ? 0 : -1}" data-i="${i}" aria-label="${cellLabel(r, c, BLANK, false)}"></div>`;
    }
    html += '</div>';
  }
  return html;
}

/** The status of a line of n squares none of which is filled or marked. */
function untouched(n: number, clue: Clue): LineStatus {
  return lineStatus(new Array<number>(n).fill(BLANK), clue);
}

/** What a clue head shows, as a key: locked, matched, cannot fit, and its finished numbers. */
function headKey(locked: boolean, st: LineStatus): string {
  return `${+locked}${+st.ok}${+st.bad}${st.finished.map(Number).join('')}`;
}

/** Writes only what changed, so a redraw that changes nothing costs next to nothing. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}
