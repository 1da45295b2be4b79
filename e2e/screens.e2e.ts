import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowser, type GamePage } from './game.page';

/**
 * Pictures of the page for a person to look over, kept in test-output/screens: a board in play and
 * the solved picture with its caption, in both themes, on a phone and on a laptop. Nothing here is
 * compared pixel by pixel; the checks are only that each picture shows what it should.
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
          await solve(g);
          await g.page.waitForFunction(() => document.getElementById('caption')!.classList.contains('shown'));
          await settled(g);
          expect(await g.page.locator('#cap-name').isVisible()).toBe(true);
          await g.page.screenshot({ path: `${OUT}/${name}-solved.png` });
        }));
    }
  }
});
