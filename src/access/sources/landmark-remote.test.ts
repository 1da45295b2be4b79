/*
 * Drives the page's side of the camera worker with fake workers and frames, through loading,
 * reading and the failures that end a worker for good. `remote()` records the workers and frames
 * the code under test asks for, and the test plays the worker by calling `say` or `die` on it. A
 * read posts its message only after an awaited grab, so tests call `settle` before looking at what
 * was sent. A promise that may reject before the test awaits it goes through `outcome` first.
 */
import { describe, expect, it } from 'vitest';
import { LandmarkRemote } from './landmark-remote';
import { LandmarkWire } from './landmark-wire';
import type { VideoSource } from './camera-track';
import { FakeFrame, FakeWorker, later, settle } from './camera.fakes';

const FOLDER = 'https://site.test/halvo/vendor/';
/**
 * The fake grab ignores its argument, so these two fields and a cast are enough.
 */
const video = { readyState: 4, currentTime: 1 } as VideoSource;

function remote() {
  const workers: FakeWorker[] = [];
  const frames: FakeFrame[] = [];
  // Once set it is not cleared, so every later grab in that test waits on the same promise.
  let grabbing: ReturnType<typeof later<FakeFrame>> | null = null;
  const r = LandmarkRemote.create({
    worker: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    grab: (_v) => {
      // A frame given this way does not enter `frames`; the test keeps hold of it itself.
      if (grabbing) return grabbing.promise as unknown as Promise<VideoFrame>;
      const f = new FakeFrame();
      frames.push(f);
      return f as unknown as VideoFrame;
    },
  });
  return {
    r,
    workers,
    frames,
    // A getter, because there is no worker until the first load; a plain property would be fixed
    // at undefined.
    get worker() {
      return workers[0];
    },
    /** The next grab waits for the test to give its frame. */
    slowGrab() {
      grabbing = later<FakeFrame>();
      return grabbing;
    },
    // `load` runs up to its post without a pause, so the worker exists and the load is already
    // waiting when the answer is given on the next line.
    async loaded() {
      const load = r.load(FOLDER);
      workers[0].say({ kind: 'loaded', delegate: 'CPU' });
      return load;
    },
  };
}

