/*
 * Tests the eye tracker source from loading its client to stopping, with the bridge played by the
 * test. `rig` builds a source on fake timers and in-memory sockets; a start loads the client,
 * opens a socket and waits for the bridge's hello, which the test sends through `FakeSocket`. Gaze
 * samples then come back as page points in `samples`, and changes of state as words in `log`,
 * whose order is part of what is checked. The last case runs the same path over a real socket to a
 * scripted server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GazeBridge, type Display, type SocketLike, type WindowLike } from '../../bridge-client/index';
import { fakeTime, LoopbackSocket, scriptedServer, until } from '../../bridge-client/socket.fakes';
import { later, settle } from './camera.fakes';
import { TrackerSource } from './tracker-source';

/**
 * The address expected when the query names no usable port, whether it is missing, empty, not a
 * number, 0 or too large.
 */
const DEFAULT_URL = 'ws://127.0.0.1:47913/gaze';

/** A socket that lives in memory; the test speaks for the bridge. */
class FakeSocket implements SocketLike {
  readyState = 0;
  closed = false;
  sent: string[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Closing from this side sets `closed` but does not call `onclose`, whereas `drop` calls
   * `onclose` and leaves `closed` false. So `closed` tells a connection the source gave up from
   * one the bridge ended.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  /** A message from the bridge. */
  say(message: unknown): void {
    this.readyState = 1;
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * `fields` is spread last, so a caller can override the protocol as well as add a device or a
   * display.
   */
  hello(fields: Record<string, unknown> = {}): void {
    this.say({ type: 'hello', protocol: 1, ...fields });
  }
  gaze(...samples: unknown[][]): void {
    this.say({ type: 'gaze', samples });
  }
  /** The bridge going away. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

/** A window on the right of a 1280×1024 display that lies right of a 1920 px wide one. */
const WIN = {
  screenX: 2000,
  screenY: 100,
  outerWidth: 1000,
  outerHeight: 800,
  innerWidth: 1000,
  innerHeight: 720,
  screen: { width: 1280, height: 1024 },
};
const RIGHT: Display = { x: 1920, y: 0, width: 1280, height: 1024 };

interface RigOptions {
  load?: () => Promise<unknown>;
  search?: string;
  noSocket?: boolean;
}

/** A tracker source on fake timers and in-memory sockets, recording what it tells its owner. */
function rig(options: RigOptions = {}) {
  const time = fakeTime();
  const sockets: FakeSocket[] = [];
  const Socket = class extends FakeSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  };
  const log: string[] = [];
  const samples: [number, { x: number; y: number } | null][] = [];
  const load = vi.fn(options.load ?? (async () => ({ GazeBridge })));
  // A copy for each rig, so that a test can move its window without moving it for the others.
  const win: WindowLike = { ...WIN };
  const r = {
    time,
    sockets,
    log,
    samples,
    load,
    win,
    search: options.search ?? '',
    last: (): FakeSocket => {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no socket made');
      return s;
    },
    source: TrackerSource.create({
      load,
      // Looked up on `r` at each call, so a test can change the query between two starts.
      search: (): string => r.search,
      win,
      timers: time.timers,
      WebSocket: options.noSocket ? null : Socket,
      now: time.now,
      onSample: (t, point) => samples.push([t, point]),
      onLost: () => log.push('lost'),
      onBack: () => log.push('back'),
      onFailed: (error) => log.push(`failed ${error.message}`),
      onRunning: (on) => log.push(on ? 'running' : 'ended'),
    }),
  };
  return r;
}
type Rig = ReturnType<typeof rig>;

/** Starts and answers with a hello once the connection is made. */
async function running(r: Rig, fields: Record<string, unknown> = {}): Promise<void> {
  // The start is not awaited here: it settles only once the hello has come, and the hello needs a
  // socket. `settle()` lets the client load and the socket be made first.
  const started = r.source.start();
  await settle();
  r.last().hello(fields);
  await started;
}

/**
 * Turns the outcome into a string and handles a rejection from the outset, so a start may fail
 * before the test looks at it without counting as unhandled. A rejection with something other than
 * an Error shows up as different text.
 */
const messageOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof Error ? e.message : `not an Error: ${String(e)}`),
  );

