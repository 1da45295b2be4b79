/*
 * Checks how a start finds the library's folder, opens the camera and loads the detector, and what
 * is left held when it is overtaken or fails. The fakes can hold back the camera's answer
 * (`camera: 'later'`, let go through `answers`) or the library load (`slowLoad`, let go through
 * `gate`). A test can thus place a stop, a second start or a hidden page at a chosen point of the
 * start, with `settle` letting pending steps run up to the hold. The log then shows whether a
 * stream was ever attached and whether its release was told exactly once.
 */
import type * as Vision from '@mediapipe/tasks-vision';
import { describe, expect, it } from 'vitest';
import { BREVIN, MODEL, OWN, settle, world, type World, type WorldOptions } from './camera.fakes';
import { CameraTrack, type Fetcher, type Landmarker, type VisionModule } from './camera-track';

// The library's own types fit what the camera asks of it.
const fitsModule = (m: typeof Vision): VisionModule => m;
const fitsLandmarker = (l: Vision.FaceLandmarker): Landmarker => l;
// Neither function is ever called: the check is made by the type checker alone, when the library's
// type is returned as the camera's. The `void` lines only count as a use, and the type-only import
// loads nothing at run time.
void fitsModule;
void fitsLandmarker;

describe('findBase', () => {
  /** A probe's answer: a status, a status with a content type, or a request that fails outright. */
  type Answer = number | [number, string] | 'throws';
  // Builds a probe that looks its answer up by folder, after cutting the model's file name off the
  // address; a folder not listed answers 404. Each request is noted before it is answered, so
  // probes that throw are in `urls` too.
  const answering =
    (answers: Record<string, Answer>, urls: string[] = []): Fetcher =>
    async (url, init) => {
      urls.push(`${init.method} ${url}`);
      const a = answers[url.replace(/face_landmarker\.task$/, '')] ?? 404;
      if (a === 'throws') throw new TypeError('Failed to fetch');
      const [status, type] = typeof a === 'number' ? [a, 'application/octet-stream'] : a;
      // The same range as `ok` on a platform response, 200 to 299, which is why a 204 counts as
      // found in the table below.
      return { ok: status >= 200 && status < 300, headers: new Headers({ 'content-type': type }) };
    };

  // Each row gives the answers, the folder chosen and the folders asked, in order. The first row
  // asks only `a/` although `b/` has the model too: probes go one at a time and end at the first
  // hit. An HTML answer counts as a miss even with status 200, because some hosts send their page
  // for any address; an empty type is accepted.
  it.each<[string, Record<string, Answer>, string, string[]]>([
    ['the first folder that has the model', { 'a/': 200, 'b/': 200 }, 'a/', ['a/']],
    ['past a folder without it', { 'a/': 404, 'b/': 200 }, 'b/', ['a/', 'b/']],
    ['past a probe that fails outright', { 'a/': 'throws', 'b/': 204 }, 'b/', ['a/', 'b/']],
    [
      'past a host’s page given for any address',
      { 'a/': [200, 'text/html; charset=utf-8'], 'b/': 200 },
      'b/',
      ['a/', 'b/'],
    ],
    ['a model served with no type', { 'a/': [200, ''] }, 'a/', ['a/']],
  ])('chooses %s', async (_name, answers, chosen, asked) => {
    const urls: string[] = [];
    const fetcher = answering(answers, urls);
    await expect(CameraTrack.findBase(['a/', 'b/'], fetcher)).resolves.toBe(chosen);
    expect(urls).toEqual(asked.map((f) => `HEAD ${f}face_landmarker.task`));
  });

  // The answers become folders named by position, `0/` and `1/`. The capitals in `TEXT/HTML`
  // matter, since `Headers` keeps the case of a value and the search has to ignore it. With no
  // folders there is no probe at all, yet the error is the same.
  it.each<[string, Answer[]]>([
    ['no folder has the model', [404, 500]],
    ['every probe fails', ['throws', 'throws']],
    [
      'the host gives its page for both',
      [
        [200, 'text/html'],
        [200, 'TEXT/HTML'],
      ],
    ],
    ['there is no folder', []],
  ])('fails "vendor-missing" when %s', async (_name, answers) => {
    const folders = answers.map((_a, i) => `${i}/`);
    const fetcher = answering(Object.fromEntries(answers.map((a, i) => [`${i}/`, a])));
    // The rejection is turned into a value so that its message and code can both be checked. Had
    // the search succeeded, this would be a string and fail the next line.
    const error = await CameraTrack.findBase(folders, fetcher).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: 'The camera files are not on this site', code: 'vendor-missing' });
  });

  it('searches the look-control app’s folder first, then a copy beside the game', () => {
    expect(CameraTrack.BASES).toEqual(['../brevin/vendor/', './vendor/']);
    // The list is shared by every camera created without folders of its own, so changing it in
    // place would change the search for them all.
    expect(Object.isFrozen(CameraTrack.BASES)).toBe(true);
  });
});

