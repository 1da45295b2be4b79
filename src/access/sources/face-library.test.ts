/*
 * Checks where the face library gets loaded and where frames are read: in a camera worker when one
 * works, otherwise on the page. Each case builds a fake camera world with its own worker kit,
 * starts or prepares the camera, then steps frames by hand and compares the log, the status and
 * what the worker was sent. The clock moves only when a frame is stepped, so times are exact. Kit
 * changes that affect loading must come before the first start or prepare.
 */
import { describe, expect, it } from 'vitest';
import { BREVIN, fakeWorkers, RESULT, settle, world, type World } from './camera.fakes';

/** A camera whose setup has the fake workers, and those workers. */
function withWorkers(o: Parameters<typeof world>[0] = {}) {
  const kit = fakeWorkers();
  // The worker key comes last so that the kit replaces both the default of null and any worker
  // given in the options.
  const w = world({ ...o, setup: { ...o.setup, worker: kit.setup } });
  return { w, kit };
}

/** A reading asked for at the next camera frame, its answer let in. */
async function frame(w: World) {
  w.newFrame(40);
  // The fake worker replies in a microtask, so the result reaches the log only after this wait.
  await settle();
}

describe('the worker’s way', () => {
  it('loads the library in the worker, and reads each frame there, the page loading nothing', async () => {
    const { w, kit } = withWorkers();
    await w.camera.start();
    expect(kit.workers).toHaveLength(1);
    expect(kit.workers[0].sent).toEqual([{ message: { kind: 'load', folder: BREVIN }, transfer: [] }]);
    expect(w.camera.status()).toMatchObject({
      running: true,
      loaded: true,
      thread: 'worker',
      delegate: 'CPU',
      base: BREVIN,
    });
    expect(w.importer).not.toHaveBeenCalled();
    expect(w.files.wasm).not.toHaveBeenCalled();
    expect(w.files.model).not.toHaveBeenCalled();

    w.log.length = 0;
    await frame(w);
    const [read] = kit.workers[0].reads();
    // The clock starts at 1000 and one 40 ms step makes it 1040, so the read carries 1040 and the
    // log says "result 1040". The grabbed frame is in the transfer list too, so it is handed over,
    // not copied.
    expect(read).toMatchObject({ frame: kit.frames[0], t: w.now, transfer: [kit.frames[0]] });
    expect(w.log).toEqual([`result ${read.t}`]);
    expect(w.detectForVideo).not.toHaveBeenCalled();
    expect(w.camera.status()).toMatchObject({ reads: 1, latency: 0 });
  });

  it('hands on the worker’s reading as the library gives it on the page', async () => {
    const { w } = withWorkers();
    const got: unknown[] = [];
    await w.camera.start();
    w.camera.onResult = (r) => got.push(r);
    await frame(w);
    expect(got).toEqual([RESULT]);
  });

  it.each<[string, (kit: ReturnType<typeof fakeWorkers>) => void]>([
    ['fails to load', (kit) => (kit.load = 'failed')],
    [
      'dies while loading',
      (kit) => {
        kit.load = 'held';
        const make = kit.setup.worker;
        kit.setup.worker = () => {
          const worker = make();
          // The error waits for a microtask because the handler is attached only after this
          // function has returned the worker; fired at once, it would find none.
          queueMicrotask(() => worker.onerror?.(new Event('error')));
          return worker;
        };
      },
    ],
    [
      'cannot be made',
      (kit) => {
        kit.setup.worker = () => {
          throw new DOMException('Workers are refused here', 'SecurityError');
        };
      },
    ],
  ])('falls back to the page’s way when the worker %s', async (_name, arrange) => {
    const { w, kit } = withWorkers();
    // The world holds the same setup object as the kit, so changes made here still count, as no
    // worker is made before the start.
    arrange(kit);
    await w.camera.start();
    expect(w.camera.status()).toMatchObject({
      running: true,
      thread: 'page',
      delegate: 'GPU',
      base: BREVIN,
      error: null,
    });
    expect(w.importer).toHaveBeenCalledOnce();
    // This also holds when the worker cannot be made, since the list is then empty.
    expect(kit.workers.every((k) => k.terminated)).toBe(true);
    await frame(w);
    expect(w.detectForVideo).toHaveBeenCalledOnce();
    expect(kit.frames).toEqual([]);
  });

  it('loses the camera to a worker that dies while reading, and makes another at the next start', async () => {
    const { w, kit } = withWorkers();
    await w.camera.start();
    await frame(w);
    kit.workers[0].die();
    // Thirty frames of 40 ms move the clock on by 1200 ms, leaving the camera time to give up on
    // its dead reader.
    for (let i = 0; i < 30; i++) await frame(w);
    expect(w.log.slice(-2)).toEqual(['stream false', 'lost detector']);
    expect(w.camera.status()).toMatchObject({ running: false, error: 'The camera worker failed' });
    // No frame was grabbed for the dead worker.
    expect(kit.frames).toHaveLength(1);

    await w.camera.start();
    expect(kit.workers).toHaveLength(2);
    expect(kit.workers[1].sent[0].message).toEqual({ kind: 'load', folder: BREVIN });
    expect(w.camera.status()).toMatchObject({ running: true, thread: 'worker', delegate: 'CPU' });
    w.log.length = 0;
    await frame(w);
    expect(kit.workers[1].reads()).toHaveLength(1);
    expect(w.log).toEqual([`result ${w.now}`]);
    expect(w.importer).not.toHaveBeenCalled();
  });

  it('keeps a live worker from one start to the next', async () => {
    const { w, kit } = withWorkers();
    await w.camera.start();
    w.camera.stop();
    await w.camera.start();
    expect(kit.workers).toHaveLength(1);
    // A stop leaves the loaded reader in place, and a reader still alive is returned without a
    // second load message.
    expect(kit.workers[0].sent.filter((s) => s.message.kind === 'load')).toHaveLength(1);
  });
});