describe('loading the client', () => {
  it('fails "No client" when the module cannot be fetched, and fetches again on the next start', async () => {
    let fetches = 0;
    const r = rig({
      load: async () => {
        if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { GazeBridge };
      },
    });
    await expect(messageOf(r.source.start())).resolves.toBe('No client');
    expect(r.sockets).toHaveLength(0);
    await running(r, { device: 'tracker one' });
    expect(r.load).toHaveBeenCalledTimes(2);
    expect(r.source.status()).toEqual({ running: true, device: 'tracker one' });
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a module without the table', { default: {} }],
    [
      'a table without connect',
      { GazeBridge: { toViewport: GazeBridge.toViewport, viewOf: GazeBridge.viewOf } },
    ],
    ['a table whose connect is no function', { GazeBridge: { ...GazeBridge, connect: 'yes' } }],
  ])('fails "No client" for good when the load gives %s', async (_name, mod) => {
    const r = rig({ load: async () => mod });
    for (let i = 0; i < 3; i++) await expect(messageOf(r.source.start())).resolves.toBe('No client');
    // A module that loaded but is unusable is not fetched again, unlike a failed fetch in the case
    // above. The failure is told through the rejected start alone, so the log stays empty.
    expect(r.load).toHaveBeenCalledOnce();
    expect(r.sockets).toHaveLength(0);
    expect(r.log).toEqual([]);
  });

  it('loads once for every start, also past a stop while loading', async () => {
    const module = later<unknown>();
    const r = rig({ load: () => module.promise });
    const first = messageOf(r.source.start());
    r.source.stop();
    const second = r.source.start();
    module.resolve({ GazeBridge });
    await expect(first).resolves.toBe('Stopped');
    await settle();
    // Both starts waited on the same load, but the stopped one must not connect when it arrives,
    // so there is one socket and not two.
    expect(r.sockets).toHaveLength(1);
    r.last().hello();
    await second;
    expect(r.load).toHaveBeenCalledOnce();
    expect(r.log).toEqual(['running']);
  });
});

