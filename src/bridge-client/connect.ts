import { clockSync, type ClockSync } from './clock';
import { BridgeMessages, type Link } from './messages';
import type { Display } from './view';

/** The only protocol number the client accepts. */
export const PROTOCOL = 1;
/** The bridge's default port. */
export const PORT = 47913;

const RETRY_FIRST = 500;
const RETRY_MOST = 8000;

export type BridgeState = 'connecting' | 'open' | 'lost' | 'unsupported' | 'closed' | 'status';

/** The bridge's first message on a connection. */
export interface Hello {
  type: 'hello';
  protocol: number;
  display?: Display;
  device?: unknown;
  [field: string]: unknown;
}

/** The part of a WebSocket the client uses: the platform's, or any client of the same shape. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}
export type SocketConstructor = new (url: string) => SocketLike;

/** The timers the client runs (the retry and the ping timer). */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ConnectOptions {
  /** The bridge's address; `urlFor(port)` when not given. */
  url?: string;
  port?: number;
  /** The WebSocket client; the platform's when not given, none when null. */
  WebSocket?: SocketConstructor | null;
  /** The page clock in milliseconds. */
  now?: () => number;
  timers?: Timers;
  /** Where a failure inside `onSample` goes, after its message has been handled. */
  report?: (error: unknown) => void;
  /** A sample on the page clock; x and y are fractions of the tracked display, null when not valid. */
  onSample?: (t: number, x: number | null, y: number | null, valid: boolean) => void;
  onState?: (state: BridgeState, info?: unknown) => void;
}

export interface BridgeHandle {
  /** Stops for good: no retry, no ping, the connection closed; "closed" is reported unless quiet. */
  stop(quiet?: boolean): void;
  /** The hello of the open connection, or null when not open. */
  readonly hello: Hello | null;
  readonly clock: ClockSync;
}

/** The loopback address of the bridge; anything but a whole port number 1 to 65535 gives `PORT`. */
export function urlFor(port?: unknown): string {
  const n =
    typeof port === 'number' ? port : typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : NaN;
  return `ws://127.0.0.1:${Number.isInteger(n) && n >= 1 && n <= 65535 ? n : PORT}/gaze`;
}

const platformTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

function platformReport(error: unknown): void {
  const reportError = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof reportError === 'function') reportError(error);
  else
    globalThis.setTimeout(() => {
      throw error;
    }, 0);
}

/** Connects to the bridge at once, and keeps connecting until stopped or told the protocol is wrong. */
export function connect(options: ConnectOptions = {}): BridgeHandle {
  const url = options.url ?? urlFor(options.port);
  const Socket =
    options.WebSocket === undefined
      ? ((globalThis as { WebSocket?: unknown }).WebSocket as SocketConstructor | undefined)
      : options.WebSocket;
  const now = options.now ?? (() => globalThis.performance.now());
  const timers = options.timers ?? platformTimers;
  const report = options.report ?? platformReport;
  const clock = clockSync();

  const link: Link = { socket: null, stopped: false, hello: null };
  let retries = 0;
  let retryTimer: unknown = null;
  const messages = BridgeMessages.create({
    link,
    now,
    timers,
    report,
    onSample: options.onSample,
    clock,
    tell,
    greet,
  });

  function tell(state: BridgeState, info?: unknown): void {
    try {
      options.onState?.(state, info);
    } catch {
      // The owner's failure is its own; the connection goes on.
    }
  }

  function attempt(): void {
    retryTimer = null;
    if (link.stopped) return;
    if (!Socket) {
      link.stopped = true;
      tell('unsupported', { reason: 'No WebSocket' });
      return;
    }
    tell('connecting');
    if (link.stopped) return;
    let sock: SocketLike;
    try {
      sock = new Socket(url);
    } catch {
      retry();
      return;
    }
    link.socket = sock;
    sock.onerror = () => {};
    sock.onclose = () => closed(sock);
    sock.onmessage = (event) => {
      if (sock === link.socket && !link.stopped) messages.frame(event.data);
    };
  }

  function retry(): void {
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    const delay = Math.min(RETRY_MOST, RETRY_FIRST * 2 ** retries);
    retries++;
    retryTimer = timers.setTimeout(attempt, delay);
  }

  function closed(sock: SocketLike): void {
    if (sock !== link.socket) return;
    link.socket = null;
    messages.stopPinging();
    // The next connection may reach a bridge started again on another clock.
    messages.forget();
    if (link.stopped) return;
    const had = link.hello !== null;
    link.hello = null;
    if (had) tell('lost');
    if (!link.stopped) retry();
  }

  function greet(m: Hello): void {
    if (m.protocol !== PROTOCOL) {
      stop(true);
      tell('unsupported', { reason: `Protocol ${String(m.protocol)}` });
      return;
    }
    link.hello = m;
    retries = 0;
    tell('open', m);
    if (link.stopped || link.hello !== m) return;
    messages.startPinging();
  }

  function stop(quiet = false): void {
    if (link.stopped) return;
    link.stopped = true;
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
    messages.stopPinging();
    link.hello = null;
    const sock = link.socket;
    link.socket = null;
    try {
      sock?.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
    if (!quiet) tell('closed');
  }

  attempt();
  return {
    stop,
    get hello() {
      return link.hello;
    },
    clock,
  };
}
