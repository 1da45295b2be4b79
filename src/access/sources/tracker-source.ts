/**
 * The eye tracker as a look source, through the gaze bridge client. The client module is loaded
 * the first time a start needs it; a start connects and waits a short while for the bridge's hello,
 * and from then on every gaze sample reaches the owner as a point on the page. A connection lost
 * while running is only reported: the client reconnects by itself.
 *
 * The module loader, the page address, the window, the timers and the socket class are all taken
 * at `create`, so tests drive everything with fakes.
 */
import type {
  BridgeHandle,
  BridgeState,
  ConnectOptions,
  Display,
  Hello,
  SocketConstructor,
  Timers,
  View,
  WindowLike,
} from '../../bridge-client/index';

/** How long a start waits for the bridge's hello, in ms. */
const WAIT = 2500;

/** What is used of the client module's `GazeBridge` table. */
interface BridgeTable {
  connect(options: ConnectOptions): BridgeHandle;
  toViewport(x: number, y: number, display: Display | null | undefined, view: View): { x: number; y: number };
  viewOf(win: WindowLike): View;
}

/** The two timer calls a start needs; the client's own repeating timers are made from them. */
export interface TrackerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TrackerSetup {
  /** Loads the bridge client module. */
  load: () => Promise<unknown>;
  /** The page address's query string, read at each start. */
  search: () => string;
  /** The page's window, for mapping display points to page pixels. */
  win: WindowLike;
  timers: TrackerTimers;
  /** The WebSocket client for the connection; the platform's when not given, none when null. */
  WebSocket?: SocketConstructor | null;
  /** The page clock in ms; the client's default when not given. */
  now?: () => number;
  /** Each sample while running: a page point in viewport pixels, or null when there is no gaze. */
  onSample(t: number, point: { x: number; y: number } | null): void;
  /** The bridge connection lost while running; the client is already reconnecting. */
  onLost(): void;
  /** The bridge answered again after a loss; its samples start afresh on the new connection. */
  onBack(): void;
  /**
   * The client gave up for good while running: the bridge came back speaking another protocol
   * ("Version"). Running has already ended.
   */
  onFailed(error: Error): void;
  /** Running started (true) or ended (false). */
  onRunning(on: boolean): void;
}

export interface TrackerStatus {
  running: boolean;
  /** The bridge's description of its tracker, from the last hello; null without one. */
  device: unknown | null;
}

export interface TrackerSourceHandle {
  /**
   * Resolves once the bridge has said hello, at once when already running. Fails with "No client",
   * "No bridge", "Version" (the bridge speaks another protocol), "Unsupported" (no WebSocket
   * client), or "Stopped" when `stop` overtakes it. A start while another waits is that same start.
   */
  start(): Promise<void>;
  /** Ends running and the connection; safe at any time. */
  stop(): void;
  readonly running: boolean;
  status(): TrackerStatus;
}

type Failure = 'No client' | 'No bridge' | 'Version' | 'Unsupported' | 'Stopped';
const fail = (message: Failure): Error => new Error(message);

/** What the client's "unsupported" stands for: a bridge of another protocol, or no WebSocket client. */
function unsupported(info: unknown): Error {
  const reason = (info as { reason?: unknown } | null | undefined)?.reason;
  return fail(typeof reason === 'string' && reason.startsWith('Protocol ') ? 'Version' : 'Unsupported');
}

/** The client's table in a loaded module, or null when the module does not provide one. */
function tableOf(mod: unknown): BridgeTable | null {
  const table = (mod as { GazeBridge?: unknown } | null | undefined)?.GazeBridge;
  if (typeof table !== 'object' || table === null) return null;
  const t = table as Record<string, unknown>;
  const usable = [t.connect, t.toViewport, t.viewOf].every((f) => typeof f === 'function');
  return usable ? (table as BridgeTable) : null;
}

/**
 * The port asked for by the address parameter `bridge` when it is a number other than 0; otherwise
 * none, and the client connects to the bridge's own port.
 */
