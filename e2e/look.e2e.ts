/*
 * Checks look mode, where a pointer resting on a key fills a ring and chooses the key when the
 * hold time is up. Tests open the game through withLook, withStopped or withHostLook, move the
 * pointer or feed look samples, and read the engine's state: keys sent, rings, the current key and
 * the blocked one. Many of the times sit just under or just over the hold of 800 ms, so they must
 * be changed together with it. Tests that use mouse moves and waitForTimeout run in real time,
 * while those in withStopped advance the clock themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { hostFrame } from './host-frame';
import { useBrowser, type HalvoHook } from './game.page';
import { LookGame, type LookState } from './look.page';
import { SwitchGame } from './switch.page';

const { browser, base } = useBrowser();

/** Opens the game in look mode, runs the body, checks the page logged no error. */
async function withLook(opts: Parameters<typeof LookGame.open>[2], body: (l: LookGame) => Promise<void>) {
  // The error check follows the body, so a failed expectation is reported first, and the game is
  // closed in either case.
  const l = await LookGame.open(browser(), base, opts);
  try {
    await body(l);
    expect(l.a.g.errors).toEqual([]);
  } finally {
    await l.close();
  }
}

/**
 * Expects a single status line on the page, as a Playwright locator that matches two elements
 * throws here. The camera tests, which run a second engine, pick theirs with last().
 */
const status = (l: LookGame) => l.page.locator('#access-status').textContent();

/** Waits until the engine has acted on `n` keys in all. */
const sentReaches = (l: LookGame, n: number) => l.until((s) => s.sent >= n);

