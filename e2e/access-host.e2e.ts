/*
 * Checks which messages a page that frames the game receives while it is played by switch.
 * withHost opens a host page with One switch stored and hands the body that page and the game's
 * frame. The tests send keys and solve the board inside the frame, then read what arrived in the
 * outer page. A host of the same origin must receive the events, and a host of another origin must
 * receive none.
 */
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

/** A fresh profile with One switch stored, on the page `path`; the body gets the page and the game's frame. */
async function withHost(path: string, body: (page: Page, game: () => Promise<Frame>) => Promise<void>) {
  const h = await hostFrame(browser(), 'switch');
  try {
    // An absolute address such as about:blank ignores the base; host.html resolves against it.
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
