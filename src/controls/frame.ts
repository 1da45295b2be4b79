/**
 * The control frame: once the game's controls exist, it gathers them into the standard toolbar,
 * adds the restart control, lifts the Next disc and the end lines out of the game's layout, gives
 * the sheets' close controls one look, and adds the Access rows. It moves controls but never
 * changes what they do: each keeps its identity, handlers, hidden and disabled state and focus.
 */
import { AfterFrame } from '../game/after-frame';
import { AccessRows } from './access-rows';
import type { ControlFrameConfig } from './config';
import { element } from './dom';
import { FrameIcons } from './icons';
import { DiscPlacement, type Placement } from './placement';
import './frame.css';

declare global {
  interface Window {
    /** Set by a native app that carries the game: the frame then leaves the page alone. */
    QUENDA_APP?: unknown;
  }
}

/** How long the frame waits for a page that is still building its controls. */
export const WATCH_MS = 30000;

const CONTROL = 'button, a[href], input, select, textarea, [role="button"]';

export interface Frame {
  /** True once the frame is applied (now or before), false while the page is not ready. */
  apply(): boolean;
}

const isControl = (el: Element): boolean => el.matches(CONTROL);

/** Moves keeping state where the platform can (focus, transitions), else plainly. */
function move(parent: Element, el: Element, before: Node | null = null): void {
  const keep = (parent as Element & { moveBefore?: (n: Node, b: Node | null) => void }).moveBefore;
  if (keep && el.isConnected && parent.isConnected) {
    try {
      keep.call(parent, el, before);
      return;
    } catch {
      // Not movable in place here: the plain move below, then focus is handed back.
    }
  }
  parent.insertBefore(el, before);
}

function iconLook(el: Element): void {
  el.classList.add('frame-icon');
}

