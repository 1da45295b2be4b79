import { describe, expect, it } from 'vitest';
import { PirlLevels } from '../src/levels/index';
import { useBrowser, type GamePage } from './game.page';
import { Lessons } from './lessons.page';

/**
 * The game played through as a player would, from a fresh profile: only real presses and keys move
 * the board. The hook is read, never used to play.
 */
const { withPage } = useBrowser();

const solution = (g: GamePage) => g.eval((h) => ({ sol: Array.from(h.S.puz.sol), w: h.S.puz.w }));
const current = (g: GamePage) => g.eval((h) => ({ id: h.S.puz.id, solved: h.S.solved }));

/** Fills a board's picture with the mouse: a drag along each run of two or more, a click on single squares. */
async function playByPointer(g: GamePage): Promise<void> {
  const { sol, w } = await solution(g);
  const { mouse } = g.page;
  for (let r = 0; r < sol.length / w; r++) {
    for (let c = 0; c < w; c++) {
      if (!sol[r * w + c] || (c > 0 && sol[r * w + c - 1])) continue;
      let end = c;
      while (end + 1 < w && sol[r * w + end + 1]) end++;
      const from = await g.center(r * w + c);
      const to = await g.center(r * w + end);
      await mouse.move(from.x, from.y);
      await mouse.down();
      if (end > c) await mouse.move(to.x, to.y, { steps: 4 });
      await mouse.up();
      // Two clicks in a row on one square would be a double click, which marks it.
      if (end === c) await g.page.waitForTimeout(320);
    }
  }
}

