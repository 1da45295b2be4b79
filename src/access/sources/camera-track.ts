/**
 * The front camera as face landmarks, on the device. Camera frames go from the stream into the
 * face-landmark library (in the camera's worker, or on the page) and only its readings come out:
 * no frame is drawn, stored or sent off the device. The library and its model are loaded from a
 * vendor folder of the site when a camera look is first chosen or started, never before, alongside
 * the camera's opening. When the camera ends, the detector keeps failing or frames stop coming, the
 * camera is released and its owner told (`onLost`), so play can go on another way.
 *
 * Every outside service (network probe, module loader, page, clock, frame requests, camera) is
 * taken at `create`, each defaulting to the platform's own, so tests drive it all with fakes.
 */
import { DEFAULT_ASPECT } from '../gaze/face';
import { FaceLibrary, type LibrarySetup, type Thread } from './face-library';
import { LibraryLoad } from './library-load';
import { ReadLoop } from './read-loop';
import type { Landmark } from '../gaze/types';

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
  baseOptions: { modelAssetBuffer: Uint8Array; delegate: Delegate };
  runningMode: 'VIDEO';
  numFaces: number;
  outputFacialTransformationMatrixes: boolean;
  outputFaceBlendshapes: boolean;
}

export interface Landmarker {
  detectForVideo(frame: HTMLVideoElement | VideoFrame | ImageBitmap, timestamp: number): FaceResult;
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
  /** The binary and model as a load on the page has them; default the platform's fetch and compile. */
  files?: LibrarySetup['files'];
  /** The camera worker; null to read on the page; default the platform's where it can run one. */
  worker?: LibrarySetup['worker'];
}

export interface CameraStatus {
  running: boolean;
  /** The stream's live video tracks; 0 without a stream. */
  live: number;
  loaded: boolean;
  delegate: Delegate | null;
  /** Where readings are made, once loaded. */
  thread: Thread | null;
  base: string | null;
  error: string | null;
  /** Readings made since the camera started, and ms from the last one's frame to its reading. */
  reads: number;
  latency: number | null;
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
  /** Starts loading the library, if it is not loaded or loading, without the camera. */
  prepare(): void;
  stop(): void;
  readonly running: boolean;
  /** The image's width over its height, 4/3 while its size is unknown. */
  aspect(): number;
  status(): CameraStatus;
}

export type VendorMissing = Error & { code: 'vendor-missing' };

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stopped = (): Error => new Error('Stopped');

function platformMedia(): CameraAccess | null {
  const devices = globalThis.navigator?.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

/** The setup's services, each the platform's own where not given. */
function servicesOf(setup: CameraSetup) {
  const here = setup.here ?? globalThis.document.baseURI;
  const folders = (setup.bases ?? FaceLibrary.BASES).map((b) => new URL(b, here).href);
  const fetcher: Fetcher = setup.fetcher ?? ((url, init) => globalThis.fetch(url, init));
  return {
    folders,
    fetcher,
    importer: setup.importer ?? LibraryLoad.platform().importer,
    doc: setup.doc ?? globalThis.document,
    clock: setup.clock ?? (() => globalThis.performance.now()),
    frame: setup.frame ?? ((run: () => void) => globalThis.requestAnimationFrame(run)),
    cancel: setup.cancel ?? ((id: number) => globalThis.cancelAnimationFrame(id)),
    media: setup.media === undefined ? platformMedia() : setup.media,
    graphics: setup.graphics ?? FaceLibrary.hardwareGraphics,
    files: setup.files,
    worker: setup.worker === undefined ? FaceLibrary.platformWorker() : setup.worker,
  };
}

function create(setup: CameraSetup): Camera {
  const video = setup.video;
  const sv = servicesOf(setup);
  let stream: CameraStream | null = null;
  /** The start that holds the stream, for a second start to wait on. */
  let holding: Promise<void> | null = null;
  let running = false;
  let generation = 0;
  let error: string | null = null;

  const failed = (e: unknown): void => {
    error = messageOf(e);
  };
  const library = FaceLibrary.create(sv, failed);
  const loop = ReadLoop.create(video, sv, {
    running: () => running,
    reader: library.reader,
    failed,
    lose,
    result: (result, t) => camera.onResult(result, t),
  });

  const hidden = (): boolean => sv.doc.visibilityState === 'hidden';

  function release(): void {
    loop.stop();
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
  }

  function lose(reason: LossReason): void {
    if (!running && !stream) return;
    generation++;
    running = false;
    release();
    loop.clear();
    camera.onStream(false);
    camera.onLost(reason);
  }

  async function begin(own: number): Promise<void> {
    if (!sv.media) throw new Error('No camera');
    // The library loads while the camera opens and the video starts.
    const loading = library.load();
    loading.catch(() => {});
    const got = await sv.media.getUserMedia(CONSTRAINTS);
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
      await loading;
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
    loop.start();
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
    prepare() {
      library.load().catch(() => {});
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
      return { running, live, ...library.status(), error, ...loop.counts() };
    },
  };
  return camera;
}

export const CameraTrack = Object.freeze({
  create,
  findBase: FaceLibrary.findBase,
  BASES: FaceLibrary.BASES,
});
