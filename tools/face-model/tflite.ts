/**
 * Editing a TFLite model file. The new file keeps the old one's bytes whole, as one block at its
 * end, and builds in front of it a new root: the old tables stay where they are and the new ones
 * point forward into them. So weights are never copied table by table, and whatever the tool does
 * not understand inside an operator or tensor survives as it was. At the root and in the edited
 * subgraph every field must be one this file knows, or the edit stops.
 */
import { Builder } from 'flatbuffers';
import { FlatTable } from './flat.ts';

const IDENTIFIER = 'TFL3';
const METADATA_NAME = 'TFLITE_METADATA';

/** Field slots of the tables touched. */
const MODEL = {
  version: 0,
  codes: 1,
  subgraphs: 2,
  description: 3,
  buffers: 4,
  metadataBuffer: 5,
  metadata: 6,
};
const MODEL_SLOTS = 8; // the last, signature definitions, is kept only when the graph is not edited
const SUBGRAPH = { tensors: 0, inputs: 1, outputs: 2, operators: 3, name: 4 };
const TENSOR = { shape: 0, type: 1, buffer: 2, name: 3 };
const OPERATOR = { code: 0, inputs: 1, outputs: 2, optionsType: 3, options: 4 };
const CODE = { deprecated: 0, version: 2, builtin: 3 };

const TYPES = Object.freeze({ float32: 0, float16: 1, int32: 2 });
const OPS = Object.freeze({
  concatenation: 2,
  conv2d: 3,
  dequantize: 6,
  mul: 18,
  reshape: 22,
  pad: 34,
  transpose: 39,
});

/** Builtin options, as their union type number and the fields written. */
export type Options =
  | { kind: 'conv2d' }
  | { kind: 'concatenation'; axis: number }
  | { kind: 'reshape'; shape: readonly number[] }
  | { kind: 'mul' };

export interface NewTensor {
  name: string;
  shape: readonly number[];
  type: number;
  /** A constant's bytes, little-endian. */
  data?: Uint8Array;
}

export interface NewOperator {
  code: number;
  inputs: readonly number[];
  outputs: readonly number[];
  options?: Options;
}

/** The graph as the edit sees it: each tensor's name and shape by index, and the outputs. */
export interface GraphView {
  tensors: { name: string; shape: number[]; type: number }[];
  inputs: number[];
  outputs: number[];
}

/** Tensors and operators appended to the first subgraph, and its new outputs. */
export interface GraphEdit {
  tensors: NewTensor[];
  operators: NewOperator[];
  outputs: number[];
}

export interface ModelChange {
  /** Written as a buffer of its own and listed under METADATA_NAME, in place of any there. */
  metadata: Uint8Array;
  edit?: (graph: GraphView) => GraphEdit;
}

function rootOf(model: Uint8Array): FlatTable {
  if (model.length < 8 || new TextDecoder().decode(model.subarray(4, 8)) !== IDENTIFIER) {
    throw new Error('not a TFLite model: no TFL3 identifier');
  }
  return FlatTable.root(model);
}

function view(root: FlatTable): GraphView {
  const graph = root.tables(MODEL.subgraphs)[0];
  return {
    tensors: graph.tables(SUBGRAPH.tensors).map((t) => ({
      name: t.string(TENSOR.name) ?? '',
      shape: t.i32s(TENSOR.shape),
      type: t.u8(TENSOR.type),
    })),
    inputs: graph.i32s(SUBGRAPH.inputs),
    outputs: graph.i32s(SUBGRAPH.outputs),
  };
}

function onlyKnown(table: FlatTable, slots: number, what: string): void {
  const unknown = table.present().filter((slot) => slot >= slots);
  if (unknown.length)
    throw new Error(`${what} has fields this tool does not know: slots ${unknown.join(', ')}`);
}

function codeOf(code: FlatTable): number {
  return Math.max(code.u8(CODE.deprecated), code.i32(CODE.builtin));
}

