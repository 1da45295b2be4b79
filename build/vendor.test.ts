/*
 * Checks that the vendor list matches what a camera start asks for, that the copies equal the
 * installed package's bytes, and how the face model is made or reported missing. A CameraTrack
 * runs against stubs that log each address, and that log is compared with CAMERA_FILES. The other
 * tests call the asset functions and the plugin's hook directly, with temporary folders wherever a
 * file has to be absent. The library package must be installed, since its real files are read.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CameraTrack, type CameraStream, type LandmarkerOptions } from '../src/access/sources/camera-track';
import {
  CAMERA_FILES,
  MODEL_FILES,
  modelAssets,
  packageFolder,
  vendor,
  VENDOR_DIR,
  VENDOR_FILES,
  vendorAssets,
} from './vendor';

const FOLDER = 'https://site.test/halvo/vendor/';

/** Every file a camera start asks for in its folder, by name. */
async function filesAskedFor(): Promise<string[]> {
  const asked: string[] = [];
  // Each address must already be absolute and inside the vendor folder; cutting off the folder
  // leaves the bare name that CAMERA_FILES uses. The address is also the assertion's message, so a
  // failure shows which one strayed.
  const name = (url: string) => {
    expect(url.startsWith(FOLDER), url).toBe(true);
    asked.push(url.slice(FOLDER.length));
  };
  const track = { readyState: 'live', stop() {}, addEventListener() {} };
  const stream: CameraStream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const camera = CameraTrack.create({
    video: {
      srcObject: null,
      readyState: 0,
      currentTime: 0,
      videoWidth: 0,
      videoHeight: 0,
      play: async () => {},
    },
    bases: ['./vendor/'],
    here: 'https://site.test/halvo/',
    fetcher: async (url) => {
      name(url);
      return { ok: true };
    },
    importer: async (url) => {
      name(url);
      return {
        FaceLandmarker: {
          // The loader and binary reach the library as paths, so they are logged here too. The
          // model arrives as bytes instead, and its address is logged by the model stub below.
          createFromOptions: async (
            files: { wasmLoaderPath: string; wasmBinaryPath: string },
            options: LandmarkerOptions,
          ) => {
            [files.wasmLoaderPath, files.wasmBinaryPath].forEach(name);
            expect(options.baseOptions.modelAssetBuffer).toBeInstanceOf(Uint8Array);
            return { detectForVideo: () => ({ faceLandmarks: [] }) };
          },
        },
      };
    },
    files: {
      wasm: async (url) => {
        name(url);
        return {} as WebAssembly.Module;
      },
      model: async (url) => {
        name(url);
        return new Uint8Array(1);
      },
    },
    worker: null,
    doc: { visibilityState: 'visible' },
    // Time stands still and frame returns a handle without ever running its callback, so no frame
    // work follows the start.
    clock: () => 0,
    frame: () => 1,
    cancel: () => {},
    media: { getUserMedia: async () => stream },
  });
  await camera.start();
  camera.stop();
  // One file can pass through more than one stub, so repeats are dropped before the sorted
  // comparison.
  return [...new Set(asked)].sort();
}

