/**
 * The attention landmark model's seven outputs (the 468-point mesh, the lips, each eye's contour,
 * each iris and the face flag) rewired into the two the landmarker reads: 478 points of x, y and z,
 * and the face flag. The lips and eye contours give the x and y of the mesh points they stand for;
 * the ten iris points follow the mesh, each iris's z the mean z of its eye's inner contour.
 *
 * The graph appended: the mesh is laid out as [1, 1, 3, 468] (coordinate by point), its refined
 * points' x and y zeroed; the other outputs as [1, 1, 3, 232] with a zero z row; a 1 × 1
 * convolution over their 700 points as channels then adds up, for each output point, the sources
 * it is made of, and the result is laid back out point by point.
 */
import { TfliteModel, type GraphEdit, type GraphView, type NewTensor } from './tflite.ts';

const { types, ops } = TfliteModel;

// Lips, outer to inner: each ring's lower half from corner to corner, then its upper half
// without the corners.
const LIPS = [
  [61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291],
  [185, 40, 39, 37, 0, 267, 269, 270, 409],
  [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308],
  [191, 80, 81, 82, 13, 312, 311, 310, 415],
  [76, 77, 90, 180, 85, 16, 315, 404, 320, 307, 306],
  [184, 74, 73, 72, 11, 302, 303, 304, 408],
  [62, 96, 89, 179, 86, 15, 316, 403, 319, 325, 292],
  [183, 42, 41, 38, 12, 268, 271, 272, 407],
].flat();

// Each eye from its lid outwards: the lid's lower and upper contour, then rings around it, the
// outermost reaching the brow. The first 16 points are the lid itself.
const LEFT_EYE = [
  [33, 7, 163, 144, 145, 153, 154, 155, 133],
  [246, 161, 160, 159, 158, 157, 173],
  [130, 25, 110, 24, 23, 22, 26, 112, 243],
  [247, 30, 29, 27, 28, 56, 190],
  [226, 31, 228, 229, 230, 231, 232, 233, 244],
  [113, 225, 224, 223, 222, 221, 189],
  [35, 124, 46, 53, 52, 65],
  [143, 111, 117, 118, 119, 120, 121, 128, 245],
  [156, 70, 63, 105, 66, 107, 55, 193],
].flat();

const RIGHT_EYE = [
  [263, 249, 390, 373, 374, 380, 381, 382, 362],
  [466, 388, 387, 386, 385, 384, 398],
  [359, 255, 339, 254, 253, 252, 256, 341, 463],
  [467, 260, 259, 257, 258, 286, 414],
  [446, 261, 448, 449, 450, 451, 452, 453, 464],
  [342, 445, 444, 443, 442, 441, 413],
  [265, 353, 276, 283, 282, 295],
  [372, 340, 346, 347, 348, 349, 350, 357, 465],
  [383, 300, 293, 334, 296, 336, 285, 417],
].flat();

const MESH_POINTS = 468;
const LID = 16;
const iris = (first: number) => [0, 1, 2, 3, 4].map((i) => first + i);

/** The model's outputs read, in the order the refinement takes them, and the mesh points each gives. */
const SOURCES: readonly { output: string; points: readonly number[]; zFrom?: readonly number[] }[] = [
  { output: 'output_lips', points: LIPS },
  { output: 'output_left_eye', points: LEFT_EYE },
  { output: 'output_right_eye', points: RIGHT_EYE },
  { output: 'output_left_iris', points: iris(MESH_POINTS), zFrom: LEFT_EYE.slice(0, LID) },
  { output: 'output_right_iris', points: iris(MESH_POINTS + 5), zFrom: RIGHT_EYE.slice(0, LID) },
];
const MESH_OUTPUT = 'output_mesh_identity';
const FLAG_OUTPUT = 'conv_faceflag';
const REFINED_POINTS = SOURCES.reduce((n, s) => n + s.points.length, 0);
const POINTS = MESH_POINTS + 10;
const CHANNELS = MESH_POINTS + REFINED_POINTS;
const LANDMARKS_OUTPUT = 'landmarks_refined';

/** The mesh points whose x and y another output gives. */
function refinedMesh(sources: typeof SOURCES): Set<number> {
  return new Set(sources.flatMap((s) => s.points.filter((p) => p < MESH_POINTS)));
}

