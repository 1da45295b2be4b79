import { layout as place, type Room } from './layout';
import type { Progress } from './save';
import type { GameState } from './state';
import { WindowSize } from './window-size';

/**
 * The board's place on the page: the page's size read when it changes, and the layout's sizes
 * written to the board's style, the state's geometry and the caption's place.
 */

/** The page's visible size and safe-area insets, as a layout takes them. */
export type Viewport = Omit<Room, 'zoom' | 'caption'>;

/** Reads the page's visible size and safe-area insets. */
function measure(doc: Document): Viewport {
  const root = doc.documentElement;
  const probe = getComputedStyle(root);
  return {
    vw: root.clientWidth,
    vh: root.clientHeight,
    insetTop: parseFloat(probe.getPropertyValue('--inset-top')) || 0,
    insetLeft: parseFloat(probe.getPropertyValue('--inset-left')) || 0,
    insetRight: parseFloat(probe.getPropertyValue('--inset-right')) || 0,
    insetBottom: parseFloat(probe.getPropertyValue('--inset-bottom')) || 0,
  };
}

/** Lays the open board out in the page's room (null: not yet measured), and gives the layout. */
function layOut(
  win: Window,
  board: HTMLElement,
  caption: HTMLElement,
  s: GameState,
  progress: Progress,
  viewport: Viewport | null,
): ReturnType<typeof place> {
  const p = s.puz!;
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
  return at;
}

/** The board's placing on the page. */
export const BoardPlace = Object.freeze({ measure, layOut });
