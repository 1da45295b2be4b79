import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_WAIT } from '../src/offline/route';
import { GamePage, useBrowser } from './game.page';
import { startHost, type Host } from './host';
import { OfflineGame } from './offline.page';
import { buildWith } from './setup';

const { withPage, browser } = useBrowser();

const installed = (g: GamePage): Promise<void> => new OfflineGame(g).installed();
const cacheNames = (g: GamePage): Promise<string[]> => new OfflineGame(g).cacheNames();
const fetched = (g: GamePage, url: string, method?: string): Promise<number | string> =>
  new OfflineGame(g).fetched(url, method);

describe('offline play', () => {
  it('opens, plays and keeps a move with no network after one visit', () =>
    withPage({}, async (g) => {
      await installed(g);
      // The network is really gone for the worker too: its try at the page fails, the cache answers.
      const failed: string[] = [];
      g.context.on('requestfailed', (r) =>
        failed.push(`${new URL(r.url()).search} ${r.failure()?.errorText}`),
      );
      await g.context.setOffline(true);
      await g.reload();
      expect(failed).toEqual(['?level=1 net::ERR_INTERNET_DISCONNECTED']);
      expect(await g.page.getByRole('grid').getAttribute('aria-label')).toBe('Level 1, 2 by 2 squares');
      await g.tap(0);
      expect((await g.cells())[0]).toBe(1);

      await g.reload();
      expect((await g.cells())[0]).toBe(1);
      const board = await g.page.evaluate(() => ({
        squares: document.querySelectorAll('#board .sq').length,
        clues: document.querySelectorAll('#board .clue').length,
        width: document.getElementById('board')!.getBoundingClientRect().width,
      }));
      expect(board.squares).toBe(4);
      expect(board.clues).toBe(4);
      expect(board.width).toBeGreaterThan(0);
      expect(await g.square(0).getAttribute('aria-label')).toMatch(/^Row 1, column 1: filled/);
      // Styles, the early script and both typefaces came from the cache.
      expect(await g.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(255, 255, 255)',
      );
      const faces = await g.page.evaluate(async () => {
        const mono = await document.fonts.load('16px "IBM Plex Mono"');
        const sans = await document.fonts.load('16px "IBM Plex Sans"');
        return [mono.length > 0, sans.length > 0];
      });
      expect(faces).toEqual([true, true]);
      // The lessons and the Access rows, chunks of their own loaded as the page starts, too.
      await g.page.locator('#help-btn').click();
      await g.page.locator('#lessons').getByRole('grid').waitFor();
      await g.page.keyboard.press('Escape');
      await g.page.locator('#settings-btn').click();
      expect(await g.page.locator('#access-rows h3').innerText()).toBe('Access');
    }));

  it.each([
    ['?level=5', 'Level 5, 4 by 4 squares', '?level=5'],
    ['?plus=3', 'New Game+ level 3, 12 by 12 squares', '?plus=3'],
    ['?endless=9&seed=123456', 'Endless 10 by 10, 10 by 10 squares', '?endless=10&seed=123456'],
  ])('opens the address %s with no network, keeping its query', (query, name, address) =>
    withPage({}, async (g) => {
      await installed(g);
      await g.context.setOffline(true);
      await g.goto(query);
      expect(await g.page.getByRole('grid').getAttribute('aria-label')).toBe(name);
      expect(await g.query()).toBe(address);
    }),
  );

  it('answers robots.txt opened in a tab with the file, online and offline, never with the page', () =>
    withPage({}, async (g) => {
      await installed(g);
      const tab = await g.context.newPage();
      for (const offline of [false, true]) {
        await g.context.setOffline(offline);
        const res = await tab.goto(new URL('robots.txt', g.base).href);
        expect(res?.headers()['content-type']).toMatch(/^text\/plain/);
        expect(await res?.text()).toBe('User-agent: *\nAllow: /\n');
      }
    }));

  it('keeps a hashed file fetched after install, and only such files', () =>
    withPage({}, async (g) => {
      await installed(g);
      const [name] = await cacheNames(g);
      // A built file that was not stored at install, as a chunk loaded on demand will not be.
      const chunk = await g.page.evaluate(async (n) => {
        const cache = await caches.open(n!);
        const url = (document.querySelector('script[type="module"]') as HTMLScriptElement).src;
        await cache.delete(url);
        return url;
      }, name);
      expect(await fetched(g, chunk)).toBe(200);
      // The worker's own file is of the site but not built with a hash: fetched, never kept.
      expect(await fetched(g, 'sw.js')).toBe(200);

      const kept = await g.page.evaluate(
        async ([n, url]) => {
          const cache = await caches.open(n!);
          return {
            chunk: (await cache.match(url!)) !== undefined,
            other: (await cache.match('sw.js')) !== undefined,
          };
        },
        [name, chunk],
      );
      expect(kept).toEqual({ chunk: true, other: false });

      await g.context.setOffline(true);
      expect(await fetched(g, chunk)).toBe(200);
      // A retried load asks for the same file under a fresh query: the kept copy answers it too.
      expect(await fetched(g, `${chunk}?retry=1`)).toBe(200);
    }));

  it('keeps the camera library’s files apart once a camera fetches them, never at install, and answers from them with no network', () =>
    withPage({}, async (g) => {
      const o = new OfflineGame(g);
      await o.installed();
      expect((await o.kept(/^halvo-/)).filter((u) => u.includes('/vendor/'))).toEqual([]);
      // As a camera start asks: the probe for the model, then each file; the notice is no part of it.
      const files = [
        'face_landmarker.task',
        'vision_bundle.mjs',
        'vision_wasm_internal.js',
        'vision_wasm_internal.wasm',
      ];
      expect(await o.fetched('vendor/face_landmarker.task', 'HEAD')).toBe(200);
      for (const f of files) expect(await o.fetched(`vendor/${f}`)).toBe(200);
      expect(await o.fetched('vendor/face_landmarker.LICENSE.txt')).toBe(200);
      const cameraFiles = files.map((f) => `/vendor/${f}`);
      // Each copy into the cache goes on behind the answer the page already has.
      await expect.poll(() => o.kept(/^halvo-camera-/)).toEqual(cameraFiles);
      expect((await o.kept(/^halvo-(?!camera-)/)).filter((u) => u.includes('/vendor/'))).toEqual([]);

      await g.context.setOffline(true);
      expect(await o.fetched('vendor/face_landmarker.task', 'HEAD')).toBe(200);
      for (const f of files) expect(await o.fetched(`vendor/${f}`)).toBe(200);
    }));

  it("clears an older build's cache when it takes over", () =>
    withPage(
      {
        before: `caches.open('halvo-0000000000000000').then((c) => c.put('/old.js', new Response('old')));`,
      },
      async (g) => {
        await installed(g);
        const names = await cacheNames(g);
        expect(names).toHaveLength(1);
        expect(names[0]).toMatch(/^halvo-[0-9a-f]{16}$/);
      },
    ));

  it('plays on, quietly, when the worker cannot be registered', () =>
    withPage(
      {
        before: `Object.defineProperty(ServiceWorkerContainer.prototype, 'register', {
          value: () => Promise.reject(new DOMException('refused', 'SecurityError')),
        });`,
      },
      async (g) => {
        await g.page.waitForLoadState('load');
        await g.tap(0);
        expect((await g.cells())[0]).toBe(1);
        expect(await g.page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
      },
    ));
});

describe('offline play on a host that lets browsers keep its answers', () => {
  const first = resolve('dist');
  let second = '';
  let host: Host;
  beforeAll(async () => {
    // A second build whose entry chunk differs: another footer text.
    second = await mkdtemp(join(tmpdir(), 'halvo-second-'));
    await buildWith({ VITE_MAKER_TEXT: 'Second build' }, second);
    host = await startHost(first);
  });
  afterAll(async () => {
    await host?.close();
    if (second) await rm(second, { recursive: true, force: true });
  });

  /** Opens the host's page in a fresh profile, runs the body and checks that nothing was logged. */
  async function onHost(body: (g: GamePage) => Promise<void>): Promise<void> {
    host.serve(first);
    host.hold(false);
    const g = await GamePage.open(browser(), host.url);
    try {
      await installed(g);
      await body(g);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
      host.hold(false);
      await host.release();
    }
  }

  const opened = (g: GamePage, timeout: number) =>
    g.page.waitForFunction(() => '__halvo' in window, undefined, { timeout });

  it('opens the new build with no network once its worker has taken over', () =>
    onHost(async (g) => {
      const o = new OfflineGame(g);
      const [old] = await o.cacheNames();
      host.serve(second);
      await o.update();
      // It has taken over; its activation then deletes the old build's cache.
      await expect.poll(() => o.cacheNames()).toHaveLength(1);
      expect((await o.cacheNames())[0]).not.toBe(old);

      // What the browser kept over HTTP may be gone by then: the worker's cache alone opens the game.
      await o.goOffline(false);
      await g.page.reload();
      await opened(g, 5000);
      expect(await g.page.getByRole('grid').getAttribute('aria-label')).toBe('Level 1, 2 by 2 squares');
      expect(await g.page.locator('#help [data-link="maker"]').textContent()).toBe('Second build');
    }));

  it(`opens the kept page after ${PAGE_WAIT} ms when the network never answers, and keeps the late answer`, () =>
    onHost(async (g) => {
      host.hold(true);
      const start = Date.now();
      await g.page.reload({ timeout: PAGE_WAIT + 5000 });
      await opened(g, 2000);
      const took = Date.now() - start;
      expect(took).toBeGreaterThanOrEqual(PAGE_WAIT * 0.9);
      expect(took).toBeLessThan(PAGE_WAIT + 3000);
      expect(await g.page.getByRole('grid').getAttribute('aria-label')).toBe('Level 1, 2 by 2 squares');

      // The network answers at last, with a page of the same build: it becomes the kept page.
      await host.release((html) => html.replace('<title>', '<!-- late answer --><title>'));
      await expect
        .poll(() => g.page.evaluate(async () => (await caches.match('./'))?.text()), { timeout: 5000 })
        .toContain('<!-- late answer -->');
    }));
});
