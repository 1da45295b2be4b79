/*
 * Checks the path rule by itself, then starts a real Vite preview server over a throwaway site and
 * looks at how its answers are encoded. The server suite shares one temporary folder, server and
 * port, set up before its first test and released after its last. Requests go through node's http
 * client, which does not unpack gzip, so the byte counts are those of the body as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreviewPlain } from './preview-plain';
import { CAMERA_BINARIES, VENDOR_DIR } from './vendor';

const NAMES = ['vision_wasm_internal.wasm', 'face_landmarker.task'];

describe('PreviewPlain.isPlain', () => {
  // The query and hash are cut off before the ending is compared.
  // '/?/vendor/vision_wasm_internal.wasm' is therefore reduced to '/' and does not match, while
  // '?v=2#x' after a real path does no harm.
  it.each([
    ['/vendor/vision_wasm_internal.wasm', true],
    ['/vendor/vision_wasm_internal.wasm?v=2#x', true],
    ['/halvo/vendor/face_landmarker.task', true],
    ['/vendor/vision_bundle.mjs', false],
    ['/vendor/other.wasm', false],
    ['/elsewhere/vision_wasm_internal.wasm', false],
    ['/vendor/vision_wasm_internal.wasm.map', false],
    ['/?/vendor/vision_wasm_internal.wasm', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (url, plain) => {
    expect(PreviewPlain.isPlain(url, 'vendor/', NAMES)).toBe(plain);
  });

  it('names the camera’s wasm and model, not its scripts', () => {
    expect([...CAMERA_BINARIES].sort()).toEqual(['face_landmarker.task', 'vision_wasm_internal.wasm']);
  });
});

/** The answer's status, encoding and body length to a GET that accepts gzip. */
function get(port: number, path: string): Promise<{ status: number; encoding: string; bytes: number }> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'gzip, br' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'] ?? 'none', bytes }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('the preview server with PreviewPlain', () => {
  let dir = '';
  let server: PreviewServer;
  let port = 0;
  const SIZE = 64 * 1024;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvo-preview-plain-'));
    mkdirSync(join(dir, 'vendor'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    // The line is 20 bytes long and repeat drops the fraction, so 65536 / 20 = 3276.8 gives 3276
    // lines, or 65520 bytes.
    const text = 'export const a = 1;\n'.repeat(SIZE / 20);
    writeFileSync(join(dir, 'vendor/vision_wasm_internal.wasm'), new Uint8Array(SIZE));
    writeFileSync(join(dir, 'vendor/other.wasm'), new Uint8Array(SIZE));
    writeFileSync(join(dir, 'vendor/vision_wasm_internal.js'), text);
    // Port 0 asks the system for a free port, so the real one is known only from the address once
    // the server listens.
    server = await preview({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0 },
      plugins: [PreviewPlain.plugin(VENDOR_DIR, CAMERA_BINARIES)],
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('no preview address');
    port = address.port;
  });
  afterAll(async () => {
    // Both guards matter when the setup stopped halfway: there may be a folder without a server,
    // or neither.
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('sends the camera’s wasm as it is, and still gzips the other wasm and the scripts', async () => {
    expect(await get(port, '/vendor/vision_wasm_internal.wasm?x=1')).toEqual({
      status: 200,
      encoding: 'none',
      bytes: SIZE,
    });
    const other = await get(port, '/vendor/other.wasm');
    const script = await get(port, '/vendor/vision_wasm_internal.js');
    expect([other.encoding, script.encoding]).toEqual(['gzip', 'gzip']);
    // A run of zeros packs very tightly, so a tenth of the size, about 6553 bytes, is a generous
    // limit.
    expect(other.bytes).toBeLessThan(SIZE / 10);
  });
});
