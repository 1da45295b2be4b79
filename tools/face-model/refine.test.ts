/*
 * Checks the graph that refines the landmarks without running the model itself. Made-up values
 * stand for the landmark model's outputs, a small interpreter runs only the operators the edit
 * appended, and the result is compared with the direct calculation in `reference`. The plain
 * variant goes through the same interpreter. The model files are unpacked once and shared by the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { FaceMeshAssets } from './assets';
import { FaceModel } from './build';
import { LandmarkRefinement } from './refine';
import { TfliteModel } from './tflite';

const folder = FaceModel.packageFolder();
const files = FaceMeshAssets.unpack(folder);
const landmarks = FaceMeshAssets.take(files, 'face_landmark_with_attention.tflite', folder);
const detector = FaceMeshAssets.take(files, 'face_detection_short_range.tflite', folder);
const metadata = new Uint8Array(4);

interface Value {
  shape: number[];
  data: Float32Array;
}

/**
 * Decodes an IEEE half. Exponent 0 covers zero and the subnormals; infinities and NaN are not
 * handled, as the weights are finite. For example 0x2c00 has exponent 11 and fraction 0, giving 2
 * ** -4 = 1/16, the weight of one lid point in an iris's z.
 */
function half(bits: number): number {
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  const sign = bits & 0x8000 ? -1 : 1;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  return sign * (1 + fraction / 1024) * 2 ** (exponent - 15);
}

/**
 * Row-major steps per axis: [1, 1, 3, 468] gives [1404, 1404, 468, 1].
 */
const strides = (shape: number[]) => shape.map((_, i) => shape.slice(i + 1).reduce((a, b) => a * b, 1));
/**
 * The inverse of `flat`: in shape [1, 1, 3, 468], position 470 is index [0, 0, 1, 2].
 */
const indexOf = (at: number, shape: number[]) => strides(shape).map((s, i) => Math.floor(at / s) % shape[i]);
const flat = (index: number[], shape: number[]) => strides(shape).reduce((n, s, i) => n + s * index[i], 0);

/** Runs the operators appended to the model, from the model's own output values, in plain code. */
function runAppended(model: Uint8Array, given: Map<number, Value>): Value[] {
  const d = TfliteModel.describe(model);
  // The appended operators are taken to be those after the original model's count, so this depends
  // on `rewrite` keeping the original ones first.
  const original = TfliteModel.describe(landmarks).operators.length;
  const values = new Map(given);
  // Reads a tensor's stored little-endian values, widening halves and integers to 32-bit floats so
  // that the operators below handle a single type.
  const constant = (t: number): Value => {
    const bytes = d.buffers[d.tensorBuffers[t]];
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { shape, type } = d.tensors[t];
    const n = shape.reduce((a, b) => a * b, 1);
    const data = Float32Array.from({ length: n }, (_, i) =>
      type === 1
        ? half(view.getUint16(i * 2, true))
        : type === 2
          ? view.getInt32(i * 4, true)
          : view.getFloat32(i * 4, true),
    );
    return { shape, data };
  };
  // Given and computed values come first; any other input must be a constant stored in the model.
  const get = (t: number) => values.get(t) ?? constant(t);
  for (const op of d.operators.slice(original)) {
    const inputs = op.inputs.map(get);
    const shape = d.tensors[op.outputs[0]].shape;
    const out = new Float32Array(shape.reduce((a, b) => a * b, 1));
    const [a, b, c] = inputs;
    switch (op.code) {
      // Reshape and dequantize leave the row-major values as they are; `constant` has already
      // widened the halves.
      case 22:
      case 6:
        out.set(a.data);
        break;
      case 18:
        a.data.forEach((v, i) => (out[i] = v * b.data[i]));
        break;
      case 39:
        out.forEach((_, i) => {
          const index = indexOf(i, shape);
          const from: number[] = [];
          // Output axis k is input axis p. With the permutation [0, 1, 3, 2], output [0, 0, 2, 5]
          // reads input [0, 0, 5, 2].
          b.data.forEach((p, k) => (from[p] = index[k]));
          out[i] = a.data[flat(from, a.shape)];
        });
        break;
      case 34:
        out.forEach((_, i) => {
          // The padding holds a before and after pair per axis, and only the before count shifts
          // the index. One row added after two makes row 2 fall outside the input, so it reads 0.
          const index = indexOf(i, shape).map((v, k) => v - b.data[k * 2]);
          const inside = index.every((v, k) => v >= 0 && v < a.shape[k]);
          out[i] = inside ? a.data[flat(index, a.shape)] : 0;
        });
        break;
      case 2: {
        const axis = op.options!.i32(0);
        out.forEach((_, i) => {
          const index = indexOf(i, shape);
          let k = index[axis];
          // The search also lowers k by the length of each input it passes. Joining 468 and 232
          // channels, k = 470 ends as place 2 in the second input.
          const part = inputs.findIndex((v) => (k < v.shape[axis] ? true : ((k -= v.shape[axis]), false)));
          index[axis] = k;
          out[i] = inputs[part].data[flat(index, inputs[part].shape)];
        });
        break;
      }
      case 3: {
        const channels = a.shape[3];
        out.forEach((_, i) => {
          // A 1 × 1 convolution: each output channel is its bias plus a weighted sum over the
          // input channels at the same place, with the filter stored output channel by output
          // channel.
          const [n, h, w, o] = indexOf(i, shape);
          let sum = c.data[o];
          for (let k = 0; k < channels; k++)
            sum += a.data[flat([n, h, w, k], a.shape)] * b.data[o * channels + k];
          out[i] = sum;
        });
        break;
      }
      default:
        // An operator newly used by the edit needs its own case above.
        throw new Error(`no stand-in for operator ${op.code}`);
    }
    values.set(op.outputs[0], { shape, data: out });
  }
  return d.outputs.map(get);
}

