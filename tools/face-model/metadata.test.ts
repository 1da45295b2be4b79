/*
 * Writes metadata and reads it back, for one value or one per channel, then checks that foreign
 * bytes are refused. The sample numbers are exact in 32-bit floats, so the comparison can be
 * strict.
 */
import { describe, expect, it } from 'vitest';
import { ModelMetadata } from './metadata';

describe('the model metadata', () => {
  it.each([
    { name: 'face_detector', input: 'input', mean: [127.5], std: [127.5] },
    { name: 'landmarks', input: 'input_1', mean: [0], std: [255] },
    { name: 'per channel', input: 'rgb', mean: [1, 2, 3], std: [0.5, 0.25, 2] },
  ])('reads back the normalisation written for $name', ({ name, input, mean, std }) => {
    const bytes = ModelMetadata.write(name, input, { mean, std });
    // A FlatBuffer's identifier follows the four-byte root offset.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('M001');
    expect(ModelMetadata.read(bytes)).toEqual({ name, input, normalisation: { mean, std } });
  });

  it('refuses bytes that are not model metadata', () => {
    expect(() => ModelMetadata.read(new Uint8Array(16))).toThrow(/not model metadata/);
  });
});
