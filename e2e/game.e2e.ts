/*
 * Drives the game page in a real browser and checks what it shows, announces, saves and accepts as
 * input. Nearly all tests run inside `withPage`, which opens a fresh profile, hands over a
 * `GamePage`, and fails the test afterwards if the page logged an error. Inside, a test acts
 * through the mouse, the keyboard or the game's hook, then compares three views of the result: the
 * DOM and its accessible names, the hook's state, and the save in local storage. Starting
 * conditions such as a damaged save, throwing storage or a carried fragment are passed as options,
 * because they must be in place before the page's own scripts run.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { useBrowser, type HalvoHook } from './game.page';
import { contrast, type Rgb } from './pixels';

/**
 * `browser` and `base` are taken out as well for the reduced-motion test, which needs context
 * options that `withPage` does not offer.
 */
const { withPage, browser, base } = useBrowser();

/**
 * Builds the address fragment that carries a save: JSON, then UTF-8 bytes, then base64, then
 * percent-encoding. The byte step matters because `btoa` throws on characters above U+00FF, and
 * the last step because base64 can contain `+`, `/` and `=`. The bytes are spread as call
 * arguments, so this suits small saves like the ones here.
 */
const carry = (save: unknown): string => {
  const bytes = new TextEncoder().encode(JSON.stringify(save));
  return `#carry=${encodeURIComponent(btoa(String.fromCharCode(...bytes)))}`;
};

