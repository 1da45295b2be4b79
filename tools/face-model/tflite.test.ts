/*
 * Rewrites a real face detector model, taken from the unpacked assets when the tests load, and
 * reads the result back with TfliteModel.describe. The cases compare that with a description of
 * the untouched model, so they lean on describe as much as on rewrite. They cover a plain metadata
 * change, a second rewrite, an edit of the graph and two refused inputs.
 */
import { Builder } from 'flatbuffers';
import { describe, expect, it } from 'vitest';
import { FaceMeshAssets } from './assets';
import { FaceModel } from './build';
import { TfliteModel } from './tflite';

const folder = FaceModel.packageFolder();
const detector = FaceMeshAssets.take(
  FaceMeshAssets.unpack(folder),
  'face_detection_short_range.tflite',
  folder,
);
const metadata = new TextEncoder().encode('metadata bytes');

/**
 * Leaves out what a rewrite may move or add: the buffers, the metadata and the operators' options,
 * which are tables read in place.
 */
const summary = (model: Uint8Array) => {
  const d = TfliteModel.describe(model);
  return {
    version: d.version,
    tensors: d.tensors,
    tensorBuffers: d.tensorBuffers,
    inputs: d.inputs,
    outputs: d.outputs,
    operators: d.operators.map(({ code, custom, inputs, outputs, optionsType }) => ({
      code,
      custom,
      inputs,
      outputs,
      optionsType,
    })),
  };
};

describe('the TFLite model rewrite', () => {
  it('adds the metadata buffer and keeps every table and buffer of the model as it was', () => {
    const out = TfliteModel.rewrite(detector, { metadata });
    expect(summary(out)).toEqual(summary(detector));
    const before = TfliteModel.describe(detector).buffers;
    const after = TfliteModel.describe(out);
    expect(after.buffers.length).toBe(before.length + 1);
    // The same bytes on the same alignment: this model's own buffers sit on 4-byte boundaries
    // only, and stay there; the new one is on a 16-byte boundary.
    before.forEach((data, i) => {
      expect(Buffer.compare(after.buffers[i], data), `buffer ${i}`).toBe(0);
      expect(after.buffers[i].byteOffset % 16, `buffer ${i}`).toBe(data.byteOffset % 16);
    });
    expect([...after.metadata.TFLITE_METADATA]).toEqual([...metadata]);
    // rewrite returns a fresh slice, so byteOffset counts from the start of the file.
    expect(after.metadata.TFLITE_METADATA.byteOffset % 16).toBe(0);
  });

  it('replaces the metadata when rewritten again', () => {
    const other = new TextEncoder().encode('other');
    // The second pass drops the entry of this name before adding its own; an entry under another
    // name would be kept and show in the keys.
    const twice = TfliteModel.rewrite(TfliteModel.rewrite(detector, { metadata }), { metadata: other });
    const d = TfliteModel.describe(twice);
    expect(Object.keys(d.metadata)).toEqual(['TFLITE_METADATA']);
    expect([...d.metadata.TFLITE_METADATA]).toEqual([...other]);
  });

  it('appends tensors and operators, reusing the model’s operator codes and adding new ones', () => {
    const { ops, types } = TfliteModel;
    let first = 0;
    const out = TfliteModel.rewrite(detector, {
      metadata,
      edit: (graph) => {
        // The edit runs inside rewrite, and appended tensors follow the old ones, so the old count
        // is the index of the first new one.
        first = graph.tensors.length;
        const regressors = graph.tensors.findIndex((t) => t.name === 'regressors');
        return {
          tensors: [
            { name: 'flat', shape: [1, 896 * 16], type: types.float32 },
            { name: 'perm', shape: [2], type: types.int32, data: new Uint8Array([1, 0, 0, 0, 0, 0, 0, 0]) },
            { name: 'turned', shape: [896 * 16, 1], type: types.float32 },
          ],
          operators: [
            {
              code: ops.reshape,
              inputs: [regressors],
              outputs: [first],
              options: { kind: 'reshape', shape: [1, -1] },
            },
            { code: ops.transpose, inputs: [first, first + 1], outputs: [first + 2] },
          ],
          outputs: [first + 2, graph.outputs[1]],
        };
      },
    });
    const before = TfliteModel.describe(detector);
    const d = TfliteModel.describe(out);
    expect(d.tensors.slice(first).map((t) => [t.name, t.shape, t.type])).toEqual([
      ['flat', [1, 14336], 0],
      ['perm', [2], 2],
      ['turned', [14336, 1], 0],
    ]);
    // Two little-endian int32 values, 1 and 0: the transpose swaps the axes, so [1, 14336] becomes
    // [14336, 1].
    expect([...d.buffers[d.tensorBuffers[first + 1]]]).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
    expect(d.outputs).toEqual([first + 2, before.outputs[1]]);
    const added = d.operators.slice(before.operators.length);
    // 175 is the index of regressors in this model. Type 17 marks reshape options; the transpose
    // is given none, which reads back as 0.
    expect(added.map((o) => [o.code, o.inputs, o.outputs, o.optionsType])).toEqual(
      [
        [22, [175], [first]],
        [39, [first, first + 1], [first + 2]],
      ].map(([c, i, o]) => [c, i, o, c === 22 ? 17 : 0]),
    );
    expect(added[0].options?.i32s(0)).toEqual([1, -1]);
    // The reshape reuses the model's own code; only the transpose is new.
    expect(d.codes).toEqual([...before.codes, 39]);
  });

  // 64 zeros pass the length check of 8 bytes, so it is the identifier that fails.
  it.each([
    { name: 'bytes that are not a model', model: () => new Uint8Array(64), error: /no TFL3 identifier/ },
    {
      name: 'a model with a field it does not know',
      model: () => {
        // Slots run from 0 to 9 here and rewrite knows those below 8. The value 7 differs from the
        // default 0, or the builder would leave the field out and nothing would be refused.
        const b = new Builder(64);
        b.startObject(10);
        b.addFieldInt32(9, 7, 0);
        b.finish(b.endObject(), 'TFL3');
        return b.asUint8Array();
      },
      error: /fields this tool does not know: slots 9/,
    },
  ])('refuses $name', ({ model, error }) => {
    expect(() => TfliteModel.rewrite(model(), { metadata })).toThrow(error);
  });
});
