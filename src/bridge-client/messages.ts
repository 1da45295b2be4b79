/**
 * What the client does with the bridge's messages: each one parsed and checked field by field,
 * the pings and their replies for the clock sync, and each "gaze" message handed over sample by
 * sample, within the bounds of `SampleBounds`. The connection itself (attempts, retries, the
 * hello's check, the stop) is `connect`'s.
 */
import { SampleBounds } from './bounds';
import type { ClockSync } from './clock';
import type { BridgeState, Hello, SocketLike, Timers } from './connect';
import { isNumber } from './view';

const PING_EVERY = 2000;
const PINGS_KEPT = 16;
const OPEN = 1;

/** The connection's state as `connect` keeps it; read here, never written. */
export interface Link {
  socket: SocketLike | null;
  stopped: boolean;
  /** The hello of the open connection, or null when not open. */
  hello: Hello | null;
}

export interface MessagesSetup {
  link: Link;
  now: () => number;
  timers: Timers;
  report: (error: unknown) => void;
  onSample: ((t: number, x: number | null, y: number | null, valid: boolean) => void) | undefined;
  clock: ClockSync;
  tell(state: BridgeState, info?: unknown): void;
  /** A hello, its protocol not yet checked. */
  greet(m: Hello): void;
}

export interface Messages {
  /** Handles one message of the current connection. */
  frame(data: unknown): void;
  /** Pings now and every 2000 ms from now, in place of any pinging before. */
  startPinging(): void;
  stopPinging(): void;
  /**
   * Starts afresh for a new connection: no outstanding pings, no clock sync and no last sample
   * time, so nothing of a bridge that went away (its clock, a stray time stamp) carries over.
   */
  forget(): void;
}

export const BridgeMessages = Object.freeze({
  /** The handler of every connection of one `connect`: ping ids run on across them. */
  create(setup: MessagesSetup): Messages {
    const { link, now, timers, report, onSample, clock, tell } = setup;
    let pingTimer: unknown = null;
    let nextId = 1;
    const outstanding = new Map<number, number>();
    let lastTime = -Infinity;

    function stopPinging(): void {
      if (pingTimer !== null) timers.clearInterval(pingTimer);
      pingTimer = null;
    }

    function ping(): void {
      if (!link.socket || link.hello === null || link.socket.readyState !== OPEN) return;
      const id = nextId++;
      outstanding.set(id, now());
      if (outstanding.size > PINGS_KEPT) outstanding.delete(outstanding.keys().next().value as number);
      try {
        link.socket.send(JSON.stringify({ type: 'ping', id }));
      } catch {
        // A failed send is a connection about to close; its close is what counts.
      }
    }

    function frame(data: unknown): void {
      // An oversize message is dropped before parsing; the connection goes on.
      if (!SampleBounds.readable(data)) return;
      let msg: unknown;
      try {
        msg = JSON.parse(data);
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const m = msg as Record<string, unknown>;
      switch (m.type) {
        case 'gaze':
          gaze(m.samples);
          break;
        case 'pong':
          pong(m.id, m.t);
          break;
        case 'hello':
          setup.greet(m as Hello);
          break;
        case 'status':
          tell('status', m);
          break;
      }
    }

    function pong(id: unknown, t: unknown): void {
      const sent = outstanding.get(id as number);
      if (sent === undefined || !isNumber(t)) return;
      outstanding.delete(id as number);
      clock.add(sent, now(), t);
    }

    function gaze(samples: unknown): void {
      if (!Array.isArray(samples)) return;
      const offset = clock.offset;
      const arrival = now();
      let failures: unknown[] | null = null;
      for (let i = SampleBounds.firstKept(samples.length); i < samples.length && !link.stopped; i++) {
        const s: unknown = samples[i];
        if (!Array.isArray(s) || s.length < 4) continue;
        const t: unknown = s[0];
        const flag: unknown = s[3];
        const valid = flag === true || flag === 1;
        if (!valid && flag !== false && flag !== 0) continue;
        if (!isNumber(t)) continue;
        const x: unknown = s[1];
        const y: unknown = s[2];
        if (valid && (!isNumber(x) || !isNumber(y))) continue;
        const at = SampleBounds.sampleTime(t, offset, arrival);
        if (at > lastTime) lastTime = at;
        try {
          onSample?.(lastTime, valid ? (x as number) : null, valid ? (y as number) : null, valid);
        } catch (error) {
          (failures ??= []).push(error);
        }
      }
      if (failures) for (const error of failures) report(error);
    }

    return {
      frame,
      startPinging() {
        stopPinging();
        ping();
        pingTimer = timers.setInterval(ping, PING_EVERY);
      },
      stopPinging,
      forget() {
        outstanding.clear();
        clock.reset();
        lastTime = -Infinity;
      },
    };
  },
});