describe('a look held on a key', () => {
  it('chooses it once after the hold time, and again only after leaving its circle and dead zone', () =>
    withLook({ query: '?level=1' }, async (l) => {
      const up = await l.centre('up');
      expect((await l.state()).size).toBe(96);
      // 784 of 800 ms is 0.98 of the ring, one 16 ms step short of full, so nothing may have been
      // sent yet.
      let s = await l.rest(up.x, up.y, 784);
      expect(s.sent).toBe(0);
      expect(s.rings).toEqual([{ id: 'up', progress: expect.closeTo(0.98, 2) }]);
      // These 32 ms bring the total to 816 and pass the hold. The key is sent once and becomes
      // blocked, which stops a look that simply stays from sending it again.
      s = await l.rest(up.x, up.y, 32);
      expect([s.sent, s.lastSent, s.current, s.blocked]).toEqual([1, 'up', 'up', 'up']);
      // Radius 48 and a dead zone of 14.4: 61 px above the centre still holds the key.
      s = await l.rest(up.x, up.y - 61, 1600);
      expect([s.sent, s.current, s.blocked, s.rings]).toEqual([1, 'up', 'up', []]);
      // 48 + 14.4 gives 62.4 px, so 64 px is just outside. Leaving clears both the current key and
      // the block, which is what allows the second choice below.
      s = await l.rest(up.x, up.y - 64, 32);
      expect([s.current, s.blocked]).toEqual([null, null]);
      s = await l.rest(up.x, up.y, 816);
      expect([s.sent, s.lastSent]).toEqual([2, 'up']);
    }));

  it('does not choose a key that the pad brought under a resting pointer until the pointer leaves it', () =>
    withLook({ query: '?level=1', width: 1280, height: 800 }, async (l) => {
      // A point that is bare at 1280×800 and the centre of a key at 900×600.
      const bare = await l.page.evaluate(() => {
        // A DOMRect keeps its values in getters that a spread would miss, so toJSON() turns it
        // into a plain object that can travel back to the test.
        const keys = Array.from(document.querySelectorAll<HTMLElement>('.access-key:not([hidden])'));
        return keys.map((k) => k.getBoundingClientRect()).map((r) => ({ ...r.toJSON() }));
      });
      await l.page.setViewportSize({ width: 900, height: 600 });
      // The pad is placed again some time after the resize, so the key size is awaited before any
      // rectangle is read.
      await l.until((s) => s.size === 80);
      const keys = (await l.state()).keys.filter((k) => !k.toolbar && k.rect);
      // Looks for a small-layout key whose centre lies more than 20 px outside every key of the
      // large layout. That is more than the 14.4 px dead zone, so the pointer starts out truly on
      // no key.
      const under = keys.find((k) => {
        const x = k.rect!.x + k.rect!.width / 2;
        const y = k.rect!.y + k.rect!.height / 2;
        return bare.every((r) => x < r.left - 20 || x > r.right + 20 || y < r.top - 20 || y > r.bottom + 20);
      });
      expect(under).toBeDefined();
      const at = { x: under!.rect!.x + under!.rect!.width / 2, y: under!.rect!.y + under!.rect!.height / 2 };
      await l.page.setViewportSize({ width: 1280, height: 800 });
      await l.until((s) => s.size === 96);
      // The pointer is put in place at the large size and then left alone. The next resize moves a
      // key under it without any pointer movement, which is the case being tested.
      await l.page.mouse.move(at.x, at.y);
      await l.page.waitForTimeout(300);
      await l.page.setViewportSize({ width: 900, height: 600 });
      // 1500 ms is well over the hold, so a ring that had started with the new layout would have
      // sent its key by now.
      await l.page.waitForTimeout(1500);
      let s = await l.state();
      // The key under the pointer is current but blocked from the start, as if it had just been
      // chosen. The block ends when the pointer leaves, so the trip away and back below does send
      // it.
      expect([s.sent, s.current, s.blocked]).toEqual([0, under!.id, under!.id]);
      await l.page.mouse.move(at.x + 200, 20, { steps: 4 });
      await l.page.mouse.move(at.x, at.y, { steps: 4 });
      await sentReaches(l, 1);
      s = await l.state();
      expect([s.sent, s.lastSent]).toEqual([1, under!.id]);
    }));

  it('does not choose the key under a resting pointer when a sheet closes', () =>
    withLook({ query: '?level=1' }, async (l) => {
      await l.page.locator('#settings-btn').click();
      await l.page.locator('#settings[open]').waitFor();
      const right = await l.centre('right');
      await l.page.mouse.move(right.x, right.y, { steps: 5 });
      // Longer than the hold, with the pointer where the right key stands. The open sheet must
      // keep that key from filling.
      await l.page.waitForTimeout(1200);
      expect((await l.state()).sent).toBe(0);
      await l.page.keyboard.press('Escape');
      // A closed dialog is not visible, and waitFor() waits for visibility by default, so it asks
      // for the attached state instead.
      await l.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
      await l.page.waitForTimeout(1500);
      const s = await l.state();
      // Closing the sheet uncovers the key under a still pointer. It is treated like a key that
      // moved there: current, blocked and not sent.
      expect([s.sent, s.current, s.blocked]).toEqual([0, 'right', 'right']);
    }));
});

/** Opens the game in look mode on a stopped clock, runs the body, checks the page logged no error. */
async function withStopped(opts: Parameters<typeof LookGame.open>[2], body: (l: LookGame) => Promise<void>) {
  // Same shape as withLook, but time passes only through run(). That allows checks a few
  // milliseconds either side of a limit without depending on the machine's speed.
  const l = await LookGame.stopped(browser(), base, opts);
  try {
    await body(l);
    expect(l.a.g.errors).toEqual([]);
  } finally {
    await l.close();
  }
}

