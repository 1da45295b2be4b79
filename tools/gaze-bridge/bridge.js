// @ts-check
/**
 * The reference gaze bridge: serves scripted or recorded gaze over the bridge protocol on the
 * loopback address, to connections from trusted origins only. `start` runs one in-process.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import { pathSource, readReplay, replaySource } from './paths.js';

export const PROTOCOL = 1;
export const PORT = 47913;
export const HOST = '127.0.0.1';
export const GAZE_PATH = '/gaze';

/** Samples in one message at most, when the stream has fallen behind. */
const BATCH = 64;

/**
 * @typedef {{ x: number, y: number, width: number, height: number }} Display
 * @typedef {object} BridgeOptions
 * @property {number} [port] 47913 by default; 0 for any free port
 * @property {number} [rate] samples a second of a scripted path (60 by default)
 * @property {string} [path] the scripted path ("circle" by default)
 * @property {string} [replay] a recorded file to replay instead of a path
 * @property {Display} [display] the tracked display's rectangle, sent in the hello
 * @property {string[]} [origins] the trusted origins; by default http://127.0.0.1 and http://localhost on any port
 * @property {(line: string) => void} [log] where the bridge's log lines go (the console by default)
 * @property {() => number} [now] the bridge's monotonic clock in milliseconds
 * @typedef {object} RunningBridge
 * @property {import('node:http').Server} server
 * @property {number} port the port it listens on
 * @property {string} url its WebSocket address
 * @property {() => Promise<void>} close
 */

/**
 * The Origin a browser sends for a sandboxed page or a local file: trusting it would trust every
 * such page, whatever its source, so the bridge never does, even when told to.
 */
const OPAQUE = 'null';

/**
 * Whether a handshake's Origin is trusted: one of `origins` exactly, or with none given an http
 * origin on 127.0.0.1 or localhost. A missing Origin, or the opaque one, is never trusted.
 * @param {unknown} origin
 * @param {readonly string[] | undefined} origins
 */
export function trusts(origin, origins) {
  if (typeof origin !== 'string' || origin === OPAQUE) return false;
  if (origins && origins.length > 0) return origins.includes(origin);
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.origin === origin &&
    url.protocol === 'http:' &&
    (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
  );
}

/**
 * Why a connection from `origin` was refused, and what would let such a page in, if anything may.
 * @param {string | undefined} origin
 */
function untrusted(origin) {
  if (origin === undefined) return 'no Origin header (only pages from trusted origins may connect)';
  if (origin === OPAQUE) {
    return 'origin null (a sandboxed page or a local file) is never trusted: open the page from an http address';
  }
  let web = false;
  try {
    const url = new URL(origin);
    web = url.origin === origin && (url.protocol === 'http:' || url.protocol === 'https:');
  } catch {
    // Not an address at all: nothing to advise.
  }
  return web
    ? `origin ${origin} is not trusted (trust it with --origin ${origin})`
    : `origin ${origin} is not trusted (only http and https pages can be)`;
}

const round = (/** @type {number} */ v, /** @type {number} */ places) => {
  const f = 10 ** places;
  return Math.round(v * f) / f;
};

/**
 * Starts a bridge and resolves once it listens.
 * @param {BridgeOptions} [options]
 * @returns {Promise<RunningBridge>}
 */
export async function start(options = {}) {
  const log = options.log ?? ((line) => console.log(`gaze-bridge: ${line}`));
  const now = options.now ?? (() => performance.now());
  const source = options.replay
    ? replaySource(readReplay(readFileSync(options.replay, 'utf8')), options.replay)
    : pathSource(options.path ?? 'circle', options.rate ?? 60);
  const hello = JSON.stringify({
    type: 'hello',
    protocol: PROTOCOL,
    ...(options.display ? { display: options.display } : {}),
    device: `Halvo reference bridge, ${source.describe}`,
  });

  const wss = new WebSocketServer({ noServer: true });
  /** @type {Set<import('ws').WebSocket>} */
  const clients = new Set();
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' });
    res.end(`Halvo gaze bridge: open a WebSocket to ${GAZE_PATH}\n`);
  });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    const refuse = (/** @type {string} */ status, /** @type {string} */ why) => {
      log(`refused a connection: ${why}`);
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n${why}\n`);
    };
    const path = (req.url ?? '').split('?')[0];
    if (path !== GAZE_PATH) return refuse('404 Not Found', `path ${path} (the bridge serves ${GAZE_PATH})`);
    const origin = req.headers.origin;
    if (!trusts(origin, options.origins)) return refuse('403 Forbidden', untrusted(origin));
    wss.handleUpgrade(req, socket, head, (ws) => {
      log(`connected: ${origin}`);
      clients.add(ws);
      ws.on('message', (data, binary) => {
        if (binary) return;
        let msg;
        try {
          msg = JSON.parse(data.toString());
        } catch {
          return;
        }
        if (msg && msg.type === 'ping' && typeof msg.id === 'number') {
          ws.send(JSON.stringify({ type: 'pong', id: msg.id, t: round(now(), 3) }));
        }
      });
      ws.on('error', () => {});
      ws.on('close', () => {
        clients.delete(ws);
        log(`disconnected: ${origin}`);
      });
      ws.send(hello);
    });
  });

  // One stream for everyone, on the bridge clock from the moment it starts.
  const began = now();
  let next = 0;
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  const tick = () => {
    const at = now();
    // After a stall (a sleeping computer), go on from now rather than flood the page.
    while (began + source.at(next).ms < at - 1000) next++;
    /** @type {[number, number, number, boolean][]} */
    const samples = [];
    for (;;) {
      const { ms, point } = source.at(next);
      if (began + ms > at || samples.length === BATCH) break;
      samples.push([round(began + ms, 3), round(point[0], 5), round(point[1], 5), point[2]]);
      next++;
    }
    if (samples.length > 0 && clients.size > 0) {
      const frame = JSON.stringify({ type: 'gaze', samples });
      for (const ws of clients) if (ws.readyState === ws.OPEN) ws.send(frame);
    }
    timer = setTimeout(tick, Math.max(0, began + source.at(next).ms - now()));
  };

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? PORT, HOST, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? PORT);
  const url = `ws://${HOST}:${port}${GAZE_PATH}`;
  tick();
  log(`listening on ${url}, ${source.describe}`);
  if (options.origins?.includes(OPAQUE))
    log('origin null is never trusted, though given: sandboxed pages and local files cannot connect');

  return {
    server,
    port,
    url,
    close: () =>
      new Promise((resolve) => {
        if (timer) clearTimeout(timer);
        for (const ws of clients) ws.terminate();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
