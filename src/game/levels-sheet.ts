import type { Puzzle } from '../engine/index';
import type { Game } from './game';
import { LevelWords } from './level-words';
import { endless, newSeed } from './quick';
import { readPlus, storeBoard, type Progress } from './save';
import type { SheetId } from './sheets';
import { label, SIZES, type GameState } from './state';
import { isTime } from './store';
import type { DomView } from './view';

/** The Levels sheet: the campaign's and New Game+'s levels with the count line, and Quick play's sizes. */

/** What Levels takes of the sheets. */
export interface SheetKit {
  doc: Document;
  /** The page's element of an id; throws when there is none. */
  find(id: string): HTMLElement;
  sheet(id: SheetId): HTMLDialogElement;
  showSheet(id: SheetId, opener: Element | null): void;
  /** A choice button: drawn framed while chosen. */
  choice(text: string, spoken: string, chosen: boolean, press: () => void): HTMLButtonElement;
}

/** Levels and Quick play, over what the sheets share. */
function create(
  kit: SheetKit,
  game: Game,
  s: GameState,
  progress: Progress,
  view: DomView,
  random: () => number,
) {
  const { doc, find, sheet } = kit;
  const { save } = progress;
  const rampGrid = find('ramp-grid');
  const plusGrid = find('plus-grid');

  /** Fills the sheet from the save and the New Game+ record; the button of the open board is given. */
  function render(): HTMLElement | null {
    const plusOpen = save.plusUnlocked;
    const { set, wins } = progress.plus;
    rampGrid.replaceChildren();
    plusGrid.replaceChildren();
    find('plus-section').hidden = !plusOpen;
    find('plus-head').textContent = LevelWords.plusHeading(set.length, progress.plusList.length);
    let current: HTMLElement | null = null;
    const add = (grid: HTMLElement, p: Puzzle, done: boolean): void => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = done ? 'lvl done' : 'lvl';
      b.textContent = String((p.index ?? 0) + 1);
      b.setAttribute('aria-label', LevelWords.level(p, done));
      if (p === s.puz) {
        b.setAttribute('aria-current', 'true');
        current = b;
      }
      b.addEventListener('click', () => choose(p));
      grid.append(b);
    };
    for (const p of progress.ramp) add(rampGrid, p, isTime(save.solved[p.id]));
    if (plusOpen) for (const p of progress.plusList) add(plusGrid, p, set.includes(p.id));
    const solved = progress.ramp.filter((p) => isTime(save.solved[p.id])).length;
    const line = LevelWords.count({ levels: progress.ramp.length, solved, plusOpen, wins });
    const shown = find('lvl-count-shown');
    shown.hidden = line.shown === null;
    shown.textContent = line.shown ?? '';
    find('lvl-count-said').textContent = line.said;
    return current;
  }

  function openLevels(): void {
    progress.plus = readPlus(progress.store, new Set(progress.plusList.map((p) => p.id)));
    const current = render();
    kit.showSheet('levels', find('lvl-btn'));
    (current ?? (rampGrid.firstElementChild as HTMLElement | null))?.focus({ preventScroll: true });
  }

  /**
   * Shows the marks afresh while the sheet is open (another window solved a level, say); the level
   * that held focus keeps it.
   */
  function refreshLevels(): void {
    if (!sheet('levels').open) return;
    const a = doc.activeElement;
    const grid = a && (rampGrid.contains(a) ? rampGrid : plusGrid.contains(a) ? plusGrid : null);
    const at = grid ? Array.prototype.indexOf.call(grid.children, a) : -1;
    render();
    if (grid && at >= 0) (grid.children[at] as HTMLElement | undefined)?.focus({ preventScroll: true });
  }

  function choose(p: Puzzle): void {
    sheet('levels').close();
    game.open(p);
    view.setFocus(0, true);
    game.announce(`${label(p)}, ${p.w} by ${p.h}`);
  }

  // Quick play, one row in Levels and one in Settings.
  const quickRows = Array.from(doc.querySelectorAll<HTMLElement>('.quick-choices'));

  function renderQuickChoices(): void {
    for (const row of quickRows) {
      row.replaceChildren(
        ...SIZES.map((n) =>
          kit.choice(String(n), `Quick play, ${n} by ${n}`, n === save.quickSize, () => quick(n, row)),
        ),
      );
    }
  }

  function quick(n: number, row: HTMLElement): void {
    const p = endless(n, newSeed(random));
    if (!p) {
      game.announce('Could not make a board. Please try again.');
      return;
    }
    storeBoard(progress, s);
    // The new board must not take over the squares of the kept one, even under the same seed.
    save.endless = null;
    row.closest('dialog')?.close();
    game.open(p, { dropLeft: true });
    game.announce(`Quick play, ${n} by ${n}`);
  }

  return { openLevels, refreshLevels, renderQuickChoices };
}

/** The Levels sheet and Quick play. */
export const LevelsSheet = Object.freeze({ create });
