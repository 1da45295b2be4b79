/**
 * The face model file the camera loads, `face_landmarker.task`, made from the legacy face mesh
 * package's models: a stored zip of the face detector, the landmark model rewired to 478 points,
 * and the face geometry's metadata. Both models gain the input normalisation the landmarker needs.
 * The same package always gives the same bytes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { FACE_MESH_PACKAGE, FACE_MESH_VERSION, FaceMeshAssets } from './assets.ts';
import { ModelMetadata } from './metadata.ts';
import { LandmarkRefinement } from './refine.ts';
import { TfliteModel, type ModelChange } from './tflite.ts';
import { StoredZip } from './zip.ts';

const MODEL_FILE = 'face_landmarker.task';
const LICENSE_FILE = 'face_landmarker.LICENSE.txt';
/** Where the build looks for the model, from the repository's root. */
const OUTPUT_DIR = 'vendor-build';

/** The package's folder as installed beside this repository. */
function packageFolder(): string {
  try {
    return dirname(createRequire(import.meta.url).resolve(`${FACE_MESH_PACKAGE}/package.json`));
  } catch {
    throw new Error(`${FACE_MESH_PACKAGE} is not installed: run npm ci`);
  }
}

/** The model file's members, in the order they are written; `edit` rewires the landmark model. */
function members(folder: string, edit: ModelChange['edit'] = LandmarkRefinement.edit) {
  const files = FaceMeshAssets.unpack(folder);
  const take = (name: string) => FaceMeshAssets.take(files, name, folder);
  const detector = TfliteModel.rewrite(take('face_detection_short_range.tflite'), {
    metadata: ModelMetadata.write('face_detector', 'input', { mean: [127.5], std: [127.5] }),
  });
  const landmarks = TfliteModel.rewrite(take('face_landmark_with_attention.tflite'), {
    metadata: ModelMetadata.write('face_landmarks_detector', 'input_1', { mean: [0], std: [255] }),
    edit,
  });
  return [
    { name: 'face_detector.tflite', data: detector },
    { name: 'face_landmarks_detector.tflite', data: landmarks },
    {
      name: 'geometry_pipeline_metadata_landmarks.binarypb',
      data: take('geometry_pipeline_metadata_landmarks.binarypb'),
    },
  ];
}

function build(folder: string, edit?: ModelChange['edit']): Uint8Array {
  return StoredZip.write(members(folder, edit), 64);
}

/** The notice shipped beside the model: where it comes from, and the package's licence in full. */
function notice(): string {
  const licence = readFileSync(new URL('./apache-2.0.txt', import.meta.url), 'utf8');
  return (
    `${MODEL_FILE} is made by Halvo's build from the models in the npm package ` +
    `${FACE_MESH_PACKAGE} ${FACE_MESH_VERSION}, which is licensed under the Apache License, Version 2.0. ` +
    'The models were changed: input normalisation metadata was added to both, and the landmark ' +
    "model's outputs were combined into one list of 478 points.\n\n" +
    licence
  );
}

/** Builds the model into `root`/vendor-build and says where it went, its size and digest. */
function writeInto(root: string, folder = packageFolder()): { path: string; bytes: number; sha256: string } {
  const task = build(folder);
  const out = join(root, OUTPUT_DIR);
  mkdirSync(out, { recursive: true });
  const path = join(out, MODEL_FILE);
  writeFileSync(path, task);
  writeFileSync(join(out, LICENSE_FILE), notice());
  return { path, bytes: task.length, sha256: createHash('sha256').update(task).digest('hex') };
}

export const FaceModel = Object.freeze({
  build,
  members,
  notice,
  writeInto,
  packageFolder,
  modelFile: MODEL_FILE,
  licenseFile: LICENSE_FILE,
  outputDir: OUTPUT_DIR,
});
