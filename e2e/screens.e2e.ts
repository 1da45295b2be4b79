import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowser, type GamePage } from './game.page';

/**
 * Every screen, in both themes, on a phone and on a laptop: a board in play, the solved picture with
 * its caption, and each sheet open. Each passes an accessibility check and keeps every control at
 * least 44 px, and leaves a picture in test-output/screens for a person to look over. Nothing is
 * compared pixel by pixel.
 */
const { withPage } = useBrowser();
const OUT = resolve(import.meta.dirname, '../test-output/screens');
mkdirSync(OUT, { recursive: true });

const SIZES = [
  [390, 844],
  [1280, 800],
] as const;
const THEMES = ['light', 'dark'] as const;

/** Some squares filled and some marked, as a player halfway through would leave them. */
const halfway = (g: GamePage) =>
  g.eval((h) => {
    const sol = h.S.puz.sol;
    for (let i = 0; i < sol.length; i += 3) h.act(i, sol[i] ? 1 : 2);
  });

const solve = (g: GamePage) =>
  g.eval((h) => {
    const sol = h.S.puz.sol;
    for (let i = 0; i < sol.length; i++) if (sol[i]) h.act(i, 1);
  });

const settled = (g: GamePage) => g.page.waitForFunction(() => document.getAnimations().length === 0);

/** Accessibility rules broken on the page as it stands, each with the elements that break it. */
async function violations(g: GamePage): Promise<string[]> {
  const result = await new AxeBuilder({ page: g.page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

/**
 * Controls that a player can press and that are drawn smaller than 44 × 44 px: buttons and links
 * inside the open sheet when one is open, else on the page. The board's squares are not counted:
 * their size follows the board.
 */
const small = (g: GamePage): Promise<string[]> =>
  g.page.evaluate(() => {
    const root = document.querySelector('dialog[open]') ?? document;
    return Array.from(root.querySelectorAll<HTMLElement>('button, a[href], [role="button"]'))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible')
      .filter((el) => !el.closest('dialog:not([open])'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 - 0.01 || r.height < 44 - 0.01)
      .map(
        ({ el, r }) =>
          `${el.id || el.getAttribute('aria-label') || el.textContent!.trim()} ${r.width}×${r.height}`,
      );
  });

/** Opens each sheet the way a player does. */
const SHEETS: [string, (g: GamePage) => Promise<void>][] = [
  ['help', (g) => g.page.locator('#help-btn').click()],
  ['levels', (g) => g.page.locator('#lvl-btn').click()],
  ['settings', (g) => g.page.locator('#settings-btn').click()],
  [
    'reset-confirm',
    async (g) => {
      await g.page.locator('#settings-btn').click();
      await g.page.locator('#erase-btn').click();
    },
  ],
];

describe('screenshots', () => {
  for (const [width, height] of SIZES) {
    for (const theme of THEMES) {
      const name = `${width}x${height}-${theme}`;
      const storage = { 'pirl.v1': JSON.stringify({ theme, at: 'anchor' }) };
      it(`${name}: a board in play, then its solved picture with the caption`, () =>
        withPage({ storage, width, height }, async (g) => {
          expect(await g.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
          await halfway(g);
          await settled(g);
          await g.page.screenshot({ path: `${OUT}/${name}-play.png` });
          expect([await violations(g), await small(g)]).toEqual([[], []]);
          await solve(g);
          await g.page.waitForFunction(() => document.getElementById('caption')!.classList.contains('shown'));
          await settled(g);
          expect(await g.page.locator('#cap-name').isVisible()).toBe(true);
          await g.page.screenshot({ path: `${OUT}/${name}-solved.png` });
          expect([await violations(g), await small(g)]).toEqual([[], []]);
        }));

      it(`${name}: a solved quick-play board, with Share`, () =>
        withPage(
          { storage: { 'pirl.v1': JSON.stringify({ theme }) }, width, height, query: '?endless=8&seed=4242' },
          async (g) => {
            await solve(g);
            await g.page.waitForFunction(() =>
              document.getElementById('caption')!.classList.contains('shown'),
            );
            await settled(g);
            expect(await g.page.locator('#share-btn').isVisible()).toBe(true);
            await g.page.screenshot({ path: `${OUT}/${name}-quick-solved.png` });
            expect([await violations(g), await small(g)]).toEqual([[], []]);
          },
        ));

      it(`${name}: each sheet open`, () =>
        withPage(
          { storage: { 'pirl.v1': JSON.stringify({ theme, plusUnlocked: true }) }, width, height },
          async (g) => {
            for (const [id, open] of SHEETS) {
              await open(g);
              await settled(g);
              expect(
                await g.page.evaluate(() =>
                  Array.from(document.querySelectorAll('dialog[open]'), (d) => d.id).pop(),
                ),
              ).toBe(id);
              await g.page.screenshot({ path: `${OUT}/${name}-${id}.png` });
              expect([id, await violations(g), await small(g)]).toEqual([id, [], []]);
              await g.page.keyboard.press('Escape');
              if (id === 'reset-confirm') await g.page.keyboard.press('Escape');
              await g.page.waitForFunction(() => !document.querySelector('dialog[open]'));
            }
          },
        ));
    }
  }
});
