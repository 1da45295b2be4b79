/*
 * Runs the bridge client over real loopback sockets, first against the reference bridge and then
 * against a server whose messages the tests write themselves. Sockets work in real time, while
 * many tests give the client a fake clock and fake timers. Such a test therefore waits with
 * `until` for a message to take effect before it moves the clock, or the message would be handled
 * at the wrong time. What the client hands over is recorded in order, and the expectations compare
 * those records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { start } from '../../tools/gaze-bridge/bridge.js';
import { GazeBridge as B, type BridgeHandle, type BridgeState, type ConnectOptions } from './index';
import { fakeTime, freePort, LoopbackSocket, scriptedServer, socketFrom, until } from './socket.fakes';

type Sample = [t: number, x: number | null, y: number | null, valid: boolean];

const cleanups: (() => unknown)[] = [];
// Undone last in, first out, one at a time, so a client is stopped before the server it was made
// for closes. `splice(0)` also empties the list, so the next test starts with none.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A client on a real socket, recording what it hands over. */
function client(options: ConnectOptions) {
  const states: [BridgeState, unknown][] = [];
  const samples: Sample[] = [];
  // A test's own options are spread last and win over these. One that passes its own `onState` or
  // `onSample` leaves the matching record empty, so `seen` cannot be used there.
  const handle: BridgeHandle = B.connect({
    WebSocket: LoopbackSocket,
    onState: (state, info) => states.push([state, info]),
    onSample: (t, x, y, valid) => samples.push([t, x, y, valid]),
    ...options,
  });
  cleanups.push(() => handle.stop(true));
  const seen = (state: BridgeState) => states.filter(([s]) => s === state).length;
  return { handle, states, samples, seen };
}

async function scripted() {
  const server = await scriptedServer();
  cleanups.push(server.close);
  return server;
}

describe('against the reference bridge', () => {
  it('opens on the hello and streams samples on the page clock', async () => {
    const display = { x: 0, y: 0, width: 1920, height: 1080 };
    const bridge = await start({ port: 0, rate: 200, path: 'circle', display, log: () => {} });
    cleanups.push(bridge.close);
    const c = client({ port: bridge.port });
    // The reply delay is part of the wait because samples carry only their arrival until a pong
    // has given the clock offset.
    await until(() => c.seen('open') === 1 && c.handle.clock.rtt !== null && c.samples.length >= 10);
    expect(c.states[0]).toEqual(['connecting', undefined]);
    const hello = c.states[1][1];
    expect(hello).toMatchObject({ type: 'hello', protocol: 1, display });
    expect(c.handle.hello).toBe(hello);
    const times = c.samples.map(([t]) => t);
    // Compared with a sorted copy: times may repeat but never fall.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Once synced, a sample's page time lies near the moment it arrived.
    const last = c.samples[c.samples.length - 1];
    expect(Math.abs(last[0] - performance.now())).toBeLessThan(1000);
    for (const [, x, y, valid] of c.samples) {
      expect(valid).toBe(true);
      expect([x, y].every((v) => v !== null && v >= 0 && v <= 1)).toBe(true);
    }
    c.handle.stop();
    expect(c.states[c.states.length - 1]).toEqual(['closed', undefined]);
    expect(c.handle.hello).toBeNull();
    const count = c.samples.length;
    // At 200 samples a second, 50 ms would bring about ten more if the stopped client still handed
    // them over.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.samples.length).toBe(count);
  });

  it('retries 500 ms doubling to 8000 ms, and after a hello and a loss from 500 ms again', async () => {
    const port = await freePort();
    const time = fakeTime();
    const c = client({ port, now: time.now, timers: time.timers });
    // Runs the next `n` retries and returns their delays. The timer is fake but the connection
    // fails in real time, so each round first waits until the failure has armed a retry. Exactly
    // one pending timer also means no ping timer is left from an earlier connection.
    const gaps = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const attempts = c.seen('connecting');
        await until(() => time.pending() === 1);
        out.push(time.runNext());
        expect(c.seen('connecting')).toBe(attempts + 1);
      }
      return out;
    };
    expect(await gaps(7)).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
    // An attempt that never got a hello reports neither "lost" nor "closed".
    expect(new Set(c.states.map(([s]) => s))).toEqual(new Set(['connecting']));

    const bridge = await start({ port, log: () => {} });
    await until(() => time.pending() === 1);
    time.runNext();
    await until(() => c.seen('open') === 1);
    await bridge.close();
    await until(() => c.seen('lost') === 1);
    expect(c.handle.hello).toBeNull();
    // Without the hello's reset the first gap here would still be 8000.
    expect(await gaps(3)).toEqual([500, 1000, 2000]);
    expect(c.states.map(([s]) => s).slice(-5)).toEqual([
      'open',
      'lost',
      'connecting',
      'connecting',
      'connecting',
    ]);
  });

  it('never opens from an origin the bridge does not trust', async () => {
    const logged: string[] = [];
    const bridge = await start({ port: 0, log: (line) => logged.push(line) });
    cleanups.push(bridge.close);
    const time = fakeTime();
    const c = client({
      port: bridge.port,
      WebSocket: socketFrom('http://evil.example'),
      now: time.now,
      timers: time.timers,
    });
    // A refused connection is handled like any failed attempt: a retry is armed, and neither
    // "open" nor "lost" is reported. The bridge's log line shows that the origin was the cause.
    await until(() => time.pending() === 1);
    expect(c.states.map(([s]) => s)).toEqual(['connecting']);
    expect(logged.some((l) => l.includes('http://evil.example is not trusted'))).toBe(true);
  });
});

