/*
 * Runs the gaze client in a real chromium against the reference bridge, over a loopback
 * connection. The client is bundled in memory and served next to a one-line page by a small HTTP
 * server; that server and the browser are shared through the suite, while the bridge and the
 * browser context belong to the test. Inside the page the client connects to the bridge's port,
 * gathers states and samples until it has enough, then stops. The gathered values go back to the
 * test process, where the assertions run.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import type { Browser } from 'playwright-core';
import { start } from '../tools/gaze-bridge/bridge.js';
import type { GazeBridge as Bridge } from '../src/bridge-client/index';
import { launch } from './browser';

/** The client module as the browser gets it: built on its own, as the game's on-demand chunk is. */
async function clientBundle(): Promise<string> {
  // With `write: false` the bundle comes back in memory, and `configFile: false` keeps the
  // project's own Vite config out of it. A library build gives one output per format, so the
  // single `es` format is `out[0]`.
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/bridge-client/index.ts', formats: ['es'], fileName: 'client' },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  // The second test narrows the type, so that `code` can be read below.
  if (!chunk || chunk.type !== 'chunk') throw new Error('no client chunk');
  return chunk.code;
}

/**
 * A page on a loopback origin that loads the client, with no policy in the way (the game's own page
 * admits connections to its origin only). A real server: chromium lets only pages it got from a
 * local address reach the loopback address.
 */
async function checkPage(code: string): Promise<{ url: string; close: () => Promise<void> }> {
  const html = `<!doctype html><title>bridge check</title><script type="module">
    import { GazeBridge } from './client.js';
    window.GazeBridge = GazeBridge;
  </script>`;
  const server = createServer((req, res) => {
    // Any path but `/client.js` gets the HTML page, also with status 200.
    const js = req.url === '/client.js';
    res.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' });
    res.end(js ? code : html);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the gaze bridge client in chromium', () => {
  let browser: Browser;
  let pageServer: { url: string; close: () => Promise<void> };
  beforeAll(async () => {
    [browser, pageServer] = await Promise.all([launch(), clientBundle().then(checkPage)]);
  });
  afterAll(async () => {
    // The browser goes first, since the server's close calls back only when its connections have
    // ended.
    await browser?.close();
    await pageServer?.close();
  });

  it('connects from a loopback page to the reference bridge and receives its gaze', async () => {
    const bridge = await start({
      port: 0,
      rate: 120,
      display: { x: 0, y: 0, width: 1280, height: 800 },
      log: () => {},
    });
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(pageServer.url);
      await page.waitForFunction(() => 'GazeBridge' in window);
      const result = await page.evaluate(async (port) => {
        const { GazeBridge } = window as unknown as { GazeBridge: typeof Bridge };
        const states: string[] = [];
        const times: number[] = [];
        let point: { x: number; y: number } | null = null;
        let hello: unknown = null;
        const handle = GazeBridge.connect({
          port,
          onState: (s, info) => {
            states.push(s);
            // The info that comes with `open` is kept, as its display is needed to map samples to
            // the viewport.
            if (s === 'open') hello = info;
          },
          onSample: (t, x, y, valid) => {
            times.push(t);
            // Invalid samples still count towards `times`; only valid ones with both coordinates
            // move `point`.
            if (valid && x !== null && y !== null) {
              const display = (hello as { display?: { x: number; y: number; width: number; height: number } })
                .display;
              point = GazeBridge.toViewport(x, y, display, GazeBridge.viewOf(window));
            }
          },
        });
        const end = performance.now() + 5000;
        // Waits for both 30 samples and a measured round trip. After 5 seconds it gives up without
        // throwing, and the count or `rtt` assertion fails instead.
        while ((times.length < 30 || handle.clock.rtt === null) && performance.now() < end) {
          await new Promise((r) => setTimeout(r, 20));
        }
        const lag = performance.now() - times[times.length - 1];
        // Nothing is awaited after this, so `closed` must be reported promptly to be in the
        // returned states.
        handle.stop();
        return {
          states,
          hello,
          count: times.length,
          rising: times.every((t, i) => i === 0 || t >= times[i - 1]),
          lag,
          rtt: handle.clock.rtt,
          point,
        };
      }, bridge.port);
      expect(result.states).toEqual(['connecting', 'open', 'closed']);
      expect(result.hello).toMatchObject({
        type: 'hello',
        protocol: 1,
        display: { width: 1280, height: 800 },
      });
      expect(result.count).toBeGreaterThanOrEqual(30);
      expect(result.rising).toBe(true);
      expect(result.rtt).not.toBeNull();
      // Sample times must be on the page's `performance.now()` clock for this to hold; the lag may
      // have either sign.
      expect(Math.abs(result.lag)).toBeLessThan(1000);
      expect(result.point).toEqual({ x: expect.any(Number), y: expect.any(Number) });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await bridge.close();
    }
  });
});
