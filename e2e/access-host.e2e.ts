import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { hostFrame } from './host-frame';
import { useBrowser, type HalvoHook } from './game.page';

const { browser, base } = useBrowser();

/**
 * key is optional because home and complete come without one.
 */
interface Posted {
  source: string;
  v: number;
  type: string;
  via: string;
  ms: number;
  key?: string;
}

/** A fresh profile with Access stored in `mode`, on the page `path`; the body gets the page and the game's frame. */
async function withHost(
  path: string,
  body: (page: Page, game: () => Promise<Frame>) => Promise<void>,
  mode = 'switch',
) {
  const h = await hostFrame(browser(), mode);
  try {
    await h.page.goto(new URL(path, base).href);
    await body(h.page, () => h.game());
    expect(h.errors).toEqual([]);
  } finally {
    await h.context.close();
  }
}

/**
 * Acts on the squares the solution marks and passes over the others, so it expects a board with no
 * wrong marks on it.
 */
const solve = (f: Frame) =>
  f.evaluate(() => {
    const h = (window as unknown as { __halvo: HalvoHook }).__halvo;
    const sol = h.S.puz.sol;
    for (let i = 0; i < sol.length; i++) if (sol[i]) h.act(i, 1);
  });
const send = (f: Frame, id: string) =>
  f.evaluate((k) => (window as unknown as { __access: { send(id: string): boolean } }).__access.send(k), id);

