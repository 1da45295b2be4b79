import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';
import { Faces } from './faces';
import { SourceGame } from './sources.page';
import { BRIDGE_REFUSED } from './tracker.page';

/**
 * The camera path in the page: chromium's own fake camera gives a real stream to the hidden video,
 * and the camera tracker's frame loop reads it. Only the face-landmark library is stood in for, by
 * a module served where the library's would be, whose detector gives whatever face the test sets.
 */
const cameraURL = inject('cameraURL');
let browser: Browser;
beforeAll(async () => {
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});
afterAll(async () => {
  await browser?.close();
});

const DETECTOR = `export const FaceLandmarker = {
  async createFromOptions(files, options) {
    window.__detector = { files, options, reads: 0 };
    return {
      detectForVideo() {
        window.__detector.reads++;
        return window.__face ?? { faceLandmarks: [] };
      },
    };
  },
};`;

/** The library's files where the tracker looks for them: the model (any bytes) and the stand-in module. */
async function serveLibrary(page: Page): Promise<void> {
  await page.route('**/vendor/face_landmarker.task', (r) =>
    r.fulfill({ status: 200, contentType: 'application/octet-stream', body: '' }),
  );
  await page.route('**/vendor/vision_bundle.mjs', (r) =>
    r.fulfill({ status: 200, contentType: 'text/javascript', body: DETECTOR }),
  );
}

/** A site without the model, whose server answers for a missing file with the game's page. */
const withoutModel = (page: Page) =>
  page.route('**/vendor/face_landmarker.task', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }),
  );

/** A page visibility of the test's choosing: the platform's own cannot be turned in a headless page. */
const VISIBILITY = `Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => window.__hidden ? 'hidden' : 'visible',
});`;

const HEAD = {
  kind: 'head',
  centre: { yaw: 0, pitch: 0 },
  yaw: { lo: 0.15, hi: -0.15 },
  pitch: { lo: -0.1, hi: 0.1 },
};

async function withCamera(library: boolean, body: (g: SourceGame) => Promise<void>) {
  const g = await SourceGame.open(browser, cameraURL, {
    query: '?level=1',
    width: 1280,
    height: 800,
    noWorker: true,
    before: VISIBILITY,
    storage: { 'sablo-access.v1:calibration': JSON.stringify({ head: HEAD }) },
    onPage: library ? serveLibrary : withoutModel,
  });
  try {
    await body(g);
    // Look with passes Eye tracker on its way to Head, and chromium logs the bridge it could not reach.
    expect(g.l.a.g.errors.filter((e) => !BRIDGE_REFUSED.test(e))).toEqual([]);
  } finally {
    await g.close();
  }
}

const setFace = (page: Page, face: unknown) =>
  page.evaluate((f) => ((window as unknown as { __face: unknown }).__face = f), face);

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('the camera', () => {
  it('starts on Head, calibrates one dot on a current calibration, reads faces, and is released when Access is off', () =>
    withCamera(true, async (g) => {
      await setFace(g.page, Faces.faceResult({ yaw: 0, pitch: 0 }));
      await g.lookWith('Head');
      let s = await g.until((v) => v.phase === 'calibrating');
      expect([s.calibrating?.dots, await g.streaming()]).toEqual([1, true]);
      expect(
        await g.page.evaluate(
          () => (window as unknown as { __detector: { options: unknown } }).__detector.options,
        ),
      ).toMatchObject({ runningMode: 'VIDEO', numFaces: 1, outputFacialTransformationMatrixes: true });
      s = await g.until((v) => v.phase === 'camera');
      expect([await g.status(), await g.indicator()]).toEqual([
        'Camera ready. Look at a key and hold.',
        'Camera on, face seen',
      ]);
      expect(s.camera).toMatchObject({ running: true, live: 1, loaded: true, virtual: false });
      await setFace(g.page, Faces.noFace());
      await g.untilIndicator('Camera on, no face seen', 30000);
      await g.l.a.turn('Off');
      s = await g.state();
      expect([s.camera.running, await g.streaming(), await g.indicator()]).toEqual([false, false, null]);
    }));

  it('stops while the page is hidden and runs again when shown, without a new calibration; the first look is not a choice', () =>
    withCamera(true, async (g) => {
      await setFace(g.page, Faces.faceResult({ yaw: 0, pitch: 0 }));
      await g.lookWith('Head');
      await g.until((v) => v.phase === 'camera');
      await setHidden(g.page, true);
      let s = await g.until((v) => !v.camera.running);
      expect([s.phase, await g.streaming()]).toEqual(['camera', false]);
      // Shown again with the head turned onto a key: it rests there without choosing it.
      const key = await g.l.centre('up');
      await setFace(g.page, Faces.faceResult(await g.poseAt(key.x, key.y)));
      await setHidden(g.page, false);
      s = await g.until((v) => v.camera.running && v.current === 'up');
      expect([s.phase, s.calibrating, await g.streaming()]).toEqual(['camera', null, true]);
      await g.page.waitForTimeout(1500);
      s = await g.state();
      expect([s.current, s.blocked, s.sent]).toEqual(['up', 'up', 0]);
    }));

  it('falls back to the pointer with words on a site without the camera files, and lets the camera go', () =>
    withCamera(false, async (g) => {
      await g.lookWith('Head');
      const s = await g.until((v) => v.phase === 'pointer' && v.look === 'pointer');
      expect([
        await g.status(),
        s.camera.running,
        await g.streaming(),
        await g.page.locator('#access-look').innerText(),
      ]).toEqual([
        'This site does not have the camera files Head and Eyes need. Look and hold by pointer.',
        false,
        false,
        'Pointer',
      ]);
    }));
});
