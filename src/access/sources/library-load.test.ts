/*
 * Checks how the landmarker is made from its three files and how the platform's services fetch
 * them. `services()` gives files that arrive when the test decides, and a landmarker factory that,
 * like the library's run-time, finds its instantiation hook in `scope.Module` and waits for the
 * instance. Tests call `make` first and then settle the files, all together with `give()` or one
 * by one to make one fail. The last group replaces the global `fetch` and restores it after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LibraryLoad, type LoadServices } from './library-load';
import type { Delegate, LandmarkerOptions } from './camera-track';
import { later, MODEL, settle } from './camera.fakes';

const FOLDER = 'https://site.test/halvo/vendor/';

/** A binary that needs one function from the run-time, as the library's does. */
const BINARY = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...[0x01, 0x04, 0x01, 0x60, 0x00, 0x00],
  ...[0x02, 0x09, 0x01, 0x03, 0x65, 0x6e, 0x76, 0x01, 0x66, 0x00, 0x00],
]);
/**
 * Supplies the one function `BINARY` imports, `f` from `env`; without it the binary compiles but
 * cannot be instantiated.
 */
const IMPORTS = { env: { f: () => {} } };

/**
 * The hook answers through the `receive` callback, which has no way to report a failure.
 */
type Hook = {
  instantiateWasm(imports: WebAssembly.Imports, receive: (i: WebAssembly.Instance) => void): object;
};

/**
 * Services whose three files come when the test says, and a landmarker made as the library's
 * run-time makes it: through the instantiation hook it finds in the scope, waiting for the instance.
 */
function services(o: { failing?: Delegate[]; imports?: WebAssembly.Imports } = {}) {
  // One promise for each file, so that a test can choose the order in which they arrive or fail.
  const vision = later<unknown>();
  const binary = later<WebAssembly.Module>();
  const model = later<Uint8Array>();
  const scope: { Module?: unknown } = {};
  const hooks: unknown[] = [];
  const landmarker = { detectForVideo: vi.fn() };
  const createFromOptions = vi.fn(async (_files: unknown, options: LandmarkerOptions) => {
    const hook = scope.Module as Hook | undefined;
    // Recorded before any failure is thrown, so `hooks` has an entry for each attempt, failed ones
    // included.
    hooks.push(hook);
    if (!hook) throw new Error('No set-up in the scope');
    if (o.failing?.includes(options.baseOptions.delegate))
      throw new Error(`${options.baseOptions.delegate} failed`);
    // The run-time waits for the hook's answer, however long, and is told of no failure.
    const instance = await new Promise<WebAssembly.Instance>((receive) =>
      hook.instantiateWasm(o.imports ?? IMPORTS, receive),
    );
    // A failed expectation in here rejects this attempt, and so comes out as a failure of `make`.
    expect(instance).toBeInstanceOf(WebAssembly.Instance);
    // Still in place for the rest of the run-time's start.
    expect(scope.Module).toBe(hook);
    return landmarker;
  });
  const sv: LoadServices = {
    importer: vi.fn(() => vision.promise),
    wasm: vi.fn(() => binary.promise),
    model: vi.fn(() => model.promise),
    scope,
  };
  return {
    sv,
    scope,
    hooks,
    landmarker,
    createFromOptions,
    /** All three files given, the binary compiled for real. */
    async give() {
      vision.resolve({ FaceLandmarker: { createFromOptions } });
      // The compile is awaited in the middle, so the module arrives first and the model last.
      binary.resolve(await WebAssembly.compile(BINARY));
      model.resolve(MODEL);
    },
    vision,
    binary,
    model,
  };
}