describe('the vendor copy', () => {
  it('holds every file the camera loads, the model the face model tool makes included', async () => {
    const asked = await filesAskedFor();
    expect(asked).toContain('face_landmarker.task');
    expect([...CAMERA_FILES].sort()).toEqual(asked);
    // The notice has to ship with the model, yet no camera start requests it, so it is the one
    // model file outside CAMERA_FILES.
    expect(MODEL_FILES.filter((f) => !CAMERA_FILES.includes(f))).toEqual(['face_landmarker.LICENSE.txt']);
  });

  it('copies the installed package’s files byte for byte into the vendor folder', () => {
    const root = packageFolder();
    const assets = vendorAssets(root);
    expect(assets.map((a) => a.fileName).sort()).toEqual(
      Object.keys(VENDOR_FILES)
        .map((f) => VENDOR_DIR + f)
        .sort(),
    );
    for (const { fileName, source } of assets) {
      // Without its 'vendor/' prefix the output name is the key that leads back to the file's
      // place in the package.
      const from = VENDOR_FILES[fileName.slice(VENDOR_DIR.length)];
      expect(Buffer.compare(source, readFileSync(join(root, from))), fileName).toBe(0);
    }
    const byName = Object.fromEntries(assets.map((a) => [a.fileName, a.source]));
    // A WebAssembly binary, and a module that offers the face landmarker.
    expect([...byName['vendor/vision_wasm_internal.wasm'].subarray(0, 4)]).toEqual([0, 0x61, 0x73, 0x6d]);
    expect(Buffer.from(byName['vendor/vision_bundle.mjs']).toString()).toMatch(
      /export\s*\{[^}]*FaceLandmarker/,
    );
  });

  it('names the missing file when the package is incomplete', () => {
    // Only the binary is left out. vendorAssets reads in the order of VENDOR_FILES, so the module
    // and loader are read first and the error names the third file.
    const root = mkdtempSync(join(tmpdir(), 'vendor-'));
    try {
      mkdirSync(join(root, 'wasm'));
      writeFileSync(join(root, 'vision_bundle.mjs'), 'export {}');
      writeFileSync(join(root, 'wasm/vision_wasm_internal.js'), '');
      expect(() => vendorAssets(root)).toThrow(/no wasm\/vision_wasm_internal\.wasm .*npm ci/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('writes the files into the build only', () => {
    // configResolved is not called here, so the plugin keeps the working directory as its root and
    // takes the model from vendor-build there, making it first if a file is absent.
    const plugin = vendor();
    expect(plugin.apply).toBe('build');
    const emitted: { type: string; fileName: string }[] = [];
    const hook = plugin.generateBundle as (this: unknown, ...args: unknown[]) => void;
    // emitFile is the one thing the hook uses from its build context, so an object with that
    // method is enough as `this`.
    hook.call({ emitFile: (f: { type: string; fileName: string }) => emitted.push(f) }, {}, {}, false);
    expect(emitted.map((f) => `${f.type} ${f.fileName}`).sort()).toEqual([
      'asset vendor/face_landmarker.LICENSE.txt',
      'asset vendor/face_landmarker.task',
      'asset vendor/vision_bundle.mjs',
      'asset vendor/vision_wasm_internal.js',
      'asset vendor/vision_wasm_internal.wasm',
    ]);
  });
});

describe('the face model in the vendor copy', () => {
  const MODEL = 'face_landmarker.task';
  const NOTICE = 'face_landmarker.LICENSE.txt';
  // Here `make` plays the face model tool and `made` says whether it must be called. A case
  // without `error` must return both files with the texts 'model' and 'notice'.
  const cases: {
    name: string;
    present: Record<string, string>;
    make: (folder: string) => void;
    made: boolean;
    error?: RegExp;
  }[] = [
    {
      name: 'both files there',
      present: { [MODEL]: 'model', [NOTICE]: 'notice' },
      make: () => {},
      made: false,
    },
    {
      name: 'the notice missing',
      present: { [MODEL]: 'old model' },
      // One missing file makes the tool run for both, so the 'old model' text must be replaced as
      // well.
      make: (folder) => {
        writeFileSync(join(folder, MODEL), 'model');
        writeFileSync(join(folder, NOTICE), 'notice');
      },
      made: true,
    },
    {
      name: 'the folder missing, the tool failing',
      present: {},
      make: () => {
        throw new Error('@mediapipe/face_mesh is not installed: run npm ci');
      },
      made: true,
      error:
        /face model is missing from .*vendor-build and could not be made: @mediapipe\/face_mesh is not installed/,
    },
    {
      name: 'the tool writing nothing',
      present: {},
      // A tool that returns normally is not taken at its word: the files are looked for again, and
      // the model, first in the list, is the one named.
      make: () => {},
      made: true,
      error: /wrote no face_landmarker\.task .*npm run face-model/,
    },
  ];

  it.each(cases)('with $name', ({ present, make, made, error }) => {
    const root = mkdtempSync(join(tmpdir(), 'vendor-model-'));
    const folder = join(root, 'vendor-build');
    try {
      // With no files present the folder is not created either, so the lookup also meets a missing
      // folder.
      if (Object.keys(present).length) mkdirSync(folder);
      for (const [name, text] of Object.entries(present)) writeFileSync(join(folder, name), text);
      let called = false;
      const run = () =>
        modelAssets(root, () => {
          // Set before `make` runs, so a tool that throws still counts as called when the flag is
          // checked at the end.
          called = true;
          mkdirSync(folder, { recursive: true });
          make(folder);
        });
      if (error) {
        expect(run).toThrow(error);
      } else {
        const assets = run();
        expect(assets.map((a) => [a.fileName, Buffer.from(a.source).toString()])).toEqual([
          ['vendor/' + MODEL, 'model'],
          ['vendor/' + NOTICE, 'notice'],
        ]);
      }
      expect(called).toBe(made);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
