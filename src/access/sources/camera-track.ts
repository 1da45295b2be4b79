/**
 * The front camera as face landmarks, on the device. Camera frames go from the stream into the
 * face-landmark library and only its readings come out: no frame is copied, drawn, stored or sent.
 * The library and its model are loaded from a vendor folder of the site the first time the camera
 * starts, never before. When the camera ends, the detector keeps failing or frames stop coming, the
 * camera is released and its owner told (`onLost`), so play can go on another way.
 *
 * Every outside service (network probe, module loader, page, clock, frame requests, camera) is
 * taken at `create`, each defaulting to the platform's own, so tests drive it all with fakes.
 */
import { DEFAULT_ASPECT } from '../gaze/face';
import type { Landmark } from '../gaze/types';

/** Where the library's files may be, in search order, each relative to the control frame's address. */
const BASES: readonly string[] = Object.freeze(['../brevin/vendor/', './vendor/']);

const MODEL = 'face_landmarker.task';
const VISION = 'vision_bundle.mjs';
const WASM_LOADER = 'vision_wasm_internal.js';
const WASM_BINARY = 'vision_wasm_internal.wasm';

/** The shortest gap between two readings, in ms: about 33 readings a second at most. */
const READ_GAP = 30;
/** Detector failures in a row that lose the camera. */
const MAX_FAILURES = 30;
/** How long the camera may give no new frame before it counts as lost, in ms. */
const STALL = 5000;
/** The video's `readyState` from which it has a current frame to read. */
const HAVE_CURRENT_DATA = 2;

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 } },
};

/** One reading of the library: the first face's 478 points and, when given, its 4×4 pose matrix. */
export interface FaceResult {
  faceLandmarks: Landmark[][];
  facialTransformationMatrixes?: { data: number[] }[];
}

export type Delegate = 'GPU' | 'CPU';
export type LossReason = 'ended' | 'detector' | 'stalled';

/** The parts of the hidden video element used here. */
export interface VideoSource {
  srcObject: unknown;
  readonly readyState: number;
  readonly currentTime: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
}

export interface CameraTrackLike {
  readonly readyState: string;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface CameraStream {
  getTracks(): CameraTrackLike[];
  getVideoTracks(): CameraTrackLike[];
}

export interface CameraAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<CameraStream>;
}

export interface LandmarkerOptions {
  baseOptions: { modelAssetPath: string; delegate: Delegate };
  runningMode: 'VIDEO';
  numFaces: number;
  outputFacialTransformationMatrixes: boolean;
  outputFaceBlendshapes: boolean;
}

export interface Landmarker {
  detectForVideo(video: HTMLVideoElement, timestamp: number): FaceResult;
}

/** What is used of the library's vision module. */
export interface VisionModule {
  FaceLandmarker: {
    createFromOptions(
      files: { wasmLoaderPath: string; wasmBinaryPath: string },
      options: LandmarkerOptions,
    ): Promise<Landmarker>;
  };
}

/** The network probe; a platform answer (`Response`) fits. */
export type Fetcher = (
  url: string,
  init: { method: 'HEAD' },
) => Promise<{ ok: boolean; headers?: { get(name: string): string | null } }>;

export interface CameraSetup {
  /** The hidden video that receives the stream; the caller makes it and puts it on the page. */
  video: VideoSource;
  /** The folders to search, relative to `here`; default `BASES`. */
  bases?: readonly string[];
  fetcher?: Fetcher;
  importer?: (url: string) => Promise<unknown>;
  doc?: { readonly visibilityState: string };
  clock?: () => number;
  frame?: (run: () => void) => number;
  cancel?: (id: number) => void;
  /** Access to the camera; `null` for a platform without it. */
  media?: CameraAccess | null;
  /** The control frame's address, against which the folders are resolved; default the page's. */
  here?: string;
  /** Whether the page draws with a real graphics processor; default `hardwareGraphics`. */
  graphics?: () => boolean;
}

export interface CameraStatus {
  running: boolean;
  /** The stream's live video tracks; 0 without a stream. */
  live: number;
  loaded: boolean;
  delegate: Delegate | null;
  base: string | null;
  error: string | null;
}

export interface Camera {
  /** Each reading, with the page-clock time of its frame. */
  onResult: (result: FaceResult, t: number) => void;
  /** A stream attached (true) or released (false). */
  onStream: (on: boolean) => void;
  /** The camera lost on its own; never called by `stop`. */
  onLost: (reason: LossReason) => void;
  /** Resolves once the camera runs; fails with "Stopped" when a stop, a loss or a hidden page overtakes it. */
  start(): Promise<void>;
  stop(): void;
  readonly running: boolean;
  /** The image's width over its height, 4/3 while its size is unknown. */
  aspect(): number;
  status(): CameraStatus;
}

export type VendorMissing = Error & { code: 'vendor-missing' };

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

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stopped = (): Error => new Error('Stopped');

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

