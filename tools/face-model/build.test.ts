/*
 * Builds the face model from the installed package and checks the result at three levels: the raw
 * bytes, the zip members with their metadata and tensor shapes, and the files written to disk. A
 * last group of cases feeds the build damaged copies of the package and expects an error that
 * names the problem. The pinned digest is shared by the byte test and the writing test, so a
 * change in output fails both. Tests that write files use their own temporary folder and remove it
 * afterwards.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FaceModel } from './build';
import { ModelMetadata } from './metadata';
import { TfliteModel } from './tflite';
import { StoredZip } from './zip';

// Changes only when the package or the tool's output changes: rebuild, check in chromium with
// tools/face-model/check.ts, then update.
const SHA256 = 'd44ec1b5324574ce5a8667efd73d0d750026c00dcb5488b41fe042566b760b1e';
/**
 * Resolved while the tests are being collected, so a package that is not installed fails the whole
 * file at once.
 */
const folder = FaceModel.packageFolder();
const LOADER = 'face_mesh_solution_packed_assets_loader.js';
const DATA = 'face_mesh_solution_packed_assets.data';

describe('the face model file', () => {
  it('is the same bytes on every build, with the known digest', () => {
    const first = FaceModel.build(folder);
    // Comparing two builds first separates output that varies from run to run from output that is
    // stable but different from the pinned digest.
    expect(Buffer.compare(first, FaceModel.build(folder))).toBe(0);
    expect(createHash('sha256').update(first).digest('hex')).toBe(SHA256);
  });

  it('holds the three models stored, aligned to 64 bytes, each with what the landmarker reads', () => {
    const members = StoredZip.read(FaceModel.build(folder));
    expect(members.map((m) => m.name)).toEqual([
      'face_detector.tflite',
      'face_landmarks_detector.tflite',
      'geometry_pipeline_metadata_landmarks.binarypb',
    ]);
    // The name stands on both sides so that a failure shows which member is wrong. Method 0 is the
    // zip format's code for stored, uncompressed data.
    for (const m of members) expect([m.name, m.method, m.offset % 64, m.crcOk]).toEqual([m.name, 0, 0, true]);
    const norm = (i: number) =>
      ModelMetadata.read(TfliteModel.describe(members[i].data).metadata.TFLITE_METADATA).normalisation;
    // With (value - mean) / std, these numbers take 0 to 255 into -1 to 1 for the detector, and
    // the next line's take it into 0 to 1 for the landmark model.
    expect(norm(0)).toEqual({ mean: [127.5], std: [127.5] });
    expect(norm(1)).toEqual({ mean: [0], std: [255] });
    const landmarks = TfliteModel.describe(members[1].data);
    // The first output is one flat list of 1434 numbers, three for each of the 478 points.
    expect(landmarks.outputs.map((t) => landmarks.tensors[t].shape)).toEqual([
      [1, 1, 1, 478 * 3],
      [1, 1, 1, 1],
    ]);
  });

  it('writes the model and the licence notice into vendor-build', () => {
    const root = mkdtempSync(join(tmpdir(), 'face-model-'));
    try {
      const { path, bytes, sha256 } = FaceModel.writeInto(root, folder);
      expect([path, bytes, sha256]).toEqual([
        join(root, 'vendor-build', 'face_landmarker.task'),
        bytes,
        SHA256,
      ]);
      // The reported size is held against the file really on disk.
      expect(readFileSync(path).length).toBe(bytes);
      const notice = readFileSync(join(root, 'vendor-build', 'face_landmarker.LICENSE.txt'), 'utf8');
      // The `s` flag lets the dot match line breaks, so the version and the licence name may stand
      // on different lines.
      expect(notice).toMatch(/@mediapipe\/face_mesh 0\.4\.1633559619.*Apache License, Version 2\.0/s);
      expect(notice).toContain('TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // Read here rather than inside a test because the case table below needs the text while it is
  // being built.
  const loader = readFileSync(join(folder, LOADER), 'utf8');
  it.each([
    {
      name: 'an empty folder',
      files: {},
      error: /@mediapipe\/face_mesh has no face_mesh_solution_packed_assets_loader\.js .*npm ci/,
    },
    {
      name: 'no packed data',
      files: { [LOADER]: loader },
      error: /has no face_mesh_solution_packed_assets\.data/,
    },
    {
      name: 'a loader listing nothing',
      files: { [LOADER]: 'var x = 1;', [DATA]: '' },
      error: /lists no packed files/,
    },
    {
      name: 'short data',
      files: { [LOADER]: loader, [DATA]: 'short' },
      error: /shorter than .* ends at \d+, the data at 5/,
    },
    {
      name: 'a model missing from the list',
      files: { [LOADER]: loader.replace('face_detection_short_range.tflite', 'other.tflite'), [DATA]: null },
      error: /packs no face_detection_short_range\.tflite: expected version 0\.4\.1633559619/,
    },
  ])('fails clearly on a package with $name', ({ files, error }) => {
    const fake = mkdtempSync(join(tmpdir(), 'face-mesh-'));
    try {
      for (const [name, text] of Object.entries(files)) {
        // Null stands for the real file, copied unchanged. The test is for null exactly, because
        // an empty string is a valid content and must be written as an empty file.
        if (text === null) copyFileSync(join(folder, name), join(fake, name));
        else writeFileSync(join(fake, name), text);
      }
      // Every case fails while the package is unpacked or its first model is fetched, before any
      // model is rewritten.
      expect(() => FaceModel.build(fake)).toThrow(error);
    } finally {
      rmSync(fake, { recursive: true, force: true });
    }
  });
});
