/**
 * Reading FlatBuffer tables by field slot over the flatbuffers runtime's ByteBuffer. The face
 * model tool reads only the few fields it needs, named by slot where they are used.
 */
import { ByteBuffer } from 'flatbuffers';

export class FlatTable {
  constructor(
    readonly bb: ByteBuffer,
    /** The table's absolute position in the buffer. */
    readonly pos: number,
  ) {}

  /** The root table of a finished buffer. */
  static root(bytes: Uint8Array): FlatTable {
    const bb = new ByteBuffer(bytes);
    return new FlatTable(bb, bb.readUint32(0));
  }

  /** The absolute position of field `slot`'s value, or 0 when the field is absent. */
  at(slot: number): number {
    const o = this.bb.__offset(this.pos, 4 + 2 * slot);
    return o ? this.pos + o : 0;
  }

  /** How many slots the table's vtable has room for. */
  slots(): number {
    const vtable = this.pos - this.bb.readInt32(this.pos);
    return (this.bb.readUint16(vtable) - 4) / 2;
  }

  /** The slots the table holds a value in. */
  present(): number[] {
    return Array.from({ length: this.slots() }, (_, slot) => slot).filter((slot) => this.at(slot));
  }

  u8(slot: number, otherwise = 0): number {
    const at = this.at(slot);
    return at ? this.bb.readUint8(at) : otherwise;
  }

  i32(slot: number, otherwise = 0): number {
    const at = this.at(slot);
    return at ? this.bb.readInt32(at) : otherwise;
  }

  u32(slot: number, otherwise = 0): number {
    const at = this.at(slot);
    return at ? this.bb.readUint32(at) : otherwise;
  }

  /** The absolute position an offset field points to, or 0. */
  target(slot: number): number {
    const at = this.at(slot);
    return at ? at + this.bb.readUint32(at) : 0;
  }

  table(slot: number): FlatTable | null {
    const to = this.target(slot);
    return to ? new FlatTable(this.bb, to) : null;
  }

  string(slot: number): string | null {
    const at = this.at(slot);
    return at ? (this.bb.__string(at) as string) : null;
  }

  /** A vector field's element count and the absolute position of its first element. */
  vector(slot: number): { start: number; length: number } {
    const to = this.target(slot);
    return to ? { start: to + 4, length: this.bb.readUint32(to) } : { start: 0, length: 0 };
  }

  tables(slot: number): FlatTable[] {
    const { start, length } = this.vector(slot);
    return Array.from({ length }, (_, i) => {
      const at = start + 4 * i;
      return new FlatTable(this.bb, at + this.bb.readUint32(at));
    });
  }

  i32s(slot: number): number[] {
    const { start, length } = this.vector(slot);
    return Array.from({ length }, (_, i) => this.bb.readInt32(start + 4 * i));
  }

  f32s(slot: number): number[] {
    const { start, length } = this.vector(slot);
    return Array.from({ length }, (_, i) => this.bb.readFloat32(start + 4 * i));
  }

  strings(slot: number): string[] {
    const { start, length } = this.vector(slot);
    return Array.from({ length }, (_, i) => this.bb.__string(start + 4 * i) as string);
  }

  bytes(slot: number): Uint8Array {
    const { start, length } = this.vector(slot);
    return this.bb.bytes().subarray(start, start + length);
  }
}
