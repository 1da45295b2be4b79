/**
 * The build's copy of the face-landmark library: its vision module and its compiled run-time files,
 * taken from the installed package and written into `vendor/` beside the game, where the camera
 * loads them on its first start. The game's code never imports the package. The model file
 * (`face_landmarker.task`) and its licence notice come from `vendor-build/`, where the face model
 * tool writes them; a build that finds them missing runs the tool first.
 * Build only, and no network: everything comes from `node_modules`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { FaceModel } from '../tools/face-model/build.ts';

export const VENDOR_DIR = 'vendor/';
const PACKAGE = '@mediapipe/tasks-vision';

/**
 * Each file's name in the vendor folder and its place in the package. Only the loader and binary
 * the camera names are copied; the package's module-worker pair (another 15 MB) is never used.
 */
export const VENDOR_FILES: Readonly<Record<string, string>> = Object.freeze({
  'vision_bundle.mjs': 'vision_bundle.mjs',
  'vision_wasm_internal.js': 'wasm/vision_wasm_internal.js',
  'vision_wasm_internal.wasm': 'wasm/vision_wasm_internal.wasm',
});

/** The installed package's folder. */
export function packageFolder(): string {
  // The package's main file stands at its root.
  return dirname(createRequire(import.meta.url).resolve(PACKAGE));
}

/** The files to write, as build output names and contents, read from the package at `root`. */
export function vendorAssets(root: string): { fileName: string; source: Uint8Array }[] {
  return Object.entries(VENDOR_FILES).map(([name, from]) => {
    let source: Uint8Array;
    try {
      source = readFileSync(join(root, from));
    } catch {
      throw new Error(`${PACKAGE} has no ${from} in ${root}: run npm ci`);
    }
    return { fileName: VENDOR_DIR + name, source };
  });
}

/** The files the face model tool writes, by their names in the vendor folder. */
export const MODEL_FILES: readonly string[] = Object.freeze([FaceModel.modelFile, FaceModel.licenseFile]);

/** The vendor files a camera start fetches (not the licence notice): what the offline worker keeps once used. */
export const CAMERA_FILES: readonly string[] = Object.freeze([
  ...Object.keys(VENDOR_FILES),
  FaceModel.modelFile,
]);

/**
 * The camera files that are large binaries (the library's wasm and the model), which the preview
 * server sends uncompressed.
 */
export const CAMERA_BINARIES: readonly string[] = Object.freeze(
  CAMERA_FILES.filter((name) => !/\.m?js$/.test(name)),
);

/**
 * The face model and its notice from `root`/vendor-build, made there by `make` first when either
 * is missing.
 */
export function modelAssets(
  root: string,
  make: () => void = () => void FaceModel.writeInto(root),
): { fileName: string; source: Uint8Array }[] {
  const folder = join(root, FaceModel.outputDir);
  if (MODEL_FILES.some((name) => !existsSync(join(folder, name)))) {
    try {
      make();
    } catch (error) {
      throw new Error(
        `the face model is missing from ${folder} and could not be made: ${(error as Error).message}`,
      );
    }
  }
  return MODEL_FILES.map((name) => {
    const path = join(folder, name);
    if (!existsSync(path))
      throw new Error(`the face model tool wrote no ${name} into ${folder}: run npm run face-model`);
    return { fileName: VENDOR_DIR + name, source: readFileSync(path) };
  });
}

export function vendor(): Plugin {
  let root = process.cwd();
  return {
    name: 'halvo-vendor',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      for (const file of [...vendorAssets(packageFolder()), ...modelAssets(root)]) {
        this.emitFile({ type: 'asset', ...file });
      }
    },
  };
}
