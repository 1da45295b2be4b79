/**
 * One round of the camera bench on a build: a fresh profile (nothing cached, no service worker),
 * Head chosen and the time to the first face reading; then, the player only looking, the renderer
 * main thread's busy share, the readings per second and each reading's latency over a window; then
 * the page loaded again in the same profile (its HTTP cache and compiled code kept) and Head chosen
 * again. The readings are read from the camera's own counts where it reports them and runs the
 * landmarker in a worker; else from the library's module wrapped, each detection timed (a reading
 * on the page is synchronous: its latency is the detection's time).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { accessPrefs, PREFS_KEY } from '../e2e/access-prefs';
import { launchProfile } from '../e2e/browser';

/** After the first reading, the wait before the window, and the window. */
const SETTLE_MS = 2000;
const WINDOW_MS = 5000;
/** How long the camera's counts are sampled for the latencies, in ms. */
const LATENCY_MS = 2000;

/**
 * The library's module as the page (or a worker) asks for it, served by `timedLibrary`: everything
 * it exports, with each landmarker's `detectForVideo` timed into `__detections` of the global scope
 * it runs in.
 */
const WRAPPED = `import * as real from './vision_bundle.mjs?real';
export * from './vision_bundle.mjs?real';
export class FaceLandmarker extends real.FaceLandmarker {
  static async createFromOptions(files, options) {
    const made = await real.FaceLandmarker.createFromOptions(files, options);
    const detect = made.detectForVideo.bind(made);
    made.detectForVideo = (...args) => {
      const t = performance.now();
      const result = detect(...args);
      (globalThis.__detections ??= []).push(performance.now() - t);
      return result;
    };
    return made;
  }
}`;

/**
 * Starts the window in the page: the detections so far noted, and where `sampled`, the camera's
 * counts sampled once a frame. Kept as text: the bench's runner names inner functions with a
 * helper that the page does not have.
 */
const START_WINDOW = `(sampled) => {
  const run = { at: performance.now(), first: (globalThis.__detections ?? []).length, samples: [], stop: false };
  globalThis.__window = run;
  if (!sampled) return;
  requestAnimationFrame(function tick() {
    const { reads, latency } = globalThis.__access.state.camera;
    run.samples.push({ reads, latency });
    if (!run.stop) requestAnimationFrame(tick);
  });
}`;

/** What the camera reports of itself in `__access.state.camera`; the last three only in builds that have them. */
interface CameraState {
  delegate?: string | null;
  thread?: 'worker' | 'page' | null;
  reads?: number;
  latency?: number | null;
}

/** A window of Head running: the busy share, how many readings came, over how long, and their latencies. */
export interface Looking {
  /** The renderer main thread's task time over the wall time. */
  busy: number;
  reads: number;
  ms: number;
  latencies: number[];
  /** Where the readings were counted: the camera's own counts, or the wrapped module. */
  from: 'camera' | 'module';
}

export interface Round {
  cold: number;
  warm: number;
  looking: Looking | null;
  thread: string;
  delegate: string;
}

/** The busy share between two readings of the DevTools metrics (`TaskDuration`, `Timestamp`, in seconds). */
function busyShare(from: Record<string, number>, to: Record<string, number>): number {
  const wall = to.Timestamp - from.Timestamp;
  if (!(wall > 0)) throw new Error('the metrics give no time between their readings');
  return (to.TaskDuration - from.TaskDuration) / wall;
}

/**
 * From the camera's state sampled once a frame: the readings delivered between the first sample
 * and the last, and the latency of each new one seen (readings within one frame show as one).
 */
function sampledReadings(samples: readonly { reads: number; latency: number | null }[]): {
  reads: number;
  latencies: number[];
} {
  const latencies: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const { reads, latency } = samples[i];
    if (reads !== samples[i - 1].reads && latency !== null) latencies.push(latency);
  }
  const reads = samples.length ? samples[samples.length - 1].reads - samples[0].reads : 0;
  return { reads, latencies };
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

const cameraState = (page: Page): Promise<CameraState> =>
  page.evaluate(
    () => (window as unknown as { __access: { state: { camera: CameraState } } }).__access.state.camera,
  );

/**
 * The window: the DevTools metrics read at its two ends, with the page left alone in between
 * (where the camera runs in a worker, its read count taken at the two ends only, as sampling the
 * engine's state each frame would itself busy the page); then, for a worker, a second window with
 * the camera's counts sampled once a frame for the latencies. Elsewhere the wrapped module's
 * detections are counted and timed.
 */
async function measureWindow(page: Page): Promise<Looking> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.waitForTimeout(SETTLE_MS);
  const state = await cameraState(page);
  const from = state.thread === 'worker' && typeof state.reads === 'number' ? 'camera' : 'module';
  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value] as const),
    );
  const start = await metrics();
  await page.evaluate(`(${START_WINDOW})(false)`);
  await page.waitForTimeout(WINDOW_MS);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __detections?: number[] };
    const run = (window as unknown as { __window: Record<string, unknown> }).__window;
    run.stop = true;
    return {
      ms: performance.now() - (run.at as number),
      detections: (w.__detections ?? []).slice(run.first as number),
    };
  });
  const end = await metrics();
  const after = await cameraState(page);
  await cdp.detach();
  if (from === 'module') {
    return {
      busy: busyShare(start, end),
      ms: seen.ms,
      reads: seen.detections.length,
      latencies: seen.detections,
      from,
    };
  }
  await page.evaluate(`(${START_WINDOW})(true)`);
  await page.waitForTimeout(LATENCY_MS);
  const samples = await page.evaluate(() => {
    const run = (window as unknown as { __window: Record<string, unknown> }).__window;
    run.stop = true;
    return run.samples as { reads: number; latency: number | null }[];
  });
  return {
    busy: busyShare(start, end),
    ms: seen.ms,
    reads: (after.reads ?? 0) - (state.reads ?? 0),
    latencies: sampledReadings(samples).latencies,
    from,
  };
}

/**
 * The bench's part of a preview server: the library's module answered with the timed wrapper,
 * which imports the real one under `?real`. On the server, not by the browser's request routing,
 * which would turn the HTTP cache off and leave no warm visit to measure.
 */
function timedLibrary(): Plugin {
  return {
    name: 'bench-camera-timed-library',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const [path, query] = (req.url ?? '').split('?');
        if (!path.endsWith('/vendor/vision_bundle.mjs') || query === 'real') return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-store');
        res.end(WRAPPED);
      });
    },
  };
}

/**
 * One round on the build at `url`, in a fresh profile (its own disk cache) on a browser launched
 * with `flags` (the fake camera); `noWorker` makes `window.Worker` undefined in every page.
 */
async function round(
  url: string,
  flags: readonly string[],
  noWorker: boolean,
  measure: boolean,
): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'halvo-bench-camera-'));
  try {
    const context = await launchProfile(dir, flags, {
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    try {
      await context.addInitScript(
        ([key, prefs, noWorker]) => {
          localStorage.setItem(key, prefs);
          if (noWorker) Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
        },
        [PREFS_KEY, accessPrefs('look'), noWorker] as const,
      );
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${url}?level=1`);
      const cold = await chooseHead(page);
      const looking = measure ? await measureWindow(page) : null;
      const state = await cameraState(page);
      await page.reload();
      const warm = await chooseHead(page);
      return { cold, warm, looking, thread: state.thread ?? 'page', delegate: state.delegate ?? '?' };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const CameraRounds = Object.freeze({
  round,
  timedLibrary,
  busyShare,
  sampledReadings,
  windowMs: WINDOW_MS,
});