describe('when the library loads', () => {
  it('from the camera request on, not once the camera answers', async () => {
    const { w, kit } = withWorkers({ camera: 'later' });
    const start = w.camera.start();
    await settle();
    expect(w.getUserMedia).toHaveBeenCalledOnce();
    expect(kit.workers).toHaveLength(1);
    expect(w.camera.status().loaded).toBe(true);
    w.answers[0].resolve();
    await start;
    expect(w.camera.running).toBe(true);
  });

  it('on prepare, with no camera asked for, and a start after shares that load', async () => {
    const { w, kit } = withWorkers();
    // With the answer held back, the second prepare and the start both arrive while the first load
    // is still pending.
    kit.load = 'held';
    w.camera.prepare();
    await settle();
    expect(w.getUserMedia).not.toHaveBeenCalled();
    expect(kit.workers).toHaveLength(1);
    expect(w.log).toEqual([]);
    w.camera.prepare();
    const start = w.camera.start();
    await settle();
    kit.workers[0].say({ kind: 'loaded', delegate: 'CPU' });
    await start;
    expect(kit.workers).toHaveLength(1);
    expect(kit.workers[0].sent).toHaveLength(1);
    expect(w.fetcher).toHaveBeenCalledOnce();
    expect(w.camera.status()).toMatchObject({ running: true, thread: 'worker' });
  });

  it('on prepare, keeping a failure quiet until a start tries again', async () => {
    const w = world();
    // Only the first import fails. The failed load is then forgotten, so the start runs a new one
    // and the importer's count reaches two.
    w.importer.mockRejectedValueOnce(new Error('Failed to fetch module'));
    w.camera.prepare();
    await settle();
    expect(w.camera.status()).toMatchObject({
      running: false,
      loaded: false,
      error: 'Failed to fetch module',
    });
    expect(w.log).toEqual([]);
    await w.camera.start();
    expect(w.importer).toHaveBeenCalledTimes(2);
    expect(w.camera.status()).toMatchObject({ running: true, loaded: true, thread: 'page' });
  });
});
