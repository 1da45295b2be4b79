/*
 * Plays boards to their end in a real page and checks what the player then sees, hears and has
 * stored. Each test opens its own page through `withPage`, with progress seeded in storage or a
 * quick-play board named in the query, so no test has to play its way to the state it needs. The
 * solve then shows in the caption, the live region, the Next button's label and the stored
 * progress. Order matters within a test: announcements are awaited before the checks that depend
 * on them, and a seed needed later is read before the page moves on.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { PirlLevels, PirlPlusLevels } from '../src/levels/index';
import { useBrowser, type GamePage } from './game.page';

const { withPage } = useBrowser();

/**
 * The accessible name tells where the button leads, so it serves as the check of what comes after
 * a solve.
 */
const nextLabel = (g: GamePage) => g.page.locator('#next-btn').getAttribute('aria-label');

describe('finishing a board', () => {
  it('opens New Game+ on the first solve of the last campaign level, and Next starts it', () =>
    withPage({ storage: { 'pirl.v1': JSON.stringify({ at: 'robot-wave' }) } }, async (g) => {
      expect(await g.query()).toBe('?level=53');
      await g.solve();
      // Only the start of the announcement is matched, since the solving time that follows differs
      // from run to run.
      await g.page.waitForFunction(() =>
        document.getElementById('live')?.textContent?.startsWith('New Game+ unlocked. Solved: Robot, in '),
      );
      expect(await g.page.locator('#cap-name').innerText()).toBe('Robot');
      expect(await g.page.locator('#unlock-notice').isVisible()).toBe(true);
      expect(await g.page.locator('#end-line').isVisible()).toBe(false);
      expect(await nextLabel(g)).toBe('Start New Game+');
      // The stored place has already moved to the first New Game+ board here, before Next is
      // clicked.
      expect(await g.stored()).toMatchObject({ plusUnlocked: true, at: 'plus-submarine' });
      await g.page.locator('#next-btn').click();
      await g.said('New Game+ unlocked. New Game+ level 1, 15 by 12');
      expect(await g.query()).toBe('?plus=1');
      expect(await g.page.locator('#caption').isHidden()).toBe(true);
    }));

  it('finishes quietly a board that opens complete', () =>
    withPage(
      { storage: { 'pirl.v1': JSON.stringify({ at: 'square', boards: { square: { c: '1111', t: 9 } } }) } },
      async (g) => {
        // The four stored cells `1111` fill the 2 by 2 board, so it counts as solved without a
        // move.
        expect((await g.state()).solved).toBe(true);
        expect(await g.page.locator('#cap-name').innerText()).toBe('Square');
        // Silence cannot be awaited, so a fixed pause gives a late announcement time to appear.
        await g.page.waitForTimeout(200);
        expect(await g.live()).toBe('');
        // The solve is recorded with the time saved on the board, 9, and the stored place moves on
        // to the next level.
        expect(await g.stored()).toMatchObject({ solved: { square: 9 }, at: 'cup' });
      },
    ));

  it('follows a quick-play board with a new one of its size, which a plain start reopens', () =>
    withPage({ query: '?endless=10&seed=100500' }, async (g) => {
      // Kept for two later uses: to show that the next board differs, and to reopen this one by
      // its address.
      const first = await g.eval((h) => h.S.puz.seed);
      await g.solve();
      expect(await nextLabel(g)).toBe('Next board');
      expect(await g.page.locator('#share-btn').isVisible()).toBe(true);
      await g.page.keyboard.press('Enter');
      await g.said('Endless 10 by 10, 10 by 10');
      const second = await g.eval((h) => h.S.puz.seed);
      expect(second).not.toBe(first);
      // No query here, so the second board can come back only from what the browser kept.
      await g.goto('/');
      expect(await g.eval((h) => h.S.puz.seed)).toBe(second);
      await g.goto(`/?endless=10&seed=${first}`);
      // Opened again by its address, the first board starts blank although it was solved earlier
      // in this test.
      expect((await g.state()).cells.every((v) => v === 0)).toBe(true);
    }));

  it('says "All 73 boards solved." on the solve that finishes everything, and never again', () => {
    const solved = Object.fromEntries(PirlLevels.map((q) => [q.id, 50]));
    // Nineteen New Game+ boards are counted and the twentieth is open, so one solve completes 53 +
    // 20 = 73.
    const set = PirlPlusLevels.slice(0, 19).map((q) => q.id);
    const last = PirlPlusLevels[19].id;
    const storage = {
      'pirl.v1': JSON.stringify({ solved, plusUnlocked: true, at: last }),
      'pirl.plus.v1': JSON.stringify({ version: 1, wins: 19, held: set[18], set }),
    };
    return withPage({ storage }, async (g) => {
      expect(await g.query()).toBe('?plus=20');
      await g.solve();
      await g.said(/^All 73 boards solved\. Solved: Whisk, in \d+:\d\d\. Press Enter for the next one\.$/);
      expect(await g.page.locator('#end-line').innerText()).toBe('All 73 boards solved.');
      expect(await g.page.locator('#unlock-notice').isVisible()).toBe(false);
      // The line stands out of the caption, but still inside the page's landmark.
      const axe = await new AxeBuilder({ page: g.page })
        .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
        .analyze();
      // Each violation becomes its rule and elements, so a failure names what to mend instead of
      // printing whole objects.
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
      // Clears the board so that it can be solved a second time; the pattern below is anchored at
      // the start, so a repeated "All 73 boards solved." would fail it.
      await g.eval((h) => h.startOver());
      await g.solve();
      await g.said(/^Solved: Whisk, in \d+:\d\d\. Press Enter for the next one\.$/);
      expect(await g.page.locator('#end-line').isVisible()).toBe(false);
    });
  });

  // Each row gives the stored best, the stored hint marks, the seconds of the new solve, then the
  // best and mark expected. Against a best of 80, a solve in 95 changes nothing. One in 80 leaves
  // the same number, so only the lost mark shows that it replaced the old. A stored 0 gives way to
  // 200 although 200 is the larger.
  it.each([
    ['a slower solve keeps the best and its hinted mark', { mug: 80 }, { mug: true }, 95, 80, true],
    ['an equal time replaces the best and drops the mark', { mug: 80 }, { mug: true }, 80, 80, undefined],
    ['a stored 0 is always replaced', { mug: 0 }, {}, 200, 200, undefined],
  ])('%s', (_, best, hinted, seconds, want, wantMark) =>
    withPage({ storage: { 'pirl.v1': JSON.stringify({ solved: best, hinted, at: 'mug' }) } }, async (g) => {
      // The clock as it stands when the last square goes in, set in the same task as the moves.
      await g.page.evaluate((t) => {
        type Hook = { S: { time: number; puz: { sol: ArrayLike<number> } }; act(i: number, v: number): void };
        const h = (window as never as { __halvo: Hook }).__halvo;
        h.S.time = t;
        // Fills just the squares the solution has filled; the last of these moves completes the
        // board while the clock still reads `t`.
        for (let i = 0; i < h.S.puz.sol.length; i++) if (h.S.puz.sol[i]) h.act(i, 1);
      }, seconds);
      const stored = (await g.stored()) as { solved: Record<string, number>; hinted: Record<string, true> };
      expect([stored.solved.mug, stored.hinted.mug]).toEqual([want, wantMark]);
    }),
  );

  it('offers a replay from board 1 once everything is solved', () => {
    // Every level solved and all of New Game+ counted.
    const solved = Object.fromEntries([...PirlLevels, ...PirlPlusLevels].map((q) => [q.id, 50]));
    const set = PirlPlusLevels.map((q) => q.id);
    const storage = {
      'pirl.v1': JSON.stringify({ solved, plusUnlocked: true, at: set[19] }),
      'pirl.plus.v1': JSON.stringify({ version: 1, wins: 20, held: set[19], set }),
    };
    return withPage({ storage }, async (g) => {
      expect(await g.query()).toBe('?plus=20');
      // This board was already counted, so the solve finishes nothing new and Next turns to the
      // replay.
      await g.solve();
      expect(await nextLabel(g)).toBe('Replay from board 1');
      expect(await g.page.locator('#next-btn .replay').isVisible()).toBe(true);
      await g.page.locator('#next-btn').click();
      await g.said('Level 1, 2 by 2');
    });
  });
});

