import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** A static host on a loopback port, as the offline tests need one. */
export interface Host {
  readonly url: string;
  /** Serves this build folder from now on. */
  serve(dir: string): void;
  /** While on, requests for the page are accepted and left unanswered. */
  hold(on: boolean): void;
  /** Answers the held page requests with the page as `edit` turns it. */
  release(edit?: (html: string) => string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serves one build at a time and, as many hosts do, lets browsers keep every answer for an hour
 * (`Cache-Control: max-age=3600`), the page included.
 */
export async function startHost(dir: string): Promise<Host> {
  let root = dir;
  let holding = false;
  const held: ServerResponse[] = [];

  const send = async (res: ServerResponse, path: string, edit = (s: string) => s): Promise<void> => {
    const file = join(root, normalize(path === '/' ? '/index.html' : path));
    let body: Buffer | string;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    if (extname(file) === '.html') body = edit(body.toString('utf8'));
    res
      .writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'max-age=3600',
      })
      .end(body);
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    if (holding && (path === '/' || path === '/index.html')) held.push(res);
    else void send(res, path);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    serve(next) {
      root = next;
    },
    hold(on) {
      holding = on;
    },
    async release(edit) {
      await Promise.all(held.splice(0).map((res) => send(res, '/', edit)));
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
