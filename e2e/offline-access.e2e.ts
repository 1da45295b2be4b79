import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFS_KEY, accessPrefs } from './access-prefs';
import { launch } from './browser';
import { GamePage } from './game.page';
import { startHost, type Host } from './host';
import { OfflineGame, type AccessWay } from './offline.page';
import { buildWith } from './setup';
import { LIBRARY_LINES } from './sources.page';

/**
 * Access with no network. The builds allow the camera: the one the browser tests set up, and a
 * second one whose entry chunk differs (another footer text), for an update. A host that lets
 * browsers keep its answers serves them; chromium's fake camera feeds Head, read by the build's own
 * face-landmark library.
 */
const first = resolve('test-output/camera-dist');
let second = '';
let host: Host;
let browser: Browser;

beforeAll(async () => {
  second = await mkdtemp(join(tmpdir(), 'halvo-access-second-'));
  await buildWith({ VITE_MAKER_TEXT: 'Second build', VITE_ALLOW_CAMERA: '1' }, second);
  host = await startHost(first);
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
}, 120000);
afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (second) await rm(second, { recursive: true, force: true });
});

const WAYS: AccessWay[] = ['One switch', 'Look and hold', 'Head'];
const CAMERA_FILES = [
  '/vendor/face_landmarker.task',
  '/vendor/vision_bundle.mjs',
  '/vendor/vision_wasm_internal.js',
  '/vendor/vision_wasm_internal.wasm',
];
/** What may fail on the site: the worker's own try at the page with no network. */
const MAY_FAIL = ['/'];

/**
 * One visit online, in a fresh profile that lets the page use the camera: for Head, the camera
 * look used once (the library and its model fetched) and turned off again; for Look and hold, a
 * stored look of Pointer. Then the body; then no error logged and nothing else of the site failed.
 */
async function afterVisit(way: AccessWay, body: (o: OfflineGame) => Promise<void>): Promise<void> {
  host.serve(first);
  const storage: Record<string, string> =
    way === 'Look and hold' ? { [PREFS_KEY]: accessPrefs('off', { look: 'pointer' }) } : {};
  const g = await GamePage.open(browser, host.url, { storage });
  const o = new OfflineGame(g);
  const failed: string[] = [];
  // The camera's header-only probes are left out: chromium reports each as aborted once its
  // headers are in, and the camera running is what shows the probe was answered.
  const counted = (r: Request) =>
    r.method() !== 'HEAD' && new URL(r.url()).origin === new URL(host.url).origin;
  g.context.on('requestfailed', (r) => {
    if (counted(r)) failed.push(new URL(r.url()).pathname);
  });
  g.context.on('response', (r) => {
    if (counted(r.request()) && r.status() >= 400) failed.push(new URL(r.url()).pathname);
  });
  try {
    await g.context.grantPermissions(['camera'], { origin: new URL(host.url).origin });
    await o.installed();
    if (way === 'Head') {
      await o.turnOn('Head');
      await o.started('Head');
      await o.turnOff();
      // The worker copies each file into its cache behind the answer it gave.
      await expect.poll(() => o.kept(/^halvo-camera-/)).toEqual(CAMERA_FILES);
    }
    await body(o);
    const logged = g.errors.filter((e) => !/^Failed to load resource\b/.test(e));
    expect(logged.filter((e) => !LIBRARY_LINES.some((p) => p.test(e)))).toEqual([]);
    expect(failed.filter((path) => !MAY_FAIL.includes(path))).toEqual([]);
  } finally {
    await g.close();
  }
}

/** Turns Access on in the rows, then opens the page again, whose stored choice starts it at load. */
async function startsBothWays(o: OfflineGame, way: AccessWay): Promise<void> {
  await o.turnOn(way);
  await o.started(way);
  await o.g.reload();
  await o.started(way);
}

describe('Access with no network', () => {
  it.each(WAYS)('%s starts after one visit, from the rows and from the stored choice', (way) =>
    afterVisit(way, async (o) => {
      await o.goOffline();
      await startsBothWays(o, way);
    }),
  );

  it.each(WAYS)('%s starts after an update to a new build', (way) =>
    afterVisit(way, async (o) => {
      const builds = async () => (await o.cacheNames()).filter((n) => !n.startsWith('halvo-camera-'));
      const [old] = await builds();
      host.serve(second);
      await o.update();
      // The new worker has taken over and dropped the old build's cache; the camera files stay.
      await expect.poll(builds).toHaveLength(1);
      expect((await builds())[0]).not.toBe(old);
      expect(await o.kept(/^halvo-camera-/)).toEqual(way === 'Head' ? CAMERA_FILES : []);

      await o.goOffline();
      expect(await o.page.locator('#help [data-link="maker"]').textContent()).toBe('Second build');
      await startsBothWays(o, way);
    }),
  );
});
