/**
 * The camera on a real face in chromium, through its fake camera playing a still clip made from a
 * portrait photo, against a build made with the camera allowed: the time from choosing Head to the
 * first face reading, each round in a fresh context (nothing cached), and the time of one
 * `detectForVideo`: on the delegate the camera chooses, and on the GPU delegate for comparison
 * (where the machine draws in software, as here, the camera chooses the CPU). Printed as one table.
 */
import { build, preview } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../e2e/browser';
import { accessPrefs, PREFS_KEY } from '../e2e/access-prefs';
import { FaceClip } from '../e2e/clip';
import { Portrait } from '../e2e/portrait';
import { Samples } from './samples';

const OUT = 'test-output/bench-camera-dist';
const ROUNDS = 5;
const { quantile } = Samples;

/**
 * The library's module as the page asks for it, wrapped: each detection timed into
 * `__detections`, and the delegate made `__delegate` when that is set.
 */
const WRAPPED = `import * as real from './vision_bundle.mjs?real';
export const FaceLandmarker = {
  async createFromOptions(files, options) {
    const delegate = window.__delegate ?? options.baseOptions.delegate;
    const asked = { ...options, baseOptions: { ...options.baseOptions, delegate } };
    const made = await real.FaceLandmarker.createFromOptions(files, asked);
    const detect = made.detectForVideo.bind(made);
    made.detectForVideo = (...args) => {
      const t = performance.now();
      const result = detect(...args);
      (window.__detections ??= []).push(performance.now() - t);
      return result;
    };
    return made;
  },
};`;

/** One round: a fresh context, Head chosen, the time to the first face reading and the detections' times over 4 s. */
async function round(browser: Browser, url: string, delegate: string | null) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ([key, prefs, delegate]) => {
      localStorage.setItem(key, prefs);
      if (delegate) (window as unknown as { __delegate: string }).__delegate = delegate;
    },
    [PREFS_KEY, accessPrefs('look'), delegate] as const,
  );
  const page = await context.newPage();
  await page.route(/\/vendor\/vision_bundle\.mjs$/, (r) =>
    r.fulfill({ status: 200, contentType: 'text/javascript', body: WRAPPED }),
  );
  await page.goto(`${url}?level=1`);
  const first = await chooseHead(page);
  await page.waitForTimeout(4000);
  const run = await page.evaluate(() => ({
    times: (window as unknown as { __detections: number[] }).__detections,
    delegate: (window as unknown as { __access: { state: { camera: { delegate: string } } } }).__access.state
      .camera.delegate,
  }));
  await context.close();
  return { first, ...run };
}

/** Chooses Head in Settings' Look with row; gives the ms from the choosing click to the first face reading. */
async function chooseHead(page: Page): Promise<number> {
  await page.locator('#settings-btn').click();
  const row = page.locator('#access-look');
  await page.evaluate(() => {
    document.getElementById('access-look')!.addEventListener('click', () => {
      (window as unknown as { __chosen: number }).__chosen = performance.now();
    });
  });
  for (let i = 0; i < 4 && (await row.innerText()) !== 'Head'; i++) await row.click();
  await page.keyboard.press('Escape');
  const seen = await page.waitForFunction(
    () =>
      document.querySelector('.access-camera')?.getAttribute('aria-label') === 'Camera on, face seen' &&
      performance.now(),
    null,
    { polling: 'raf', timeout: 60000 },
  );
  const chosen = await page.evaluate(() => (window as unknown as { __chosen: number }).__chosen);
  return ((await seen.jsonValue()) as number) - chosen;
}

process.env.VITE_ALLOW_CAMERA = '1';
await build({ logLevel: 'warn', build: { outDir: OUT } });
const server = await preview({
  build: { outDir: OUT },
  preview: { host: '127.0.0.1', port: 0 },
  logLevel: 'warn',
});
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('no preview address');
const plain = await launch();
const clip = await FaceClip.write(
  plain,
  Portrait.file(),
  [{ seconds: 10 }],
  'test-output/face-clip/still.y4m',
);
await plain.close();
const browser = await launch([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${clip}`,
]);
const rows: Record<string, string>[] = [];
try {
  for (const forced of [null, 'GPU']) {
    const firsts: number[] = [];
    const times: number[] = [];
    let delegate = '';
    for (let k = 0; k < ROUNDS; k++) {
      const r = await round(browser, `http://127.0.0.1:${address.port}/`, forced);
      firsts.push(r.first);
      times.push(...r.times.slice(10));
      delegate = r.delegate;
    }
    const on = forced ? `on the ${forced} delegate` : `on the camera's choice (${delegate})`;
    rows.push({
      case: `Head chosen to the first face reading, ${on}, ${ROUNDS} cold starts`,
      median: `${quantile(firsts, 0.5).toFixed(0)} ms`,
      p95: `${quantile(firsts, 0.95).toFixed(0)} ms`,
    });
    rows.push({
      case: `one detectForVideo ${on}, ${times.length} frames`,
      median: `${quantile(times, 0.5).toFixed(1)} ms`,
      p95: `${quantile(times, 0.95).toFixed(1)} ms`,
    });
  }
} finally {
  await browser.close();
  await server.close();
}
console.table(rows);
