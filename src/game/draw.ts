import type { GridParts } from './grid';
import { cellLabel, lineLabel, type LineStatus } from './lines';
import { colours, PAINT } from './paint';
import type { Progress } from './save';
import { fmt, isLocked, label, FILLED, MARK, type GameState, type LineKind } from './state';

/**
 * The drawing of the board from the state: squares, clue heads, the solved picture's colours, the
 * readout and the bar's states. It remembers what each square and clue head shows, so a redraw
 * writes only what changed.
 */

/**
 * The drawing of one state; `find` gives the page's element of an id (the readout's and the bar's
 * are found at once), and `fresh` takes each new grid before it is drawn.
 */
function create(s: GameState, progress: Progress, find: (id: string) => HTMLElement) {
  const lvlBtn = find('lvl-btn');
  const lvlText = find('lvl-text');
  const clockText = find('clock-text');
  const undoBtn = find('undo-btn');
  const hintBtn = find('hint-btn');
  const modeBtn = find('mode-btn');
  let parts: Pick<GridParts, 'cellEls' | 'rowHeads' | 'colHeads'> = {
    cellEls: [],
    rowHeads: [],
    colHeads: [],
  };
  // What each square and clue head shows, so a redraw writes only what changed: a square's value
  // twice over plus 1 when locked; a head's flags and finished numbers.
  let drawn = new Int8Array(0);
  let heads: Record<LineKind, string[]> = { row: [], col: [] };
  // Whether any square of this grid may carry a colour of the solved picture.
  let tinted = false;

  /** Takes a new grid, drawn as its `first` statuses with nothing filled, marked or locked. */
  function fresh(grid: GridParts): void {
    parts = grid;
    drawn = new Int8Array(grid.cellEls.length);
    tinted = false;
    heads = {
      row: grid.first.row.map((st) => headKey(false, st)),
      col: grid.first.col.map((st) => headKey(false, st)),
    };
  }

  function cell(i: number): void {
    const el = parts.cellEls[i];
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
  }

  function paint(): void {
    const p = s.puz;
    if (!p) return;
    // While unsolved this only takes colours off; a square without one is left untouched.
    const tint = s.solved ? colours(s.cells, p.w, p.h, p.index) : null;
    if (!tint && !tinted) return;
    tinted = tint !== null;
    parts.cellEls.forEach((el, i) => {
      const c = tint ? tint[i] : -1;
      if (c < 0) el.style.removeProperty('--paint');
      else el.style.setProperty('--paint', PAINT[c]);
    });
  }

  function line(kind: LineKind, k: number, st: LineStatus): void {
    const head = (kind === 'row' ? parts.rowHeads : parts.colHeads)[k];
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
    // The numbers, then the hidden line that names the head.
    const inside = head.children;
    const said = inside[inside.length - 1];
    for (let j = 0; j < inside.length - 1; j++) inside[j].classList.toggle('fin', st.finished[j] === true);
    said.textContent = lineLabel(kind, k, clue, locked, st);
  }

  function hud(): void {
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
    clock();
    setAttr(undoBtn, 'aria-disabled', String(!(s.undo.length > 0 && !s.solved)));
    setAttr(hintBtn, 'aria-disabled', String(s.solved));
    setAttr(modeBtn, 'aria-pressed', String(s.mark));
  }

  function clock(): void {
    setText(clockText, fmt(s.time));
  }

  return { fresh, cell, paint, line, hud, clock };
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

/** The board's drawing, and the text write that skips an unchanged text. */
export const BoardDraw = Object.freeze({ create, setText });
