import { createServer } from 'node:net';
import { WebSocket as NodeSocket, WebSocketServer, type WebSocket as ServerSide } from 'ws';
import type { SocketConstructor, Timers } from './connect';

/** Node's WebSocket client with the Origin a page on the loopback address would send. */
export function socketFrom(origin = 'http://127.0.0.1:5173'): SocketConstructor {
  return class extends NodeSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as SocketConstructor;
}
export const LoopbackSocket = socketFrom();

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Waits for real socket traffic until `ready` holds. */
export async function until(ready: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Timers and a clock that move only when told, for the client's edge; sockets stay real. */
export function fakeTime(start = 0) {
  let time = start;
  let seq = 0;
  const jobs = new Map<number, { at: number; run: () => void; every: number }>();
  const add = (run: () => void, ms: number, every: number): number => {
    jobs.set(++seq, { at: time + ms, run, every });
    return seq;
  };
  const timers: Timers = {
    setTimeout: (run, ms) => add(run, ms, 0),
    clearTimeout: (id) => jobs.delete(id as number),
    setInterval: (run, ms) => add(run, ms, ms),
    clearInterval: (id) => jobs.delete(id as number),
  };
  const earliest = () => {
    let best: [number, { at: number; run: () => void; every: number }] | null = null;
    for (const entry of jobs) if (!best || entry[1].at < best[1].at) best = entry;
    return best;
  };
  return {
    timers,
    now: () => time,
    set: (t: number) => void (time = t),
    pending: () => jobs.size,
    /** Runs every job due within `ms`, in time order, and ends `ms` later. */
    advance(ms: number): void {
      const end = time + ms;
      for (let job = earliest(); job && job[1].at <= end; job = earliest()) {
        const [id, j] = job;
        time = j.at;
        if (j.every > 0) j.at += j.every;
        else jobs.delete(id);
        j.run();
      }
      time = end;
    },
    /** Runs the earliest job and gives how long after the current time it was due. */
    runNext(): number {
      const job = earliest();
      if (!job) throw new Error('no timer pending');
      const wait = job[1].at - time;
      this.advance(wait);
      return wait;
    },
  };
}

/** A real WebSocket server on a free loopback port whose every frame the test writes itself. */
export async function scriptedServer() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const address = wss.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const peers: ServerSide[] = [];
  const pings: number[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { type: string; id: number };
      if (msg.type === 'ping') pings.push(msg.id);
    });
  });
  return {
    url: `ws://127.0.0.1:${address.port}/gaze`,
    peers,
    pings,
    /** Sends to the newest connection: a record as JSON, a string or bytes as they are. */
    send(frame: unknown): void {
      const ws = peers[peers.length - 1];
      ws.send(typeof frame === 'string' || frame instanceof Uint8Array ? frame : JSON.stringify(frame));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of peers) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