/** Fills a board's picture from the keyboard, walking the rows in a snake from the first square. */
async function playByKeys(g: GamePage): Promise<void> {
  const { sol, w } = await solution(g);
  const { keyboard } = g.page;
  const focused = () => g.page.evaluate(() => document.activeElement?.getAttribute('data-i') ?? null);
  // An arrow from outside the board only brings focus to its remembered square.
  if ((await focused()) === null) await keyboard.press('ArrowRight');
  await keyboard.press('Home');
  expect(await focused()).toBe('0');
  const h = sol.length / w;
  for (let r = 0; r < h; r++) {
    for (let k = 0; k < w; k++) {
      const c = r % 2 === 0 ? k : w - 1 - k;
      if (sol[r * w + c]) await keyboard.press(' ');
      if (k < w - 1) await keyboard.press(r % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
    }
    if (r < h - 1) await keyboard.press('ArrowDown');
  }
}

const solvedCaption = async (g: GamePage, name: string) => {
  await g.page.waitForFunction(() => document.getElementById('caption')!.classList.contains('shown'));
  expect(await g.page.locator('#cap-name').innerText()).toBe(name);
};

describe('a new player', () => {
  it('plays levels 1 to 3 by pointer, level 4 by keyboard, and comes back to it after a reload', () =>
    withPage({}, async (g) => {
      expect(await g.page.locator('dialog[open]').count()).toBe(0);
      for (const n of [1, 2, 3]) {
        const level = PirlLevels[n - 1];
        expect(await current(g)).toEqual({ id: level.id, solved: false });
        await playByPointer(g);
        await g.said(
          new RegExp(`^Solved: ${level.name}, in \\d+:\\d\\d\\. Press Enter for the next one\\.$`),
        );
        await solvedCaption(g, level.name);
        await g.page.locator('#next-btn').click();
        await g.said(`Level ${n + 1}, ${PirlLevels[n].art[0].length} by ${PirlLevels[n].art.length}`);
      }
      expect(await g.query()).toBe('?level=4');

      // Half of level 4 from the keyboard, a reload, and the rest.
      const { sol } = await solution(g);
      await g.page.keyboard.press('ArrowRight');
      await g.page.keyboard.press(sol[0] ? 'x' : ' ');
      const before = await g.cells();
      expect(before.some((v) => v !== 0)).toBe(true);
      await g.reload();
      expect(await g.query()).toBe('?level=4');
      expect(await g.cells()).toEqual(before);
      // The wrong square put right, then the picture.
      await g.page.keyboard.press('ArrowRight');
      expect(await g.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('0');
      await g.page.keyboard.press('Delete');
      await playByKeys(g);
      await g.said(new RegExp(`^Solved: ${PirlLevels[3].name}, in `));
      await g.page.keyboard.press('Enter');
      await g.said(/^Level 5, /);
      expect(await g.stored()).toMatchObject({
        solved: Object.fromEntries(PirlLevels.slice(0, 4).map((l) => [l.id, expect.any(Number)])),
        at: PirlLevels[4].id,
      });
    }));

  it('picks a level from the Levels sheet and plays a quick-play board from there', () =>
    withPage({}, async (g) => {
      await g.page.locator('#lvl-btn').click();
      await g.page
        .locator('#levels')
        .getByRole('button', { name: /^Level 10, / })
        .click();
      await g.said(/^Level 10, \d+ by \d+$/);
      expect(await current(g)).toEqual({ id: PirlLevels[9].id, solved: false });
      expect(await g.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('0');

      await g.page.locator('#lvl-btn').click();
      await g.page.locator('#levels').getByRole('button', { name: 'Quick play, 5 by 5' }).click();
      await g.said('Quick play, 5 by 5');
      expect(await g.query()).toMatch(/^\?endless=5&seed=\d+$/);
      await playByPointer(g);
      await g.said(/^Solved: No\. \d+, in /);
      expect(await g.page.locator('#share-btn').isVisible()).toBe(true);
      await g.page.locator('#next-btn').click();
      await g.said('Endless 5 by 5, 5 by 5');
      // The save now holds the new board of that size, blank.
      const seed = await g.eval((h) => h.S.puz.seed);
      expect(await g.stored()).toMatchObject({
        at: 'endless',
        endless: { size: 5, seed, c: '0'.repeat(25) },
      });
    }));
});

describe('a new player learning first', () => {
  it('takes the three lessons from How to play, then plays the first board', () =>
    withPage({}, async (g) => {
      const l = new Lessons(g);
      await l.open();
      await l.drag(0, 4);
      expect(await l.row()).toBe('#####');
      await l.press('Next');
      await l.drag(0, 2);
      await l.click(3, 'right');
      await l.click(4);
      expect(await l.row()).toBe('###x#');
      await l.press('Next');
      await l.drag(1, 3);
      expect(await l.row()).toBe('.###.');
      await l.press('Play');
      await g.page.waitForFunction(() => !document.querySelector('dialog[open]'));
      // The lessons touched neither the board nor the save's progress.
      expect(await g.cells()).toEqual([0, 0, 0, 0]);
      // The sheet's close, which remembers that it was seen, follows its closing a moment later.
      await expect.poll(() => g.stored()).toMatchObject({ seen: true, solved: {} });
      await playByPointer(g);
      await g.said(/^Solved: Square, in /);
    }));
});

describe('a player at the end of the campaign', () => {
  const solved = Object.fromEntries(PirlLevels.slice(0, 52).map((l) => [l.id, 90]));
  const storage = { 'pirl.v1': JSON.stringify({ solved, at: PirlLevels[52].id, seen: true }) };

  it('solves the last level, opens New Game+ and solves its first board with hints alone', () =>
    withPage({ storage }, async (g) => {
      expect(await g.query()).toBe('?level=53');
      await playByPointer(g);
      await g.said(/^New Game\+ unlocked\. Solved: Robot, in /);
      await g.page.locator('#next-btn').click();
      await g.said(/^New Game\+ unlocked\. New Game\+ level 1, \d+ by \d+$/);
      const hint = g.page.locator('#hint-btn');
      let presses = 0;
      while (!(await current(g)).solved) {
        expect(presses, 'hints needed for the board').toBeLessThan(600);
        await hint.click();
        await hint.click();
        presses += 2;
      }
      await g.said(/^Solved: .+, in \d+:\d\d\. Press Enter for the next one\.$/);
      expect(await g.stored('pirl.plus.v1')).toMatchObject({ wins: 1 });
    }));
});
