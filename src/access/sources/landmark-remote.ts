/**
 * The page's side of the camera worker: the library loaded there once, and each reading asked for
 * with the video's current frame, taken as a frame object and handed over (no pixels are copied on
 * the page). A worker that fails or dies fails its load and every reading after, so the camera
 * falls back to the page or is lost as with any failing detector.
 */
import type { Delegate, FaceResult, VideoSource } from './camera-track';
import { LandmarkWire, type ToWorker } from './landmark-wire';

/** The parts of a worker used here; the platform's `Worker` fits. */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer: Transferable[]): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onmessageerror?: ((e: unknown) => void) | null;
  terminate(): void;
}

export interface RemoteSetup {
  /** A new worker running the camera's worker script. */
  worker(): WorkerLike;
  /** The video's current frame as an object the worker can be handed; closed by the worker. */
  grab(video: VideoSource): Promise<VideoFrame | ImageBitmap> | VideoFrame | ImageBitmap;
}

/** The platform's frame grab: a video frame where the platform has them, else a bitmap. */
function platformGrab(video: VideoSource): Promise<VideoFrame | ImageBitmap> | VideoFrame {
  const element = video as unknown as HTMLVideoElement;
  if (typeof globalThis.VideoFrame === 'function') return new VideoFrame(element);
  return globalThis.createImageBitmap(element);
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function create(setup: RemoteSetup) {
  let worker: WorkerLike | null = null;
  let broken: Error | null = null;
  let loading: Waiting<Delegate> | null = null;
  const reads = new Map<number, Waiting<FaceResult>>();
  let seq = 0;

  /** The worker is gone: whatever waits on it fails, and so does everything after. */
  function breakDown(error: Error): void {
    broken ??= error;
    worker?.terminate();
    loading?.reject(broken);
    loading = null;
    for (const waiting of reads.values()) waiting.reject(broken);
    reads.clear();
  }

  function heard(data: unknown): void {
    const m = LandmarkWire.fromWorker(data);
    if (!m) return;
    if (m.kind === 'loaded' || m.kind === 'failed') {
      const waiting = loading;
      loading = null;
      if (m.kind === 'loaded') waiting?.resolve(m.delegate);
      else waiting?.reject(new Error(m.message));
      return;
    }
    const waiting = reads.get(m.id);
    if (!waiting) return;
    reads.delete(m.id);
    if (m.kind === 'read') waiting.resolve(LandmarkWire.unpack(m.points, m.matrix));
    else waiting.reject(new Error(m.message));
  }

  function started(): WorkerLike {
    if (worker) return worker;
    const w = setup.worker();
    w.onmessage = (e) => heard(e.data);
    w.onerror = () => breakDown(new Error('The camera worker failed'));
    w.onmessageerror = () => breakDown(new Error('The camera worker sent what could not be read'));
    worker = w;
    return w;
  }

  return {
    /** The library loaded in the worker from `folder`; gives the delegate it runs on. */
    load(folder: string): Promise<Delegate> {
      if (broken) return Promise.reject(broken);
      return new Promise<Delegate>((resolve, reject) => {
        try {
          const w = started();
          loading?.reject(new Error('Load overtaken'));
          loading = { resolve, reject };
          w.postMessage({ kind: 'load', folder }, []);
        } catch (e) {
          breakDown(e instanceof Error ? e : new Error(String(e)));
          reject(broken);
        }
      });
    },
    /** One reading of the video's current frame, taken at page time `t`. */
    async read(video: VideoSource, t: number): Promise<FaceResult> {
      if (broken || !worker) throw broken ?? new Error('Not loaded');
      const frame = await setup.grab(video);
      if (broken || !worker) {
        frame.close();
        throw broken ?? new Error('Not loaded');
      }
      const w = worker;
      const id = ++seq;
      return new Promise<FaceResult>((resolve, reject) => {
        reads.set(id, { resolve, reject });
        try {
          w.postMessage({ kind: 'read', id, frame, t }, [frame]);
        } catch (e) {
          reads.delete(id);
          frame.close();
          reject(e);
        }
      });
    },
    /** The worker ended: nothing more is read. */
    close(): void {
      breakDown(new Error('Closed'));
    },
    /** Whether the worker has failed or ended for good. */
    broken: (): boolean => broken !== null,
  };
}

export type LandmarkRemote = ReturnType<typeof create>;
export const LandmarkRemote = Object.freeze({ create, platformGrab });
