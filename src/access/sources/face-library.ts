/**
 * The face-landmark library, loaded from a vendor folder of the site when a camera look is first
 * chosen or started: the first folder that has the model, then the landmarker, in the camera's
 * worker where the platform has workers with offscreen canvases, so each reading is made off the
 * page's thread; else (or when the worker fails) on the page, on the graphics processor where the
 * page has a real one, else on the CPU. Loaded once and kept for the life of the page.
 */
import type { Delegate, FaceResult, Fetcher, Landmarker, VendorMissing, VideoSource } from './camera-track';
import { LibraryLoad, type LoadServices } from './library-load';
import { LandmarkRemote, type RemoteSetup } from './landmark-remote';

/** Where the library's files may be, in search order, each relative to the control frame's address. */
const BASES: readonly string[] = Object.freeze(['../brevin/vendor/', './vendor/']);

const MODEL = LibraryLoad.FILES.model;

/**
 * The first folder that has the model file, by header-only requests in order. A success that is a
 * web page is no model: many hosts answer every unknown address with the site's page and status 200.
 */
async function findBase(bases: readonly string[], fetcher: Fetcher): Promise<string> {
  for (const base of bases) {
    try {
      const answer = await fetcher(base + MODEL, { method: 'HEAD' });
      const page = /^\s*text\/html\b/i.test(answer.headers?.get('content-type') ?? '');
      if (answer.ok && !page) return base;
    } catch {
      // no answer at all from this folder: try the next
    }
  }
  const error = new Error('The camera files are not on this site') as VendorMissing;
  error.code = 'vendor-missing';
  throw error;
}

/** Renderer names of browsers that draw WebGL in software. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/**
 * Whether the page draws WebGL2 on a real graphics processor: a context can be had without a major
 * performance caveat, from a renderer that is not a software one. Where the browser draws in
 * software, the library's GPU delegate takes seconds to start and several times the CPU's time for
 * each frame, so the CPU is used straight away.
 */
function hardwareGraphics(): boolean {
  try {
    const canvas = globalThis.document.createElement('canvas');
    const gl = canvas.getContext('webgl2', { failIfMajorPerformanceCaveat: true });
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return !SOFTWARE_RENDERER.test(renderer);
  } catch {
    return false;
  }
}

/** Where readings are made: in the camera's worker or on the page. */
export type Thread = 'worker' | 'page';

/**
 * Readings of video frames: on the page, made there and then; in the worker, given when it
 * answers (one frame at a time is asked for).
 */
export interface Reader {
  readonly thread: Thread;
  read(video: VideoSource, t: number): FaceResult | Promise<FaceResult>;
  /** False once it can read no more (its worker died): the next load makes another. */
  alive(): boolean;
}

export interface LibrarySetup {
  /** The folders to search, as full addresses. */
  folders: readonly string[];
  fetcher: Fetcher;
  importer: (url: string) => Promise<unknown>;
  graphics: () => boolean;
  /** The files fetched and compiled for a load on the page; the platform's where not given. */
  files?: Pick<LoadServices, 'wasm' | 'model'>;
  /** The camera worker, or null where the platform cannot run one. */
  worker: RemoteSetup | null;
}

/** The camera worker where the platform has workers and offscreen canvases (the library draws its input on one). */
function platformWorker(): RemoteSetup | null {
  if (typeof globalThis.Worker !== 'function' || typeof globalThis.OffscreenCanvas !== 'function')
    return null;
  return {
    worker: () =>
      new Worker(new URL('./landmark-worker.ts', import.meta.url), {
        name: 'face-landmarks',
      }) as unknown as ReturnType<RemoteSetup['worker']>,
    grab: LandmarkRemote.platformGrab,
  };
}

/** The library for `setup`'s folders; `failed` is told of a load that failed, before the start is. */
function create(setup: LibrarySetup, failed: (error: unknown) => void) {
  let reader: Reader | null = null;
  let loading: Promise<Reader> | null = null;
  let base: string | null = null;
  let delegate: Delegate | null = null;

  /** The landmarker made on the page: the GPU delegate first where the page has a real one. */
  async function onPage(folder: string): Promise<Reader> {
    const platform = LibraryLoad.platform();
    const sv: LoadServices = { ...platform, ...setup.files, importer: setup.importer };
    const delegates: Delegate[] = setup.graphics() ? ['GPU', 'CPU'] : ['CPU'];
    const made = await LibraryLoad.make(folder, delegates, sv);
    const landmarker: Landmarker = made.landmarker;
    delegate = made.delegate;
    // The page's video element in play; only the parts named in `VideoSource` are read here.
    return {
      thread: 'page',
      read: (video, t) => landmarker.detectForVideo(video as unknown as HTMLVideoElement, t),
      alive: () => true,
    };
  }

  /** The landmarker made in the worker; fails, leaving the page's way, when the worker cannot. */
  async function inWorker(folder: string, worker: RemoteSetup): Promise<Reader> {
    const remote = LandmarkRemote.create(worker);
    try {
      delegate = await remote.load(folder);
    } catch (e) {
      remote.close();
      throw e;
    }
    return { thread: 'worker', read: (video, t) => remote.read(video, t), alive: () => !remote.broken() };
  }

  return {
    /** One load for every start; a failed one is forgotten so that the next start tries again. */
    load(): Promise<Reader> {
      if (reader?.alive()) return Promise.resolve(reader);
      reader = null;
      loading ??= (async () => {
        const folder = await findBase(setup.folders, setup.fetcher);
        base = folder;
        let made: Reader | null = null;
        // Any failure of the worker's way (no worker, no graphics context there) leaves the page's.
        if (setup.worker) made = await inWorker(folder, setup.worker).catch(() => null);
        made ??= await onPage(folder);
        reader = made;
        return made;
      })()
        .catch((e: unknown) => {
          failed(e);
          throw e;
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },
    /** The reader once loaded, else null. */
    reader: (): Reader | null => reader,
    /** Whether it is loaded, the delegate it runs on, where, and the folder it came from; null until known. */
    status: () => ({ loaded: reader !== null, delegate, thread: reader?.thread ?? null, base }),
  };
}

export const FaceLibrary = Object.freeze({ create, findBase, hardwareGraphics, platformWorker, BASES });
