/*
 * Takes a screenshot, unpacks it once into a flat byte array and reads colours from that array by
 * point. Later reads therefore show the page as it stood at that moment and need no new
 * screenshot. The colour helpers work on the same 0 to 255 triples.
 */
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];

/** The page's pixels as the browser drew them: a screenshot, decoded, read by page point. */
export interface Pixels {
  /**
   * Coordinates are floored but not scaled, so a page point matches an image pixel only at a
   * device scale factor of 1.
   */
  at(x: number, y: number): Rgb;
}

export async function pixels(page: Page): Promise<Pixels> {
  return decode(await page.screenshot({ type: 'png' }));
}

/** "#rrggbb" as channels. */
export const rgb = (hex: string): Rgb => [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16)) as Rgb;

/** The largest difference in any channel. */
export const distance = (a: Rgb, b: Rgb): number => Math.max(...a.map((v, k) => Math.abs(v - b[k])));

/** The contrast ratio of two colours, from their relative luminance: 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const lum = (c: Rgb) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, k) => sum + v * [0.2126, 0.7152, 0.0722][k], 0);
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** An 8-bit, non-interlaced RGB or RGBA PNG, as screenshots are. */
function decode(png: Buffer): Pixels {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error('only 8-bit, non-interlaced RGB or RGBA screenshots are read');
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // Besides its body, a chunk has 4 bytes of length, 4 of type and 4 of checksum; the checksum
    // is skipped unread.
    at += 12 + length;
  }
  // The IDAT bodies are one zlib stream cut at arbitrary points, so they must be joined in order
  // before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours left, above and above-left are read from bytes already restored, so the
      // loops must run in this order. Outside the image they count as 0.
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth adds the neighbour nearest to p, ties going to a, then b: 10, 20 and 15 give p =
        // 15, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filters add modulo 256: 250 + 10 becomes 4.
      out[y * stride + x] = v & 255;
    }
  }
  return {
    at(x, y) {
      const i = Math.floor(y) * stride + Math.floor(x) * channels;
      return [out[i], out[i + 1], out[i + 2]];
    },
  };
}
