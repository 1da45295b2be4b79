/*
 * One call empties the given place, appends each element to its parent as it is created, and
 * returns the ones a caller needs later. The order of the calls is therefore the document order,
 * which screen readers and the Tab key follow. Wrappers and the labels only screen readers get are
 * not returned, so a caller can replace the text of `count` or `clue` without losing the words
 * beside it. Nothing is remembered between calls: building again in the same place detaches the
 * earlier elements.
 */
import { ROW } from './lessons';

/**
 * Builds the lesson section's elements inside its place in How to play, top to bottom: heading,
 * task, the practice line (possibility bars, clue, row), tools, feedback and the lesson buttons.
 * Nothing here acts; practice.ts fills the texts in and listens.
 */

export interface LessonScreen {
  title: HTMLElement;
  count: HTMLElement;
  task: HTMLElement;
  bars: HTMLElement;
  clue: HTMLElement;
  /** The ARIA grid: the painter's root. */
  row: HTMLElement;
  squares: HTMLElement[];
  mark: HTMLButtonElement;
  undo: HTMLButtonElement;
  show: HTMLButtonElement;
  say: HTMLElement;
  back: HTMLButtonElement;
  next: HTMLButtonElement;
}

/** Where the run of four may lie in lesson 3: its first square, from 0. */
const PLACEMENTS = [0, 1];

export function buildScreen(place: HTMLElement, describedBy: string): LessonScreen {
  const doc = place.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    cls: string,
    parent: HTMLElement,
    text = '',
  ): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text) e.textContent = text;
    parent.append(e);
    return e;
  };
  const button = (cls: string, parent: HTMLElement, text: string): HTMLButtonElement => {
    const b = el('button', `action ${cls}`, parent, text);
    // A button without a type submits any form around it.
    b.type = 'button';
    return b;
  };

  place.replaceChildren();
  place.classList.add('lessons');
  const head = el('h3', 'lesson-head', place);
  const title = el('span', 'lesson-title', head);
  // Keeps the title and the count apart when the heading is read as plain text.
  head.append(' ');
  const countBox = el('span', 'lesson-count', head);
  el('span', 'sr-only', countBox, 'Lesson ');
  const count = el('span', '', countBox);
  const task = el('p', 'lesson-task', place);
  // A fixed id, so a document can hold one lesson screen at a time.
  task.id = 'lesson-task';

  const line = el('div', 'lesson-line', place);
  const bars = el('div', 'lesson-bars', line);
  bars.setAttribute('role', 'group');
  bars.setAttribute('aria-label', 'Two possible positions of the run');
  for (const at of PLACEMENTS) {
    const bar = el('div', 'lesson-bar', bars);
    bar.setAttribute('role', 'img');
    bar.setAttribute('aria-label', `Four filled squares starting at column ${at + 1}`);
    // Squares 0 to 3 light up for the first placement and 1 to 4 for the second.
    for (let j = 0; j < ROW; j++) el('span', j >= at && j < at + 4 ? 'on' : '', bar);
  }
  const clueBox = el('div', 'lesson-clue', line);
  el('span', 'sr-only', clueBox, 'Row clue ');
  const clue = el('span', '', clueBox);
  const row = el('div', 'lesson-row', line);
  row.setAttribute('role', 'grid');
  row.setAttribute('aria-describedby', describedBy);
  const rowLine = el('div', 'lesson-cells', row);
  rowLine.setAttribute('role', 'row');
  const squares: HTMLElement[] = [];
  for (let j = 0; j < ROW; j++) {
    const sq = el('div', 'psq', rowLine);
    sq.setAttribute('role', 'gridcell');
    sq.dataset.col = String(j);
    // Focusable from script but skipped by Tab until a square's tabIndex is raised to 0.
    sq.tabIndex = -1;
    squares.push(sq);
  }

  const tools = el('div', 'lesson-tools', place);
  const mark = button('', tools, 'Mark empty');
  const undo = button('', tools, 'Undo');
  const show = button('', tools, 'Show me');
  const say = el('p', 'lesson-say', place);
  // In place before any feedback is written, since live regions announce later changes.
  say.setAttribute('aria-live', 'polite');
  const nav = el('div', 'lesson-nav', place);
  const back = button('', nav, 'Back');
  const next = button('', nav, 'Next');
  return { title, count, task, bars, clue, row, squares, mark, undo, show, say, back, next };
}
