/*
 * Checks the messages between the page and the camera's worker in two parts. The first packs
 * readings and unpacks them again, expecting the first face and a pose of the right size to come
 * back exactly. The second feeds whole and malformed messages to `toWorker` and `fromWorker`,
 * which rebuild what they accept and give null for the rest. `face` makes the readings, with
 * values that differ from point to point so that a shifted coordinate shows in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { LandmarkWire } from './landmark-wire';
import type { FaceResult } from './camera-track';

/** A face of `n` distinct points, with a pose matrix of `size` entries when given. */
function face(n: number, size?: number): FaceResult {
  // For n = 4, x runs 0, 0.25, 0.5, 0.75 while y runs 1, 0.875, 0.75, 0.625.
  const points = Array.from({ length: n }, (_v, i) => ({ x: i / n, y: 1 - i / (2 * n) }));
  const result: FaceResult = { faceLandmarks: [points] };
  // Compared with undefined and not tested for truth, so that a size of 0 gives a pose with no
  // entries instead of no pose.
  if (size !== undefined) {
    result.facialTransformationMatrixes = [{ data: Array.from({ length: size }, (_v, i) => i * 0.5 - 3) }];
  }
  return result;
}

describe('packing a reading', () => {
  it('carries the 478 points and the pose through, handing over both arrays', () => {
    const reading = face(478, 16);
    const { message, transfer } = LandmarkWire.pack(7, reading);
    // Narrows the message type for the lines below, as only a `read` has points and a matrix.
    if (message.kind !== 'read') throw new Error(`packed as ${message.kind}`);
    expect(message.id).toBe(7);
    // Two numbers for each point: 478 × 2 = 956.
    expect(message.points).toHaveLength(956);
    expect(message.matrix).toHaveLength(16);
    // The transfer list holds the underlying buffers, not the typed arrays, with the points'
    // buffer first.
    expect(transfer).toEqual([message.points!.buffer, message.matrix!.buffer]);
    expect(transfer.every((b) => b instanceof ArrayBuffer)).toBe(true);
    expect(LandmarkWire.unpack(message.points, message.matrix)).toEqual(reading);
  });

  it('gives the first face only, and what else the library gives is left behind', () => {
    const first = face(3, 16);
    // Adds a z to each point, a second face and a second pose. None of them is in `first`, so the
    // equality below fails if any gets across.
    const reading = {
      faceLandmarks: [first.faceLandmarks[0].map((p) => ({ ...p, z: 0.25 })), face(2).faceLandmarks[0]],
      facialTransformationMatrixes: [...first.facialTransformationMatrixes!, { data: new Array(16).fill(9) }],
    };
    const { message } = LandmarkWire.pack(1, reading);
    if (message.kind !== 'read') throw new Error(`packed as ${message.kind}`);
    expect(LandmarkWire.unpack(message.points, message.matrix)).toEqual(first);
  });

  it.each<[string, FaceResult, FaceResult]>([
    ['no face', { faceLandmarks: [] }, { faceLandmarks: [] }],
    [
      'no face but a pose',
      { faceLandmarks: [], facialTransformationMatrixes: [{ data: new Array(16).fill(1) }] },
      { faceLandmarks: [] },
    ],
    ['a face without a pose', face(478), face(478)],
    ['a pose of the wrong size, dropped', face(5, 12), face(5)],
    ['a pose with no entries, dropped', face(5, 0), face(5)],
  ])('packs %s', (_name, reading, unpacked) => {
    // For a pose without a face the matrix is still packed and handed over; it is `unpack` that
    // gives up on the pose once the points are null.
    const { message, transfer } = LandmarkWire.pack(2, reading);
    if (message.kind !== 'read') throw new Error(`packed as ${message.kind}`);
    // A null array must not reach the transfer list. The 12-entry pose, for example, becomes a
    // null matrix, which leaves one buffer to hand over.
    expect(transfer).toHaveLength([message.points, message.matrix].filter((a) => a !== null).length);
    expect(LandmarkWire.unpack(message.points, message.matrix)).toEqual(unpacked);
    // What crosses is only what the page would accept from the worker.
    expect(LandmarkWire.fromWorker(message)).toEqual(message);
  });
});

