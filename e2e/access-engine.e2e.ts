/*
 * Drives the game in a real browser with the Access engine, checking where its keys stand, what
 * each one does to the game, which timings win and what is left after it is turned off. Most cases
 * run inside withAccess, which opens the game, fails on logged page errors and closes it again.
 * Keys are mostly sent by id through the page's `__access` hook, so these tests exercise the
 * effect of a key rather than the scanning or looking that chooses it.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { AccessGame, type Box, type Rect } from './access.page';
import { useBrowser } from './game.page';

const { browser, base } = useBrowser();

/** Opens the game with Access on, runs the body, checks the page logged no error, and closes it. */
async function withAccess(
  mode: string,
  opts: Parameters<typeof AccessGame.open>[3],
  body: (a: AccessGame) => Promise<void>,
): Promise<void> {
  const a = await AccessGame.open(browser(), base, mode, opts);
  try {
    await body(a);
    // Reached only when the body passes, so a failing body reports its own cause first; the page
    // is closed either way.
    expect(a.g.errors).toEqual([]);
  } finally {
    await a.close();
  }
}

/**
 * The order counts, because the lists of ids are compared exactly. Select is included with the
 * four directions.
 */
const ARROWS = ['up', 'right', 'down', 'left', 'select'];

/** Whether two boxes share any area (touching edges do not). */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/**
 * Turns a position and size into the edges that `overlaps` compares: x 10 with width 64 becomes
 * left 10 and right 74.
 */
const boxOf = (r: Rect): Box => ({ left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height });

describe('the pad', () => {
  it('holds the direction keys and Select in switch mode, and the rest key beside them in look mode', () =>
    withAccess('switch', {}, async (a) => {
      const s = await a.state();
      // The state lists every key the engine knows, toolbar controls and the rest key included,
      // while padKeys gives just those on the pad in the current mode.
      expect(s.keys.map((k) => k.id)).toEqual([
        ...ARROWS,
        'undo',
        'hint',
        'mode-btn',
        'next',
        'rest',
        'recalibrate',
        'camera-off',
      ]);
      expect((await a.padKeys()).map((k) => k.id)).toEqual(ARROWS);
      expect(s.shape === 'cross' || s.shape === 'row').toBe(true);
      // Next is known to the engine before the board is solved, but it is not live and has no
      // rectangle until its button shows.
      expect(s.keys.find((k) => k.id === 'next')).toMatchObject({
        toolbar: true,
        next: true,
        live: false,
        rect: null,
      });
      await a.turn('Look and hold');
      expect((await a.padKeys()).map((k) => k.id)).toEqual([...ARROWS, 'rest']);
      // The pad and the overlay stay out of assistive technology's way; the page stays clean.
      const axe = await new AxeBuilder({ page: a.page })
        .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
        .analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
      await expect
        .poll(() => a.page.locator('#access-status').innerText())
        .toBe('Look and hold: rest the pointer on a key until its ring fills.');
    }));

  it('says One switch is on when the player turns it on, and nothing at a silent start', () =>
    withAccess('off', {}, async (a) => {
      await a.turn('One switch');
      await expect
        .poll(() => a.page.locator('#access-status').innerText())
        .toBe('One switch: any key, tap or click sends the highlighted key.');
      // The chosen mode survives the reload, so the page comes back in switch mode. The
      // announcement belongs to the player's change, not to the mode, so this start leaves the
      // status empty.
      await a.g.reload();
      await a.ready('switch');
      expect(await a.page.locator('#access-status').innerText()).toBe('');
    }));

  // Four page sizes, from a narrow upright one to a low wide one, times two modes give eight
  // cases.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
    [900, 400],
    [1920, 1080],
  ])
    for (const mode of ['switch', 'look'])
      it(`stands clear of the board, the toolbar, the restart control and the Next zone on ${width}×${height} in ${mode} mode`, () =>
        withAccess(mode, { width, height, query: '?level=20' }, async (a) => {
          const keys = await a.padKeys();
          expect(keys.length).toBeGreaterThanOrEqual(5);
          const board = await a.board();
          const zone = await a.zone();
          // Controls that are not laid out have no client rectangles and are left out, so keys are
          // compared only with what takes up room on the page.
          const controls = await a.page.evaluate(() =>
            Array.from(document.querySelectorAll('.frame-toolbar button, .frame-restart'))
              .filter((el) => el.getClientRects().length)
              .map((el) => {
                const r = el.getBoundingClientRect();
                return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
              }),
          );
          expect(board).not.toBeNull();
          expect(zone).not.toBeNull();
          for (const k of keys) {
            const key = boxOf(k.rect!);
            for (const other of [board!, zone!, ...controls])
              expect(overlaps(key, other), `${k.id} ${JSON.stringify(other)}`).toBe(false);
            // The whole key must lie within the page, edges included: on a page 390 wide a right
            // edge of 390 passes and 391 fails.
            expect(key.left >= 0 && key.top >= 0 && key.right <= width && key.bottom <= height).toBe(true);
          }
          // And it stays clear once the board is solved and Next shows.
          await a.g.solve();
          // The Next key has a rectangle only once its button shows, so this wait must come before
          // the state is read. The pad keys are read again too, in case they moved.
          await a.page.locator('#next-btn:not([hidden])').waitFor();
          const next = boxOf((await a.state()).keys.find((k) => k.id === 'next')!.rect!);
          for (const k of await a.padKeys()) expect(overlaps(boxOf(k.rect!), next)).toBe(false);
        }));
});