/** The outputs that refine the mesh; without refinement, only the irises' x and y follow it. */
const refining = (refine: boolean): typeof SOURCES =>
  refine
    ? SOURCES
    : SOURCES.map((s) => ({ output: s.output, points: s.points.filter((p) => p >= MESH_POINTS) }));

/**
 * The convolution's weights, output point by source channel: channel c < 468 is the masked mesh
 * point c, and channel 468 + s the s-th point of the other outputs in SOURCES order.
 */
function weights(refine: boolean): Float32Array {
  const w = new Float32Array(POINTS * CHANNELS);
  for (let p = 0; p < MESH_POINTS; p++) w[p * CHANNELS + p] = 1;
  let channel = MESH_POINTS;
  const sources = refining(refine);
  const refined = refinedMesh(sources);
  for (const [s, { points, zFrom }] of sources.entries()) {
    // Sources left out still take their channels, unused.
    channel = MESH_POINTS + SOURCES.slice(0, s).reduce((n, t) => n + t.points.length, 0);
    channel += SOURCES[s].points.length - points.length;
    for (const p of points) {
      w[p * CHANNELS + channel++] = 1;
      for (const q of zFrom ?? []) {
        // The mean takes only z: the x and y of a refined mesh point are zeroed before the sum.
        if (!refined.has(q)) throw new Error(`mesh point ${q} is averaged for z but keeps its x and y`);
        w[p * CHANNELS + q] += 1 / zFrom!.length;
      }
    }
  }
  return w;
}

/** The mask over the mesh laid out as coordinate by point: refined points lose x and y. */
function mask(refine: boolean): Float32Array {
  const m = new Float32Array(3 * MESH_POINTS).fill(1);
  for (const p of refinedMesh(refining(refine))) m[p] = m[MESH_POINTS + p] = 0;
  return m;
}

/** A float as IEEE half precision; only values a half holds exactly are accepted. */
function half(value: number): number {
  if (value === 0) return 0;
  const exponent = Math.floor(Math.log2(Math.abs(value)));
  const mantissa = Math.abs(value) / 2 ** exponent - 1;
  const bits = mantissa * 1024;
  if (exponent < -14 || exponent > 15 || !Number.isInteger(bits)) throw new Error(`${value} is not a half`);
  return (value < 0 ? 0x8000 : 0) | ((exponent + 15) << 10) | bits;
}

const bytesOf = (values: ArrayLike<number>, kind: 'f32' | 'i32' | 'f16'): Uint8Array => {
  const size = kind === 'f16' ? 2 : 4;
  const out = new DataView(new ArrayBuffer(values.length * size));
  for (let i = 0; i < values.length; i++) {
    if (kind === 'f32') out.setFloat32(i * 4, values[i], true);
    else if (kind === 'i32') out.setInt32(i * 4, values[i], true);
    else out.setUint16(i * 2, half(values[i]), true);
  }
  return new Uint8Array(out.buffer);
};

/**
 * The graph appended to the landmark model. Without `refine` the mesh passes as it is and only
 * the irises are added, with no z: a plain variant for checking the refinement against.
 */
