/**
 * The model metadata the landmarker reads from a model: the input's normalisation, as a metadata
 * FlatBuffer (identifier M001) of ModelMetadata → subgraph metadata → input tensor metadata →
 * process units → normalisation options. Only the fields written here are known to this file.
 */
import { Builder } from 'flatbuffers';
import { FlatTable } from './flat.ts';

const IDENTIFIER = 'M001';
const MODEL = { name: 0, subgraphs: 3 };
const SUBGRAPH = { inputs: 2 };
const TENSOR = { name: 0, units: 4 };
const UNIT = { optionsType: 0, options: 1 };
const NORMALISATION_TYPE = 1;
const NORMALISATION = { mean: 0, std: 1 };

export interface Normalisation {
  /** Each input value v is given to the model as (v - mean) / std, per channel or for all. */
  mean: readonly number[];
  std: readonly number[];
}

function write(name: string, input: string, norm: Normalisation): Uint8Array {
  const b = new Builder(256);
  const floats = (values: readonly number[]) => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addFloat32(values[i]);
    return b.endVector();
  };
  const one = (offset: number) => {
    b.startVector(4, 1, 4);
    b.addOffset(offset);
    return b.endVector();
  };
  const mean = floats(norm.mean);
  const std = floats(norm.std);
  b.startObject(2);
  b.addFieldOffset(NORMALISATION.mean, mean, 0);
  b.addFieldOffset(NORMALISATION.std, std, 0);
  const options = b.endObject();
  b.startObject(2);
  b.addFieldInt8(UNIT.optionsType, NORMALISATION_TYPE, 0);
  b.addFieldOffset(UNIT.options, options, 0);
  const units = one(b.endObject());
  const tensorName = b.createString(input);
  b.startObject(5);
  b.addFieldOffset(TENSOR.name, tensorName, 0);
  b.addFieldOffset(TENSOR.units, units, 0);
  const inputs = one(b.endObject());
  b.startObject(3);
  b.addFieldOffset(SUBGRAPH.inputs, inputs, 0);
  const subgraphs = one(b.endObject());
  const modelName = b.createString(name);
  b.startObject(4);
  b.addFieldOffset(MODEL.name, modelName, 0);
  b.addFieldOffset(MODEL.subgraphs, subgraphs, 0);
  b.finish(b.endObject(), IDENTIFIER);
  return b.asUint8Array().slice();
}

/** The model name and the first input's name and normalisation, read back. */
function read(bytes: Uint8Array): {
  name: string | null;
  input: string | null;
  normalisation: Normalisation | null;
} {
  if (new TextDecoder().decode(bytes.subarray(4, 8)) !== IDENTIFIER)
    throw new Error('not model metadata: no M001');
  const root = FlatTable.root(bytes);
  const tensor = root.tables(MODEL.subgraphs)[0]?.tables(SUBGRAPH.inputs)[0];
  const unit = tensor?.tables(TENSOR.units).find((u) => u.u8(UNIT.optionsType) === NORMALISATION_TYPE);
  const options = unit?.table(UNIT.options);
  return {
    name: root.string(MODEL.name),
    input: tensor?.string(TENSOR.name) ?? null,
    normalisation: options
      ? { mean: options.f32s(NORMALISATION.mean), std: options.f32s(NORMALISATION.std) }
      : null,
  };
}

export const ModelMetadata = Object.freeze({ write, read });
