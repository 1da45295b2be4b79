/** Fakes for the camera tests: a camera, a video and a library on hand-stepped clocks and frames. */
import { vi } from 'vitest';
import {
  CameraTrack,
  type CameraSetup,
  type CameraStream,
  type FaceResult,
  type Fetcher,
  type LandmarkerOptions,
} from './camera-track';
import type { RemoteSetup, WorkerLike } from './landmark-remote';
import { LandmarkWire, type ToWorker } from './landmark-wire';

export const HERE = 'https://site.test/halvo/';
export const BREVIN = 'https://site.test/brevin/vendor/';
export const OWN = 'https://site.test/halvo/vendor/';

/** A promise settled from outside. */
export function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise step run. */
export const settle = () => new Promise<void>((done) => setImmediate(done));

export class FakeTrack {
  readyState = 'live';
  stopped = false;
  private ended: (() => void)[] = [];
  constructor(state = 'live') {
    this.readyState = state;
  }
  /** As on the platform: stopping a track does not fire its `ended` event. */
  stop(): void {
    this.readyState = 'ended';
    this.stopped = true;
  }
  addEventListener(_type: 'ended', fn: () => void): void {
    this.ended.push(fn);
  }
  /** The camera going away on its own. */
  end(): void {
    this.readyState = 'ended';
    this.ended.forEach((fn) => fn());
  }
}

export function fakeStream(states: string[] = ['live']) {
  const video = states.map((s) => new FakeTrack(s));
  const audio = new FakeTrack();
  return {
    video,
    audio,
    getTracks: () => [...video, audio],
    getVideoTracks: () => video,
    get allStopped() {
      return [...video, audio].every((t) => t.stopped);
    },
  };
}
export type FakeStream = ReturnType<typeof fakeStream>;

/** The model's bytes as the fake host gives them. */
export const MODEL = new Uint8Array([1, 2, 3]);

export const RESULT: FaceResult = { faceLandmarks: [[{ x: 0.5, y: 0.5 }]] };

export interface WorldOptions {
  /** Each folder's answer to the probe: a status, or a probe that throws. */
  probe?: Record<string, number | 'throws'>;
  /** Delegates whose creation fails. */
  failing?: string[];
  /** The camera's answer: left pending for the test to give, or refused. */
  camera?: 'later' | 'refused' | 'none';
  /** A load that waits for the test. */
  slowLoad?: boolean;
  setup?: Partial<CameraSetup>;
}