function labelOf(doc: Document, el: Element): string {
  const own = el.getAttribute('aria-label');
  if (own) return own;
  const ids = el.getAttribute('aria-labelledby');
  if (ids) {
    return ids
      .split(/\s+/)
      .map((id) => doc.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  }
  return (el.textContent ?? '').trim();
}

/** Puts an icon in place of a control's content, keeping its words as its label. */
function iconFor(doc: Document, el: Element, icon: 'close' | 'share'): void {
  const label = labelOf(doc, el);
  if (label && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    el.setAttribute('aria-label', label);
  }
  el.replaceChildren(FrameIcons.make(doc, icon));
}

function restartControl(doc: Document, proxy: string): HTMLElement {
  const attributes = { type: 'button', id: 'control-restart', 'aria-label': 'Restart puzzle' };
  const btn = element(doc, 'button', attributes, FrameIcons.make(doc, 'restart'));
  // Looked up at each press: the game may rebuild its Settings sheet.
  btn.addEventListener('click', () => doc.getElementById(proxy)?.click());
  return btn;
}

/** The frame's steps on the page as it stands now; `done` ends the page watch. */
function applyOnce(win: Window, config: ControlFrameConfig, here: string | null, done: () => void): boolean {
  const doc = win.document;
  const html = doc.documentElement;
  if (html.dataset.frame === config.id) return true;
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  if (!config.required.every((id) => byId(id))) return false;
  const page = doc.body;
  const root = config.root ? byId(config.root) : page;
  const bar = byId(config.bar);
  if (!page || !root || !bar) return false;
  const focused = doc.activeElement;

  let restart = config.restart ? byId(config.restart) : null;
  if (!restart && config.restartProxy && byId(config.restartProxy)) {
    restart = restartControl(doc, config.restartProxy);
  }
  if (restart) {
    iconLook(restart);
    restart.classList.add('frame-restart');
    if (!restart.isConnected) root.prepend(restart);
    else if (bar.contains(restart)) move(root, restart, root.firstChild);
  }

  const group = (label: string, kind: string) =>
    element(doc, 'div', { class: `frame-group ${kind}`, role: 'group', 'aria-label': label });
  const actions = group('Game actions', 'frame-actions');
  const settings = group('Settings and help', 'frame-settings');
  // On the page before anything moves into them, so controls can move in place; with the game's
  // emptied groups removed below, the toolbar then holds these two alone.
  bar.append(actions, settings);
  const moved = new Set<Element>();
  const take = (g: HTMLElement, el: Element | null) => {
    if (!el || moved.has(el)) return;
    move(g, el);
    iconLook(el);
    moved.add(el);
  };
  for (const id of [config.undo, config.hint, ...config.tools]) take(actions, byId(id));
  for (const id of [config.settings, config.help]) take(settings, byId(id));
  const completionIds = new Set(config.completion);
  for (const el of Array.from(bar.querySelectorAll(CONTROL))) {
    if (el !== restart && !completionIds.has(el.id)) take(actions, el);
  }

  const completion = config.completion.map(byId).filter((e): e is HTMLElement => e !== null);
  if (config.completionRoot) html.dataset.frameCompletionRoot = config.completionRoot;
  const holder = (config.completionRoot && byId(config.completionRoot)) || root;
  for (const el of completion) {
    if (el === bar || el.contains(bar)) continue;
    el.classList.add('frame-completion');
    move(holder, el);
    for (const c of isControl(el) ? [el] : Array.from(el.querySelectorAll(CONTROL))) {
      if (c.id === 'share-btn' && !c.querySelector('svg')) iconFor(doc, c, 'share');
      iconLook(c);
    }
  }
  const nexts = completion.filter(isControl);

  const endLines = Array.from(doc.querySelectorAll<HTMLElement>('#end-line, .end-line'));
  // Out of the game's animated rows, in front of the toolbar: beside it in the page root, or in the
  // page's main landmark when the toolbar stands there, so that the line is still inside a landmark.
  const barHome = bar.parentElement;
  const besideBar =
    barHome === page || (barHome?.parentElement === page && barHome.matches('main, [role=main]'));
  for (const line of endLines) {
    line.classList.add('frame-end-line');
    if (line.parentElement === page || (besideBar && line.parentElement === barHome)) continue;
    if (besideBar && barHome) move(barHome, line, bar);
    else move(page, line);
  }

  const placement: Placement = nexts.length
    ? DiscPlacement.start({ doc, win, config, bar, actions, settings, restart, completion, nexts, endLines })
    : { spot: () => null, place: () => {} };

  for (const child of Array.from(bar.children)) {
    if (child === actions || child === settings || isControl(child)) continue;
    if ((restart && child.contains(restart)) || child.querySelector(CONTROL)) continue;
    child.remove();
  }

  bar.classList.add('frame-toolbar');
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Game controls');
  bar.style.setProperty('--frame-controls', String(bar.querySelectorAll(CONTROL).length || 1));

  for (const sheet of Array.from(doc.querySelectorAll('dialog'))) {
    sheet.classList.add('frame-sheet');
    for (const c of Array.from(sheet.querySelectorAll(CONTROL))) {
      if (!/^close/i.test(labelOf(doc, c))) continue;
      iconFor(doc, c, 'close');
      c.classList.add('frame-icon', 'frame-close');
    }
  }

  if (config.keys && here) {
    // The rows live in a closed sheet: they are added once the first frame is drawn, or as a sheet
    // is about to open, so the first board never waits on them.
    const parts = { doc, win, config, completion, nexts, ...placement, here };
    AfterFrame.run(
      win,
      () => {
        try {
          AccessRows.setup(parts);
        } catch {
          // The frame stands without Access.
        }
      },
      Array.from(doc.querySelectorAll('dialog')),
    );
  }

  if (focused instanceof HTMLElement && focused !== doc.activeElement && focused.isConnected) {
    focused.focus({ preventScroll: true });
  }
  html.dataset.frame = config.id;
  done();
  // The framed page gives the game a different room (the rail's right column): let it lay out again.
  win.dispatchEvent(new (win as Window & typeof globalThis).Event('resize'));
  return true;
}

export const ControlFrame = Object.freeze({
  /**
   * Starts the frame on the page; `here` is the address the frame was loaded from, if known. When
   * the page is not ready it watches for added and removed elements until `apply` succeeds, the
   * page is left, or WATCH_MS have passed. Null when the host app turned the frame off.
   */
  start(win: Window, config: ControlFrameConfig, here: string | null): Frame | null {
    if (win.QUENDA_APP) return null;
    let watching = false;
    let observer: MutationObserver | null = null;
    let timer = 0;
    const stop = (): void => {
      if (!watching) return;
      watching = false;
      observer?.disconnect();
      win.clearTimeout(timer);
      win.removeEventListener('pagehide', stop);
    };
    const frame: Frame = { apply: () => applyOnce(win, config, here, stop) };
    if (frame.apply()) return frame;
    watching = true;
    observer = new (win as Window & typeof globalThis).MutationObserver(() => void frame.apply());
    observer.observe(win.document, { childList: true, subtree: true });
    timer = win.setTimeout(stop, WATCH_MS);
    win.addEventListener('pagehide', stop);
    return frame;
  },
});