describe('messages', () => {
  // A frame is recognised by its `close` function alone, so this plain object passes for one.
  const frame = { close: () => {} };

  // The last field says whether the message is accepted. Ids are checked without conversion, so
  // '1' is refused just as 1.5 is, and a time has to be finite.
  it.each<[string, unknown, boolean]>([
    ['a load', { kind: 'load', folder: 'https://site.test/halvo/vendor/' }, true],
    ['a read', { kind: 'read', id: 3, frame, t: 1016.5 }, true],
    ['no object', 'load', false],
    ['null', null, false],
    ['an unknown kind', { kind: 'quit' }, false],
    ['a load without its folder', { kind: 'load' }, false],
    ['a load with a folder that is no text', { kind: 'load', folder: ['x'] }, false],
    ['a read without an id', { kind: 'read', frame, t: 1 }, false],
    ['a read with a fractional id', { kind: 'read', id: 1.5, frame, t: 1 }, false],
    ['a read with an id as text', { kind: 'read', id: '1', frame, t: 1 }, false],
    ['a read at no time', { kind: 'read', id: 1, frame, t: Number.NaN }, false],
    ['a read at an endless time', { kind: 'read', id: 1, frame, t: Infinity }, false],
    ['a read without a frame', { kind: 'read', id: 1, t: 1 }, false],
    ['a read of a frame that cannot be closed', { kind: 'read', id: 1, frame: {}, t: 1 }, false],
  ])('to the worker: %s', (_name, data, valid) => {
    const m = LandmarkWire.toWorker(data);
    if (valid) expect(m).toEqual(data);
    else expect(m).toBeNull();
  });

  it('to the worker: keeps nothing but the fields of its kind', () => {
    // The accepted message is built anew from the known fields, which is how `extra` gets lost.
    expect(LandmarkWire.toWorker({ kind: 'load', folder: 'f/', extra: 1 })).toEqual({
      kind: 'load',
      folder: 'f/',
    });
  });

  const points = new Float64Array([0.5, 0.5]);
  // The last field is the expected result, null for a refusal. A failure whose message is no text
  // is kept, with 42 becoming '42', so that whoever waits still hears of it. Arrays have to be
  // `Float64Array` or null: a pose left out is undefined, which is neither.
  it.each<[string, unknown, unknown]>([
    ['loaded on the CPU', { kind: 'loaded', delegate: 'CPU' }, { kind: 'loaded', delegate: 'CPU' }],
    ['loaded on the GPU', { kind: 'loaded', delegate: 'GPU' }, { kind: 'loaded', delegate: 'GPU' }],
    ['loaded on an unknown delegate', { kind: 'loaded', delegate: 'TPU' }, null],
    ['loaded with no delegate', { kind: 'loaded' }, null],
    ['failed', { kind: 'failed', message: 'No model' }, { kind: 'failed', message: 'No model' }],
    [
      'failed with a message that is no text',
      { kind: 'failed', message: 42 },
      { kind: 'failed', message: '42' },
    ],
    [
      'a reading',
      { kind: 'read', id: 4, points, matrix: null },
      { kind: 'read', id: 4, points, matrix: null },
    ],
    [
      'a reading of no face',
      { kind: 'read', id: 4, points: null, matrix: null },
      { kind: 'read', id: 4, points: null, matrix: null },
    ],
    ['a reading without an id', { kind: 'read', points, matrix: null }, null],
    ['a reading of plain number lists', { kind: 'read', id: 4, points: [0.5, 0.5], matrix: null }, null],
    [
      'a reading of single-precision points',
      { kind: 'read', id: 4, points: new Float32Array(2), matrix: null },
      null,
    ],
    ['a reading with its pose left out', { kind: 'read', id: 4, points }, null],
    ['a reading with a pose that is no array', { kind: 'read', id: 4, points, matrix: {} }, null],
    [
      'a failed reading',
      { kind: 'read-failed', id: 5, message: 'lost' },
      { kind: 'read-failed', id: 5, message: 'lost' },
    ],
    ['a failed reading without an id', { kind: 'read-failed', message: 'lost' }, null],
    ['an unknown kind', { kind: 'hello' }, null],
    ['no object', 7, null],
    ['null', null, null],
  ])('from the worker: %s', (_name, data, expected) => {
    expect(LandmarkWire.fromWorker(data)).toEqual(expected);
  });

  it('unpacks an odd count of numbers to the whole points only', () => {
    // Three numbers halve to one whole point (3 >> 1 = 1); the 0.3 is dropped and does not become
    // a point without a y.
    expect(LandmarkWire.unpack(new Float64Array([0.1, 0.2, 0.3]), null)).toEqual({
      faceLandmarks: [[{ x: 0.1, y: 0.2 }]],
    });
  });
});
