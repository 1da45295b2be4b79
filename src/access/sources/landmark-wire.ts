/**
 * What the page and the camera's worker say to each other, and the packing of a reading: the first
 * face's points as x, y pairs and its pose matrix, each in an array handed over rather than copied
 * point by point. Only what the look reads crosses: no image ever comes back.
 */
import type { Delegate, FaceResult } from './camera-track';

/** To the worker: load the library from a folder; read one frame taken at page time `t`. */
export type ToWorker =
  { kind: 'load'; folder: string } | { kind: 'read'; id: number; frame: VideoFrame | ImageBitmap; t: number };

/** From the worker. `points` is null for a frame with no face. */
export type FromWorker =
  | { kind: 'loaded'; delegate: Delegate }
  | { kind: 'failed'; message: string }
  | { kind: 'read'; id: number; points: Float64Array | null; matrix: Float64Array | null }
  | { kind: 'read-failed'; id: number; message: string };

const MATRIX = 16;

/** A reading as a message, with the arrays to hand over. */
function pack(id: number, result: FaceResult): { message: FromWorker; transfer: Transferable[] } {
  const face = result.faceLandmarks?.[0];
  let points: Float64Array | null = null;
  if (face) {
    points = new Float64Array(face.length * 2);
    face.forEach((p, i) => {
      points![2 * i] = p.x;
      points![2 * i + 1] = p.y;
    });
  }
  const data = result.facialTransformationMatrixes?.[0]?.data;
  const matrix = data && data.length === MATRIX ? Float64Array.from(data) : null;
  const transfer = [points, matrix].filter((a): a is Float64Array => a !== null).map((a) => a.buffer);
  return { message: { kind: 'read', id, points, matrix }, transfer };
}

/** The reading a message carries, as the library gives it on the page. */
function unpack(points: Float64Array | null, matrix: Float64Array | null): FaceResult {
  if (!points) return { faceLandmarks: [] };
  const face = new Array<{ x: number; y: number }>(points.length >> 1);
  for (let i = 0; i < face.length; i++) face[i] = { x: points[2 * i], y: points[2 * i + 1] };
  const result: FaceResult = { faceLandmarks: [face] };
  if (matrix) result.facialTransformationMatrixes = [{ data: Array.from(matrix) }];
  return result;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isArray = (v: unknown): v is Float64Array | null => v === null || v instanceof Float64Array;
const isFrame = (v: unknown): v is VideoFrame | ImageBitmap =>
  isRecord(v) && typeof (v as { close?: unknown }).close === 'function';

/** A message to the worker, or null for anything else. */
function toWorker(data: unknown): ToWorker | null {
  if (!isRecord(data)) return null;
  if (data.kind === 'load' && typeof data.folder === 'string') return { kind: 'load', folder: data.folder };
  if (data.kind === 'read' && Number.isInteger(data.id) && Number.isFinite(data.t) && isFrame(data.frame)) {
    return { kind: 'read', id: data.id as number, frame: data.frame, t: data.t as number };
  }
  return null;
}

/** A message from the worker, or null for anything else. */
function fromWorker(data: unknown): FromWorker | null {
  if (!isRecord(data)) return null;
  switch (data.kind) {
    case 'loaded':
      return data.delegate === 'CPU' || data.delegate === 'GPU'
        ? { kind: 'loaded', delegate: data.delegate }
        : null;
    case 'failed':
      return { kind: 'failed', message: String(data.message) };
    case 'read':
      if (!Number.isInteger(data.id) || !isArray(data.points) || !isArray(data.matrix)) return null;
      return { kind: 'read', id: data.id as number, points: data.points, matrix: data.matrix };
    case 'read-failed':
      return Number.isInteger(data.id)
        ? { kind: 'read-failed', id: data.id as number, message: String(data.message) }
        : null;
    default:
      return null;
  }
}

export const LandmarkWire = Object.freeze({ pack, unpack, toWorker, fromWorker });
