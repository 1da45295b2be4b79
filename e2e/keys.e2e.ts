/*
 * Plays the real page from the keyboard and through the Hint button. Each test opens a level,
 * presses keys or clicks, then reads squares, locks and undo steps through the page's hook, and
 * focus and visible marks from the document. Squares count from 0, row by row, ten to a row in
 * level 28 and three in level 2; in the cells 0 is clear and 1 is filled.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser, type GamePage } from './game.page';

const { withPage: open } = useBrowser();
const withPage = (query: string, body: (g: GamePage) => Promise<void>) => open({ query }, body);

const cursorShows = (g: GamePage) => g.page.locator('.cursor').isVisible();

describe('playing from the keyboard', () => {
  it('paints as focus passes with Shift held, stopping at the edge', () =>
    withPage('?level=28', async (g) => {
      const { keyboard } = g.page;
      await g.square(6).focus();
      await keyboard.press('Shift+ArrowRight'); // before any move: focus only
      expect((await g.state()).cells[7]).toBe(0);
      // Back from 7 to 6, where x puts down the first 2, the value Shift then paints.
      await keyboard.press('ArrowLeft');
      await keyboard.press('x');
      for (let k = 0; k < 4; k++) await keyboard.press('Shift+ArrowRight');
      const s = await g.state();
      expect(s.cells.slice(6, 10)).toEqual([2, 2, 2, 2]);
      // Four steps for five presses: x, then the paints of 7, 8 and 9. The last arrow meets the
      // edge and leaves no step.
      expect(s.undo).toBe(4);
      expect(await g.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('9');
      expect(await cursorShows(g)).toBe(true);
    }));

  it('moves over a locked square without changing it, and locks rows and columns once per press', () =>
    withPage('?level=28', async (g) => {
      const { keyboard } = g.page;
      await g.square(11).focus();
      await keyboard.press('Shift+L'); // column 2
      await keyboard.down('l'); // row 2, then a key repeat that locks nothing more
      // Pressing a key that is still down sends a repeat. If it toggled again, row 2 would end up
      // unlocked.
      await keyboard.down('l');
      await keyboard.up('l');
      await keyboard.press('Control+l'); // left to the platform
      let s = await g.state();
      expect([s.locks.col[1], s.locks.row[1]]).toEqual([true, true]);
      // Right to 12, then up to 2, which lies in neither locked line, so Enter can fill it.
      await keyboard.press('ArrowRight');
      await keyboard.press('ArrowUp');
      await keyboard.press('Enter'); // square 2 filled: the value Shift now paints
      await keyboard.press('Shift+ArrowDown'); // onto row 2, locked
      await keyboard.press('Shift+ArrowLeft'); // onto column 2, locked
      s = await g.state();
      expect([s.cells[2], s.cells[12], s.cells[11]]).toEqual([1, 0, 0]);
      expect(await g.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('11');
    }));

  it('fills with Enter even in mark mode, clears with Delete, and undoes with z from a button', () =>
    withPage('?level=28', async (g) => {
      const { keyboard } = g.page;
      await g.page.locator('#mode-btn').click();
      await g.square(0).focus();
      await keyboard.press('Enter');
      expect((await g.state()).cells[0]).toBe(1);
      await keyboard.press('ArrowRight');
      await keyboard.press(' ');
      await keyboard.press('Delete');
      expect((await g.state()).cells.slice(0, 2)).toEqual([1, 0]);
      await g.page.locator('#undo-btn').focus();
      // With Alt the key must do nothing: the count stays at 3, for Enter, Space and Delete. Plain
      // z then takes back the Delete, though focus is on a button and not on the board.
      await keyboard.press('Alt+z');
      expect((await g.state()).undo).toBe(3);
      await keyboard.press('z');
      expect((await g.state()).cells.slice(0, 2)).toEqual([1, 1]);
    }));

  it('brings focus back to the remembered square with an arrow, and shows the cursor on Tab', () =>
    withPage('?level=28', async (g) => {
      const { keyboard } = g.page;
      await g.square(23).focus();
      await g.page.evaluate(() => (document.activeElement as HTMLElement).blur());
      expect(await cursorShows(g)).toBe(false);
      // With focus lost, the first arrow only returns to 23; an ordinary move down would land on
      // 33.
      await keyboard.press('ArrowDown');
      expect(await g.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('23');
      expect(await cursorShows(g)).toBe(true);
      await g.page.mouse.click(5, 400);
      expect(await cursorShows(g)).toBe(false);
      await g.page.locator('#lvl-btn').focus();
      // Tab must enter the board at the remembered square, not at square 0.
      await keyboard.press('Tab');
      expect(await g.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('23');
      expect(await cursorShows(g)).toBe(true);
    }));
});

describe('hints', () => {
  it('rings the square, outlines its clue, and makes the move on a second press', () =>
    withPage('?level=2', async (g) => {
      const ring = g.page.locator('.ring');
      await g.page.locator('#hint-btn').click();
      // With three squares to a row, row 3, column 1 is square 2 × 3 + 0 = 6, the one checked
      // below.
      await g.said('Hint: row 3, column 1 should be filled. Press Hint again to fill it.');
      expect(await ring.isVisible()).toBe(true);
      expect(await ring.getAttribute('class')).toMatch(/\bfill\b/);
      expect(await g.page.locator('.clue.row.outlined').count()).toBe(1);
      const sq = (await g.square(6).boundingBox())!;
      const box = (await ring.boundingBox())!;
      expect([Math.round(box.x), Math.round(box.y)]).toEqual([Math.round(sq.x), Math.round(sq.y)]);
      await g.page.locator('#hint-btn').click();
      expect((await g.state()).cells[6]).toBe(1);
      expect(await ring.isVisible()).toBe(false);
      expect(await g.page.locator('.clue.outlined').count()).toBe(0);
      expect(await g.stored()).toMatchObject({ boards: { cup: { h: true } } });
    }));

  it('shows nothing and marks nothing between the solving tap and the finish', () =>
    open(
      {
        query: '?level=2',
        // Whether the board was already finished when the press on Hint arrived.
        before: `addEventListener('click', (e) => {
          if (e.target instanceof Element && e.target.closest('#hint-btn')) window.__solvedAtHint = window.__halvo.S.solved;
        }, true);`,
      },
      async (g) => {
        await g.eval((h) => {
          // Fills every square the picture needs except 8, so the single tap below solves it.
          for (const i of [0, 2, 3, 5, 6, 7]) h.act(i, 1);
        });
        // Measured beforehand, so that the press on Hint follows the tap with no lookup in
        // between.
        const hint = await g.middle(g.page.locator('#hint-btn'));
        await g.tap(8);
        await g.page.mouse.click(hint.x, hint.y);
        await g.said(/^Solved: Cup, in /);
        // The capture listener on the window runs before the button's own handlers. False proves
        // the press arrived before the board was finished; otherwise the checks below could pass
        // without testing that gap.
        expect(
          await g.page.evaluate(() => (window as never as { __solvedAtHint: boolean }).__solvedAtHint),
        ).toBe(false);
        expect(await g.page.locator('.ring').isVisible()).toBe(false);
        expect(await g.eval((h) => (h.S as unknown as { hinted: boolean }).hinted)).toBe(false);
        const stored = (await g.stored()) as { solved: Record<string, number>; hinted: Record<string, true> };
        // The solve is stored as a number under the puzzle's id, and no hint is recorded for it.
        expect([typeof stored.solved.cup, stored.hinted]).toEqual(['number', {}]);
      },
    ));
});
