import { createHash, randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser } from 'playwright-core';

/**
 * A clip for chromium's fake camera (`--use-file-for-fake-video-capture`), made from a portrait
 * photo: a list of held shots, each the portrait's face moved and scaled in the frame, or a black
 * frame, written as an uncompressed 4:2:0 y4m file that the camera plays in a loop.
 */
export interface Shot {
  /** How long the shot is held, in seconds. */
  seconds: number;
  /** The face's move from the frame's centre, in frame pixels. */
  dx?: number;
  dy?: number;
  /** The face's size against the centred shot. */
  scale?: number;
  /**
   * The photo turned about an upright (yaw) or a level (pitch) line through the face, in degrees,
   * drawn in perspective; one of the two at a time.
   */
  yaw?: number;
  pitch?: number;
  /** A frame with no face: black. */
  black?: boolean;
}

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 10;
/** The face's middle in the 512 px portrait, the portrait's scale in the frame, and the focal length in frame pixels. */
const FACE = { x: 225, y: 135, scale: 0.65, focal: 300 };

/** 8-bit RGBA to planar 4:2:0 (studio-range BT.601): the luma of each pixel, the chroma of each 2 × 2 block. */
function i420(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(width * height + 2 * cw * ch);
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    out[i] = ((66 * rgba[p] + 129 * rgba[p + 1] + 25 * rgba[p + 2] + 128) >> 8) + 16;
  }
  const u = width * height;
  const v = u + cw * ch;
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [ox, oy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((2 * y + oy) * width + 2 * x + ox) * 4;
        r += rgba[p];
        g += rgba[p + 1];
        b += rgba[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[u + y * cw + x] = ((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128;
      out[v + y * cw + x] = ((112 * r - 94 * g - 18 * b + 128) >> 8) + 128;
    }
  }
  return out;
}

/** The y4m stream's header line. */
const header = (width: number, height: number, fps: number): string =>
  `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;

/** Draws each shot once in a page of `browser` and gives its RGBA pixels. */
async function draw(browser: Browser, portrait: string, shots: readonly Shot[]): Promise<Uint8Array[]> {
  const page = await browser.newPage();
  try {
    const src = `data:image/png;base64,${readFileSync(portrait).toString('base64')}`;
    const drawn = await page.evaluate(
      async ({ src, shots, width, height, face }) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d', { willReadFrequently: true })!;
        return shots.map((shot) => {
          g.fillStyle = '#000';
          g.fillRect(0, 0, width, height);
          if (!shot.black) {
            const s = face.scale * (shot.scale ?? 1);
            const cx = width / 2 + (shot.dx ?? 0);
            const cy = height / 2 + (shot.dy ?? 0);
            const side = image.naturalWidth;
            const yaw = ((shot.yaw ?? 0) * Math.PI) / 180;
            const pitch = ((shot.pitch ?? 0) * Math.PI) / 180;
            // The turned plane in strips 2 px wide across the turning line: each strip placed by
            // the perspective of its edges and scaled along its length by that of its middle.
            const turn = yaw || pitch;
            const sin = Math.sin(turn);
            const cos = Math.cos(turn);
            const f = face.focal;
            const middle = pitch ? face.y : face.x;
            // (No named functions in here: the page gets this function's text alone.)
            for (let u = -middle; u < side - middle; u += 2) {
              const a = u * s;
              const b = (u + 2) * s;
              const k = f / (f + ((a + b) / 2) * sin);
              const from = middle + u;
              const lead = (f * a * cos) / (f + a * sin);
              const extent = (f * b * cos) / (f + b * sin) - lead + 0.5;
              if (pitch)
                g.drawImage(image, 0, from, side, 2, cx - face.x * s * k, cy + lead, side * s * k, extent);
              else g.drawImage(image, from, 0, 2, side, cx + lead, cy - face.y * s * k, extent, side * s * k);
            }
          }
          const bytes = g.getImageData(0, 0, width, height).data;
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        });
      },
      { src, shots: [...shots], width: WIDTH, height: HEIGHT, face: FACE },
    );
    return drawn.map((b64) => new Uint8Array(Buffer.from(b64, 'base64')));
  } finally {
    await page.close();
  }
}

/**
 * Writes the clip of `shots` beside `name` and gives its path: `name` with a digest of the shots
 * and the drawing's settings before its ending, so that a clip kept from a run with other shots is
 * never played. A clip already there is used as it is; one written while another process writes
 * the same clip goes through a part file of its own, and the last rename wins with the same bytes.
 */
async function write(
  browser: Browser,
  portrait: string,
  shots: readonly Shot[],
  name: string,
): Promise<string> {
  const digest = createHash('sha256')
    .update(JSON.stringify({ shots, WIDTH, HEIGHT, FPS, FACE }))
    .digest('hex')
    .slice(0, 10);
  const out = name.replace(/(\.y4m)?$/, `-${digest}.y4m`);
  if (existsSync(out)) return out;
  if (shots.some((shot) => shot.yaw && shot.pitch)) throw new Error('a shot turns about one line at a time');
  const frames = (await draw(browser, portrait, shots)).map((rgba) => i420(rgba, WIDTH, HEIGHT));
  mkdirSync(dirname(out), { recursive: true });
  const part = `${out}.${process.pid}-${randomUUID()}.part`;
  const fd = openSync(part, 'w');
  try {
    writeSync(fd, header(WIDTH, HEIGHT, FPS));
    shots.forEach((shot, k) => {
      for (let n = Math.round(shot.seconds * FPS); n > 0; n--) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, frames[k]);
      }
    });
  } finally {
    closeSync(fd);
  }
  renameSync(part, out);
  return out;
}

export const FaceClip = Object.freeze({ write });