describe('a mouse that rests before it moves', () => {
  it('holds a key for the whole hold time after the pointer stood still off every key', () =>
    withStopped({ query: '?level=1' }, async (l) => {
      const up = await l.centre('up');
      // The middle of the top edge lies off every key, so the time spent there belongs to none of
      // them.
      await l.page.mouse.move(l.page.viewportSize()!.width / 2, 2);
      await l.run(700);
      await l.page.mouse.move(up.x, up.y);
      // If the 700 ms of standing still counted, the key would be sent after about 100 ms on it.
      // At 790 ms the ring must still be short of full; the precision of 1 accepts 0.05 either
      // way, which leaves room for the last drawn frame.
      await l.run(790);
      let s = await l.state();
      expect(s.sent).toBe(0);
      expect(s.rings).toEqual([{ id: 'up', progress: expect.closeTo(0.97, 1) }]);
      await l.run(60);
      s = await l.state();
      expect([s.sent, s.lastSent]).toEqual([1, 'up']);
    }));

  it('closes the zoom panel 1.5 s after it opened under a still pointer that is off its keys', () =>
    withStopped({ query: '?level=1', width: 320, height: 568 }, async (l) => {
      // A 48 px key is too small to be chosen by a look, so filling its ring opens the zoom panel
      // and sends nothing.
      expect((await l.state()).size).toBe(48);
      // Select stands at the top right; the panel, over the board, has no key under that point.
      const select = await l.centre('select');
      await l.page.mouse.move(select.x, select.y);
      await l.run(850);
      let s = await l.state();
      expect(s.zoom).not.toBeNull();
      expect(s.current).toBeNull();
      // The panel has been open for at most about 50 ms when this begins, so it ends near 1450 ms,
      // still inside the 1.5 s. The next 300 ms carry it past the limit.
      await l.run(1400);
      expect((await l.state()).zoom).not.toBeNull();
      await l.run(300);
      s = await l.state();
      expect([s.zoom, s.sent]).toEqual([null, 0]);
      expect(await l.page.locator('.access-zoom').isHidden()).toBe(true);
    }));
});

describe('turning Access off', () => {
  it('ends every ring, so that Look and hold turned on again starts from nothing', () =>
    withStopped({ query: '?level=1' }, async (l) => {
      const up = await l.centre('up');
      await l.page.mouse.move(up.x, up.y);
      await l.run(300);
      // 300 of 800 ms is 0.375. The ring is left part full on purpose, so that anything kept
      // across the switch-off would show later.
      expect((await l.state()).rings).toEqual([{ id: 'up', progress: expect.closeTo(0.37, 1) }]);
      await l.a.turn('Off');
      let s = await l.state();
      expect([s.mode, s.rings, s.current, s.blocked]).toEqual(['off', [], null, null]);
      await l.a.turn('Look and hold');
      // The toolbar grows back to the look size and the pad is placed again.
      await l.run(600);
      // The centre is measured again after the layout has settled, as the earlier point may no
      // longer be the middle of the key.
      const back = await l.centre('up');
      await l.page.mouse.move(back.x, back.y);
      // Had the earlier 300 ms survived, the key would be sent after another 500. Nothing sent at
      // 790 shows that the count began at zero.
      await l.run(790);
      s = await l.state();
      expect(s.sent).toBe(0);
      await l.run(60);
      expect((await l.state()).lastSent).toBe('up');
    }));
});

describe('rings', () => {
  it('stand just inside a 64 px key and 8 px outside the Next disc, and go when Access is turned off', () =>
    withLook({ query: '?level=1', width: 800, height: 600 }, async (l) => {
      expect((await l.state()).size).toBe(64);
      // A ring is drawn with two circles, so this gives two radii, and both must agree.
      const radius = (id: string) =>
        l.page.evaluate(
          (ring) =>
            Array.from(document.querySelectorAll(`[data-ring="${ring}"] circle`)).map((c) =>
              Number(c.getAttribute('r')),
            ),
          id,
        );
      // 300 ms is less than the hold, so the ring is still on screen when its radius is read. The
      // look at Next below stays short for the same reason.
      await l.restOn('right', 300);
      // Half of 64 is 32, so a radius of 28 puts the ring 4 px inside the edge of the key.
      expect(await radius('right')).toEqual([28, 28]);
      await l.page.evaluate(() => {
        // Fills every square of the solution through the game's hook, which solves the puzzle at
        // once and brings up the Next button.
        const h = (window as unknown as { __halvo: HalvoHook }).__halvo;
        const sol = h.S.puz.sol;
        for (let i = 0; i < sol.length; i++) if (sol[i]) h.act(i, 1);
      });
      await l.page.locator('#next-btn:not([hidden])').waitFor();
      // The disc has grown in.
      await l.page.waitForTimeout(600);
      // The button can be seen before the engine accepts looks at it, so the test waits for its
      // key to be live before reading the rectangle.
      await l.until((s) => !!s.keys.find((k) => k.id === 'next')?.live);
      const next = (await l.state()).keys.find((k) => k.id === 'next')!.rect!;
      await l.rest(next.x + next.width / 2, next.y + next.height / 2, 300);
      // The radius is taken from the shorter side and compared after rounding to one decimal: a
      // disc 61 px across would give 30.5 + 8 = 38.5.
      const disc = Math.min(next.width, next.height) / 2;
      expect(await radius('next')).toEqual([
        Math.round((disc + 8) * 10) / 10,
        Math.round((disc + 8) * 10) / 10,
      ]);
      await l.a.turn('Off');
      expect(await l.page.locator('.access-rings > *').count()).toBe(0);
      expect(await l.page.locator('.access-overlay').getAttribute('hidden')).toBe('');
    }));
});

