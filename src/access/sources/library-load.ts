/**
 * Making the face landmarker in this global, the page's or the camera worker's: the library's
 * module, its compiled binary and the model are fetched side by side from the chosen folder, and
 * the landmarker is made from them, on each delegate in turn until one succeeds.
 *
 * The library's run-time would fetch and compile its 15 MB binary only once its loader has run, and
 * the model only after that: given the compiled module (through the run-time's own instantiation
 * hook) and the model's bytes, the three downloads overlap and the compile starts at once.
 */
import type { Delegate, Landmarker, LandmarkerOptions, VisionModule } from './camera-track';

const LIBRARY_FILES = Object.freeze({
  model: 'face_landmarker.task',
  vision: 'vision_bundle.mjs',
  loader: 'vision_wasm_internal.js',
  binary: 'vision_wasm_internal.wasm',
});

/** How the files are had; each defaults to the platform's own. */
export interface LoadServices {
  importer(url: string): Promise<unknown>;
  /** The binary at `url`, compiled. */
  wasm(url: string): Promise<WebAssembly.Module>;
  /** The model's bytes. */
  model(url: string): Promise<Uint8Array>;
  /** Where the run-time looks for its set-up (`Module`); the global object. */
  scope: { Module?: unknown };
}

async function fetched(url: string): Promise<Response> {
  const res = await globalThis.fetch(url, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`The camera file ${url} could not be had (${res.status})`);
  return res;
}

/** Compiled as it arrives; a host that labels the binary wrongly gets it compiled whole instead. */
async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const res = await fetched(url);
  if (/^application\/wasm\b/i.test(res.headers.get('content-type') ?? '')) {
    return WebAssembly.compileStreaming(res);
  }
  return WebAssembly.compile(await res.arrayBuffer());
}

async function modelBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetched(url)).arrayBuffer());
}

/** The platform's services, in the global `scope`. */
function platform(scope: { Module?: unknown } = globalThis as { Module?: unknown }): LoadServices {
  return {
    importer: (url) => import(/* @vite-ignore */ url),
    wasm: compileWasm,
    model: modelBytes,
    scope,
  };
}

/** The files of the library in `folder`, and the landmarker's options for a delegate. */
function optionsIn(folder: string, model: Uint8Array) {
  // The loader and binary are named outright: the library's own resolver joins its folder with
  // another "/" and would pick file names by a feature probe.
  const files = {
    wasmLoaderPath: folder + LIBRARY_FILES.loader,
    wasmBinaryPath: folder + LIBRARY_FILES.binary,
  };
  const options = (delegate: Delegate): LandmarkerOptions => ({
    baseOptions: { modelAssetBuffer: model, delegate },
    runningMode: 'VIDEO',
    numFaces: 1,
    outputFacialTransformationMatrixes: true,
    outputFaceBlendshapes: false,
  });
  return { files, options };
}

/**
 * The run-time's set-up that instantiates the binary from `compiled`. The run-time waits for the
 * hook's answer with no way to be told of a failure, so a failure is passed to `broke` instead.
 */
function instantiation(compiled: Promise<WebAssembly.Module>, broke: (error: unknown) => void) {
  return {
    instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
      compiled.then((module) => WebAssembly.instantiate(module, imports)).then(receive, broke);
      return {};
    },
  };
}

/**
 * The landmarker made from `folder`'s files, on the first of `delegates` that works; fails with the
 * last delegate's error, or at once when a file cannot be had.
 */
async function make(
  folder: string,
  delegates: readonly Delegate[],
  sv: LoadServices,
): Promise<{ landmarker: Landmarker; delegate: Delegate }> {
  const vision = sv.importer(folder + LIBRARY_FILES.vision) as Promise<VisionModule>;
  const compiled = sv.wasm(folder + LIBRARY_FILES.binary);
  const model = sv.model(folder + LIBRARY_FILES.model);
  // Whichever fails first fails the load; the others' failures are not left unhandled.
  for (const p of [vision, compiled, model]) p.catch(() => {});
  const [bytes, { FaceLandmarker }] = await Promise.all([model, vision]);
  const { files, options } = optionsIn(folder, bytes);
  let last: unknown = new Error('No delegate');
  for (const delegate of delegates) {
    let broke!: (error: unknown) => void;
    const broken = new Promise<never>((_ok, fail) => (broke = fail));
    sv.scope.Module = instantiation(compiled, broke);
    try {
      const landmarker = await Promise.race([
        FaceLandmarker.createFromOptions(files, options(delegate)),
        broken,
      ]);
      return { landmarker, delegate };
    } catch (e) {
      last = e;
      await compiled;
    } finally {
      delete sv.scope.Module;
    }
  }
  throw last;
}

export const LibraryLoad = Object.freeze({ make, platform, FILES: LIBRARY_FILES });
