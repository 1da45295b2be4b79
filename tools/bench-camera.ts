/**
 * The camera on a real face in chromium, through its fake camera playing a still clip made from a
 * portrait photo, before and after: the game at a fixed commit (`camera-before.ts`, served by its
 * own preview configuration) beside this tree, both built with the camera allowed, and this tree
 * again with `window.Worker` taken away, so that its camera runs on the page as where a browser has
 * no workers. For each: the time from choosing Head to the first face reading, cold (a fresh
 * profile) and warm (the page loaded again in it); and with Head running and the player only
 * looking, the renderer main thread's busy share, the readings per second and the latency from a
 * frame to its reading (`camera-rounds.ts`). Printed as one table.
 *
 *   npx tsx tools/bench-camera.ts
 */
import { build, preview } from 'vite';
import { launch } from '../e2e/browser';
import { FaceClip } from '../e2e/clip';
import { Portrait } from '../e2e/portrait';
import { CameraBefore, type Served } from './camera-before';
import { CameraRounds, type Round } from './camera-rounds';
import { Samples } from './samples';

const OUT = 'test-output/bench-camera-dist';
const ROUNDS = 5;
/** The rounds that also measure a window of Head running. */
const WINDOWS = 3;
const { quantile } = Samples;

interface Build {
  name: string;
  url: string;
  noWorker: boolean;
  rounds: Round[];
}

/** This tree built with the camera allowed, served by its own preview configuration. */
async function serveAfter(): Promise<Served> {
  await build({ logLevel: 'warn', build: { outDir: OUT } });
  const server = await preview({
    plugins: [CameraRounds.timedLibrary()],
    build: { outDir: OUT },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no preview address');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/** A figure of the table: its name, its samples in a build, their unit and decimal places. */
type Figure = [name: string, samples: (b: Build) => number[], unit: string, digits: number];

const looked = (b: Build) => b.rounds.flatMap((r) => (r.looking ? [r.looking] : []));

const FIGURES: readonly Figure[] = [
  [
    `Head to first face reading, cold, ${ROUNDS} fresh profiles`,
    (b) => b.rounds.map((r) => r.cold),
    ' ms',
    0,
  ],
  ['the same, warm: a second visit in the profile', (b) => b.rounds.map((r) => r.warm), ' ms', 0],
  [
    `main-thread busy share, ${CameraRounds.windowMs / 1000} s looking, ${WINDOWS} rounds`,
    (b) => looked(b).map((w) => 100 * w.busy),
    ' %',
    1,
  ],
  ['readings per second', (b) => looked(b).map((w) => (1000 * w.reads) / w.ms), '', 1],
  ['frame to reading latency, every reading', (b) => looked(b).flatMap((w) => w.latencies), ' ms', 1],
];

/** "median / p95" of `xs` in `unit`, to `digits` places. */
function spread(xs: readonly number[], unit: string, digits: number): string {
  if (xs.length === 0) return '–';
  const f = (q: number) => quantile(xs, q).toFixed(digits);
  return `${f(0.5)} / ${f(0.95)}${unit}`;
}

/** The table: a row for each figure (median / p95) and one for where the landmarker ran; a column for each build. */
function table(builds: readonly Build[]): Record<string, Record<string, string>> {
  const rows = FIGURES.map(([name, samples, unit, digits]): [string, Record<string, string>] => [
    `${name} (median / p95)`,
    Object.fromEntries(builds.map((b) => [b.name, spread(samples(b), unit, digits)])),
  ]);
  const ran = (b: Build) => `${b.rounds[0].thread}, ${b.rounds[0].delegate}; ${looked(b)[0]?.from ?? '–'}`;
  rows.push([
    'landmarker runs on; readings counted from',
    Object.fromEntries(builds.map((b) => [b.name, ran(b)])),
  ]);
  return Object.fromEntries(rows);
}

process.env.VITE_ALLOW_CAMERA = '1';
const started = performance.now();
const served: Served[] = [];
const builds: Build[] = [];
try {
  if (CameraBefore.available()) {
    const before = await CameraBefore.serve([CameraRounds.timedLibrary()]);
    served.push(before);
    builds.push({ name: `before (${CameraBefore.commit})`, url: before.url, noWorker: false, rounds: [] });
  } else {
    console.log(
      `Commit ${CameraBefore.commit} is not in this clone (shallow?): the before rows are not available.`,
    );
  }
  const after = await serveAfter();
  served.push(after);
  builds.push({ name: 'after', url: after.url, noWorker: false, rounds: [] });
  builds.push({ name: 'after, no Worker (page path)', url: after.url, noWorker: true, rounds: [] });

  const plain = await launch();
  const clip = await FaceClip.write(
    plain,
    Portrait.file(),
    [{ seconds: 10 }],
    'test-output/face-clip/still.y4m',
  );
  await plain.close();
  const flags = [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ];
  // Round by round across the builds, so that a slow spell of the machine falls on each alike.
  for (let k = 0; k < ROUNDS; k++) {
    for (const b of builds) b.rounds.push(await CameraRounds.round(b.url, flags, b.noWorker, k < WINDOWS));
  }
} finally {
  for (const s of served) await s.close();
}
console.table(table(builds));
console.log(`camera bench: ${((performance.now() - started) / 1000).toFixed(0)} s`);
