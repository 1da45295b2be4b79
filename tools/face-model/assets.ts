/**
 * The legacy face mesh package's models. The package keeps its files packed in one data file;
 * its loader script lists each file's path and byte range in a `loadPackage({...})` call.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FACE_MESH_PACKAGE = '@mediapipe/face_mesh';
/** The package's version, pinned in package.json, whose packed files the tool knows. */
export const FACE_MESH_VERSION = '0.4.1633559619';
const LOADER = 'face_mesh_solution_packed_assets_loader.js';
const DATA = 'face_mesh_solution_packed_assets.data';

interface Listed {
  filename: string;
  start: number;
  end: number;
}

function readIn(folder: string, file: string): Buffer {
  try {
    return readFileSync(join(folder, file));
  } catch {
    throw new Error(`${FACE_MESH_PACKAGE} has no ${file} in ${folder}: run npm ci`);
  }
}

/** The packed files by their base names, read from the package at `folder`. */
function unpack(folder: string): Map<string, Uint8Array> {
  const loader = readIn(folder, LOADER).toString('utf8');
  const call = /loadPackage\((\{"files":.*\})\);/.exec(loader);
  if (!call) throw new Error(`${LOADER} in ${folder} lists no packed files`);
  const listed = (JSON.parse(call[1]) as { files: Listed[] }).files;
  const data = readIn(folder, DATA);
  const files = new Map<string, Uint8Array>();
  for (const { filename, start, end } of listed) {
    if (!(start >= 0 && end >= start && end <= data.length)) {
      throw new Error(
        `${DATA} is shorter than ${LOADER} says: ${filename} ends at ${end}, the data at ${data.length}`,
      );
    }
    files.set(filename.slice(filename.lastIndexOf('/') + 1), new Uint8Array(data.subarray(start, end)));
  }
  return files;
}

/** The packed file `name`, or an error naming what is missing. */
function take(files: Map<string, Uint8Array>, name: string, folder: string): Uint8Array {
  const file = files.get(name);
  if (!file)
    throw new Error(
      `${FACE_MESH_PACKAGE} in ${folder} packs no ${name}: expected version ${FACE_MESH_VERSION}`,
    );
  return file;
}

export const FaceMeshAssets = Object.freeze({ unpack, take });
