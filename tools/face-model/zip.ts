/**
 * A zip archive of stored (uncompressed) members, each member's data starting on a boundary of
 * `align` bytes in the file: the landmarker maps the members in place and wants them aligned.
 * The padding goes into the local header's extra field. Every time stamp is the same fixed one,
 * so the same members always give the same bytes.
 */

export interface ZipMember {
  name: string;
  data: Uint8Array;
}

/** 1980-01-01 00:00 in DOS time: the earliest a zip can say. */
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = CRC_TABLE[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function write(members: readonly ZipMember[], align = 64): Uint8Array {
  const encoder = new TextEncoder();
  const names = members.map((m) => encoder.encode(m.name));
  const places: { header: number; extra: number }[] = [];
  let at = 0;
  members.forEach((m, i) => {
    const fixed = at + LOCAL_HEADER + names[i].length;
    const extra = (align - (fixed % align)) % align;
    // An extra field shorter than its own four-byte header cannot be written: move on a boundary.
    const padding = extra > 0 && extra < 4 ? extra + align : extra;
    places.push({ header: at, extra: padding });
    at = fixed + padding + m.data.length;
  });
  const central = at;
  const centralSize = members.reduce((n, _, i) => n + CENTRAL_HEADER + names[i].length, 0);
  const out = new Uint8Array(central + centralSize + END_RECORD);
  const view = new DataView(out.buffer);
  const crcs = members.map((m) => crc32(m.data));
  if (central > 0xffffffff || members.length > 0xffff) throw new Error('too large for a zip without zip64');

  const common = (pos: number, i: number) => {
    view.setUint16(pos, 10, true); // version needed: 1.0
    view.setUint16(pos + 2, 0x0800, true); // names in UTF-8
    view.setUint16(pos + 4, 0, true); // stored
    view.setUint16(pos + 6, DOS_TIME, true);
    view.setUint16(pos + 8, DOS_DATE, true);
    view.setUint32(pos + 10, crcs[i], true);
    view.setUint32(pos + 14, members[i].data.length, true);
    view.setUint32(pos + 18, members[i].data.length, true);
    view.setUint16(pos + 22, names[i].length, true);
  };
  members.forEach((m, i) => {
    const { header, extra } = places[i];
    view.setUint32(header, 0x04034b50, true);
    common(header + 4, i);
    view.setUint16(header + 28, extra, true);
    out.set(names[i], header + LOCAL_HEADER);
    if (extra) {
      // A private padding field: its id, then the length of the zeros that follow.
      const field = header + LOCAL_HEADER + names[i].length;
      view.setUint16(field, 0xd935, true);
      view.setUint16(field + 2, extra - 4, true);
    }
    out.set(m.data, header + LOCAL_HEADER + names[i].length + extra);
  });
  let pos = central;
  members.forEach((_, i) => {
    view.setUint32(pos, 0x02014b50, true);
    view.setUint16(pos + 4, 10, true); // made by: 1.0, MS-DOS attributes
    common(pos + 6, i);
    view.setUint32(pos + 42, places[i].header, true);
    out.set(names[i], pos + CENTRAL_HEADER);
    pos += CENTRAL_HEADER + names[i].length;
  });
  view.setUint32(pos, 0x06054b50, true);
  view.setUint16(pos + 8, members.length, true);
  view.setUint16(pos + 10, members.length, true);
  view.setUint32(pos + 12, centralSize, true);
  view.setUint32(pos + 16, central, true);
  return out;
}

/** Each member's name, where its data starts, its data and whether its CRC-32 holds. */
function read(
  zip: Uint8Array,
): { name: string; offset: number; data: Uint8Array; crcOk: boolean; method: number }[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - END_RECORD;
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error('no end of central directory record');
  const count = view.getUint16(end + 10, true);
  let pos = view.getUint32(end + 16, true);
  const members = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(pos, true) !== 0x02014b50) throw new Error(`central header ${i} is damaged`);
    const size = view.getUint32(pos + 24, true);
    const nameLength = view.getUint16(pos + 28, true);
    const commentLength = view.getUint16(pos + 32, true);
    const extraLength = view.getUint16(pos + 30, true);
    const header = view.getUint32(pos + 42, true);
    const name = new TextDecoder().decode(
      zip.subarray(pos + CENTRAL_HEADER, pos + CENTRAL_HEADER + nameLength),
    );
    if (view.getUint32(header, true) !== 0x04034b50) throw new Error(`local header of ${name} is damaged`);
    const offset =
      header + LOCAL_HEADER + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
    const data = zip.subarray(offset, offset + size);
    members.push({
      name,
      offset,
      data,
      crcOk: crc32(data) === view.getUint32(pos + 16, true),
      method: view.getUint16(pos + 10, true),
    });
    pos += CENTRAL_HEADER + nameLength + extraLength + commentLength;
  }
  return members;
}

export const StoredZip = Object.freeze({ write, read, crc32 });
