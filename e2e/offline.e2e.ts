import { describe, expect, it } from 'vitest';
import { useBrowser, type GamePage } from './game.page';

const { withPage } = useBrowser();

/** Waits until the service worker has installed and controls the page. */
async function installed(g: GamePage): Promise<void> {
  await g.page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    await sw.ready;
    if (!sw.controller)
      await new Promise((done) => sw.addEventListener('controllerchange', done, { once: true }));
  });
}

/** The names of the caches the page's origin holds. */
const cacheNames = (g: GamePage): Promise<string[]> => g.page.evaluate(() => caches.keys());

/** Fetches an address from the page: its status, or the error's name when the fetch fails. */
const fetched = (g: GamePage, url: string): Promise<number | string> =>
  g.page.evaluate(
    (u) =>
      fetch(u).then(
        (r) => r.status,
        (e: Error) => e.name,
      ),
    url,
  );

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