describe('starting', () => {
  it('opens the front camera, loads the library from the folder found and runs', async () => {
    const w = world({ probe: { [BREVIN]: 404, [OWN]: 200 } });
    await w.camera.start();
    // `objectContaining` leaves the frame rate unchecked, so that can be tuned without touching
    // this test.
    expect(w.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: expect.objectContaining({ facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }),
    });
    expect(w.video.srcObject).toBe(w.streams[0]);
    expect(w.play).toHaveBeenCalledOnce();
    expect(w.fetcher.mock.calls.map(([url]) => url)).toEqual([
      `${BREVIN}face_landmarker.task`,
      `${OWN}face_landmarker.task`,
    ]);
    expect(w.importer).toHaveBeenCalledExactlyOnceWith(`${OWN}vision_bundle.mjs`);
    expect(w.files.wasm).toHaveBeenCalledExactlyOnceWith(`${OWN}vision_wasm_internal.wasm`);
    expect(w.files.model).toHaveBeenCalledExactlyOnceWith(`${OWN}face_landmarker.task`);
    // The model goes in as bytes already fetched, not as a path, while the loader script is still
    // given by its address.
    expect(w.createFromOptions).toHaveBeenCalledExactlyOnceWith(
      { wasmLoaderPath: `${OWN}vision_wasm_internal.js`, wasmBinaryPath: `${OWN}vision_wasm_internal.wasm` },
      {
        baseOptions: { modelAssetBuffer: MODEL, delegate: 'GPU' },
        runningMode: 'VIDEO',
        numFaces: 1,
        outputFacialTransformationMatrixes: true,
        outputFaceBlendshapes: false,
      },
    );
    expect(w.camera.running).toBe(true);
    expect(w.camera.status()).toEqual({
      running: true,
      live: 1,
      loaded: true,
      delegate: 'GPU',
      thread: 'page',
      base: OWN,
      error: null,
      reads: 0,
      latency: null,
    });
    expect(w.log).toEqual(['stream true']);
    // Exactly one display frame is pending: the loop was started, and only once.
    expect(w.frames.size).toBe(1);
  });

  it('resolves its folders against the address it is given', async () => {
    const w = world({
      probe: { 'https://other.test/app/lib/': 200 },
      setup: { bases: ['lib/'], here: 'https://other.test/app/frame.html?x=1' },
    });
    // Resolving drops the page's file name and query, so `lib/` ends up beside `frame.html`.
    await w.camera.start();
    expect(w.camera.status().base).toBe('https://other.test/app/lib/');
  });

  it('asks nothing more of a second start while the first holds the stream, and ends with it', async () => {
    const w = world({ slowLoad: true });
    const first = w.camera.start();
    await settle();
    expect(w.log).toEqual(['stream true']);
    let secondDone = false;
    // The second call gets the promise of the start that holds the stream, so it is still waiting
    // after `settle` and finishes only when the gate opens.
    const second = w.camera.start().then(() => (secondDone = true));
    await settle();
    expect(w.getUserMedia).toHaveBeenCalledOnce();
    expect(secondDone).toBe(false);
    w.gate.resolve();
    await Promise.all([first, second]);
    expect(w.camera.running).toBe(true);
    expect(w.log).toEqual(['stream true']);
    // Running, a start does nothing at all.
    await w.camera.start();
    expect(w.getUserMedia).toHaveBeenCalledOnce();
    expect(w.frames.size).toBe(1);
  });

  it('lets a start made while the camera request is pending overtake the first', async () => {
    const w = world({ camera: 'later' });
    const first = w.camera.start().catch((e: Error) => e.message);
    // No stream is held yet, so this call is not joined to the first. It raises the generation,
    // and the first start finds its own number out of date when its stream arrives.
    const second = w.camera.start();
    w.answers.forEach((a) => a.resolve());
    expect(await first).toBe('Stopped');
    await second;
    expect(w.streams[0].allStopped).toBe(true);
    expect(w.streams[1].allStopped).toBe(false);
    expect(w.video.srcObject).toBe(w.streams[1]);
    // Only one attach is logged: the first stream is stopped on arrival and never reaches the
    // video or the owner.
    expect(w.log).toEqual(['stream true']);
  });

  it('stops a stream that arrives after a stop, without attaching it', async () => {
    const w = world({ camera: 'later' });
    const start = w.camera.start().catch((e: Error) => e.message);
    w.camera.stop();
    w.answers[0].resolve();
    expect(await start).toBe('Stopped');
    expect(w.streams[0].allStopped).toBe(true);
    expect(w.video.srcObject).toBe(null);
    // The owner was never told of a stream, so neither the stop nor the late arrival may report a
    // release.
    expect(w.log).toEqual([]);
    expect(w.camera.status()).toMatchObject({ running: false, live: 0 });
  });

  it('stops a stream that arrives while the page is hidden, without attaching it', async () => {
    const w = world({ camera: 'later' });
    const start = w.camera.start().catch((e: Error) => e.message);
    // Hiding the page does not change the generation as a stop does, so visibility has to be
    // checked separately when the stream arrives.
    w.doc.visibilityState = 'hidden';
    w.answers[0].resolve();
    expect(await start).toBe('Stopped');
    expect(w.streams[0].allStopped).toBe(true);
    expect(w.log).toEqual([]);
  });

  // The three cases end the start by different paths. A stop and an ended track release the camera
  // at once and raise the generation, which the start notices after the load. A hidden page is
  // noticed only after the load, and the start then does the release itself. Each path must log
  // `stream false` once, and only the ended track is a loss.
  it.each([
    [
      'the page hidden',
      (w: World) => {
        w.doc.visibilityState = 'hidden';
      },
      ['stream true', 'stream false'],
    ],
    ['a stop', (w: World) => w.camera.stop(), ['stream true', 'stream false']],
    [
      'the camera ending',
      (w: World) => w.streams[0].video[0].end(),
      ['stream true', 'stream false', 'lost ended'],
    ],
  ])('fails "Stopped" and releases the camera after %s during the load', async (_name, overtake, log) => {
    const w = world({ slowLoad: true });
    const start = w.camera.start().catch((e: Error) => e.message);
    await settle();
    overtake(w);
    w.gate.resolve();
    expect(await start).toBe('Stopped');
    expect(w.streams[0].allStopped).toBe(true);
    expect(w.video.srcObject).toBe(null);
    // The load belongs to the camera and not to the start, so it completes and counts as loaded
    // although the start failed.
    expect(w.camera.status()).toMatchObject({ running: false, live: 0, loaded: true });
    expect(w.log).toEqual(log);
    expect(w.frames.size).toBe(0);
    // The detector is kept: a later start loads nothing again.
    w.doc.visibilityState = 'visible';
    await w.camera.start();
    expect(w.importer).toHaveBeenCalledOnce();
    expect(w.camera.running).toBe(true);
  });

  it('shares one load between an overtaken start and the next', async () => {
    const w = world({ slowLoad: true });
    const first = w.camera.start().catch((e: Error) => e.message);
    await settle();
    w.camera.stop();
    // The stop has released the first stream, so this start opens another, but it must wait on the
    // load already under way instead of beginning a second one.
    const second = w.camera.start();
    await settle();
    w.gate.resolve();
    expect(await first).toBe('Stopped');
    await second;
    expect(w.importer).toHaveBeenCalledOnce();
    expect(w.createFromOptions).toHaveBeenCalledOnce();
    expect(w.log).toEqual(['stream true', 'stream false', 'stream true']);
    expect(w.camera.running).toBe(true);
  });

  it('leaves the next start’s stream alone when an overtaken start’s load fails', async () => {
    const w = world({ slowLoad: true, failing: ['GPU', 'CPU'] });
    const first = w.camera.start().catch((e: Error) => e.message);
    await settle();
    w.camera.stop();
    const second = w.camera.start().catch((e: Error) => e.message);
    await settle();
    // The second stream has to be attached before the load fails; otherwise the first start's
    // cleanup would have nothing of the second's to harm.
    expect(w.video.srcObject).toBe(w.streams[1]);
    w.gate.resolve();
    // The error is the load's and not "Stopped", because the failed load throws before the start
    // compares generations.
    expect(await first).toBe('CPU failed');
    expect(await second).toBe('CPU failed');
    // The third and fourth entries are the second start's own. If the first start also cleaned up
    // after its failed load, it would release a stream it does not hold and the log would have a
    // `stream false` too many.
    expect(w.log).toEqual(['stream true', 'stream false', 'stream true', 'stream false']);
    expect(w.streams.every((s) => s.allStopped)).toBe(true);
  });

  type Failure = [string, WorldOptions, (w: World) => void, RegExp | string, string[]];
  // The log column shows how far each start got. Without camera access or permission no stream was
  // attached, so nothing is logged. A library failure comes after an attach, because the load runs
  // beside the camera's opening and its result is awaited only once the video plays.
  const failures: Failure[] = [
    ['a platform without camera access', { camera: 'none' }, () => {}, 'No camera', []],
    ['a refused camera', { camera: 'refused' }, () => {}, 'Permission denied', []],
    [
      'a site with neither folder',
      { probe: { [BREVIN]: 404, [OWN]: 'throws' } },
      () => {},
      'The camera files are not on this site',
      ['stream true', 'stream false'],
    ],
    [
      'a library that does not load',
      {},
      (w) => w.importer.mockRejectedValueOnce(new Error('Failed to fetch module')),
      'Failed to fetch module',
      ['stream true', 'stream false'],
    ],
    [
      'a landmarker made on neither delegate',
      { failing: ['GPU', 'CPU'] },
      () => {},
      'CPU failed',
      ['stream true', 'stream false'],
    ],
    [
      'a video that does not play',
      {},
      (w) => w.play.mockRejectedValueOnce(new Error('play() failed')),
      'play() failed',
      ['stream true', 'stream false'],
    ],
  ];

  it.each(failures)('fails on %s, holding nothing', async (_name, options, arrange, message, log) => {
    const w = world(options);
    arrange(w);
    const error = await w.camera.start().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    // The platform's own error object must come through unwrapped, so the caller can still tell a
    // refusal by its name.
    if (options.camera === 'refused') expect(error).toBe(w.refusal);
    w.streams.forEach((s) => expect(s.allStopped).toBe(true));
    expect(w.video.srcObject).toBe(null);
    // The video that does not play ends its start before the load is awaited, so `loaded` is still
    // false in that row as well.
    expect(w.camera.status()).toMatchObject({ running: false, live: 0, loaded: false });
    expect(w.log).toEqual(log);
  });

  it('gives the "vendor-missing" code after the camera was opened', async () => {
    const w = world({ probe: {} });
    const error = await w.camera.start().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'vendor-missing' });
    // The folder search does not hold back the camera request, so the missing files are reported
    // only after the camera has been asked for.
    expect(w.getUserMedia).toHaveBeenCalledOnce();
    expect(w.camera.status().error).toBe('The camera files are not on this site');
  });

  // A failed GPU attempt is followed by one on the CPU, and its error must not remain in the
  // status. When the page draws in software the GPU is not tried at all, hence the single entry.
  it.each([
    ['the GPU one fails', { failing: ['GPU' as const] }, ['GPU', 'CPU']],
    ['the page draws in software', { setup: { graphics: () => false } }, ['CPU']],
  ])('uses the CPU delegate when %s', async (_, options, tried) => {
    const w = world(options);
    await w.camera.start();
    expect(w.createFromOptions.mock.calls.map(([, o]) => o.baseOptions.delegate)).toEqual(tried);
    expect(w.camera.status()).toMatchObject({ delegate: 'CPU', loaded: true, error: null });
  });

  it('tries a failed load again at the next start, keeping its error for the status', async () => {
    const w = world();
    // Only the first import fails. A failed load must not be kept for later starts, or the second
    // one would get the same rejection without calling the importer again.
    w.importer.mockRejectedValueOnce(new Error('Failed to fetch module'));
    await expect(w.camera.start()).rejects.toThrow('Failed to fetch module');
    expect(w.camera.status()).toMatchObject({ loaded: false, error: 'Failed to fetch module' });
    await w.camera.start();
    expect(w.importer).toHaveBeenCalledTimes(2);
    expect(w.camera.status()).toMatchObject({ running: true, loaded: true, delegate: 'GPU' });
  });
});