describe('sharing a quick-play board', () => {
  // A dismissed share sheet rejects with `AbortError`. The clipboard is replaced by a recorder, so
  // an empty list proves that the dismissal was not taken as a reason to copy.
  it('copies nothing when the player dismisses the share sheet', () =>
    withPage(
      {
        query: '?endless=5&seed=100000',
        before: `navigator.share = () => Promise.reject(new DOMException('dismissed', 'AbortError'));
          window.__copied = [];
          Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t) => (window.__copied.push(t), Promise.resolve()) } });`,
      },
      async (g) => {
        await g.solve();
        await g.page.locator('#share-btn').click();
        // Time for a mistaken copy to happen before the list is read.
        await g.page.waitForTimeout(100);
        expect(await g.page.evaluate(() => (window as never as { __copied: string[] }).__copied)).toEqual([]);
        expect(await g.page.locator('#share-btn').innerText()).toBe('Share puzzle');
      },
    ));

  // `share` is deleted from the prototype because that is where browsers define it; deleting it
  // from `navigator` itself would leave it callable.
  it('copies the text and address without a share sheet, and says so', () =>
    withPage(
      {
        query: '?endless=5&seed=100000',
        before: `delete Navigator.prototype.share;
          window.__copied = [];
          Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t) => (window.__copied.push(t), Promise.resolve()) } });`,
      },
      async (g) => {
        await g.solve();
        const seed = await g.eval((h) => h.S.puz.seed);
        await g.page.locator('#share-btn').click();
        await g.said('Link copied');
        expect(await g.page.locator('#share-btn').innerText()).toBe('Link copied');
        const [copied] = await g.page.evaluate(() => (window as never as { __copied: string[] }).__copied);
        // The size appears both in the words and in the address, and the seed is the page's own,
        // so the link leads to this very board.
        expect(copied).toBe(`A 5×5 Halvo board. Can you solve it? https://halvo.app/?endless=5&seed=${seed}`);
      },
    ));
});
