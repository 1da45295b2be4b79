import './lessons.css';
import { HalvoPaint } from '../game/paint-input';
import { FILLED, MARK } from '../game/state';
import { LessonRules, ROW, type PracticeState } from './lessons';
import { buildScreen } from './screen';

/**
 * The lessons in How to play: the practice row, painted by the same pointer painter as the board and
 * answering the same keys, with its own squares, history and mark mode. It touches neither the
 * board nor the save. Its state lives as long as the page and survives closing the sheet.
 */

const WORDS = ['unknown', 'filled', 'marked empty'];

export interface LessonsHandle {
  /** The practice state, for reading. */
  readonly state: PracticeState;
  /** Ends the row's stroke in progress as cancelled. */
  cancel(): void;
}

/**
 * Builds the lessons into `place` inside the How to play sheet and shows lesson 1. `describedBy`
 * names the elements that describe the row besides the task (the sheet's list of controls).
 */
function connect(place: HTMLElement, sheet: HTMLDialogElement, describedBy: string[] = []): LessonsHandle {
  const st = LessonRules.createPractice();
  const ui = buildScreen(place, ['lesson-task', ...describedBy].join(' '));

  const setAttr = (e: Element, name: string, v: string): void => {
    if (e.getAttribute(name) !== v) e.setAttribute(name, v);
  };

  function renderSquare(i: number): void {
    const sq = ui.squares[i];
    const v = st.cells[i];
    sq.classList.toggle('filled', v === FILLED);
    sq.classList.toggle('marked', v === MARK);
    setAttr(sq, 'aria-label', `Column ${i + 1}: ${WORDS[v]}`);
    sq.tabIndex = i === st.focus ? 0 : -1;
  }

  function redraw(): void {
    for (let i = 0; i < ROW; i++) renderSquare(i);
    setAttr(ui.mark, 'aria-pressed', String(st.mark));
    setAttr(ui.undo, 'aria-disabled', String(st.undo.length === 0));
  }

  function feedback(): void {
    const text = LessonRules.feedback(st);
    if (ui.say.textContent !== text) ui.say.textContent = text;
  }

  function focusSquare(i: number): void {
    st.focus = i;
    for (let j = 0; j < ROW; j++) ui.squares[j].tabIndex = j === i ? 0 : -1;
    ui.squares[i].focus({ preventScroll: true });
  }

  const paint = HalvoPaint.bind({
    root: ui.row,
    state: st,
    size: () => ({ w: ROW, h: 1 }),
    rect: () => {
      const a = ui.squares[0].getBoundingClientRect();
      const b = ui.squares[ROW - 1].getBoundingClientRect();
      return { left: a.left, top: a.top, width: b.right - a.left, height: a.height };
    },
    accept: (e) => e.target instanceof Element && e.target.closest('.psq') !== null,
    render: renderSquare,
    focus: focusSquare,
    start: () => void (st.shown = false),
    commit: () => {
      redraw();
      feedback();
    },
    restore: () => {
      redraw();
      feedback();
    },
  });

  function undo(): void {
    paint.cancel();
    LessonRules.undoRow(st);
    redraw();
    feedback();
  }

  function showLesson(k: number): void {
    paint.cancel();
    st.lesson = k;
    LessonRules.resetRow(st);
    st.mark = false;
    const l = LessonRules.lessons[k];
    const last = k === LessonRules.lessons.length - 1;
    ui.title.textContent = l.title;
    ui.count.textContent = `${k + 1} / ${LessonRules.lessons.length}`;
    ui.task.textContent = l.task;
    ui.clue.textContent = l.clue;
    ui.row.setAttribute('aria-label', `Practice row, clue ${l.clue}`);
    ui.bars.classList.toggle('off', !last);
    ui.bars.setAttribute('aria-hidden', String(!last));
    setAttr(ui.back, 'aria-disabled', String(k === 0));
    ui.next.textContent = last ? 'Play' : 'Next';
    redraw();
    feedback();
  }

  /** A control's press; a disabled one does nothing. */
  const on = (b: HTMLButtonElement, fn: () => void): void =>
    b.addEventListener('click', () => {
      if (b.getAttribute('aria-disabled') !== 'true') fn();
    });
  on(ui.mark, () => {
    paint.cancel();
    st.lastTap = null;
    st.mark = !st.mark;
    redraw();
  });
  on(ui.undo, undo);
  on(ui.show, () => {
    paint.cancel();
    LessonRules.showAnswer(st);
    redraw();
    feedback();
  });
  on(ui.back, () => showLesson(st.lesson - 1));
  on(ui.next, () => {
    if (st.lesson < LessonRules.lessons.length - 1) showLesson(st.lesson + 1);
    else sheet.close();
  });

  // Focus arriving on a square by any means (Tab, a click, the screen reader) makes it the focused one.
  ui.row.addEventListener('focusin', (e) => {
    const i = ui.squares.indexOf(e.target as HTMLElement);
    if (i >= 0 && i !== st.focus) {
      st.focus = i;
      redraw();
    }
  });

  ui.row.addEventListener('keydown', (e) => {
    const a = LessonRules.practiceKey(e.key, st.focus);
    if (!a) return;
    e.preventDefault();
    e.stopPropagation();
    if ('undo' in a) return undo();
    const out = LessonRules.applyKey(st, a, e.shiftKey);
    if (out.focus !== null) focusSquare(out.focus);
    if (out.changed) {
      redraw();
      feedback();
    }
  });

  // No platform menu over the lessons: a right-button press or a touch hold there marks a square.
  place.addEventListener('contextmenu', (e) => e.preventDefault());
  // A stroke still going when the sheet closes goes back to what the row was at its press. Escape
  // asks to cancel at once, while the close follows later, after a release could have come in.
  sheet.addEventListener('cancel', () => paint.cancel());
  sheet.addEventListener('close', () => paint.cancel());

  showLesson(0);
  return { state: st, cancel: paint.cancel };
}

/** The lessons of How to play. */
export const HalvoLessons = Object.freeze({ connect });
