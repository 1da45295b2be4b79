import { GAMES_URL, MAKER_TEXT, MAKER_URL } from './config';
import type { Game } from './game';
import { LevelsSheet } from './levels-sheet';
import { erase, persist, THEMES, ZOOMS, type Progress, type Theme } from './save';
import type { GameState } from './state';
import type { DomView } from './view';

/**
 * The four modal sheets (How to play, Levels, Settings, the erase confirmation) and the display
 * settings. A sheet hands focus back to whoever opened it, unless focus has moved on meanwhile.
 * Levels, with Quick play's sizes, is `levels-sheet.ts`.
 */

export type SheetId = 'help' | 'levels' | 'settings' | 'reset-confirm';
const SHEET_IDS: readonly SheetId[] = ['help', 'levels', 'settings', 'reset-confirm'];

/** The board's pointer input, stopped whenever a sheet opens. */
export interface SheetInput {
  cancel(): void;
  cancelClueHold(): void;
}

export interface HalvoSheets {
  /** Opens a sheet modally; focus goes back to `opener` when it closes. Nothing if already open. */
  showSheet(sheet: SheetId, opener: Element | null): void;
  openHelp(): void;
  /** Opens Settings; `opener` defaults to the Settings button. */
  openSettings(opener?: Element | null): void;
  /** Fills and opens Levels, focused on the open board's level. */
  openLevels(): void;
  /** Shows the Levels marks afresh when the sheet is open. */
  refreshLevels(): void;
  /** Rebuilds both rows of Quick play sizes, the saved size chosen. */
  renderQuickChoices(): void;
  /** Applies the theme and text size, and shows them on their controls. */
  appearance(): void;
  modalOpen(): boolean;
}

const FOCUSABLE = 'button, a[href], summary, [tabindex]';