function edit(graph: GraphView, refine = true): GraphEdit {
  const byName = (name: string, size: number) => {
    const index = graph.tensors.findIndex((t) => t.name === name);
    if (index < 0) throw new Error(`the landmark model has no output ${name}`);
    const count = graph.tensors[index].shape.reduce((a, b) => a * b, 1);
    if (count !== size) throw new Error(`${name} holds ${count} values, not ${size}`);
    return index;
  };
  const mesh = byName(MESH_OUTPUT, MESH_POINTS * 3);
  const flag = byName(FLAG_OUTPUT, 1);
  const sources = SOURCES.map((s) => byName(s.output, s.points.length * 2));

  const tensors: NewTensor[] = [];
  const add = (name: string, shape: number[], type: number = types.float32, data?: Uint8Array) =>
    graph.tensors.length + tensors.push({ name, shape, type, data }) - 1;
  const perm = add('refine/perm', [4], types.int32, bytesOf([0, 1, 3, 2], 'i32'));
  const meshPoints = add('refine/mesh_points', [1, 1, MESH_POINTS, 3]);
  const meshRows = add('refine/mesh_rows', [1, 1, 3, MESH_POINTS]);
  const meshMask = add(
    'refine/mesh_mask',
    [1, 1, 3, MESH_POINTS],
    types.float32,
    bytesOf(mask(refine), 'f32'),
  );
  const meshKept = add('refine/mesh_kept', [1, 1, 3, MESH_POINTS]);
  const others = add('refine/others', [1, 1, 1, REFINED_POINTS * 2]);
  const otherPoints = add('refine/other_points', [1, 1, REFINED_POINTS, 2]);
  const otherRows = add('refine/other_rows', [1, 1, 2, REFINED_POINTS]);
  const padding = add('refine/z_padding', [4, 2], types.int32, bytesOf([0, 0, 0, 0, 0, 1, 0, 0], 'i32'));
  const otherRowsZ = add('refine/other_rows_z', [1, 1, 3, REFINED_POINTS]);
  const channels = add('refine/channels', [1, 1, 3, CHANNELS]);
  const filterHalf = add(
    'refine/filter_f16',
    [POINTS, 1, 1, CHANNELS],
    types.float16,
    bytesOf(weights(refine), 'f16'),
  );
  const filter = add('refine/filter', [POINTS, 1, 1, CHANNELS]);
  const bias = add('refine/bias', [POINTS], types.float32, bytesOf(new Float32Array(POINTS), 'f32'));
  const rows = add('refine/rows', [1, 1, 3, POINTS]);
  const points = add('refine/points', [1, 1, POINTS, 3]);
  const landmarks = add(LANDMARKS_OUTPUT, [1, 1, 1, POINTS * 3]);

  return {
    tensors,
    operators: [
      {
        code: ops.reshape,
        inputs: [mesh],
        outputs: [meshPoints],
        options: { kind: 'reshape', shape: [1, 1, MESH_POINTS, 3] },
      },
      { code: ops.transpose, inputs: [meshPoints, perm], outputs: [meshRows] },
      { code: ops.mul, inputs: [meshRows, meshMask], outputs: [meshKept], options: { kind: 'mul' } },
      {
        code: ops.concatenation,
        inputs: sources,
        outputs: [others],
        options: { kind: 'concatenation', axis: 3 },
      },
      {
        code: ops.reshape,
        inputs: [others],
        outputs: [otherPoints],
        options: { kind: 'reshape', shape: [1, 1, REFINED_POINTS, 2] },
      },
      { code: ops.transpose, inputs: [otherPoints, perm], outputs: [otherRows] },
      { code: ops.pad, inputs: [otherRows, padding], outputs: [otherRowsZ] },
      {
        code: ops.concatenation,
        inputs: [meshKept, otherRowsZ],
        outputs: [channels],
        options: { kind: 'concatenation', axis: 3 },
      },
      { code: ops.dequantize, inputs: [filterHalf], outputs: [filter] },
      { code: ops.conv2d, inputs: [channels, filter, bias], outputs: [rows], options: { kind: 'conv2d' } },
      { code: ops.transpose, inputs: [rows, perm], outputs: [points] },
      {
        code: ops.reshape,
        inputs: [points],
        outputs: [landmarks],
        options: { kind: 'reshape', shape: [1, 1, 1, POINTS * 3] },
      },
    ],
    outputs: [landmarks, flag],
  };
}

/**
 * The refinement done directly on the outputs' values, for checking the graph: the 478 points as
 * x, y, z triples.
 */
function reference(mesh: ArrayLike<number>, others: readonly ArrayLike<number>[]): Float32Array {
  const out = new Float32Array(POINTS * 3);
  for (let i = 0; i < MESH_POINTS * 3; i++) out[i] = mesh[i];
  SOURCES.forEach(({ points, zFrom }, s) =>
    points.forEach((p, i) => {
      out[p * 3] = others[s][i * 2];
      out[p * 3 + 1] = others[s][i * 2 + 1];
      if (zFrom) out[p * 3 + 2] = zFrom.reduce((sum, q) => sum + mesh[q * 3 + 2], 0) / zFrom.length;
    }),
  );
  return out;
}

export const LandmarkRefinement = Object.freeze({
  edit,
  reference,
  sources: SOURCES,
  meshOutput: MESH_OUTPUT,
  flagOutput: FLAG_OUTPUT,
  output: LANDMARKS_OUTPUT,
});
