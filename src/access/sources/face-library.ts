/**
 * The face-landmark library, loaded from a vendor folder of the site the first time the camera
 * starts: the first folder that has the model, the library's module imported from it, and the
 * landmarker made on the graphics processor where the page has a real one, else on the CPU.
 */
import type {
  Delegate,
  Fetcher,
  Landmarker,
  LandmarkerOptions,
  VendorMissing,
  VisionModule,
} from './camera-track';

/** Where the library's files may be, in search order, each relative to the control frame's address. */
const BASES: readonly string[] = Object.freeze(['../brevin/vendor/', './vendor/']);

const MODEL = 'face_landmarker.task';
const VISION = 'vision_bundle.mjs';
const WASM_LOADER = 'vision_wasm_internal.js';
const WASM_BINARY = 'vision_wasm_internal.wasm';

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

export interface LibrarySetup {
  /** The folders to search, as full addresses. */
  folders: readonly string[];
  fetcher: Fetcher;
  importer: (url: string) => Promise<unknown>;
  graphics: () => boolean;
}

/** The files of the library in `folder`, and the landmarker's options for a delegate. */
function filesIn(folder: string) {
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
  return { files, options };
}

/** The library for `setup`'s folders; `failed` is told of a load that failed, before the start is. */
function create(setup: LibrarySetup, failed: (error: unknown) => void) {
  let detector: Landmarker | null = null;
  let loading: Promise<Landmarker> | null = null;
  let base: string | null = null;
  let delegate: Delegate | null = null;

  return {
    /** One load for every start; a failed one is forgotten so that the next start tries again. */
    load(): Promise<Landmarker> {
      if (detector) return Promise.resolve(detector);
      loading ??= (async () => {
        const folder = await findBase(setup.folders, setup.fetcher);
        base = folder;
        const vision = (await setup.importer(folder + VISION)) as VisionModule;
        const { files, options } = filesIn(folder);
        let made: Landmarker | null = null;
        if (setup.graphics()) {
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
          failed(e);
          throw e;
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },
    /** The landmarker once loaded, else null. */
    detector: (): Landmarker | null => detector,
    /** Whether it is loaded, the delegate it runs on and the folder it came from; null until known. */
    status: () => ({ loaded: detector !== null, delegate, base }),
  };
}

export const FaceLibrary = Object.freeze({ create, findBase, hardwareGraphics, BASES });