describe('the zoom panel', () => {
  // At 460×460 the pad's keys are 52 px: too small to aim at, so a look opens the panel first.
  const small = { query: '?level=1', width: 460, height: 460 };

  it('opens on a small key with every pad key and a close key, chooses there, and closes', () =>
    withLook(small, async (l) => {
      expect((await l.state()).size).toBe(52);
      let s = await l.restOn('right', 820);
      expect(s.sent).toBe(0);
      // Seven keys in three columns of 96 px keys with 24 px gaps, centred: the corner at 38.
      expect(s.zoom!.map((t) => t.id)).toEqual([
        'zoom:up',
        'zoom:right',
        'zoom:down',
        'zoom:left',
        'zoom:select',
        'zoom:rest',
        'zoom:close',
      ]);
      // Three 96 px keys and two 24 px gaps make 336, which leaves 62 px on each side of 460. The
      // first centre is therefore at 62 + 48 = 110, and the next one 120 further on, at 230. Seven
      // keys fill three rows, so the same sums hold downwards.
      expect(s.zoom!.slice(0, 2)).toEqual([
        { id: 'zoom:up', x: 110, y: 110, r: 48 },
        { id: 'zoom:right', x: 230, y: 110, r: 48 },
      ]);
      expect(await l.page.locator('.access-zoom-from').getAttribute('data-key')).toBe('zoom:right');
      // A pad key outside the panel counts for nothing while it is open.
      const down = await l.centre('down');
      // Rings of the panel's own keys are allowed, since the panel may cover this point. 400 ms is
      // also too short for the panel to close by itself.
      s = await l.rest(down.x, down.y, 400);
      expect(s.rings.filter((r) => !r.id.startsWith('zoom:'))).toEqual([]);
      s = await l.rest(230, 110, 820);
      expect([s.sent, s.lastSent, s.zoom]).toEqual([1, 'right', null]);
      expect(await l.page.locator('.access-zoom').isHidden()).toBe(true);
    }));

  it('closes after more than 1.5 s with the look off its keys, or by its close key', () =>
    withLook(small, async (l) => {
      let s = await l.restOn('left', 820);
      expect(s.zoom).not.toBeNull();
      // Between two keys of the panel's first row: on none of them.
      s = await l.rest(170, 110, 1400);
      expect(s.zoom).not.toBeNull();
      // The two rests add up to 1600 ms off the keys. The count must run on across separate calls
      // to get past 1.5 s.
      s = await l.rest(170, 110, 200);
      expect(s.zoom).toBeNull();
      s = await l.restOn('left', 820);
      const close = s.zoom!.find((t) => t.id === 'zoom:close')!;
      s = await l.rest(close.x, close.y, 820);
      expect([s.zoom, s.sent]).toEqual([null, 0]);
    }));

  it('is not opened by the rest key, which rests, blocks Undo and the arrows, and wakes', () =>
    withLook(small, async (l) => {
      // The key is as small as the others here, yet it acts directly: the state turns to resting
      // with no panel and no key sent.
      let s = await l.restOn('rest', 820);
      expect([s.resting, s.zoom, s.sent]).toEqual([true, null, 0]);
      expect(await status(l)).toBe('Resting. Look at the pause key to go on.');
      // One key from the toolbar and one from the pad, since resting has to stop both. 1600 ms is
      // two full holds, so a late choice would show as well.
      for (const id of ['undo', 'up']) {
        s = await l.restOn(id, 1600);
        expect([s.rings, s.sent, s.current]).toEqual([[], 0, null]);
      }
      expect(await l.page.locator('.access-key[data-key="up"]').getAttribute('class')).toContain(
        'access-dim',
      );
      s = await l.restOn('rest', 820);
      expect(s.resting).toBe(false);
      expect(await status(l)).toBe('Looking again.');
    }));
});

