import { BoardDraw } from './draw';
import { NEXT_LABELS } from './finish';
import type { Caption } from './game';
import type { Print } from './state';

/**
 * The caption under a solved picture: taken down with the solved look, shown with what it says,
 * and the bounds of the picture with its lines. `find` is the page's element of an id.
 */

type Find = (id: string) => HTMLElement;

/** Drops the solved look and hides the caption, at once. */
function leave(doc: Document, win: Window, find: Find, board: HTMLElement, caption: HTMLElement): void {
  doc.body.classList.add('still');
  board.classList.remove('solved');
  caption.hidden = true;
  for (const id of ['unlock-notice', 'end-line', 'next-btn', 'share-btn']) find(id).hidden = true;
  // Transitions come back once the new board has been drawn.
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => doc.body.classList.remove('still')));
}

/** Shows the caption with what it says, the solved look already taken. */
function show(win: Window, find: Find, caption: HTMLElement, c: Caption): void {
  const setText = BoardDraw.setText;
  setText(find('cap-name'), c.name);
  find('unlock-notice').hidden = !c.notice;
  const end = find('end-line');
  end.hidden = c.end === null;
  if (c.end) setText(end, c.end);
  const share = find('share-btn');
  share.hidden = !c.share;
  setText(share, 'Share puzzle');
  const next = find('next-btn');
  next.setAttribute('aria-label', NEXT_LABELS[c.next]);
  next.classList.toggle('replay', c.next === 'replay');
  next.hidden = false;
  caption.classList.remove('shown');
  caption.hidden = false;
  // Two displayed frames later the caption begins to fade in.
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => caption.classList.add('shown')));
}

/** The settled picture at `pr` with the caption's shown lines, on the page. */
function bounds(
  find: Find,
  caption: HTMLElement,
  pr: Print,
): { x: number; y: number; width: number; height: number } {
  const stage = find('stage').getBoundingClientRect();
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
}

/** The solved picture's caption. */
export const SolvedCaption = Object.freeze({ leave, show, bounds });