/** A camera on fake services: a clock and display frames stepped by hand, and a log of callbacks. */
export function world(o: WorldOptions = {}) {
  let now = 1000;
  const frames = new Map<number, () => void>();
  let seq = 0;
  const video = { srcObject: null as unknown, readyState: 0, currentTime: 0, videoWidth: 0, videoHeight: 0 };
  const play = vi.fn(() => Promise.resolve());
  const doc = { visibilityState: 'visible' };
  const streams: FakeStream[] = [];
  const answers: ReturnType<typeof later<void>>[] = [];
  const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  const getUserMedia = vi.fn((_c: MediaStreamConstraints): Promise<CameraStream> => {
    if (o.camera === 'refused') return Promise.reject(refusal);
    const s = fakeStream();
    streams.push(s);
    if (o.camera !== 'later') return Promise.resolve(s);
    const a = later<void>();
    answers.push(a);
    return a.promise.then(() => s);
  });
  const probe = o.probe ?? { [BREVIN]: 200 };
  const fetcher = vi.fn<Fetcher>(async (url) => {
    const answer = probe[url.replace(/face_landmarker\.task$/, '')] ?? 404;
    if (answer === 'throws') throw new TypeError('Failed to fetch');
    return { ok: answer >= 200 && answer < 300 };
  });
  let detect: (t: number) => FaceResult = () => RESULT;
  const detectForVideo = vi.fn((_v: unknown, t: number) => detect(t));
  const gate = later<void>();
  const createFromOptions = vi.fn(async (_files: unknown, options: LandmarkerOptions) => {
    if (o.slowLoad) await gate.promise;
    const d = options.baseOptions.delegate;
    if (o.failing?.includes(d)) throw new Error(`${d} failed`);
    return { detectForVideo };
  });
  const importer = vi.fn(async (_url: string): Promise<unknown> => ({
    FaceLandmarker: { createFromOptions },
  }));
  const files = {
    wasm: vi.fn(async (_url: string) => ({}) as WebAssembly.Module),
    model: vi.fn(async (_url: string) => MODEL),
  };
  const log: string[] = [];
  const camera = CameraTrack.create({
    video: Object.assign(video, { play }),
    fetcher,
    importer,
    doc,
    clock: () => now,
    frame: (run) => {
      frames.set(++seq, run);
      return seq;
    },
    cancel: (id) => frames.delete(id),
    media: o.camera === 'none' ? null : { getUserMedia },
    here: HERE,
    graphics: () => true,
    files,
    worker: null,
    ...o.setup,
  });
  camera.onStream = (on) => log.push(`stream ${on}`);
  camera.onLost = (reason) => log.push(`lost ${reason}`);
  camera.onResult = (_r, t) => log.push(`result ${t}`);
  return {
    camera,
    video,
    play,
    doc,
    streams,
    answers,
    refusal,
    getUserMedia,
    fetcher,
    importer,
    files,
    createFromOptions,
    detectForVideo,
    gate,
    log,
    frames,
    get now() {
      return now;
    },
    /** Makes the detector give `fn`'s answer (throw to fail). */
    detecting(fn: (t: number) => FaceResult) {
      detect = fn;
    },
    /** Moves the clock on by `ms` and runs the display frames asked for until then. */
    step(ms: number) {
      now += ms;
      const due = [...frames];
      frames.clear();
      for (const [, run] of due) run();
    },
    /** A display frame `ms` later carrying a new camera frame. */
    newFrame(ms: number) {
      video.readyState = 4;
      video.currentTime += 1 / 30;
      this.step(ms);
    },
    results: () => log.filter((l) => l.startsWith('result')).length,
  };
}

/** A camera already running, its log emptied. */
export async function running(o: WorldOptions = {}) {
  const w = world(o);
  await w.camera.start();
  w.log.length = 0;
  return w;
}

export type World = ReturnType<typeof world>;

/** A camera frame as handed to the worker. */
export class FakeFrame {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/** A camera worker that keeps what it is sent and says what it is made to; `answer` replies by itself. */
export class FakeWorker implements WorkerLike {
  sent: { message: ToWorker; transfer: Transferable[] }[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onmessageerror: ((e: unknown) => void) | null = null;
  terminated = false;
  /** Sending fails as a message that cannot be cloned does. */
  refuses = false;
  constructor(private answer: (m: ToWorker) => unknown = () => undefined) {}
  postMessage(message: ToWorker, transfer: Transferable[]): void {
    if (this.refuses) throw new DOMException('could not be cloned', 'DataCloneError');
    this.sent.push({ message, transfer });
    const reply = this.answer(message);
    if (reply !== undefined) queueMicrotask(() => this.say(reply));
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    this.onmessage?.({ data });
  }
  /** The worker failing, as its error event tells. */
  die(): void {
    this.onerror?.(new Event('error'));
  }
  /** The reads it was sent, each with its transfer list. */
  reads() {
    return this.sent.flatMap(({ message, transfer }) =>
      message.kind === 'read' ? [{ ...message, transfer }] : [],
    );
  }
}

/**
 * Camera workers for a camera's setup: each loads as `load` says (a delegate, a failure, or no
 * answer) and answers every read with `RESULT`.
 */
export function fakeWorkers() {
  const kit: {
    workers: FakeWorker[];
    frames: FakeFrame[];
    load: 'CPU' | 'failed' | 'held';
    setup: RemoteSetup;
  } = {
    workers: [],
    frames: [],
    load: 'CPU',
    setup: {
      worker: () => {
        const w = new FakeWorker((m) => {
          if (m.kind === 'load') {
            if (kit.load === 'held') return undefined;
            return kit.load === 'failed'
              ? { kind: 'failed', message: 'No model here' }
              : { kind: 'loaded', delegate: kit.load };
          }
          return LandmarkWire.pack(m.id, RESULT).message;
        });
        kit.workers.push(w);
        return w;
      },
      grab: () => {
        const f = new FakeFrame();
        kit.frames.push(f);
        return f as unknown as VideoFrame;
      },
    },
  };
  return kit;
}