function rewrite(model: Uint8Array, change: ModelChange): Uint8Array {
  const root = rootOf(model);
  onlyKnown(root, MODEL_SLOTS, 'the model');
  const graphs = root.tables(MODEL.subgraphs);
  const edit = change.edit?.(view(root));
  if (edit) {
    if (root.at(7)) throw new Error('the model has signature definitions, which the edit would leave stale');
    onlyKnown(graphs[0], 5, 'the subgraph');
  }

  const b = new Builder(model.length + (1 << 20));
  // The old file first, so that it ends the new one, on a 16-byte boundary like every buffer in it.
  const block = new Uint8Array(Math.ceil(model.length / 16) * 16);
  block.set(model);
  b.startVector(1, block.length, 16);
  for (let i = block.length - 1; i >= 0; i--) b.addInt8(block[i]);
  const base = b.offset();
  b.endVector();
  const old = (position: number) => base - position;

  const int32s = (values: readonly number[]) => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]);
    return b.endVector();
  };
  const offsets = (values: readonly number[]) => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addOffset(values[i]);
    return b.endVector();
  };
  const buffer = (data: Uint8Array) => {
    b.startVector(1, data.length, 16);
    for (let i = data.length - 1; i >= 0; i--) b.addInt8(data[i]);
    const bytes = b.endVector();
    b.startObject(3);
    b.addFieldOffset(0, bytes, 0);
    return b.endObject();
  };

  const oldBuffers = root.tables(MODEL.buffers);
  const newBuffers: number[] = [];
  const bufferIndex = (data: Uint8Array) => oldBuffers.length + newBuffers.push(buffer(data)) - 1;

  const codes = root.tables(MODEL.codes);
  const codeOffsets = codes.map((c) => old(c.pos));
  const codeIndex = new Map<number, number>();
  codes.forEach((c, i) => {
    if (c.string(1) === null && !codeIndex.has(codeOf(c))) codeIndex.set(codeOf(c), i);
  });

  let graphOffsets = graphs.map((g) => old(g.pos));
  if (edit) {
    const tensors = edit.tensors.map((t) => {
      const shape = int32s(t.shape);
      const name = b.createString(t.name);
      const index = t.data ? bufferIndex(t.data) : 0;
      b.startObject(4);
      b.addFieldOffset(TENSOR.shape, shape, 0);
      b.addFieldInt8(TENSOR.type, t.type, 0);
      b.addFieldInt32(TENSOR.buffer, index, 0);
      b.addFieldOffset(TENSOR.name, name, 0);
      return b.endObject();
    });
    const operators = edit.operators.map((op) => {
      let index = codeIndex.get(op.code);
      if (index === undefined) {
        b.startObject(4);
        b.addFieldInt8(CODE.deprecated, op.code, 0);
        b.addFieldInt32(CODE.version, 1, 0);
        b.addFieldInt32(CODE.builtin, op.code, 0);
        index = codeOffsets.push(b.endObject()) - 1;
        codeIndex.set(op.code, index);
      }
      const [optionsType, options] = op.options ? writeOptions(b, op.options, int32s) : [0, 0];
      const inputs = int32s(op.inputs);
      const outputs = int32s(op.outputs);
      b.startObject(5);
      b.addFieldInt32(OPERATOR.code, index, 0);
      b.addFieldOffset(OPERATOR.inputs, inputs, 0);
      b.addFieldOffset(OPERATOR.outputs, outputs, 0);
      b.addFieldInt8(OPERATOR.optionsType, optionsType, 0);
      b.addFieldOffset(OPERATOR.options, options, 0);
      return b.endObject();
    });
    const graph = graphs[0];
    const tensorList = offsets([...graph.tables(SUBGRAPH.tensors).map((t) => old(t.pos)), ...tensors]);
    const operatorList = offsets([...graph.tables(SUBGRAPH.operators).map((o) => old(o.pos)), ...operators]);
    const outputs = int32s(edit.outputs);
    b.startObject(5);
    b.addFieldOffset(SUBGRAPH.tensors, tensorList, 0);
    if (graph.at(SUBGRAPH.inputs)) b.addFieldOffset(SUBGRAPH.inputs, old(graph.target(SUBGRAPH.inputs)), 0);
    b.addFieldOffset(SUBGRAPH.outputs, outputs, 0);
    b.addFieldOffset(SUBGRAPH.operators, operatorList, 0);
    if (graph.at(SUBGRAPH.name)) b.addFieldOffset(SUBGRAPH.name, old(graph.target(SUBGRAPH.name)), 0);
    graphOffsets = [b.endObject(), ...graphOffsets.slice(1)];
  }

  const metadataIndex = bufferIndex(change.metadata);
  const metadataName = b.createString(METADATA_NAME);
  b.startObject(2);
  b.addFieldOffset(0, metadataName, 0);
  b.addFieldInt32(1, metadataIndex, 0);
  const entry = b.endObject();
  const kept = root.tables(MODEL.metadata).filter((m) => m.string(0) !== METADATA_NAME);
  const metadataList = offsets([...kept.map((m) => old(m.pos)), entry]);
  const bufferList = offsets([...oldBuffers.map((t) => old(t.pos)), ...newBuffers]);
  const codeList = offsets(codeOffsets);
  const graphList = offsets(graphOffsets);

  b.startObject(MODEL_SLOTS);
  b.addFieldInt32(MODEL.version, root.u32(MODEL.version), 0);
  b.addFieldOffset(MODEL.codes, codeList, 0);
  b.addFieldOffset(MODEL.subgraphs, graphList, 0);
  for (const slot of [MODEL.description, MODEL.metadataBuffer, 7]) {
    if (root.at(slot)) b.addFieldOffset(slot, old(root.target(slot)), 0);
  }
  b.addFieldOffset(MODEL.buffers, bufferList, 0);
  b.addFieldOffset(MODEL.metadata, metadataList, 0);
  b.finish(b.endObject(), IDENTIFIER);
  return b.asUint8Array().slice();
}