function platformMedia(): CameraAccess | null {
  const devices = globalThis.navigator?.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

function create(setup: CameraSetup): Camera {
  const video = setup.video;
  const here = setup.here ?? globalThis.document.baseURI;
  const folders = (setup.bases ?? BASES).map((b) => new URL(b, here).href);
  const fetcher: Fetcher = setup.fetcher ?? ((url, init) => globalThis.fetch(url, init));
  const importer = setup.importer ?? ((url: string) => import(/* @vite-ignore */ url));
  const doc = setup.doc ?? globalThis.document;
  const clock = setup.clock ?? (() => globalThis.performance.now());
  const frame = setup.frame ?? ((run: () => void) => globalThis.requestAnimationFrame(run));
  const cancel = setup.cancel ?? ((id: number) => globalThis.cancelAnimationFrame(id));
  const media = setup.media === undefined ? platformMedia() : setup.media;
  const graphics = setup.graphics ?? hardwareGraphics;

  let detector: Landmarker | null = null;
  let loading: Promise<Landmarker> | null = null;
  let base: string | null = null;
  let delegate: Delegate | null = null;
  let stream: CameraStream | null = null;
  /** The start that holds the stream, for a second start to wait on. */
  let holding: Promise<void> | null = null;
  let running = false;
  let generation = 0;
  let pending: number | null = null;
  let lastRead = -Infinity;
  let lastVideoTime: number | null = null;
  let failures = 0;
  let lastFrame = 0;
  let error: string | null = null;

  const hidden = (): boolean => doc.visibilityState === 'hidden';

  /** One load for every start; a failed one is forgotten so that the next start tries again. */
  function load(): Promise<Landmarker> {
    if (detector) return Promise.resolve(detector);
    loading ??= (async () => {
      const folder = await findBase(folders, fetcher);
      base = folder;
      const vision = (await importer(folder + VISION)) as VisionModule;
      // The loader and binary are named outright: the library's own resolver joins its folder with
      // another "/" and would pick file names by a feature probe.
      const files = { wasmLoaderPath: folder + WASM_LOADER, wasmBinaryPath: folder + WASM_BINARY };
      const options = (d: Delegate): LandmarkerOptions => ({
        baseOptions: { modelAssetPath: folder + MODEL, delegate: d },
        runningMode: 'VIDEO',
        numFaces: 1,
        outputFacialTransformationMatrixes: true,
        outputFaceBlendshapes: false,
      });
      let made: Landmarker | null = null;
      if (graphics()) {
        try {
          made = await vision.FaceLandmarker.createFromOptions(files, options('GPU'));
          delegate = 'GPU';
        } catch {
          // the CPU below
        }
      }
      if (!made) {
        made = await vision.FaceLandmarker.createFromOptions(files, options('CPU'));
        delegate = 'CPU';
      }
      detector = made;
      return made;
    })()
      .catch((e: unknown) => {
        error = messageOf(e);
        throw e;
      })
      .finally(() => {
        loading = null;
      });
    return loading;
  }

  function release(): void {
    if (pending !== null) cancel(pending);
    pending = null;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
    lastVideoTime = null;
  }

  function lose(reason: LossReason): void {
    if (!running && !stream) return;
    generation++;
    running = false;
    release();
    failures = 0;
    lastFrame = 0;
    camera.onStream(false);
    camera.onLost(reason);
  }

  /** One display frame: a reading when a new camera frame is due, else the stall check. */
  function tick(): void {
    pending = null;
    if (!running || !detector) return;
    const now = clock();
    const current = video.readyState >= HAVE_CURRENT_DATA;
    let result: FaceResult | null = null;
    if (current && now - lastRead >= READ_GAP && video.currentTime !== lastVideoTime) {
      lastRead = now;
      lastVideoTime = video.currentTime;
      try {
        // The page's video element in play; only the parts named in `VideoSource` are read here.
        result = detector.detectForVideo(video as unknown as HTMLVideoElement, now);
        failures = 0;
      } catch (e) {
        failures++;
        error = messageOf(e);
      }
      lastFrame = now;
      if (failures >= MAX_FAILURES) return lose('detector');
    } else if (current && now - lastFrame > STALL) {
      return lose('stalled');
    }
    // Asked before the result is handed on: an owner that stops the camera in `onResult` cancels
    // it, and one whose callback throws does not end the loop.
    pending = frame(tick);
    if (result) camera.onResult(result, now);
  }

  async function begin(own: number): Promise<void> {
    if (!media) throw new Error('No camera');
    const got = await media.getUserMedia(CONSTRAINTS);
    if (own !== generation || hidden()) {
      got.getTracks().forEach((t) => t.stop());
      throw stopped();
    }
    stream = got;
    video.srcObject = got;
    camera.onStream(true);
    for (const track of got.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (stream === got) lose('ended');
      });
    }
    try {
      await video.play();
      await load();
    } catch (e) {
      if (own === generation) {
        release();
        camera.onStream(false);
      }
      throw e;
    }
    if (own !== generation) throw stopped();
    if (hidden()) {
      generation++;
      release();
      camera.onStream(false);
      throw stopped();
    }
    running = true;
    lastRead = -Infinity;
    failures = 0;
    lastFrame = clock();
    pending = frame(tick);
  }

  const camera: Camera = {
    onResult: () => {},
    onStream: () => {},
    onLost: () => {},
    start() {
      if (running) return Promise.resolve();
      // A second start while one holds the stream asks for nothing and ends as that one does.
      if (stream) return holding ?? Promise.resolve();
      const own = ++generation;
      const run = begin(own);
      holding = run;
      run
        .catch(() => {})
        .finally(() => {
          if (holding === run) holding = null;
        });
      return run;
    },
    stop() {
      generation++;
      running = false;
      const had = stream !== null;
      release();
      if (had) camera.onStream(false);
    },
    get running() {
      return running;
    },
    aspect() {
      const { videoWidth: w, videoHeight: h } = video;
      return w > 0 && h > 0 ? w / h : DEFAULT_ASPECT;
    },
    status() {
      const live = stream ? stream.getVideoTracks().filter((t) => t.readyState === 'live').length : 0;
      return { running, live, loaded: detector !== null, delegate, base, error };
    },
  };
  return camera;
}

export const CameraTrack = Object.freeze({ create, findBase, BASES });