/**
 * Repeatable pseudo-random values from 0 up to 192 for each output the edit reads. They are keyed
 * by tensor index in the original model, which must still hold in the rewritten one.
 */
function outputs(seed: number) {
  const d = TfliteModel.describe(landmarks);
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 192;
  const make = (name: string) => {
    const t = d.tensors.findIndex((x) => x.name === name);
    const shape = d.tensors[t].shape;
    return [
      t,
      { shape, data: Float32Array.from({ length: shape.reduce((x, y) => x * y, 1) }, random) },
    ] as const;
  };
  return new Map([
    make(LandmarkRefinement.meshOutput),
    make(LandmarkRefinement.flagOutput),
    ...LandmarkRefinement.sources.map((s) => make(s.output)),
  ]);
}

describe('the landmark refinement', () => {
  it('reads each mesh point once: lips 80, each eye 71, irises after the mesh, lids averaged', () => {
    const [lips, left, right, leftIris, rightIris] = LandmarkRefinement.sources;
    expect([lips.points.length, left.points.length, right.points.length]).toEqual([80, 71, 71]);
    const mesh = [...lips.points, ...left.points, ...right.points];
    // A point listed twice would get the sum of two sources in the graph but only the last one in
    // `reference`.
    expect(new Set(mesh).size).toBe(mesh.length);
    expect(mesh.every((p) => p >= 0 && p < 468)).toBe(true);
    expect([...leftIris.points, ...rightIris.points]).toEqual([
      468, 469, 470, 471, 472, 473, 474, 475, 476, 477,
    ]);
    expect(leftIris.zFrom).toEqual(left.points.slice(0, 16));
    expect(rightIris.zFrom).toEqual(right.points.slice(0, 16));
    // The lids start at the eyes' corners.
    expect([left.points[0], left.points[8], right.points[0], right.points[8]]).toEqual([33, 133, 263, 362]);
  });

  it.each([{ seed: 1 }, { seed: 2 }])(
    'gives the refined 478 points and the face flag (values $seed)',
    ({ seed }) => {
      const model = TfliteModel.rewrite(landmarks, { metadata, edit: LandmarkRefinement.edit });
      const given = outputs(seed);
      const d = TfliteModel.describe(model);
      expect(d.outputs.map((t) => [d.tensors[t].name, d.tensors[t].shape])).toEqual([
        ['landmarks_refined', [1, 1, 1, 1434]],
        ['conv_faceflag', [1, 1, 1, 1]],
      ]);
      const byName = (name: string) => given.get(d.tensors.findIndex((t) => t.name === name))!.data;
      const expected = LandmarkRefinement.reference(
        byName(LandmarkRefinement.meshOutput),
        LandmarkRefinement.sources.map((s) => byName(s.output)),
      );
      const [points, flag] = runAppended(model, given);
      // Near equality, as the graph's float sums may round differently from the reference.
      points.data.forEach((v, i) => expect(v, `value ${i}`).toBeCloseTo(expected[i], 3));
      expect([...flag.data]).toEqual([...byName(LandmarkRefinement.flagOutput)]);
      // Spot checks on the reference itself: a lip point's x from the lips, its z from the mesh.
      const mesh = byName(LandmarkRefinement.meshOutput);
      // Point 61 is first in the lips' list, so its x is the very first lip value.
      expect([expected[61 * 3], expected[61 * 3 + 2]]).toEqual([byName('output_lips')[0], mesh[61 * 3 + 2]]);
    },
  );

  it('passes the mesh as it is in the plain variant, the irises after it with no z', () => {
    const model = TfliteModel.rewrite(landmarks, {
      metadata,
      // The wrapper is needed because `edit` refines by default.
      edit: (g) => LandmarkRefinement.edit(g, false),
    });
    const given = outputs(3);
    const d = TfliteModel.describe(model);
    const byName = (name: string) => given.get(d.tensors.findIndex((t) => t.name === name))!.data;
    const [points] = runAppended(model, given);
    expect([...points.data.subarray(0, 1404)]).toEqual([...byName(LandmarkRefinement.meshOutput)]);
    const irises = [...byName('output_left_iris'), ...byName('output_right_iris')];
    // Both irises are joined five points each, so i = 5 reads the right iris's first pair, at
    // values 10 and 11.
    for (let i = 0; i < 10; i++) {
      expect([...points.data.subarray(1404 + i * 3, 1407 + i * 3)]).toEqual([
        irises[i * 2],
        irises[i * 2 + 1],
        0,
      ]);
    }
  });

  it('names the output a model lacks', () => {
    // The face detector has none of these outputs, and the mesh is the first one looked up, hence
    // its name in the message.
    expect(() => TfliteModel.rewrite(detector, { metadata, edit: LandmarkRefinement.edit })).toThrow(
      /has no output output_mesh_identity/,
    );
  });
});
