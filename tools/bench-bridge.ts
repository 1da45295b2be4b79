/**
 * The gaze bridge client's cost per message, against the reference bridge running as its own
 * process and streaming over a real loopback WebSocket. Printed as one table.
 *
 *   npm run bench
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { GazeBridge, type SocketConstructor, type SocketLike } from '../src/bridge-client/index';

/** Node's WebSocket client that times the client's handling of each message it is given. */
function timedSocket(costs: number[]): SocketConstructor {
  return class implements SocketLike {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private readonly ws: WebSocket;
    constructor(url: string) {
      this.ws = new WebSocket(url, { origin: 'http://127.0.0.1' });
      this.ws.onmessage = (event) => {
        // Looked up per message, so the client may set its handler after constructing the socket.
        // Messages that arrive with no handler set add no cost entry.
        const handle = this.onmessage;
        if (!handle) return;
        const t = performance.now();
        handle(event);
        // Covers only the handler's synchronous work; anything it defers is not in the figure.
        costs.push(performance.now() - t);
      };
      this.ws.onclose = () => this.onclose?.();
      this.ws.onerror = () => this.onerror?.();
    }
    get readyState(): number {
      return this.ws.readyState;
    }
    send(data: string): void {
      this.ws.send(data);
    }
    close(): void {
      this.ws.close();
    }
  };
}

/** Starts the reference bridge from its command line and gives its port and a way to stop it. */
async function bridge(rate: number): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [join(import.meta.dirname, 'gaze-bridge'), '--port', '0', '--rate', String(rate), '--path', 'circle'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    // Output is gathered because the line with the port may arrive split over several chunks.
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      const m = /listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Fails the start when the bridge exits before naming its port; once the port is resolved,
    // this rejection has no effect.
    child.on('exit', () => reject(new Error(`the bridge stopped: ${out}`)));
  });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        // Listening before the signal is sent means the exit can't be missed.
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Measures one stream rate: start a bridge, connect, warm up, then time a window of the given
 * length.
 */
async function run(rate: number, seconds: number) {
  const b = await bridge(rate);
  const costs: number[] = [];
  let samples = 0;
  let open = false;
  const handle = GazeBridge.connect({
    port: b.port,
    WebSocket: timedSocket(costs),
    // Stays true once the client has opened, even if the state changes again later.
    onState: (state) => (open ||= state === 'open'),
    onSample: (t, x, y, valid) => {
      if (valid && x !== null && y !== null && t > 0) samples++;
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 1000)); // warm-up
  if (!open) throw new Error('the client did not open');
  // Emptied in place because the socket class holds this same array. The sample count is marked in
  // the same turn, so both figures cover the same window.
  costs.length = 0;
  const before = samples;
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  // Copied before the shutdown, so messages handled while stopping are left out. The comparator is
  // needed because the default sort compares numbers as text.
  const measured = costs.slice().sort((a, b) => a - b);
  const got = samples - before;
  handle.stop(true);
  await b.stop();
  // Picks the entry at that fraction of the sorted costs and turns ms into µs. With 1250 messages,
  // 0.5 reads index 625 and 0.95 reads index 1187; the clamp keeps a fraction of 1 inside the
  // array.
  const at = (q: number) => measured[Math.min(measured.length - 1, Math.floor(q * measured.length))] * 1000;
  return {
    case: `client, ${rate} Hz stream, ${seconds} s`,
    messages: measured.length,
    samples: got,
    median: `${at(0.5).toFixed(1)} µs`,
    p95: `${at(0.95).toFixed(1)} µs`,
    max: `${(measured[measured.length - 1] * 1000).toFixed(1)} µs`,
    target: rate === 250 ? 'median < 50 µs' : '',
  };
}

/**
 * One after the other, so the two streams don't compete for the processor.
 */
const rows = [await run(250, 5), await run(1000, 3)];
console.log(`Halvo gaze bridge client benchmark (Node ${process.version}, reference bridge on loopback)`);
console.table(rows);