function writeOptions(
  b: Builder,
  options: Options,
  int32s: (v: readonly number[]) => number,
): [number, number] {
  switch (options.kind) {
    case 'conv2d':
      // VALID padding, strides of one, no activation.
      b.startObject(4);
      b.addFieldInt8(0, 1, 0);
      b.addFieldInt32(1, 1, 0);
      b.addFieldInt32(2, 1, 0);
      return [1, b.endObject()];
    case 'concatenation':
      b.startObject(2);
      b.addFieldInt32(0, options.axis, 0);
      return [10, b.endObject()];
    case 'reshape': {
      const shape = int32s(options.shape);
      b.startObject(1);
      b.addFieldOffset(0, shape, 0);
      return [17, b.endObject()];
    }
    case 'mul':
      b.startObject(1);
      return [21, b.endObject()];
  }
}

/** What the tests and the build check read back: the graph, its operators, buffers and metadata. */
function describe(model: Uint8Array) {
  const root = rootOf(model);
  const codes = root.tables(MODEL.codes);
  const buffers = root.tables(MODEL.buffers).map((t) => t.bytes(0));
  const graph = root.tables(MODEL.subgraphs)[0];
  return {
    ...view(root),
    version: root.u32(MODEL.version),
    codes: codes.map((c) => codeOf(c)),
    buffers,
    tensorBuffers: graph.tables(SUBGRAPH.tensors).map((t) => t.u32(TENSOR.buffer)),
    operators: graph.tables(SUBGRAPH.operators).map((op) => ({
      code: codeOf(codes[op.u32(OPERATOR.code)]),
      custom: codes[op.u32(OPERATOR.code)].string(1),
      inputs: op.i32s(OPERATOR.inputs),
      outputs: op.i32s(OPERATOR.outputs),
      optionsType: op.u8(OPERATOR.optionsType),
      options: op.table(OPERATOR.options),
    })),
    metadata: Object.fromEntries(
      root.tables(MODEL.metadata).map((m) => [m.string(0) ?? '', buffers[m.u32(1)]]),
    ),
  };
}

export const TfliteModel = Object.freeze({
  rewrite,
  describe,
  metadataName: METADATA_NAME,
  types: TYPES,
  ops: OPS,
});
