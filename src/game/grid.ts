import type { Clue, Puzzle } from '../engine/index';
import { cellLabel, gridLabel, lineLabel, lineStatus, type LineStatus } from './lines';
import { BLANK, label, type LineKind } from './state';

/**
 * A new board's ARIA grid with its clue heads, made from one string of markup and drawn as a board
 * with nothing filled, marked or locked; the view then writes only what differs.
 */

/** A new grid and its parts. */
export interface GridParts {
  grid: HTMLElement;
  /** The squares in reading order. */
  cellEls: HTMLElement[];
  rowHeads: HTMLElement[];
  colHeads: HTMLElement[];
  /** The status each line is drawn with: that of a line with nothing filled or marked. */
  first: Record<LineKind, LineStatus[]>;
}

/** Makes the grid of a puzzle, not yet on the page. */
function make(doc: Document, p: Puzzle): GridParts {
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
  const colHeads = Array.from(lines[0].children).slice(1) as HTMLElement[];
  const rowHeads: HTMLElement[] = [];
  const cellEls: HTMLElement[] = [];
  for (let r = 1; r < lines.length; r++) {
    const line = lines[r].children;
    rowHeads.push(line[0] as HTMLElement);
    for (let c = 1; c < line.length; c++) cellEls.push(line[c] as HTMLElement);
  }
  return { grid, cellEls, rowHeads, colHeads, first };
}

/**
 * The grid's rows as markup: the corner and the column heads, then each row's head and squares,
 * drawn as on a board none of whose squares is filled or marked and no line locked; every square
 * out of the tab order but the first. Only numbers and fixed words go into it. A clue head is named
 * by a hidden line of text after its numbers (which are hidden from assistive technology), so that
 * every header holds text of its own; the view keeps that line current.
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
    return `<div class="clue ${kind}${flags}" role="${role}">${nums}<span class="sr-only">${spoken}</span></div>`;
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

/** The board's grid, made afresh for each opened board. */
export const BoardGrid = Object.freeze({ make });