function portFrom(search: string): number | undefined {
  const asked = new URLSearchParams(search).get('bridge');
  const n = asked === null || asked.trim() === '' ? NaN : Number(asked);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The client's timers, its repeating ones chained from single ones. */
function clientTimers(t: TrackerTimers): Timers {
  return {
    setTimeout: (run, ms) => t.setTimeout(run, ms),
    clearTimeout: (handle) => t.clearTimeout(handle),
    setInterval(run, ms) {
      const box = { handle: null as unknown };
      const tick = (): void => {
        box.handle = t.setTimeout(tick, ms);
        run();
      };
      box.handle = t.setTimeout(tick, ms);
      return box;
    },
    clearInterval: (box) => t.clearTimeout((box as { handle: unknown }).handle),
  };
}

const finite = (p: { x: number; y: number } | null | undefined): p is { x: number; y: number } =>
  !!p && Number.isFinite(p.x) && Number.isFinite(p.y);

/** One connection; its callbacks count only while it is the current one. */
interface Link {
  handle: BridgeHandle | null;
}

function create(setup: TrackerSetup): TrackerSourceHandle {
  const timers = setup.timers;
  const bridgeTimers = clientTimers(timers);

  let client: BridgeTable | null = null;
  let loading: Promise<BridgeTable> | null = null;
  /** The module loaded without a client table: no start on this page can succeed. */
  let broken = false;

  let link: Link | null = null;
  let hello: Hello | null = null;
  let running = false;
  let starting: Promise<void> | null = null;
  /** Ends the start that waits for the hello; null when none waits. */
  let settle: ((error: Error | null) => void) | null = null;
  let generation = 0;

  /** One load for every start that needs it; a failed fetch is forgotten so that the next tries. */
  function loadClient(): Promise<BridgeTable> {
    if (client) return Promise.resolve(client);
    if (broken) return Promise.reject(fail('No client'));
    loading ??= (async () => {
      let mod: unknown;
      try {
        mod = await setup.load();
      } catch {
        throw fail('No client');
      }
      const table = tableOf(mod);
      if (!table) {
        broken = true;
        throw fail('No client');
      }
      client = table;
      return table;
    })().finally(() => {
      loading = null;
    });
    return loading;
  }

  /** Stops the current connection quietly, if any. */
  function drop(): void {
    const old = link;
    link = null;
    old?.handle?.stop(true);
  }

  function onState(own: Link, state: BridgeState, info: unknown): void {
    if (own !== link) return;
    if (state === 'open') {
      hello = info as Hello;
      if (running) return setup.onBack();
      running = true;
      settle?.(null);
      setup.onRunning(true);
    } else if (state === 'lost') {
      if (running) setup.onLost();
    } else if (state === 'unsupported') {
      // The client gives up for good on this: a waiting start fails, a running source ends.
      const error = unsupported(info);
      if (settle) {
        drop();
        settle(error);
      } else if (running) {
        end();
        setup.onFailed(error);
      }
    }
  }

  function onSample(
    own: Link,
    bridge: BridgeTable,
    t: number,
    x: number | null,
    y: number | null,
    valid: boolean,
  ) {
    if (own !== link || !running) return;
    if (!valid || x === null || y === null) return setup.onSample(t, null);
    const point = bridge.toViewport(x, y, hello?.display, bridge.viewOf(setup.win));
    setup.onSample(t, finite(point) ? { x: point.x, y: point.y } : null);
  }

  async function begin(own: number): Promise<void> {
    const bridge = await loadClient();
    if (own !== generation) throw fail('Stopped');
    const port = portFrom(setup.search());
    await new Promise<void>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        drop();
        settle?.(fail('No bridge'));
      }, WAIT);
      settle = (error) => {
        settle = null;
        timers.clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const mine: Link = { handle: null };
      link = mine;
      const handle = bridge.connect({
        port,
        WebSocket: setup.WebSocket,
        now: setup.now,
        timers: bridgeTimers,
        onState: (state, info) => onState(mine, state, info),
        onSample: (t, x, y, valid) => onSample(mine, bridge, t, x, y, valid),
      });
      mine.handle = handle;
      // The client may give up inside `connect` already (no WebSocket client at all).
      if (link !== mine) handle.stop(true);
    });
  }

  /** Not running, no connection, no hello; a waiting start fails "Stopped". */
  function end(): void {
    generation++;
    starting = null;
    const was = running;
    running = false;
    drop();
    hello = null;
    settle?.(fail('Stopped'));
    if (was) setup.onRunning(false);
  }

  return {
    start() {
      if (running) return Promise.resolve();
      if (starting) return starting;
      const run = begin(++generation).finally(() => {
        if (starting === run) starting = null;
      });
      starting = run;
      return run;
    },
    stop() {
      end();
    },
    get running() {
      return running;
    },
    status() {
      return { running, device: hello?.device ?? null };
    },
  };
}

export const TrackerSource = Object.freeze({ create, WAIT });