describe('the hello', () => {
  it('of protocol 2 stops the client for good, without "closed"', async () => {
    const server = await scripted();
    const time = fakeTime();
    const c = client({ url: server.url, now: time.now, timers: time.timers });
    await until(() => server.peers.length === 1);
    server.send({ type: 'hello', protocol: 2 });
    await until(() => c.seen('unsupported') === 1);
    expect(c.states).toEqual([
      ['connecting', undefined],
      ['unsupported', { reason: 'Protocol 2' }],
    ]);
    // Neither a retry nor a ping is left armed.
    expect(time.pending()).toBe(0);
    // The test never closes this peer itself, so reaching CLOSED shows that the client ended the
    // connection.
    await until(() => server.peers[0].readyState === server.peers[0].CLOSED);
    c.handle.stop();
    expect(c.states).toHaveLength(2);
    expect(server.pings).toEqual([]);
  });

  it('is needed at all: without a WebSocket client the client says so once', () => {
    const time = fakeTime();
    const c = client({ WebSocket: null, timers: time.timers });
    // Checked without waiting: the state is reported before `connect` returns.
    expect(c.states).toEqual([['unsupported', { reason: 'No WebSocket' }]]);
    expect(time.pending()).toBe(0);
  });

  it('starts the pings: one at once, then every 2000 ms, the oldest forgotten past 16', async () => {
    const server = await scripted();
    const time = fakeTime(1000);
    const c = client({ url: server.url, now: time.now, timers: time.timers });
    await until(() => server.peers.length === 1);
    // The socket is already open here, yet no ping may go before the hello. The clock now stands
    // at 6000, which is when ping 1 is sent.
    time.advance(5000);
    expect(server.pings).toEqual([]);
    server.send({ type: 'hello', protocol: 1, device: 'test' });
    await until(() => server.pings.length === 1);
    // Sixteen steps of 2000 send pings 2 to 17 and bring the clock to 38000. With 16 remembered,
    // ping 1 is the one dropped.
    for (let i = 0; i < 16; i++) time.advance(2000);
    await until(() => server.pings.length === 17);
    expect(server.pings).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    // Ping 1 is forgotten, 999 never sent, and a pong without a clock time is no pong.
    server.send({ type: 'pong', id: 1, t: 0 });
    server.send({ type: 'pong', id: 999, t: 0 });
    server.send({ type: 'pong', id: 2, t: 'soon' });
    // Messages arrive in order on one socket, so once this status is seen the three pongs before
    // it have been handled, and a delay that is still null shows they were ignored.
    server.send({ type: 'status', n: 1 });
    await until(() => c.seen('status') === 1);
    expect(c.handle.clock.rtt).toBeNull();
    // The malformed pong must not have used up ping 2, as the same id is answered here. The delay
    // is 38000 - 8000 = 30000.
    server.send({ type: 'pong', id: 2, t: 0 }); // ping 1 went at 6000, ping 2 at 8000
    server.send({ type: 'status', n: 2 });
    await until(() => c.seen('status') === 2);
    expect(c.handle.clock.rtt).toBe(time.now() - 8000);
    expect(c.states.find(([s]) => s === 'status')).toEqual(['status', { type: 'status', n: 1 }]);
  });
});