describe('opening the page', () => {
  it('opens level 1 on a fresh profile, with its heading, grid, readout and address', () =>
    withPage({}, async (g) => {
      const { page } = g;
      expect(await page.locator('h1').innerText()).toBe('Halvo, a nonogram');
      const grid = page.getByRole('grid');
      expect(await grid.getAttribute('aria-label')).toBe('Level 1, 2 by 2 squares');
      expect(await grid.getAttribute('aria-describedby')).toBe('grid-help');
      expect(await g.query()).toBe('?level=1');
      expect(await page.locator('#lvl-text').innerText()).toBe('1');
      expect(await page.locator('#lvl-btn').getAttribute('aria-label')).toBe('Level 1 of 53. Choose a level');
      expect(await page.getByRole('columnheader').first().innerText()).toBe('Row clues');
      expect(await g.square(0).getAttribute('aria-label')).toBe('Row 1, column 1: blank');
      expect(await page.getByRole('timer', { name: 'Time' }).innerText()).toBe('0:00');
      // No move has been made yet, so this also shows that merely opening the page writes a save
      // with its defaults.
      expect(await g.stored()).toMatchObject({
        at: 'square',
        rampOrder: 2,
        quickSize: 10,
        zoom: 100,
        theme: 'system',
      });
      for (const [id, name] of [
        ['undo-btn', 'Undo'],
        ['mode-btn', 'Mark mode'],
        ['hint-btn', 'Hint'],
        ['settings-btn', 'Settings'],
        ['help-btn', 'How to play'],
      ]) {
        expect(await page.locator(`#${id}`).getAttribute('aria-label')).toBe(name);
      }
      // With no move made there is nothing to undo. The state is read from `aria-disabled`, not
      // from the native `disabled` attribute.
      expect(await page.locator('#undo-btn').getAttribute('aria-disabled')).toBe('true');
      expect(await page.locator('#caption').isHidden()).toBe(true);
    }));

  // Each row gives the query, the grid's name and the address the page settles on. The last two
  // show input being normalised: `7xyz` is read as 7, and an endless size of 9 becomes 10 while
  // the seed is kept. The address is rewritten to match what was opened, so a reload or a copied
  // link gives the same board.
  it.each([
    ['?plus=3', 'New Game+ level 3, 12 by 12 squares', '?plus=3'],
    ['?level=12', 'Level 12, 5 by 5 squares', '?level=12'],
    ['?level=7xyz', 'Level 7, 7 by 3 squares', '?level=7'],
    ['?endless=9&seed=123456', 'Endless 10 by 10, 10 by 10 squares', '?endless=10&seed=123456'],
  ])('opens %s', (query, name, address) =>
    withPage({ query }, async (g) => {
      expect(await g.page.getByRole('grid').getAttribute('aria-label')).toBe(name);
      expect(await g.query()).toBe(address);
    }),
  );

  it('passes an accessibility check', () =>
    withPage({ query: '?level=30' }, async (g) => {
      const result = await new AxeBuilder({ page: g.page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag22aa'])
        .analyze();
      // Violations are flattened to the rule id and the elements it hit, so that a failure prints
      // what to look at instead of a bare count.
      expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    }));
});

describe('the clue heads', () => {
  it('are named by their lines as the lines change, their numbers hidden from assistive technology', () =>
    withPage({ query: '?level=3' }, async (g) => {
      // The plus: .#. / ### / .#. Row 1 done, column 1 marked through, row 2 then locked.
      await g.eval((h) => {
        // Squares are numbered row by row from 0, so on this 3×3 board square 1 is the middle of
        // row 1, and 0, 3 and 6 make up column 1. Marking those three leaves column 1 no room for
        // its clue of 1, and row 2 no room for its clue of 3. Row 3 still has squares 7 and 8
        // free, so its clue of 1 stays possible.
        h.act(1, 1);
        for (const i of [0, 3, 6]) h.act(i, 2);
        h.toggleLock('row', 1);
      });
      // The snapshot is the accessibility tree as text, and `header` matches both column and row
      // heads. A head whose clue numbers were exposed would have them after its name, so comparing
      // whole lines also proves that they are hidden.
      const heads = (await g.page.locator('#board').ariaSnapshot())
        .split('\n')
        .filter((line) => line.includes('header'))
        .map((line) => line.trim());
      expect(heads).toEqual([
        '- columnheader "Row clues"',
        '- columnheader "Column 1, unlocked, clue 1, cannot fit as marked"',
        '- columnheader "Column 2, unlocked, clue 3"',
        '- columnheader "Column 3, unlocked, clue 1"',
        '- rowheader "Row 1, unlocked, clue 1, done"',
        '- rowheader "Row 2, locked, clue 3, cannot fit as marked"',
        '- rowheader "Row 3, unlocked, clue 1"',
      ]);
    }));
});

describe('playing and saving', () => {
  it('keeps every move in the save and comes back after a reload exactly as it was', () =>
    withPage({ query: '?level=10' }, async (g) => {
      // `eval` sends the callback to the page as source text, so it can use its parameter and page
      // globals but no variable of the test.
      await g.eval((h) => {
        h.act(0, 1);
        h.act(6, 2);
        h.toggleLock('col', 4);
      });
      await g.said('Column 5, locked');
      // Waits for the clock to reach a second, since a restored time of 0 could not be told from a
      // lost one.
      await g.page.waitForFunction(
        () => (window as never as { __halvo: { S: { time: number } } }).__halvo.S.time >= 1,
      );
      await g.reload();
      const s = await g.state();
      expect(s.cells.slice(0, 7)).toEqual([1, 0, 0, 0, 0, 0, 2]);
      expect(s.locks.col[4]).toBe(true);
      expect(s.time).toBeGreaterThanOrEqual(1);
      expect(await g.square(4).getAttribute('aria-label')).toBe('Row 1, column 5: blank, locked');
      expect(await g.square(4).getAttribute('aria-readonly')).toBe('true');
      const time = s.time;
      // The wait is longer than one second, so a clock that started by itself after the reload
      // would have moved on. The time has to stand still while the player has not yet made a move.
      await g.page.waitForTimeout(1300);
      expect((await g.state()).time).toBe(time);
    }));

  it('marks a finished board solved and refuses moves on it', () =>
    withPage({}, async (g) => {
      // The bounds are null while the board is unsolved. The same call after the solve must give a
      // box with a width, so the pair shows that the solve is what brings it about.
      expect(
        await g.page.evaluate(() =>
          (window as never as { __sabloize: { bounds(): unknown } }).__sabloize.bounds(),
        ),
      ).toBeNull();
      // All four squares of this 2×2 picture are filled, so the fourth move solves it. The later
      // attempt to mark square 0 must leave the cells at four ones.
      await g.eval((h) => [0, 1, 2, 3].forEach((i) => h.act(i, 1)));
      await g.said(/^Solved: Square, in 0:0\d\. Press Enter for the next one\.$/);
      expect((await g.state()).solved).toBe(true);
      await g.eval((h) => h.act(0, 2));
      expect((await g.state()).cells).toEqual([1, 1, 1, 1]);
      const b = await g.page.evaluate(() =>
        (window as never as { __sabloize: { bounds(): { width: number } } }).__sabloize.bounds(),
      );
      expect(b?.width).toBeGreaterThan(0);
      expect(await g.page.locator('#hint-btn').getAttribute('aria-disabled')).toBe('true');
    }));

  it('keeps what another tab solved and set when this tab moves, and shows it here as it comes', () =>
    withPage({}, async (b) => {
      const a = await b.another();
      // A locator is looked up afresh at each use, so this one can count 0 now and find the solved
      // levels later without being rebuilt.
      const done = b.page.locator('#ramp-grid button.done');
      await b.page.locator('#lvl-btn').click();
      expect(await done.count()).toBe(0);

      // Tab A, opened after B, solves levels 1 and 2 and turns the theme dark.
      await a.solve();
      await a.said(/^Solved: Square/);
      await a.eval((h) => h.next());
      await a.solve();
      await expect
        .poll(async () => Object.keys(((await a.stored()) as { solved: object }).solved))
        .toEqual(['square', 'cup']);
      await a.page.locator('#settings-btn').click();
      // Two presses take the theme from the default `system` to `dark`, with one other setting
      // passed on the way.
      await a.page.locator('#theme-btn').click();
      await a.page.locator('#theme-btn').click();
      expect(await a.stored()).toMatchObject({ theme: 'dark' });
      // The solve times are kept here so that the check after tab B's move compares the times
      // themselves, not just which levels are solved.
      const { solved } = (await a.stored()) as { solved: Record<string, number> };

      // Tab B shows the two solved levels in its open Levels sheet, and the theme.
      await expect.poll(() => done.allInnerTexts()).toEqual(['1', '2']);
      await expect.poll(() => b.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await b.page.keyboard.press('Escape');
      // A closed dialog is not visible, and `waitFor` waits for visibility by default, so the
      // state has to be `attached`. The sheet must be gone before the tap, or it would cover the
      // board.
      await b.page.locator('#levels:not([open])').waitFor({ state: 'attached' });

      // One move in B, on the board it had open, keeps A's solves and times and the theme.
      await b.tap(2);
      // The saved board is a string with one digit per square, so filling square 2 of four gives
      // `0010`. Polling allows for the save being written some time after the tap.
      await expect
        .poll(async () => ((await b.stored()) as { boards: Record<string, { c: string }> }).boards.square?.c)
        .toBe('0010');
      expect(await b.stored()).toMatchObject({ solved, theme: 'dark' });
      expect(await b.cells()).toEqual([0, 0, 1, 0]);
      // `withPage` checks the errors of the page it opened, which is tab B. Tab A collects its
      // own, so they are checked here.
      expect(a.errors).toEqual([]);
    }));

  it('toggles mark mode from its button and keeps it', () =>
    withPage({}, async (g) => {
      await g.page.locator('#mode-btn').click();
      await g.said('Mark mode on: a tap marks a square empty');
      expect(await g.page.locator('#mode-btn').getAttribute('aria-pressed')).toBe('true');
      await g.reload();
      expect(await g.page.locator('#mode-btn').getAttribute('aria-pressed')).toBe('true');
    }));
});

describe('storage and the address as outside input', () => {
  // The script replaces both methods before the page runs. The game has to catch the exceptions
  // itself, since an uncaught one would reach `errors` and fail the test. `stored()` cannot be
  // used here because it calls the same `getItem`.
  it('plays on defaults when storage throws on every read and write', () =>
    withPage(
      {
        query: '?level=5',
        before: `(() => {
          const fail = () => { throw new DOMException('denied', 'SecurityError'); };
          Storage.prototype.getItem = fail;
          Storage.prototype.setItem = fail;
        })();`,
      },
      async (g) => {
        await g.eval((h) => h.act(0, 1));
        expect((await g.state()).cells[0]).toBe(1);
        expect(await g.page.getByRole('grid').getAttribute('aria-label')).toBe('Level 5, 4 by 4 squares');
      },
    ));

  it.each([
    ['storage that works', ''],
    [
      'storage that throws on every read',
      `Storage.prototype.getItem = () => { throw new DOMException('denied', 'SecurityError'); };`,
    ],
  ])('declares its policy in the head with %s, and refuses script put into the page', (_what, before) =>
    withPage({ query: '?level=5', before }, async (g) => {
      const seen = await g.page.evaluate(
        () =>
          new Promise((done) => {
            const policies = [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy" i]')];
            const refused: string[] = [];
            // The listener has to be in place before the two injections below, or their refusals
            // could go unseen.
            document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective));
            const flag = window as never as { ran?: boolean };
            const script = document.createElement('script');
            script.textContent = 'window.ran = true';
            document.body.append(script);
            const holder = document.createElement('div');
            // A script element set through `innerHTML` would not run under any policy, so this
            // uses an event handler attribute. `data:,` is not an image, so loading it fails and
            // would fire `onerror`.
            holder.innerHTML = '<img src="data:," onerror="window.ran = true">';
            document.body.append(holder);
            // The image error and the violation events arrive asynchronously, so the result is
            // read after 200 ms. The refusals are sorted to keep the comparison independent of
            // their order.
            setTimeout(
              () =>
                done({
                  policies: policies.map((m) => m.parentElement === document.head),
                  rules: policies[0]?.getAttribute('content')?.split('; ').slice(0, 3),
                  ran: flag.ran === true,
                  refused: refused.sort(),
                }),
              200,
            );
          }),
      );
      expect(seen).toEqual({
        policies: [true],
        rules: ["default-src 'self'", "script-src 'self'", "style-src 'self'"],
        ran: false,
        refused: ['script-src-attr', 'script-src-elem'],
      });
      // The browser reports each refusal on the console: those two, and nothing else.
      expect(g.errors.splice(0).map((e) => e.split(' violates ')[0])).toEqual([
        'Executing inline script',
        'Executing inline event handler',
      ]);
    }),
  );

  // The theme is the one valid top-level field and must survive its neighbours. The unknown level
  // falls back to `square`, the zoom of 999 to 100, and the solved string to an empty record. The
  // image count shows that the tag in `at` never became an element.
  it('falls back field by field on a damaged save, and treats nothing in it as markup', () =>
    withPage(
      {
        storage: {
          'pirl.v1': JSON.stringify({
            at: '<img src=x onerror=alert(1)>',
            theme: 'dark',
            zoom: 999,
            boards: { cup: { c: 12345, t: 'x' } },
            solved: '<b>',
          }),
        },
      },
      async (g) => {
        expect(await g.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
        expect(await g.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
          'rgb(0, 0, 0)',
        );
        expect((await g.state()).id).toBe('square');
        expect(await g.stored()).toMatchObject({ theme: 'dark', zoom: 100, solved: {} });
        expect(await g.page.locator('img').count()).toBe(0);
      },
    ));

  // Both saves hold a time for `cup`, 90 stored and 40 carried, and the lower one wins; `plus` and
  // the `house` board are added. For the zoom the stored 130 stays and the carried 100 is dropped.
  // The address ends without its fragment, so a reload does not carry the save in again.
  it('folds a carried save into the stored one and drops the fragment', () =>
    withPage(
      {
        storage: { 'pirl.v1': JSON.stringify({ solved: { cup: 90 }, at: 'cup', zoom: 130 }) },
        query: `/${carry({ solved: { cup: 40, plus: 12 }, boards: { house: { c: '1'.padEnd(25, '0'), t: 5 } }, zoom: 100 })}`,
      },
      async (g) => {
        expect(await g.query()).toBe('?level=2');
        expect(await g.stored()).toMatchObject({ solved: { cup: 40, plus: 12 }, zoom: 130, at: 'cup' });
        expect(Object.keys(((await g.stored()) as { boards: object }).boards)).toEqual(['house']);
      },
    ));

  // `%%` is not a valid percent escape, so `decodeURIComponent` would throw on this fragment. The
  // page must go on without logging an error and open `cup`, which is level 2.
  it('ignores a damaged carry fragment and leaves the stored save as it was', () =>
    withPage(
      {
        storage: { 'pirl.v1': JSON.stringify({ solved: { cup: 90 }, at: 'cup' }) },
        query: '/#carry=%%not-base64',
      },
      async (g) => {
        expect(await g.stored()).toMatchObject({ solved: { cup: 90 }, at: 'cup' });
        expect(await g.query()).toBe('?level=2');
      },
    ));

  it('applies the saved theme and text size before the first paint', () =>
    withPage({ storage: { 'pirl.v1': JSON.stringify({ theme: 'light', zoom: 150 }) } }, async (g) => {
      const root = await g.page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        zoom: document.documentElement.style.getPropertyValue('--zoom'),
        readout: getComputedStyle(document.querySelector('.readout')!).fontSize,
      }));
      // A saved zoom of 150 becomes the factor 1.5, and the readout's 19.5 px is 13 px times that
      // factor.
      expect(root).toEqual({ theme: 'light', zoom: '1.5', readout: '19.5px' });
    }));
});