describe('making the landmarker', () => {
  it('asks for the module, the binary and the model at once, before any has come', async () => {
    const s = services();
    const made = LibraryLoad.make(FOLDER, ['CPU'], s.sv);
    // Nothing has been awaited and no file has arrived, so these three checks prove that the
    // requests do not wait for one another.
    expect(s.sv.importer).toHaveBeenCalledExactlyOnceWith(`${FOLDER}vision_bundle.mjs`);
    expect(s.sv.wasm).toHaveBeenCalledExactlyOnceWith(`${FOLDER}vision_wasm_internal.wasm`);
    expect(s.sv.model).toHaveBeenCalledExactlyOnceWith(`${FOLDER}face_landmarker.task`);
    await s.give();
    await expect(made).resolves.toEqual({ landmarker: s.landmarker, delegate: 'CPU' });
    // The model is passed as bytes already fetched, while the loader script and the binary are
    // also named by path.
    expect(s.createFromOptions).toHaveBeenCalledExactlyOnceWith(
      {
        wasmLoaderPath: `${FOLDER}vision_wasm_internal.js`,
        wasmBinaryPath: `${FOLDER}vision_wasm_internal.wasm`,
      },
      expect.objectContaining({
        baseOptions: { modelAssetBuffer: MODEL, delegate: 'CPU' },
        runningMode: 'VIDEO',
      }),
    );
  });

  it('puts the instantiation hook in the scope while the landmarker is made, and takes it away after', async () => {
    const s = services();
    const made = LibraryLoad.make(FOLDER, ['CPU'], s.sv);
    // The files are still pending here, so calling `make` does not by itself put the hook in
    // place.
    expect(s.scope).not.toHaveProperty('Module');
    await s.give();
    await made;
    expect(s.hooks).toEqual([expect.objectContaining({ instantiateWasm: expect.any(Function) })]);
    expect(s.scope).not.toHaveProperty('Module');
  });

  it('tries the GPU, then the CPU, each with a hook of its own and the binary compiled once', async () => {
    const s = services({ failing: ['GPU'] });
    const made = LibraryLoad.make(FOLDER, ['GPU', 'CPU'], s.sv);
    await s.give();
    await expect(made).resolves.toMatchObject({ delegate: 'CPU' });
    expect(s.createFromOptions.mock.calls.map(([, o]) => o.baseOptions.delegate)).toEqual(['GPU', 'CPU']);
    expect(s.hooks).toHaveLength(2);
    // Each attempt gets a new hook object, while the binary is asked for once and serves both.
    expect(s.hooks[0]).not.toBe(s.hooks[1]);
    expect(s.sv.wasm).toHaveBeenCalledOnce();
    expect(s.scope).not.toHaveProperty('Module');
  });

  it('fails with the last delegate’s error when none works, the scope left clean', async () => {
    const s = services({ failing: ['GPU', 'CPU'] });
    const made = LibraryLoad.make(FOLDER, ['GPU', 'CPU'], s.sv);
    await s.give();
    // The GPU fails first with 'GPU failed', but the error that comes out is the one from the last
    // delegate tried.
    await expect(made).rejects.toThrow('CPU failed');
    expect(s.scope).not.toHaveProperty('Module');
  });

  it('fails with the compile’s error, trying no other delegate', async () => {
    const s = services();
    const made = LibraryLoad.make(FOLDER, ['GPU', 'CPU'], s.sv);
    // A genuine compile error, caught as a value so that the binary's promise can be rejected with
    // it and the same object looked for at the end.
    const error = await WebAssembly.compile(new Uint8Array([1, 2, 3])).catch((e: unknown) => e);
    s.vision.resolve({ FaceLandmarker: { createFromOptions: s.createFromOptions } });
    s.model.resolve(MODEL);
    // The hook's `receive` is never called in this case, so the factory's own promise stays
    // pending and `make` has to reject by itself.
    s.binary.reject(error);
    await expect(made).rejects.toBe(error);
    // One call shows two things: the landmarker is begun although the binary never compiled, and
    // the CPU is not tried after a compile error, which would be the same for it.
    expect(s.createFromOptions).toHaveBeenCalledOnce();
    expect(s.scope).not.toHaveProperty('Module');
  });

  it(
    'fails, rather than waits for ever, when the hook cannot instantiate the binary',
    { timeout: 2000 },
    async () => {
      // With no imports the compiled binary cannot be instantiated, and the factory waits for an
      // instance that never comes. The short timeout turns an endless wait into a failed test.
      const s = services({ imports: {} });
      const made = LibraryLoad.make(FOLDER, ['GPU', 'CPU'], s.sv);
      await s.give();
      await expect(made).rejects.toThrow(/Import #0/);
      // Unlike a failed compile, a failed instantiation still lets the next delegate have its try.
      expect(s.createFromOptions).toHaveBeenCalledTimes(2);
      expect(s.scope).not.toHaveProperty('Module');
    },
  );

  // Each row picks the file that fails first and one that fails later. They are functions because
  // the services are made anew inside the test.
  it.each([
    ['the model', (s: ReturnType<typeof services>) => [s.model, s.vision]],
    ['the module', (s: ReturnType<typeof services>) => [s.vision, s.model]],
  ])(
    'fails at once when %s cannot be had, leaving no later failure unhandled',
    { timeout: 1000 },
    async (_name, order) => {
      const s = services();
      const made = LibraryLoad.make(FOLDER, ['CPU'], s.sv);
      const [first, other] = order(s);
      first.reject(new Error('Failed to fetch'));
      await expect(made).rejects.toThrow('Failed to fetch');
      // The others fail too, later: nobody waits on them any more.
      other.reject(new Error('failed too'));
      // A rejection that nobody handles would be reported by the test runner, so `make` must have
      // handlers on all three files even after it has failed.
      s.binary.reject(new Error('failed too'));
      await settle();
      expect(s.createFromOptions).not.toHaveBeenCalled();
      expect(s.scope).not.toHaveProperty('Module');
    },
  );
});

describe('the platform’s files', () => {
  // The stub replaces a global, so without this it would carry over into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A fetch answering every address with `status`, the body `body` and the type `type`. */
  function host(status: number, body: Uint8Array, type: string) {
    // A new `Response` is made for each call, because a body can be read only once.
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(status === 200 ? new Blob([body as Uint8Array<ArrayBuffer>]) : null, {
          status,
          headers: { 'content-type': type },
        }),
    );
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  // The platform's streaming compile takes only `application/wasm`, so the other two rows show
  // that the binary compiles whatever type the host gives it.
  it.each(['application/wasm', 'application/octet-stream', ''])(
    'compiles a binary served as “%s”',
    async (type) => {
      const fetch = host(200, BINARY, type);
      const module = await LibraryLoad.platform({}).wasm(`${FOLDER}vision_wasm_internal.wasm`);
      // The import list identifies the compiled module as the one made from `BINARY`.
      expect(WebAssembly.Module.imports(module)).toEqual([{ module: 'env', name: 'f', kind: 'function' }]);
      expect(fetch).toHaveBeenCalledExactlyOnceWith(`${FOLDER}vision_wasm_internal.wasm`, {
        credentials: 'same-origin',
      });
    },
  );

  it('gives the model’s bytes', async () => {
    host(200, MODEL, 'application/octet-stream');
    await expect(LibraryLoad.platform({}).model(`${FOLDER}face_landmarker.task`)).resolves.toEqual(MODEL);
  });

  it.each(['wasm', 'model'] as const)(
    'fails the %s of a folder that does not have it, saying which file',
    async (file) => {
      // `fetch` resolves on a 404 as it does on success, so the rejection expected below has to
      // come from a check of the status.
      host(404, new Uint8Array(), 'text/html');
      const url = `${FOLDER}x`;
      await expect(LibraryLoad.platform({})[file](url)).rejects.toThrow(
        `The camera file ${url} could not be had (404)`,
      );
    },
  );
});