describe('the camera prompt', () => {
  /**
   * This page allows no camera, so its own engine never asks. A second engine for Head, restored
   * as a page opens, on a platform that has no answer yet on the camera, waits at the prompt.
   */
  async function withPrompt(body: (l: LookGame) => Promise<void>) {
    await withLook(
      {
        query: '?level=1',
        before: `navigator.permissions.query = () => Promise.resolve({ state: 'prompt' });`,
      },
      async (l) => {
        // The first engine is turned off before the second is made, so that a single engine
        // answers to the pointer.
        await l.a.turn('Off');
        await l.a.engineWith(['arrows', 'select'], { mode: 'look', look: 'head' });
        await body(l);
      },
    );
  }

  it('shows only the camera key, which alone fills and starts the camera', () =>
    withPrompt(async (l) => {
      let s = await l.state();
      expect(s.phase).toBe('prompt');
      // While the prompt stands, no key of the pad has a place in the state, so none can be looked
      // at. The camera key's position is therefore asked for through circle().
      expect(s.keys.filter((k) => !k.toolbar && k.rect)).toEqual([]);
      expect(await l.page.locator('.access-pad:not([hidden]) > .access-key:not([hidden])').count()).toBe(1);
      // Undo sits in the toolbar and may still be placed, so it is tried for two holds to show
      // that it stays dead during the prompt.
      s = await l.restOn('undo', 1600);
      expect([s.rings, s.sent]).toEqual([[], 0]);
      const camera = await l.circle('camera');
      s = await l.rest(camera.x, camera.y, 820);
      expect(s.phase).toBe('starting');
      // No camera can be had here: the look is the pointer's again, with words.
      s = await l.until((v) => v.phase === 'pointer');
      // The second engine's status line is the page's last.
      const said = await l.page.locator('#access-status').last().textContent();
      expect([s.look, said]).toEqual(['pointer', 'Camera unavailable. Look and hold by pointer.']);
    }));

  it('starts the camera on a tap of its key', () =>
    withPrompt(async (l) => {
      const c = await l.circle('camera');
      await l.page.mouse.click(c.x, c.y);
      await l.until((s) => s.phase === 'pointer');
      // Starting the camera is not a game key, so the count of sent keys stays at zero.
      expect((await l.state()).sent).toBe(0);
    }));
});

/** The game inside the host page with Look and hold stored; the body gets the game's frame. */
async function withHostLook(
  body: (f: Frame, events: () => Promise<{ type: string; key?: string }[]>) => Promise<void>,
) {
  const h = await hostFrame(browser(), 'look');
  try {
    // The page has to be opened before game() is called: that method looks for the game's frame in
    // a loop and would go on forever on a blank page.
    await h.page.goto(new URL('host.html?level=1', base).href);
    // Reads the page's array at the moment of the call, with all events since loading, so the
    // caller chooses when the messages have had time to arrive.
    const events = () =>
      h.page.evaluate(
        () => (window as unknown as { __hostEvents: { type: string; key?: string }[] }).__hostEvents,
      );
    await body(await h.game(), events);
    expect(h.errors).toEqual([]);
  } finally {
    await h.context.close();
  }
}