describe('host events', () => {
  it('reach a same-origin host page: each key, home alone, and one "complete" per solved board', () =>
    withHost('host.html?level=1', async (page, game) => {
      const f = await game();
      const keys = await f.evaluate(() =>
        (window as unknown as { __access: { state: { keys: { id: string }[] } } }).__access.state.keys.map(
          (k) => k.id,
        ),
      );
      expect(keys).toContain('home');
      await send(f, 'right');
      await send(f, 'undo');
      await send(f, 'home');
      await solve(f);
      await f.locator('#next-btn:not([hidden])').waitFor();
      // Two watch ticks and more: "complete" comes once.
      await page.waitForTimeout(1300);
      // The elapsed time differs on every run, so it is reduced to its type before the comparison.
      const got = (
        await page.evaluate(() => (window as unknown as { __hostEvents: Posted[] }).__hostEvents)
      ).map(({ type, via, key, ms }) => ({ type, via, key, ms: typeof ms }));
      expect(got).toEqual([
        { type: 'choice', via: 'switch', key: 'right', ms: 'number' },
        { type: 'undo', via: 'switch', key: 'undo', ms: 'number' },
        { type: 'home', via: 'switch', key: undefined, ms: 'number' },
        { type: 'complete', via: 'switch', key: undefined, ms: 'number' },
      ]);
    }));

  it('reach no page of another origin', () =>
    withHost('about:blank', async (page) => {
      const game = new URL('?in=accessible&level=1', base).href;
      // Another origin on the same machine: a page of a second loopback server frames the game.
      const html = `<!doctype html><title>Other</title><script>window.got=[];addEventListener('message',e=>window.got.push(e.data))</script><iframe src="${game}" width="1000" height="700"></iframe>`;
      // Answers any path with the same page, as the test needs nothing else from this server.
      const server = createServer((_req, res) =>
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(html),
      );
      // Port 0 lets the system pick a free port, and a different port is enough to make a
      // different origin.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      // Registered as soon as the server listens, so it is closed even if a later step fails.
      onTestFinished(() => new Promise<void>((done) => server.close(() => done())));
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`);
      // Looks again every 50 ms, because the inner frame has the game's address only after it has
      // navigated.
      const f = await (async () => {
        for (;;) {
          const fr = page.frames().find((x) => x.url().startsWith(base));
          if (fr) return fr;
          await page.waitForTimeout(50);
        }
      })();
      await f.waitForFunction(
        () => (window as { __access?: { state: { mode: string } } }).__access?.state.mode === 'switch',
      );
      // Inside the host app by its address, so home is there; its posts are addressed to the game's origin.
      expect(await f.evaluate(() => location.search)).toBe('?level=1&in=accessible');
      expect(await send(f, 'home')).toBe(true);
      await send(f, 'right');
      await solve(f);
      await f.locator('#next-btn:not([hidden])').waitFor();
      // Waits as long as the same-origin test does, so a late complete would have arrived before
      // the list is read.
      await page.waitForTimeout(1300);
      // The listener was installed ahead of the iframe in the page's markup, so an early message
      // would be in the list too.
      expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
    }));
});

describe("the host's count of solved boards", () => {
  type Hooked = { __halvo: HalvoHook };
  const solved = (f: Frame) => f.evaluate(() => (window as unknown as Hooked).__halvo.S.solved);

  /** Fills the open board's picture with real clicks, one square at a time, and waits for its finish. */
  async function clickSolve(f: Frame): Promise<void> {
    const sol = await f.evaluate(() => Array.from((window as unknown as Hooked).__halvo.S.puz.sol));
    for (let i = 0; i < sol.length; i++) if (sol[i]) await f.locator(`#board .sq[data-i="${i}"]`).click();
    // The last click completes the board; the finish follows once no second tap came.
    await f.waitForFunction(() => (window as unknown as Hooked).__halvo.S.solved, null, { polling: 'raf' });
  }

  /** The "complete" events the host page took in, as it keeps them. */
  const completes = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __hostEvents: Posted[] }).__hostEvents.filter((e) => e.type === 'complete'),
    );

  /** A "complete" as the host expects it: these fields alone, no key. */
  const COMPLETE = { source: 'sablo-access', v: 1, type: 'complete', via: 'pointer', ms: expect.any(Number) };

  it('hears one "complete" for each board, with Next taken 50 ms after the solve', () =>
    withHost(
      'host.html?level=1',
      async (page, game) => {
        const f = await game();
        for (let board = 0; board < 4; board++) {
          await clickSolve(f);
          await page.waitForTimeout(50);
          // Next grows in about its centre, so its centre takes the click at once.
          const box = (await f.locator('#next-btn').boundingBox())!;
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          await f.waitForFunction(() => !(window as unknown as Hooked).__halvo.S.solved);
        }
        // Past two watches of the page: nothing comes late.
        await page.waitForTimeout(1100);
        expect(await f.evaluate(() => (window as unknown as Hooked).__halvo.S.puz.id)).toBe('flag');
        expect(await completes(page)).toEqual([COMPLETE, COMPLETE, COMPLETE, COMPLETE]);
      },
      'look',
    ));

  it('hears one "complete" for a solved board while settings change under Next', () =>
    withHost(
      'host.html?level=1',
      async (page, game) => {
        const f = await game();
        await clickSolve(f);
        // Each change is given more than a watch of the page before the next.
        const settle = () => page.waitForTimeout(600);
        await settle();
        await f.locator('#settings-btn').click();
        await f.locator('#settings[open]').waitFor();
        const mode = f.locator('#access-mode');
        for (const label of ['Off', 'One switch', 'Look and hold']) {
          await mode.click();
          expect(await mode.innerText()).toBe(label);
          await settle();
        }
        await f.locator('#zoom-choices button').last().click();
        await settle();
        await page.keyboard.press('Escape');
        await f.locator('#settings:not([open])').waitFor({ state: 'attached' });
        // The pointer leaves the game, so no look rests on Next.
        await page.mouse.move(2, 2);
        await settle();
        expect([await solved(f), await completes(page)]).toEqual([true, [COMPLETE]]);
        await f.locator('#next-btn').click();
        await f.waitForFunction(() => !(window as unknown as Hooked).__halvo.S.solved);
        await settle();
        expect(await completes(page)).toEqual([COMPLETE]);
      },
      'look',
    ));
});