describe('starting', () => {
  it('runs once the hello arrives within 2500 ms, and a start while running does nothing', async () => {
    const r = rig();
    const started = r.source.start();
    // A second start during the wait gives back the very same promise, so both callers share one
    // outcome.
    expect(r.source.start()).toBe(started);
    await settle();
    expect(r.sockets.map((s) => s.url)).toEqual([DEFAULT_URL]);
    // One millisecond short of the deadline, so the hello that follows still counts.
    r.time.advance(2499);
    expect(r.source.running).toBe(false);
    r.last().hello({ device: { name: 'bar', rate: 90 } });
    await expect(started).resolves.toBeUndefined();
    expect(r.log).toEqual(['running']);
    expect(r.source.status()).toEqual({ running: true, device: { name: 'bar', rate: 90 } });
    r.time.advance(5000); // the deadline long past changes nothing once running
    await expect(r.source.start()).resolves.toBeUndefined();
    expect(r.sockets).toHaveLength(1);
    expect(r.log).toEqual(['running']);
    expect(r.source.running).toBe(true);
  });

  it.each<[string, RigOptions, (r: Rig) => void, string]>([
    ['no hello within 2500 ms', {}, (r) => r.time.advance(2500), 'No bridge'],
    ['a bridge of another protocol', {}, (r) => r.last().say({ type: 'hello', protocol: 2 }), 'Version'],
    ['no WebSocket client on the platform', { noSocket: true }, () => {}, 'Unsupported'],
    ['a stop during the wait', {}, (r) => r.source.stop(), 'Stopped'],
  ])('fails on %s, the connection stopped', async (_name, options, act, message) => {
    const r = rig(options);
    const started = messageOf(r.source.start());
    await settle();
    act(r);
    await expect(started).resolves.toBe(message);
    // Without a WebSocket client no socket is made, and this check then passes on an empty list.
    expect(r.sockets.every((s) => s.closed)).toBe(true);
    // No deadline, retry or ping left behind.
    expect(r.time.pending()).toBe(0);
    // What the old connection still says is not heard.
    r.sockets.forEach((s) => s.hello());
    await settle();
    expect(r.log).toEqual([]);
    expect(r.source.status()).toEqual({ running: false, device: null });
  });

  it('connects anew on the next start after one failed, reading the address again', async () => {
    const r = rig();
    const first = messageOf(r.source.start());
    await settle();
    r.time.advance(2500);
    await expect(first).resolves.toBe('No bridge');
    r.search = '?bridge=5000';
    await running(r);
    expect(r.sockets.map((s) => [s.url, s.closed])).toEqual([
      [DEFAULT_URL, true],
      ['ws://127.0.0.1:5000/gaze', false],
    ]);
  });

  it.each([
    ['?bridge=5000', 'ws://127.0.0.1:5000/gaze'],
    ['?lang=en&bridge=6001', 'ws://127.0.0.1:6001/gaze'],
    ['?bridge=0', DEFAULT_URL],
    ['?bridge=x', DEFAULT_URL],
    ['?bridge=', DEFAULT_URL],
    ['?bridge=70000', DEFAULT_URL],
    ['', DEFAULT_URL],
  ])('with the address query "%s" connects to %s', async (search, url) => {
    const r = rig({ search });
    // No hello comes in this case, so the `stop` at the end rejects the start; without the empty
    // handler that would be an unhandled rejection.
    void r.source.start().catch(() => {});
    await settle();
    expect(r.sockets.map((s) => s.url)).toEqual([url]);
    r.source.stop();
  });
});

describe('while running', () => {
  it('reports a lost connection, keeps running, and takes the next hello as the new one', async () => {
    const r = rig();
    await running(r, { device: 'first' });
    r.last().drop();
    expect(r.log).toEqual(['running', 'lost']);
    // A lost connection is not the end of the run: the source stays running, and no `ended` is
    // logged, while the client tries again.
    expect(r.source.running).toBe(true);
    r.time.runNext(); // the client's own retry
    expect(r.sockets).toHaveLength(2);
    r.last().hello({ device: 'second', display: RIGHT });
    expect(r.log).toEqual(['running', 'lost', 'back']);
    expect(r.source.status()).toEqual({ running: true, device: 'second' });
    r.last().gaze([0, 0.5, 0.5, true]);
    // The time handed over is the rig's clock, not the 0 that the sample itself carries.
    expect(r.samples).toEqual([[r.time.now(), { x: 560, y: 332 }]]);
  });

  it('ends and says why when the bridge comes back with a protocol it cannot speak', async () => {
    const r = rig();
    await running(r);
    r.last().drop();
    r.time.runNext();
    r.last().say({ type: 'hello', protocol: 2 });
    // The run ends before the failure is told, so an owner hearing `failed` finds the source
    // already stopped. No timer is left either, which means no further retry.
    expect(r.log).toEqual(['running', 'lost', 'ended', 'failed Version']);
    expect(r.source.status()).toEqual({ running: false, device: null });
    expect(r.time.pending()).toBe(0);
  });

  // The second row works out as 0.25 × 1280 − 80 = 240 and 0.75 × 1024 − 180 = 588. Without a
  // display the screen is taken to begin at 0, giving 0.5 × 1280 − 2000 = −1360: a point left of
  // the page is handed over as it is, not held to the edge. The rows without a usable point still
  // produce a sample, with null in its place.
  it.each<[string, Display | undefined, unknown[], { x: number; y: number } | null]>([
    // 0.5 × 1280 − (2000 − 1920), and 0.5 × 1024 − 100 − the 80 px frame above the page
    ['the display centre', RIGHT, [0.5, 0.5, true], { x: 560, y: 332 }],
    ['a point given as 1 for valid', RIGHT, [0.25, 0.75, 1], { x: 240, y: 588 }],
    [
      'a point on the whole screen when the hello has no display',
      undefined,
      [0.5, 0.5, true],
      { x: -1360, y: 332 },
    ],
    ['no gaze', RIGHT, [null, null, false], null],
    ['no gaze given as 0', RIGHT, [0.1, 0.2, 0], null],
    ['a display with no size', { x: 0, y: 0 } as Display, [0.5, 0.5, true], null],
  ])('hands over %s', async (_name, display, sample, point) => {
    const r = rig();
    await running(r, display ? { display } : {});
    r.time.set(1234);
    r.last().gaze([7, ...sample]);
    expect(r.samples).toEqual([[1234, point]]);
  });

  it('maps each sample by where the window is at that moment', async () => {
    const r = rig();
    await running(r, { display: RIGHT });
    r.last().gaze([0, 0.5, 0.5, true]);
    // Changes the very object the source was given. With the window at the display's corner the
    // same gaze gives 0.5 × 1280 − 0 = 640 and 0.5 × 1024 − 0 − 80 = 432.
    Object.assign(r.win, { screenX: 1920, screenY: 0 });
    r.last().gaze([1, 0.5, 0.5, true]);
    expect(r.samples.map(([, p]) => p)).toEqual([
      { x: 560, y: 332 },
      { x: 640, y: 432 },
    ]);
  });
});