describe('a game with a point key', () => {
  it('taps the board where a look rests, once for each look that comes to it', () =>
    withLook({ query: '?level=1' }, async (l) => {
      await l.a.turn('Off');
      await l.a.engineWith(['arrows', 'select', 'point'], { mode: 'look' });
      await l.settled();
      // The index of the middle square in reading order: 25 squares give 12.
      const mid = Math.floor((await SwitchGame.readBoard(l.page)).sol.length / 2);
      const sq = await l.page.evaluate((n) => {
        const r = document.querySelector(`.sq[data-i="${n}"]`)!.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, mid);
      const cell = async () => (await SwitchGame.readBoard(l.page)).cells[mid];
      let s = await l.rest(sq.x, sq.y, 820);
      expect([s.sent, s.lastSent, await cell()]).toEqual([1, 'board', 1]);
      // The spot is 38 px across at this key size, with a dead zone of 14.4: 45 px off still holds it.
      s = await l.rest(sq.x + 45, sq.y, 1600);
      expect([s.sent, await cell()]).toEqual([1, 1]);
      // A short look away, near the top edge, lets go of the spot. Without it the second rest
      // would count as the same look and tap nothing.
      await l.rest(l.page.viewportSize()!.width / 2, 2, 100);
      s = await l.rest(sq.x, sq.y, 820);
      // A second tap so soon after the first is the game's double tap: it marks the square.
      expect([s.sent, s.lastSent, await cell()]).toEqual([2, 'board', 2]);
    }));
});

describe('a player who can only aim', () => {
  it(
    'solves levels 1 to 3 and takes Next by resting the mouse, no button pressed',
    () =>
      withLook({ query: '?level=1', exact: { holdMs: 300 } }, async (l) => {
        const solved: string[] = [];
        for (let level = 1; level <= 3; level++) {
          await l.solve();
          // The name is read before Next is chosen, as the board is replaced after that.
          solved.push((await SwitchGame.readBoard(l.page)).id);
          await l.choose('next');
          // Waits for the address to name the new level, so the next round does not start solving
          // the board that is on its way out.
          await l.page.waitForFunction((n) => location.search.includes(`level=${n}`), level + 1);
        }
        expect(solved).toEqual(['square', 'cup', 'plus']);
        // Next was taken three times, so the board now open is level 4. This shows that the last
        // choice worked too.
        expect((await SwitchGame.readBoard(l.page)).id).toBe('stairs');
      }),
    120000,
  );
});

describe('host events of looks', () => {
  it('post "ring-abandoned" for a ring left above a quarter only, and "choice" for a full one', () =>
    withHostLook(async (f, events) => {
      // Feeds looks straight to the engine with their own times, so the lengths are exact and do
      // not depend on how fast the test runs. A null id looks at the top middle of the frame, off
      // the keys.
      const rest = (id: string | null, from: number, ms: number) =>
        f.evaluate(
          ([key, t0, span]) => {
            const hook = (
              window as unknown as {
                __access: { look(x: number, y: number, t: number): void; state: LookState };
              }
            ).__access;
            const k = key && hook.state.keys.find((e) => e.id === key)!.rect!;
            const [x, y] = k ? [k.x + k.width / 2, k.y + k.height / 2] : [innerWidth / 2, 30];
            // The end is included: 400 ms from 1000 gives samples up to 1400, and the next call
            // starts at 1416. A gap or an overlap between calls would break the steady 16 ms step.
            for (let t = t0; t <= t0 + span; t += 16) hook.look(x, y, t);
          },
          [id, from, ms] as const,
        );
      // One unbroken time line, a sample every 16 ms.
      await rest('right', 1000, 400);
      await rest(null, 1416, 800);
      await rest('left', 2232, 160);
      await rest(null, 2408, 800);
      await rest('up', 3224, 820);
      // The samples are handled at once, but the messages to the host page arrive later, so they
      // get a moment before the list is read.
      await f.page().waitForTimeout(200);
      expect((await events()).map(({ type, key }) => ({ type, key }))).toEqual([
        { type: 'ring-abandoned', key: 'right' },
        { type: 'choice', key: 'up' },
      ]);
    }));
});