describe('samples', () => {
  it('carry their arrival before the first pong, the bridge time plus offset after, never going back', async () => {
    const server = await scripted();
    const time = fakeTime(1000);
    const c = client({ url: server.url, now: time.now, timers: time.timers });
    await until(() => server.peers.length === 1);
    server.send({ type: 'hello', protocol: 1 });
    await until(() => server.pings.length === 1); // sent at 1000
    time.set(1010);
    server.send({ type: 'gaze', samples: [[50, 0.1, 0.2, true]] });
    // The sample must be handed over before the clock moves, or its arrival would read 1020.
    await until(() => c.samples.length === 1);
    time.set(1020);
    server.send({ type: 'pong', id: 1, t: 100 }); // offset (1000 + 1020) / 2 - 100 = 910
    // Any truthy fourth field counts as valid and extra fields are ignored. An invalid sample
    // loses its position even when it carries one, as the third does.
    server.send({
      type: 'gaze',
      samples: [
        [99, 0.3, 0.4, 1, 'extra'],
        [105, 0.5, 0.6, true],
        [130, 0.7, 0.8, 0],
        [131, null, null, false],
      ],
    });
    await until(() => c.samples.length === 5);
    expect(c.samples).toEqual([
      [1010, 0.1, 0.2, true],
      [1010, 0.3, 0.4, true], // 1009 would go back
      [1015, 0.5, 0.6, true],
      [1040, null, null, false],
      [1041, null, null, false],
    ]);
  });

  /** A client on fake time whose first ping (at 1000) the bridge answers at 1020 with t 100: offset 910. */
  async function synced() {
    const server = await scripted();
    const time = fakeTime(1000);
    const c = client({ url: server.url, now: time.now, timers: time.timers });
    await until(() => server.peers.length === 1);
    server.send({ type: 'hello', protocol: 1 });
    await until(() => server.pings.length === 1);
    time.set(1020);
    server.send({ type: 'pong', id: 1, t: 100 });
    await until(() => c.handle.clock.offset === 910);
    return { server, time, c };
  }

  it('stamped far from their arrival carry their arrival, and the samples after them go on', async () => {
    const { server, time, c } = await synced();
    time.set(1030);
    // With offset 910 the stamps 120 and 122 give 1030 and 1032. The other three fall outside the
    // bounds and take the arrival, 1030. Had 1e9 been accepted, every later sample would be held
    // at that time.
    server.send({
      type: 'gaze',
      samples: [
        [120, 0.1, 0, true],
        [121_000, 0.2, 0, true], // the same moment in microseconds
        [122, 0.3, 0, true],
        [1e9, 0.4, 0, true],
        [-5e6, 0.5, 0, true],
      ],
    });
    await until(() => c.samples.length === 5);
    time.set(1050);
    server.send({ type: 'gaze', samples: [[140, 0.6, 0, true]] });
    await until(() => c.samples.length === 6);
    expect(c.samples.map(([t, x]) => [t, x])).toEqual([
      [1030, 0.1],
      [1030, 0.2],
      [1032, 0.3],
      [1032, 0.4], // its arrival, 1030, would go back
      [1032, 0.5],
      [1050, 0.6],
    ]);
  });

  it('of an oversize message are dropped unread; of a large batch only the newest 64 are handed over', async () => {
    const { server, time, c } = await synced();
    const batch = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => [100 + from + i, 0.5, 0.5, true] as const);
    // At this arrival the batch of 1000, stamped 100 to 1099, maps to 1010 to 2009. Its oldest
    // time is exactly 1000 behind, so no stamp is replaced and the times show which samples were
    // kept.
    time.set(2010);
    server.send({ type: 'gaze', samples: batch(20_000) }); // about 400 000 characters
    server.send({ type: 'gaze', samples: batch(1000) });
    // Stamped 1100, so it maps to 2010 and marks that both batches before it have been dealt with.
    server.send({ type: 'gaze', samples: batch(1, 1000) });
    await until(() => c.samples.at(-1)?.[0] === 2010);
    expect(c.samples.map(([t]) => t)).toEqual([
      ...Array.from({ length: 64 }, (_, i) => 1946 + i), // bridge times 1036 to 1099
      2010,
    ]);
    expect(server.peers[0].readyState).toBe(server.peers[0].OPEN);
  });

  it('start afresh on a new connection: no clock sync from the last, times from its arrival', async () => {
    const { server, time, c } = await synced();
    time.set(1500);
    server.send({ type: 'gaze', samples: [[600, 0.1, 0, true]] });
    await until(() => c.samples.length === 1);
    server.peers[0].terminate();
    await until(() => c.seen('lost') === 1);
    expect(c.handle.clock.offset).toBeNull();
    // Runs the 500 ms retry, which takes the clock from 1500 to 2000.
    time.runNext(); // the retry
    await until(() => server.peers.length === 2);
    server.send({ type: 'hello', protocol: 1 });
    await until(() => server.pings.length === 2);
    expect(time.now()).toBe(2000);
    // A bridge started again on a clock of its own: the old offset would place this at 1910.
    server.send({ type: 'gaze', samples: [[1000, 0.2, 0, true]] });
    await until(() => c.samples.length === 2);
    expect(c.samples.map(([t]) => t)).toEqual([1510, 2000]);
  });

  it('go on when the owner fails: each failure reported after its message, onState failures ignored', async () => {
    const server = await scripted();
    const reported: unknown[] = [];
    const got: number[] = [];
    const c = client({
      url: server.url,
      // Notes how many samples had been handed over when the report came.
      report: (error) => reported.push([(error as Error).message, got.length]),
      onSample: (_t, x) => {
        got.push(x ?? -1);
        if (x === 0.1 || x === 0.3) throw new Error(`bad ${x}`);
      },
      onState: () => {
        throw new Error('owner');
      },
    });
    await until(() => server.peers.length === 1);
    server.send({ type: 'hello', protocol: 1 });
    // `onState` is replaced here, so the hello is awaited through the handle.
    await until(() => c.handle.hello !== null);
    server.send({
      type: 'gaze',
      samples: [
        [1, 0.1, 0, true],
        [2, 0.2, 0, true],
        [3, 0.3, 0, true],
      ],
    });
    server.send({ type: 'gaze', samples: [[4, 0.4, 0, true]] });
    await until(() => got.length === 4);
    expect(got).toEqual([0.1, 0.2, 0.3, 0.4]);
    // A count of 3 in both places the reports after the whole first message and before the second
    // one's sample. The errors thrown by `onState` do not appear.
    expect(reported).toEqual([
      ['bad 0.1', 3],
      ['bad 0.3', 3],
    ]);
    expect(server.peers[0].readyState).toBe(server.peers[0].OPEN);
  });
});