describe('acting on keys', () => {
  it('sends Enter to the focused square, taking focus away from a toolbar button first', () =>
    withAccess('switch', { query: '?level=1' }, async (a) => {
      // With Hint focused, a plain Enter would press that button. The right key must move the
      // board from square 0 to square 1 first, so that Select fills square 1.
      await a.page.locator('#hint-btn').focus();
      expect(await a.send('right')).toBe(true);
      expect(await a.send('select')).toBe(true);
      expect((await a.g.cells())[1]).toBe(1);
      expect(await a.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('1');
      expect(await a.state()).toMatchObject({ sent: 2, lastSent: 'select' });
    }));

  it('activates the toolbar controls where they stand, and only when usable', () =>
    withAccess('switch', { query: '?level=1' }, async (a) => {
      // No direction was sent, so Select acts on square 0, and undo then has one known change to
      // take back.
      await a.send('select');
      expect((await a.g.cells())[0]).toBe(1);
      await a.send('undo');
      expect((await a.g.cells())[0]).toBe(0);
      await a.send('mode-btn');
      expect(await a.page.locator('#mode-btn').getAttribute('aria-pressed')).toBe('true');
      // Next is not shown: the key counts but nothing happens.
      const before = await a.g.state();
      await a.send('next');
      expect(await a.g.state()).toEqual(before);
      expect(await a.state()).toMatchObject({ sent: 4, lastSent: 'next' });
    }));

  it('activates a focused button on Enter or Space unless the game cancels the key', () =>
    withAccess('switch', {}, async (a) => {
      await a.engineWith(['press', 'select']);
      const clicks = await a.page.evaluate(async () => {
        const button = document.createElement('button');
        button.textContent = 'Test';
        document.querySelector('main')!.append(button);
        let clicked = 0;
        button.addEventListener('click', () => clicked++);
        const hook = (window as unknown as { __access: { send(id: string): boolean } }).__access;
        // Cancels one key in one phase, down or up, and returns the function that removes the
        // listener, so each run below meets a single cancellation.
        const cancel = (type: string, key: string) => {
          const stop = (e: Event) => {
            if ((e as KeyboardEvent).key === key) e.preventDefault();
          };
          button.addEventListener(type, stop);
          return () => button.removeEventListener(type, stop);
        };
        const out: number[] = [];
        // Focus is set again each time so the key goes to this button. What is recorded is the
        // running total of clicks, not the clicks of that run.
        const run = (id: string) => {
          button.focus();
          hook.send(id);
          out.push(clicked);
        };
        run('select');
        run('press');
        let undo = cancel('keydown', 'Enter');
        run('select');
        undo();
        undo = cancel('keyup', ' ');
        run('press');
        undo();
        undo = cancel('keydown', ' ');
        run('press');
        undo();
        undo = cancel('keyup', 'Enter');
        run('select');
        undo();
        return out;
      });
      // Plain Enter and Space give 1 and 2. Cancelling Enter's keydown, Space's keyup or Space's
      // keydown leaves the total at 2. Cancelling Enter's keyup changes nothing, since Enter
      // clicks on the way down, so the last total is 3.
      expect(clicks).toEqual([1, 2, 2, 2, 2, 3]);
    }));

  it('gives the game the release of a key it sends while the switch key is still down', async () => {
    const a = await AccessGame.open(browser(), base, 'look', {
      exact: { pressMs: 0, releaseMs: 0, longMs: 0 },
    });
    try {
      // The game's own engine looks; the second one scans, with Space as its switch.
      await a.engineWith(['press'], { mode: 'switch', scan: 'keys' });
      await a.page.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'test-button';
        document.querySelector('main')!.append(button);
        // The local name and `window.__seen` hold the same array, so what the listeners push can
        // be read by later evaluate calls.
        const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
        // Events dispatched by script are untrusted and real keyboard input is trusted, which
        // tells the engine's release from that of the physical key.
        button.addEventListener('keyup', (e) => seen.push(`keyup ${e.isTrusted ? 'switch' : 'engine'}`));
        button.addEventListener('click', () => seen.push('click'));
        button.focus();
      });
      const seen = () => a.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      expect((await a.state()).scan).toBe('press');
      // The physical key stays down across the first check, so the keyup and click seen there can
      // come only from the engine. Letting it go afterwards must add neither a second keyup nor a
      // second click.
      await a.page.keyboard.down('Space');
      expect(await seen()).toEqual(['keyup engine', 'click']);
      await a.page.keyboard.up('Space');
      expect(await seen()).toEqual(['keyup engine', 'click']);
      expect(await a.state()).toMatchObject({ sent: 1, lastSent: 'press', holding: false });
      expect(a.g.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });

  it('steps focus over the game’s own controls, skipping the toolbar, the sheets and the pad, and wraps', () =>
    withAccess('switch', {}, async (a) => {
      // The last key is given as an object because it needs Shift with Tab, which makes it step
      // backwards.
      await a.engineWith(['tab', 'back', { id: 'tab-back', tab: true, shift: true }]);
      const seen = await a.page.evaluate(() => {
        for (const name of ['one', 'two']) {
          const b = document.createElement('button');
          b.id = name;
          document.querySelector('main')!.append(b);
        }
        const hook = (window as unknown as { __access: { send(id: string): boolean } }).__access;
        // Buttons are told apart by id and board squares by data-i. The first square reads as the
        // string '0', which is not empty and so does not fall through to 'none'.
        const where = () =>
          document.activeElement?.id || document.activeElement?.getAttribute('data-i') || 'none';
        const out: string[] = [];
        // Starting on a toolbar button shows that the first step goes into the game's own controls
        // and not to the next toolbar button.
        (document.getElementById('settings-btn') as HTMLElement).focus();
        for (let i = 0; i < 4; i++) {
          hook.send('tab');
          out.push(where());
        }
        // The fourth step wrapped round to square 0, so one step back must wrap the other way, to
        // 'two'.
        hook.send('tab-back');
        out.push(where());
        const stop = (e: Event) => {
          if ((e as KeyboardEvent).key === 'Tab') e.preventDefault();
        };
        // Listening in the capture phase at the document cancels Tab before it reaches the focused
        // element. The engine must respect that, so focus stays on 'two'.
        document.addEventListener('keydown', stop, { capture: true });
        hook.send('tab');
        out.push(where());
        return out;
      });
      // The board's roving square, then the two buttons, then round again; Settings is skipped.
      expect(seen).toEqual(['0', 'one', 'two', '0', 'two', 'two']);
    }));
});

describe('timings', () => {
  it('takes exact timings over preferences, field by field', () =>
    withAccess(
      'switch',
      {
        prefs: { long: 1000, rest: 4, hold: 1000 },
        exact: { longMs: 0, scanMs: 399, holdMs: '600', rest: 2 },
      },
      async (a) => {
        // A zero counts as a given value, so longMs 0 beats the preferred 1000, and rest 2 beats
        // 4. The scan time of 399 is not taken and 1100 stands; holdMs is a string, so the
        // preferred 1000 stays.
        expect(await a.state()).toMatchObject({ long: 0, scanMs: 1100, hold: 1000, rest: 2 });
      },
    ));
});

describe('turning Access off', () => {
  it('hides the pad and returns the toolbar to its own size', () =>
    withAccess('off', { query: '?level=1' }, async (a) => {
      const box = () => a.page.locator('#undo-btn').boundingBox();
      // Measured before Access is turned on, as the reference for the last comparison, which
      // covers position as well as size.
      const own = await box();
      await a.turn('Look and hold');
      const grown = await box();
      // 800 / 6 rounds to 133, which lies between the limits of 64 and 160, so the button is
      // expected to be 133 wide and equally high.
      expect(grown!.width).toBe(Math.max(64, Math.min(160, Math.round(800 / 6))));
      expect(grown!.height).toBe(grown!.width);
      await a.turn('Off');
      expect(await box()).toEqual(own);
      // Counts visible keys only, so the check allows key elements that stay in the page while
      // hidden.
      expect(await a.page.locator('.access-key:visible').count()).toBe(0);
      expect(await a.page.locator('.access-overlay').isVisible()).toBe(false);
      // The attribute must be gone altogether, not set to 'off', so styles that test for its
      // presence stop applying.
      expect(await a.page.evaluate(() => document.documentElement.dataset.accessMode)).toBeUndefined();
    }));
});
