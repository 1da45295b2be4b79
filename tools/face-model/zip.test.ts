/*
 * Writes small archives in memory, reads them back with the same module and checks names, bytes,
 * alignment and checksums. A few header fields are also read at their raw offsets, without going
 * through the reader.
 */
import { describe, expect, it } from 'vitest';
import { StoredZip } from './zip';

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe('the stored zip', () => {
  it('computes the standard CRC-32', () => {
    expect(StoredZip.crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(StoredZip.crc32(new Uint8Array())).toBe(0);
  });

  // Names whose headers end 1 to 3 bytes short of a boundary need a whole extra boundary of
  // padding, since a padding field has a four-byte header of its own.
  it.each([
    { align: 64, names: ['a', 'face_detector.tflite', 'geometry_pipeline_metadata_landmarks.binarypb'] },
    { align: 64, names: ['x'.repeat(33), 'y'.repeat(32), 'z'.repeat(31)] },
    { align: 16, names: ['one', 'two', 'three', 'four'] },
  ])('stores each member whole, its data on a $align-byte boundary', ({ align, names }) => {
    // A 33-letter name ends its header at 63, one byte short of 64, so the padding is 65 and the
    // data starts at 128.
    const members = names.map((name, i) => ({ name, data: bytes(100 + 37 * i, i) }));
    const zip = StoredZip.write(members, align);
    const read = StoredZip.read(zip);
    expect(read.map((m) => m.name)).toEqual(names);
    for (const [i, m] of read.entries()) {
      expect(m.offset % align, m.name).toBe(0);
      expect(m.method, m.name).toBe(0);
      expect(m.crcOk, m.name).toBe(true);
      expect([...m.data]).toEqual([...members[i].data]);
    }
  });

  it('writes fixed times and the same bytes for the same members', () => {
    const members = [{ name: 'a.bin', data: bytes(10, 1) }];
    const zip = StoredZip.write(members);
    expect(Buffer.compare(zip, StoredZip.write(members))).toBe(0);
    const view = new DataView(zip.buffer);
    expect([view.getUint32(0, true), view.getUint16(10, true), view.getUint16(12, true)]).toEqual([
      0x04034b50,
      0,
      (1 << 5) | 1,
    ]);
  });

  it('catches damage to a member', () => {
    const zip = StoredZip.write([{ name: 'a.bin', data: bytes(64, 3) }]);
    const [{ offset }] = StoredZip.read(zip);
    // One flipped bit inside the data changes the CRC but no header, so read still succeeds and
    // reports the damage through crcOk.
    zip[offset + 5] ^= 1;
    expect(StoredZip.read(zip)[0].crcOk).toBe(false);
    // With one byte cut off, the end record is looked for one byte too early and its signature
    // does not match.
    expect(() => StoredZip.read(zip.subarray(0, zip.length - 1))).toThrow(/end of central directory/);
  });
});