describe('stopping', () => {
  it('ends running once, closes the connection and hears no more samples', async () => {
    const r = rig();
    r.source.stop(); // before any start: nothing to do
    expect(r.log).toEqual([]);
    await running(r, { device: 'bar' });
    const socket = r.last();
    r.source.stop();
    r.source.stop();
    expect(r.log).toEqual(['running', 'ended']);
    expect(socket.closed).toBe(true);
    expect(r.source.status()).toEqual({ running: false, device: null });
    expect(r.time.pending()).toBe(0);
    // The fake socket can still speak after it is closed, which shows that the source itself has
    // stopped listening.
    socket.gaze([0, 0.5, 0.5, true]);
    expect(r.samples).toEqual([]);
  });
});

describe('over a real socket', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Run in reverse, so the source stops before the server it is connected to closes. `splice(0)`
    // also empties the list for the next test.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('reaches a bridge on the port the address names and maps its samples', async () => {
    const server = await scriptedServer();
    cleanups.push(server.close);
    // The socket is real but the timers are not, and this test never advances them, so a slow
    // connection does not run into the 2500 ms deadline. Progress is awaited with `until` instead.
    const time = fakeTime();
    const samples: unknown[] = [];
    const source = TrackerSource.create({
      load: async () => ({ GazeBridge }),
      search: () => `?bridge=${new URL(server.url).port}`,
      win: WIN,
      timers: time.timers,
      WebSocket: LoopbackSocket,
      now: time.now,
      onSample: (_t, point) => samples.push(point),
      onLost: () => {},
      onBack: () => {},
      onFailed: () => {},
      onRunning: () => {},
    });
    cleanups.push(() => source.stop());
    const started = source.start();
    // The hello is sent once the client has connected, so that there is a peer to receive it.
    await until(() => server.peers.length === 1);
    server.send({ type: 'hello', protocol: 1, display: RIGHT, device: 'scripted' });
    await started;
    await until(() => server.pings.length === 1);
    server.send({ type: 'gaze', samples: [[0, 0.5, 0.5, true]] });
    await until(() => samples.length === 1);
    expect(samples).toEqual([{ x: 560, y: 332 }]);
    expect(source.status()).toEqual({ running: true, device: 'scripted' });
  });
});
