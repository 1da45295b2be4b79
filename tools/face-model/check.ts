/**
 * A hand-run check of the built face model in chromium with the real landmarker:
 *
 *   npx tsx tools/face-model/check.ts <portrait.png> [GPU]
 *
 * Serves a page on 127.0.0.1 whose policy allows 'wasm-unsafe-eval', creates the landmarker on
 * the model (VIDEO mode, the CPU delegate unless GPU is asked for, with the facial transformation
 * matrix), runs detectForVideo on the portrait and prints the landmark count, the face's box, the
 * matrix and the median time. It also builds the plain variant, whose mesh is not refined, and
 * says how far each refined point lies from the mesh point it stands for.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { launch } from '../../e2e/browser';
import { FaceModel } from './build';
import { LandmarkRefinement } from './refine';

/**
 * What one run in the page hands back. It crosses from the browser to Node by value, so it holds
 * only plain numbers, arrays and null. The times are in milliseconds, and x and y are fractions of
 * the image's width and height.
 */
interface Run {
  count: number;
  landmarks: { x: number; y: number; z: number }[];
  matrix: number[] | null;
  created: number;
  times: number[];
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>face model check</title><img id="portrait" src="/portrait.png">`;
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob:; connect-src 'self'";

/**
 * Builds both models before the server or browser starts, so a failed build leaves nothing open.
 * The two variants then run one after the other in the same page, and `report` compares them
 * before the points are drawn.
 */
async function main(): Promise<void> {
  const [portrait, delegate = 'CPU'] = process.argv.slice(2);
  if (!portrait) throw new Error('usage: tsx tools/face-model/check.ts <portrait.png> [GPU]');
  const vision = dirname(createRequire(import.meta.url).resolve('@mediapipe/tasks-vision'));
  const folder = FaceModel.packageFolder();
  const models: Record<string, Uint8Array> = {
    '/refined.task': FaceModel.build(folder),
    '/plain.task': FaceModel.build(folder, (graph) => LandmarkRefinement.edit(graph, false)),
  };
  // Keyed by exact URL path, each with its content type and a function giving the body. Files from
  // disk are read when requested, while the models are already in memory.
  const files: Record<string, [string, () => Uint8Array]> = {
    '/': ['text/html', () => new TextEncoder().encode(PAGE)],
    '/vision_bundle.mjs': ['text/javascript', () => readFileSync(join(vision, 'vision_bundle.mjs'))],
    '/vision_wasm_internal.js': [
      'text/javascript',
      () => readFileSync(join(vision, 'wasm/vision_wasm_internal.js')),
    ],
    '/vision_wasm_internal.wasm': [
      'application/wasm',
      () => readFileSync(join(vision, 'wasm/vision_wasm_internal.wasm')),
    ],
    '/portrait.png': ['image/png', () => readFileSync(portrait)],
    ...Object.fromEntries(Object.entries(models).map(([k, v]) => [k, ['application/octet-stream', () => v]])),
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // `req.url` is only a path, so the base is there just to let `URL` parse it and drop a query
    // string.
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[0], 'content-security-policy': POLICY }).end(file[1]());
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // For the GPU delegate, WebGL runs on SwiftShader, a software renderer. The check then needs no
  // graphics hardware, but its times say nothing about a real GPU.
  const browser = await launch(
    delegate === 'GPU' ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] : [],
  );
  try {
    const page = await browser.newPage();
    page.on('console', (m) => console.log(`  page: ${m.text()}`));
    await page.goto(base + '/');
    await page.waitForFunction(() => (document.getElementById('portrait') as HTMLImageElement).complete);
    const run = (model: string) =>
      page.evaluate(
        async ({ model, delegate }) => {
          // Held in a variable so that TypeScript does not try to resolve the path at compile
          // time; it exists only on the served page. This function runs in the browser and sees
          // nothing of Node's scope, hence the argument with `model` and `delegate`.
          const url = '/vision_bundle.mjs';
          const { FaceLandmarker } = await import(url);
          const image = document.getElementById('portrait') as HTMLImageElement;
          const t0 = performance.now();
          const landmarker = await FaceLandmarker.createFromOptions(
            { wasmLoaderPath: '/vision_wasm_internal.js', wasmBinaryPath: '/vision_wasm_internal.wasm' },
            {
              baseOptions: { modelAssetPath: model, delegate },
              runningMode: 'VIDEO',
              numFaces: 1,
              outputFacialTransformationMatrixes: true,
            },
          );
          // Covers loading the wasm and the model as well as setting up the landmarker.
          const created = performance.now() - t0;
          const times: number[] = [];
          let last: {
            faceLandmarks: { x: number; y: number; z: number }[][];
            facialTransformationMatrixes?: { data: number[] }[];
          } = {
            faceLandmarks: [],
          };
          // VIDEO mode needs rising timestamps, so the same picture is given as frames 33 ms
          // apart, from 1000 to 2287. The result of the last frame is the one kept.
          for (let i = 0; i < 40; i++) {
            const t = performance.now();
            last = landmarker.detectForVideo(image, 1000 + i * 33);
            times.push(performance.now() - t);
          }
          landmarker.close();
          // With no face found this is an empty list, and the count of 0 makes `report` stop
          // early.
          const landmarks = last.faceLandmarks[0] ?? [];
          const matrix = last.facialTransformationMatrixes?.[0]?.data;
          return {
            count: landmarks.length,
            landmarks,
            matrix: matrix ? Array.from(matrix) : null,
            created,
            times,
          };
        },
        { model, delegate },
      ) as Promise<Run>;
    const refined = await run('/refined.task');
    const plain = await run('/plain.task');
    report(refined, plain);
    // The points drawn over the portrait, for a look: mesh green, refined points red, irises blue.
    const refinedPoints = new Set(LandmarkRefinement.sources.flatMap((s) => s.points));
    await page.evaluate(
      ({ landmarks, refined }) => {
        const image = document.getElementById('portrait') as HTMLImageElement;
        const canvas = document.createElement('canvas');
        // At twice the portrait's size, a 2 px dot covers about one pixel of the original.
        canvas.width = image.naturalWidth * 2;
        canvas.height = image.naturalHeight * 2;
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0, canvas.width, canvas.height);
        landmarks.forEach((p, i) => {
          // The iris test comes first because the sources list the iris points too, so
          // `refined.includes` would also be true for them.
          g.fillStyle = i >= 468 ? '#00f' : refined.includes(i) ? '#f00' : '#0f0';
          g.fillRect(p.x * canvas.width - 1, p.y * canvas.height - 1, 2, 2);
        });
        // The canvas takes the image's place in the page, where the screenshot below looks for it.
        image.replaceWith(canvas);
      },
      { landmarks: refined.landmarks, refined: [...refinedPoints] },
    );
    mkdirSync('test-output', { recursive: true });
    await page.locator('canvas').screenshot({ path: 'test-output/face-model-check.png' });
    console.log('points drawn into test-output/face-model-check.png');
  } finally {
    // Runs on failure too, since a listening server would keep the process alive. The browser goes
    // first, ending its connections to the server.
    await browser.close();
    server.close();
  }
}

function report(refined: Run, plain: Run): void {
  // Sorts a copy, leaving the times in order of frames. For an even count it takes the upper of
  // the two middle values: of 40 times, the one at index 20.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  // Scales a fraction of the image to a 512 px square, so 0.25 prints as 128.0. Both axes use 512,
  // whatever the portrait's proportions.
  const px = (v: number) => (v * 512).toFixed(1);
  console.log(`landmarks: ${refined.count} (plain variant ${plain.count})`);
  if (!refined.count) return;
  // Only the mesh makes the box; the ten iris points after it are left out.
  const xs = refined.landmarks.slice(0, 468).map((p) => p.x);
  const ys = refined.landmarks.slice(0, 468).map((p) => p.y);
  console.log(
    `face box in a 512 px image: x ${px(Math.min(...xs))}..${px(Math.max(...xs))}, y ${px(Math.min(...ys))}..${px(Math.max(...ys))}`,
  );
  for (const [name, i] of [
    ['nose tip', 1],
    ['right eye corner', 33],
    ['left eye corner', 263],
    ['iris 468', 468],
    ['iris 473', 473],
    ['chin', 152],
  ] as const) {
    const p = refined.landmarks[i];
    console.log(`  ${name} (${i}): ${px(p.x)}, ${px(p.y)}, z ${p.z.toFixed(4)}`);
  }
  console.log(`matrix: ${refined.matrix ? refined.matrix.map((v) => v.toFixed(3)).join(' ') : 'none'}`);
  console.log(
    `created in ${refined.created.toFixed(0)} ms; detectForVideo median ${median(refined.times).toFixed(1)} ms over ${refined.times.length}`,
  );
  // Points are compared by index, which needs a face in both runs.
  if (plain.count !== refined.count) return;
  // Each refined point against the plain mesh: its distance to the point it stands for, and
  // whether that point is its nearest.
  const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.hypot((a.x - b.x) * 512, (a.y - b.y) * 512);
  for (const { output, points } of LandmarkRefinement.sources) {
    // The iris sources have no mesh points to compare with, so they end up empty here and are
    // skipped.
    const own = points.filter((p) => p < 468);
    if (!own.length) continue;
    const gaps = own.map((p) => distance(refined.landmarks[p], plain.landmarks[p]));
    // The own mesh point's place among all mesh points by distance from the refined point: 0 is
    // the nearest.
    const ranks = own.map((p) => {
      // Counts the other mesh points strictly nearer than the own one. With the own point 2.0 px
      // away and two others at 1.5 and 1.8, the place is 2, still among the 3 nearest.
      const d = distance(refined.landmarks[p], plain.landmarks[p]);
      return plain.landmarks.slice(0, 468).filter((q, i) => i !== p && distance(refined.landmarks[p], q) < d)
        .length;
    });
    // The distance from each plain point to its nearest neighbour gives the gaps a scale. The
    // point itself counts as Infinity, or its own distance of 0 would always win.
    const spacing = own.map((p) =>
      Math.min(
        ...plain.landmarks
          .slice(0, 468)
          .map((q, i) => (i === p ? Infinity : distance(plain.landmarks[p], q))),
      ),
    );
    console.log(
      `${output}: ${own.length} points, gap to their mesh point median ${median(gaps).toFixed(2)} px, ` +
        `largest ${Math.max(...gaps).toFixed(2)} px (mesh spacing there median ${median(spacing).toFixed(2)} px); ` +
        `own point nearest ${ranks.filter((r) => r === 0).length}, among the 3 nearest ${ranks.filter((r) => r < 3).length}, ` +
        `worst place ${Math.max(...ranks)}`,
    );
  }
  // The refined graph sets each iris's z to the mean z of its eye's 16 lid points, so the two
  // figures are printed side by side.
  const iris = (first: number, lid: readonly number[]) =>
    `${refined.landmarks[first].z.toFixed(4)} vs lid mean ${(lid.reduce((s, q) => s + refined.landmarks[q].z, 0) / lid.length).toFixed(4)}`;
  // Relies on the order of the sources: 1 and 2 are the eye contours belonging to the irises that
  // start at 468 and 473, and each contour begins with its 16 lid points.
  console.log(
    `iris z: ${iris(468, LandmarkRefinement.sources[1].points.slice(0, 16))}; ${iris(473, LandmarkRefinement.sources[2].points.slice(0, 16))}`,
  );
}

await main();
