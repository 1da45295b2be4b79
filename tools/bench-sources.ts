/**
 * Look source benchmarks: one camera reading turned into a page point (head and eyes, calibrated,
 * phase "camera") and one reading taken by a five-dot calibration run, in µs per reading.
 *
 *   npm run bench
 */
import { Faces } from '../e2e/faces';
import { LookSources, type SourcesSetup } from '../src/access/sources/look-sources';
import type { LookPhase } from '../src/access/state';

const BATCH = 200;
const idle = { start: () => Promise.resolve(), stop() {}, running: true, aspect: () => 4 / 3 };

/** The sources on a still 1280×720 page, calibrated for `look` and aiming, every point fed counted. */
function sources(look: 'head' | 'eyes', calibrating: boolean) {
  const now = { phase: 'pointer' as LookPhase };
  let fed = 0;
  const calibration = {
    head: {
      kind: 'head',
      centre: { yaw: 0, pitch: 0 },
      yaw: { lo: 0.15, hi: -0.15 },
      pitch: { lo: -0.1, hi: 0.1 },
    },
    eyes: { kind: 'eyes', e: 2, u: { k: -3.8, b: 0 }, v: { k: 5, b: 0 } },
  };
  const setup: SourcesSetup = {
    prefs: { look },
    savePrefs() {},
    looking: () => true,
    phase: () => now.phase,
    setPhase: (p) => (now.phase = p),
    feed: () => void fed++,
    settle() {},
    say() {},
    said: () => '',
    viewport: () => ({ width: 1280, height: 720 }),
    sheetOpen: () => false,
    visible: () => true,
    now: () => 0,
    store: { get: (k) => (k.endsWith('calibration') ? JSON.stringify(calibration) : null), set() {} },
    later: () => 0,
    cancel() {},
    face: { ...idle, status: () => ({}) },
    tracker: { ...idle, running: false, status: () => ({ running: false, device: null }) },
    indicator() {},
    seen() {},
    wake() {},
    permission: () => Promise.resolve('prompt'),
  };
  const src = LookSources.create(setup);
  src.simulate(look, calibrating);
  // Without a run, the one dot on the stored calibration is taken first.
  const still = Faces.faceResult({ yaw: 0, pitch: 0 });
  for (let t = 0; !calibrating && now.phase === 'calibrating' && t < 3000; t += 33) src.processFace(still, t);
  if (now.phase !== (calibrating ? 'calibrating' : 'camera'))
    throw new Error(`the sources are in ${now.phase}`);
  // A run that ran out of time (the frames wander) begins again between batches.
  const keep = () => {
    if (calibrating && now.phase !== 'calibrating') src.simulate(look, true);
  };
  return { src, fed: () => fed, keep };
}

const frames = Array.from({ length: 64 }, (_, i) =>
  Faces.faceResult({ yaw: Math.sin(i / 10) * 0.1, pitch: Math.cos(i / 10) * 0.05, ex: 0.1, ey: 0 }),
);

const rows = [];
for (const [name, look, calibrating] of [
  ['head reading to a page point', 'head', false],
  ['eyes reading to a page point', 'eyes', false],
  ['head reading taken by a calibration run', 'head', true],
] as const) {
  const { src, fed, keep } = sources(look, calibrating);
  let t = 10000;
  const batches: number[] = [];
  for (let b = 0; b < 200; b++) {
    keep();
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) src.processFace(frames[i & 63], (t += 33));
    batches.push(((performance.now() - start) * 1000) / BATCH);
  }
  if (!calibrating && fed() < 200 * BATCH) throw new Error(`${name}: not every reading was fed`);
  batches.sort((a, b) => a - b);
  rows.push({ case: name, median: `${batches[100].toFixed(2)} µs`, p95: `${batches[190].toFixed(2)} µs` });
}
console.table(rows);