export function createSheets(
  doc: Document,
  game: Game,
  s: GameState,
  progress: Progress,
  view: DomView,
  opts: { input?: () => SheetInput | null; random?: () => number } = {},
): HalvoSheets {
  const { save } = progress;
  const random = opts.random ?? Math.random;
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`the page has no #${id}`);
    return el as T;
  };
  const sheet = (id: SheetId): HTMLDialogElement => byId<HTMLDialogElement>(id);
  const on = (id: string, fn: () => void): void => byId(id).addEventListener('click', fn);

  function showSheet(id: SheetId, opener: Element | null): void {
    const d = sheet(id);
    if (d.open) return;
    const input = opts.input?.();
    input?.cancel();
    input?.cancelClueHold();
    // The browser puts focus back where it was at opening when a modal sheet closes; that place
    // counts as no choice of the player's, so the opener still takes focus then.
    const before = doc.activeElement;
    d.showModal();
    closeOf(d).focus({ preventScroll: true });
    d.querySelector('.sheet-body')!.scrollTop = 0;
    d.addEventListener('close', () => giveBack(d, opener, before), { once: true });
  }

  function giveBack(d: HTMLDialogElement, opener: Element | null, before: Element | null): void {
    if (d.open) return;
    const a = doc.activeElement;
    const idle = !a || a === doc.body || a === doc.documentElement || a === before || d.contains(a);
    if (!idle || !(opener instanceof HTMLElement || opener instanceof SVGElement)) return;
    if (opener.isConnected && opener.getClientRects().length > 0) opener.focus({ preventScroll: true });
  }

  for (const id of SHEET_IDS) guard(doc, sheet(id));

  for (const a of Array.from(doc.querySelectorAll<HTMLAnchorElement>('.sheet-foot a[data-link]'))) {
    const maker = a.dataset.link === 'maker';
    a.href = maker ? MAKER_URL : GAMES_URL;
    if (maker) a.textContent = MAKER_TEXT;
  }

  // How to play: its first close is remembered.
  sheet('help').addEventListener('close', () => {
    if (save.seen) return;
    save.seen = true;
    persist(progress);
  });

  const choice = (text: string, spoken: string, chosen: boolean, press: () => void): HTMLButtonElement =>
    choiceButton(doc, text, spoken, chosen, press);

  const levels = LevelsSheet.create(
    { doc, find: byId, sheet, showSheet, choice },
    game,
    s,
    progress,
    view,
    random,
  );

  // Settings.
  on('choose-level', () => {
    sheet('settings').close();
    levels.openLevels();
  });
  on('reset-level', () => {
    game.startOver();
    sheet('settings').close();
  });
  on('erase-btn', () => showSheet('reset-confirm', byId('erase-btn')));
  on('erase-cancel', () => sheet('reset-confirm').close());
  on('erase-confirm', () => {
    erase(progress);
    sheet('reset-confirm').close();
    sheet('settings').close();
    game.open(progress.ramp[0], { dropLeft: true });
    game.announce('All progress erased. Level 1.');
  });

  const zoomRow = byId('zoom-choices');
  zoomRow.append(
    ...ZOOMS.map((n) =>
      choice(String(n), `${n} percent`, false, () => {
        save.zoom = n;
        appearance();
        persist(progress);
        view.layout();
      }),
    ),
  );

  const themeBtn = byId<HTMLButtonElement>('theme-btn');
  const nextTheme = (t: Theme): Theme => THEMES[(THEMES.indexOf(t) + 1) % THEMES.length];
  themeBtn.addEventListener('click', () => {
    save.theme = nextTheme(save.theme);
    appearance();
    persist(progress);
  });

  function appearance(): void {
    const root = doc.documentElement;
    const { theme, zoom } = save;
    if (theme === 'system') root.removeAttribute('data-theme');
    else root.setAttribute('data-theme', theme);
    root.style.setProperty('--zoom', String(zoom / 100));
    for (const icon of Array.from(themeBtn.querySelectorAll<HTMLElement>('[data-icon]'))) {
      icon.hidden = icon.dataset.icon !== theme;
    }
    byId('theme-name').textContent = theme[0].toUpperCase() + theme.slice(1);
    themeBtn.setAttribute('aria-label', `Theme: ${theme}. Switch to ${nextTheme(theme)}.`);
    for (const b of Array.from(zoomRow.children)) {
      b.setAttribute('aria-pressed', String(b.textContent === String(zoom)));
    }
  }

  const settingsBtn = byId('settings-btn');
  return {
    showSheet,
    openHelp: () => showSheet('help', byId('help-btn')),
    openSettings: (opener) => showSheet('settings', opener ?? settingsBtn),
    openLevels: levels.openLevels,
    refreshLevels: levels.refreshLevels,
    renderQuickChoices: levels.renderQuickChoices,
    appearance,
    modalOpen: () => SHEET_IDS.some((id) => sheet(id).open),
  };
}

const closeOf = (d: HTMLDialogElement): HTMLElement => d.querySelector<HTMLElement>('.sheet-close')!;

/** A sheet's own handlers: its close button, a press on the backdrop, and Tab kept inside. */
function guard(doc: Document, d: HTMLDialogElement): void {
  closeOf(d).addEventListener('click', () => d.close());
  // A press that both starts and ends on the backdrop, outside the sheet's box, closes it.
  let pressedOutside = false;
  const outside = (e: MouseEvent): boolean => {
    const r = d.getBoundingClientRect();
    return (
      e.target === d &&
      (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom)
    );
  };
  d.addEventListener('pointerdown', (e) => (pressedOutside = outside(e)));
  d.addEventListener('click', (e) => {
    if (pressedOutside && outside(e)) d.close();
    pressedOutside = false;
  });
  d.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    const list = focusables(d);
    if (!list.length) return;
    const edge = e.shiftKey ? list[0] : list[list.length - 1];
    if (doc.activeElement !== edge) return;
    e.preventDefault();
    (e.shiftKey ? list[list.length - 1] : list[0]).focus();
  });
}

/** The controls Tab reaches inside a sheet. */
function focusables(d: HTMLDialogElement): HTMLElement[] {
  return Array.from(d.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility === 'visible',
  );
}

/** A choice button: drawn framed while chosen. */
function choiceButton(
  doc: Document,
  text: string,
  spoken: string,
  chosen: boolean,
  press: () => void,
): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = 'choice';
  b.textContent = text;
  b.setAttribute('aria-label', spoken);
  b.setAttribute('aria-pressed', String(chosen));
  b.addEventListener('click', press);
  return b;
}