describe('drawing', () => {
  it('follows the device into the dark theme, locked red readable on black, and drops transitions for reduced motion', async () => {
    // This profile has no save, so the theme is `system` and the device's dark preference decides.
    const context = await browser().newContext({ colorScheme: 'dark', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => '__halvo' in window);
    const look = await page.evaluate(() => {
      (window as never as { __halvo: HalvoHook }).__halvo.toggleLock('row', 0);
      // Takes the first three numbers out of a computed colour such as `rgb(r, g, b)`; a fourth,
      // for alpha, would be dropped.
      const channels = (c: string) => c.match(/\d+/g)!.slice(0, 3).map(Number) as Rgb;
      return {
        bg: getComputedStyle(document.body).backgroundColor,
        fill: getComputedStyle(document.querySelector('.sq')!).transitionDuration,
        locked: channels(getComputedStyle(document.querySelector('.clue.locked .num')!).color),
      };
    });
    expect(look).toMatchObject({ bg: 'rgb(0, 0, 0)', fill: '0s' });
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(look.locked, [0, 0, 0])).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });

  it('fades a mark dot in and out over 0.12 s, from the first mark of a square on', () =>
    withPage({ query: '?level=12' }, async (g) => {
      const { page } = g;
      await page.waitForFunction(() => !document.body.classList.contains('still'));
      const p = await g.center(6);
      // The square's transitions once pressed, and the dot's opacity when they have run.
      const press = async () => {
        // A right click toggles the mark, so three presses go on, off and on, and the square ends
        // as 2.
        await page.mouse.click(p.x, p.y, { button: 'right' });
        return page.evaluate(async () => {
          const sq = document.querySelector('.sq[data-i="6"]')!;
          // `subtree` is needed because the dot is the square's `::after`, whose transitions are
          // not listed for the element alone. They are described before the wait, while they are
          // still running; the opacity is read after it, when it has reached its final value.
          const runs = sq.getAnimations({ subtree: true });
          const seen = runs.map((a) => {
            const effect = a.effect as KeyframeEffect;
            return `${effect.pseudoElement} ${(a as CSSTransition).transitionProperty} ${String(effect.getTiming().duration)}`;
          });
          await Promise.all(runs.map((a) => a.finished));
          return [...seen, getComputedStyle(sq, '::after').opacity];
        });
      };
      expect(await press()).toEqual(['::after opacity 120', '1']);
      expect(await press()).toEqual(['::after opacity 120', '0']);
      expect(await press()).toEqual(['::after opacity 120', '1']);
      expect((await g.cells())[6]).toBe(2);
    }));

  // After the query come the width, the height, and the number of vertical and horizontal guides.
  // A 7×3 board has one vertical guide, after column 5, so 1 × 3 squares carry `gv` and none carry
  // `gh`. On 5×5 the fifth line is the board's edge, so there is no guide, and on 10×10 the tenth
  // is left out likewise.
  it.each([
    ['?level=7', 7, 3, 1, 0],
    ['?level=28', 10, 10, 1, 1],
    ['?level=12', 5, 5, 0, 0],
  ])('%s draws guides every fifth line inside the board', (query, w, h, vertical, horizontal) =>
    withPage({ query }, async (g) => {
      expect(await g.page.locator('.sq').count()).toBe(w * h);
      // A guide runs the whole height or width: one side of every square along it.
      expect(await g.page.locator('.sq.gv').count()).toBe(vertical * h);
      expect(await g.page.locator('.sq.gh').count()).toBe(horizontal * w);
    }),
  );

  it.each([
    [390, 844],
    [1280, 800],
  ])('fits a 15×15 board on a %d×%d page, between the readout and the bar', (width, height) =>
    withPage({ query: '?level=53', width, height }, async (g) => {
      const box = (await g.page.locator('#board').boundingBox())!;
      const bar = (await g.page.locator('#undo-btn').boundingBox())!;
      const readout = (await g.page.locator('#lvl-btn').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width).toBeLessThanOrEqual(width - 16);
      expect(box.y).toBeGreaterThanOrEqual(readout.y + readout.height);
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
      // The cast is there because `HalvoHook` does not declare `geo`. The cell size the game
      // worked out must match the square as drawn, to the nearest pixel.
      const geo = await g.eval((h) => (h.S as unknown as { geo: { cell: number } }).geo.cell);
      const sq = (await g.square(0).boundingBox())!;
      expect(Math.round(sq.width)).toBe(geo);
    }),
  );
});