/**
 * Handlers are attached at once, so an early rejection is not reported as unhandled, and success
 * and failure both become plain values to compare.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
  );

describe('loading', () => {
  it('starts one worker, sends the folder, and gives the delegate it answers with', async () => {
    const t = remote();
    const load = t.r.load(FOLDER);
    expect(t.workers).toHaveLength(1);
    expect(t.worker.sent).toEqual([{ message: { kind: 'load', folder: FOLDER }, transfer: [] }]);
    t.worker.say({ kind: 'loaded', delegate: 'CPU' });
    await expect(load).resolves.toBe('CPU');
    expect(t.r.broken()).toBe(false);
  });

  it('fails with the worker’s message, and the worker stays for another try', async () => {
    const t = remote();
    const load = t.r.load(FOLDER);
    t.worker.say({ kind: 'failed', message: 'The camera file could not be had (404)' });
    await expect(load).rejects.toThrow('The camera file could not be had (404)');
    // A `failed` answer rejects the waiting load only; it does not go through `breakDown`, so the
    // same worker can be asked again.
    expect(t.r.broken()).toBe(false);
    const again = t.r.load(FOLDER);
    t.worker.say({ kind: 'loaded', delegate: 'CPU' });
    await expect(again).resolves.toBe('CPU');
    expect(t.workers).toHaveLength(1);
  });

  it('fails a load overtaken by another, which gets the answer', async () => {
    const t = remote();
    // The second call rejects this promise before anything awaits it. Load answers carry no id, so
    // there is one waiting slot and the latest load owns it.
    const first = outcome(t.r.load(FOLDER));
    const second = t.r.load(FOLDER);
    t.worker.say({ kind: 'loaded', delegate: 'CPU' });
    expect(await first).toEqual({ error: 'Load overtaken' });
    await expect(second).resolves.toBe('CPU');
  });

  it('takes no notice of what it cannot read, nor of an answer nobody waits for', async () => {
    const t = remote();
    t.r.load(FOLDER);
    t.worker.say({ kind: 'loaded', delegate: 'CPU' });
    const load = t.r.load(FOLDER);
    let settled = false;
    load.then(
      () => (settled = true),
      () => (settled = true),
    );
    // An unknown delegate and a bare string are both turned to null by the wire's check. The
    // reading after them is well formed, but no read waits under id 99.
    t.worker.say({ kind: 'loaded', delegate: 'NPU' });
    t.worker.say('loaded');
    t.worker.say({ kind: 'read', id: 99, points: null, matrix: null });
    await settle();
    // A pending promise cannot be asserted on directly, hence the flag set by both handlers.
    expect(settled).toBe(false);
    t.worker.say({ kind: 'loaded', delegate: 'CPU' });
    await expect(load).resolves.toBe('CPU');
  });

  it('fails, for good, when no worker can be made', async () => {
    const r = LandmarkRemote.create({
      worker: () => {
        // Thrown before any worker is kept, yet the reason is recorded, so the read below fails
        // with this message and not with 'Not loaded'.
        throw new DOMException('Workers are refused here', 'SecurityError');
      },
      grab: () => new FakeFrame() as unknown as VideoFrame,
    });
    await expect(r.load(FOLDER)).rejects.toThrow('Workers are refused here');
    expect(r.broken()).toBe(true);
    await expect(r.read(video, 1)).rejects.toThrow('Workers are refused here');
  });
});

describe('reading', () => {
  it('fails before the load, grabbing no frame', async () => {
    const t = remote();
    await expect(t.r.read(video, 1)).rejects.toThrow('Not loaded');
    expect(t.frames).toEqual([]);
  });

  it('hands over the frame with its time and gives the reading the worker sends back', async () => {
    const t = remote();
    await t.loaded();
    const read = t.r.read(video, 1016);
    // The grab is awaited even when it gives a frame directly, so the post comes a little after
    // the call.
    await settle();
    const [sent] = t.worker.reads();
    expect(sent).toEqual({
      kind: 'read',
      id: expect.any(Number),
      frame: t.frames[0],
      t: 1016,
      transfer: [t.frames[0]],
    });
    // Sixteen entries is the one matrix size that `pack` keeps; with another size the pose would
    // be dropped and the comparison below would fail.
    const reading = {
      faceLandmarks: [[{ x: 0.25, y: 0.75 }]],
      facialTransformationMatrixes: [{ data: new Array(16).fill(2) }],
    };
    const { message } = LandmarkWire.pack(sent.id, reading);
    t.worker.say(message);
    await expect(read).resolves.toEqual(reading);
    // The worker closes the frames it is handed; the page has none left to close.
    expect(t.frames[0].closed).toBe(false);
  });

  it('answers each read by its own id, in whatever order, and a failed one with its message', async () => {
    const t = remote();
    await t.loaded();
    const reads = [t.r.read(video, 1), t.r.read(video, 2), t.r.read(video, 3)].map(outcome);
    await settle();
    const [a, b, c] = t.worker.reads().map((m) => m.id);
    expect(new Set([a, b, c]).size).toBe(3);
    // The answers come in the order c, a, b, while the results below are listed in the order of
    // the calls.
    t.worker.say({ kind: 'read-failed', id: c, message: 'detector broke' });
    t.worker.say({ kind: 'read', id: a, points: new Float64Array([0.1, 0.2]), matrix: null });
    t.worker.say({ kind: 'read', id: b, points: null, matrix: null });
    // A second answer for an id already answered counts for nothing.
    t.worker.say({ kind: 'read', id: a, points: null, matrix: null });
    // Two numbers make one point, null points make an empty list, and a null matrix leaves the
    // pose field out altogether.
    expect(await Promise.all(reads)).toEqual([
      { ok: { faceLandmarks: [[{ x: 0.1, y: 0.2 }]] } },
      { ok: { faceLandmarks: [] } },
      { error: 'detector broke' },
    ]);
  });

  it('rejects a read the worker cannot be sent, and closes its frame', async () => {
    const t = remote();
    await t.loaded();
    t.worker.refuses = true;
    await expect(t.r.read(video, 1)).rejects.toThrow('could not be cloned');
    // The frame was never handed over, so the page still owns it and has to close it.
    expect(t.frames[0].closed).toBe(true);
    // The worker is not broken by it: the next frame goes.
    t.worker.refuses = false;
    const next = t.r.read(video, 2);
    await settle();
    t.worker.say({ kind: 'read', id: t.worker.reads()[0].id, points: null, matrix: null });
    await expect(next).resolves.toEqual({ faceLandmarks: [] });
  });

  it('rejects a read whose frame cannot be had', async () => {
    const t = remote();
    await t.loaded();
    const grab = t.slowGrab();
    const read = t.r.read(video, 1);
    grab.reject(new DOMException('no frame yet', 'InvalidStateError'));
    await expect(read).rejects.toThrow('no frame yet');
    // The grab failed before the read was given an id or posted, so the worker hears nothing of
    // it.
    expect(t.worker.reads()).toEqual([]);
  });
});

describe('a worker that dies', () => {
  // Both ways of dying end in the same breakdown and differ only in the message kept. The second
  // calls the handler directly, with `?.` because that handler is optional in the worker's type.
  it.each<[string, (w: FakeWorker) => void, string]>([
    ['fails', (w) => w.die(), 'The camera worker failed'],
    [
      'sends what cannot be read',
      (w) => w.onmessageerror?.(new Event('messageerror')),
      'The camera worker sent what could not be read',
    ],
  ])('%s: the load and reads waiting fail, and every read after, for good', async (_name, die, message) => {
    const t = remote();
    const load = outcome(t.r.load(FOLDER));
    die(t.worker);
    expect(await load).toEqual({ error: message });
    expect(t.worker.terminated).toBe(true);
    expect(t.r.broken()).toBe(true);
    await expect(t.r.read(video, 1)).rejects.toThrow(message);
    await expect(t.r.load(FOLDER)).rejects.toThrow(message);
    // A broken remote refuses before grabbing, so there is no frame to close; nor does the refused
    // load start a second worker.
    expect(t.frames).toEqual([]);
    expect(t.workers).toHaveLength(1);
  });

  it('fails the reads waiting on it, and closes a frame grabbed as it died', async () => {
    const t = remote();
    await t.loaded();
    const waiting = outcome(t.r.read(video, 1));
    await settle();
    // Set only after the first read has been posted. When the worker dies, one read is waiting for
    // its answer and the other is still waiting for its frame.
    const grab = t.slowGrab();
    const grabbing = outcome(t.r.read(video, 2));
    t.worker.die();
    expect(await waiting).toEqual({ error: 'The camera worker failed' });
    const late = new FakeFrame();
    grab.resolve(late);
    expect(await grabbing).toEqual({ error: 'The camera worker failed' });
    // The second read checks again after its grab, finds the worker dead and closes the frame it
    // can no longer hand over.
    expect(late.closed).toBe(true);
    expect(t.worker.reads()).toHaveLength(1);
    // An answer the dead worker still had in flight changes nothing.
    t.worker.say({ kind: 'read', id: t.worker.reads()[0].id, points: null, matrix: null });
    await expect(t.r.read(video, 3)).rejects.toThrow('The camera worker failed');
  });

  it('closing ends the worker and fails whatever waits on it', async () => {
    const t = remote();
    await t.loaded();
    const waiting = outcome(t.r.read(video, 1));
    await settle();
    t.r.close();
    expect(await waiting).toEqual({ error: 'Closed' });
    expect(t.worker.terminated).toBe(true);
    // A wanted end counts as broken too, since `close` takes the same path as a failure.
    expect(t.r.broken()).toBe(true);
    await expect(t.r.read(video, 2)).rejects.toThrow('Closed');
  });

  it('keeps the first reason: a worker closed after it failed still says it failed', async () => {
    const t = remote();
    await t.loaded();
    t.worker.die();
    // `close` runs the breakdown a second time, but the reason is only set when there is none yet.
    t.r.close();
    await expect(t.r.read(video, 1)).rejects.toThrow('The camera worker failed');
  });
});
