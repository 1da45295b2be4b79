import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import { GazeBridge, type Display, type WindowLike } from '../src/bridge-client/index';
import { start } from '../tools/gaze-bridge/bridge.js';
import { SourceGame, type SourceState } from './sources.page';

type RunningBridge = Awaited<ReturnType<typeof start>>;

/** The tracked display the test bridges announce: larger than the window, which stands at its top left. */
export const DISPLAY: Required<Display> = { x: 0, y: 0, width: 1920, height: 1080 };

const SAMPLE_MS = 1000 / 60;

/** Chromium's console line for a connection to a gaze bridge that nothing answered, on any port. */
export const BRIDGE_REFUSED = /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/gaze' failed/;

/** A phase the page entered, at its own clock's time. */
export interface PhaseMark {
  phase: string;
  at: number;
}

/**
 * Notes every phase the engine enters (the root's `data-access-phase`), with the page clock's time,
 * in `window.__phases`; installed before the page's own scripts run.
 */
const PHASE_LOG = `(() => {
  const marks = (window.__phases = []);
  new MutationObserver(() => {
    const phase = document.documentElement.dataset.accessPhase;
    if (phase && marks.at(-1)?.phase !== phase) marks.push({ phase, at: performance.now() });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-access-phase'] });
})();`;

/**
 * Reference bridges on one port, each replaying a steady gaze from a file written for it; one runs
 * at a time. `clear` stops the running one and removes the files.
 */
export class Bridges {
  private readonly dir = mkdtempSync(join(tmpdir(), 'halvo-gaze-'));
  private running: RunningBridge | null = null;
  private files = 0;

  constructor(readonly port: number) {}

  /**
   * Starts a bridge whose gaze rests on display fractions (fx, fy); resolves once it listens. Its
   * device line names `name`. With `away`, the gaze comes from there: each 3 s round of the replay
   * spends its first 0.6 s at `away`, so a gaze that arrives on a target also arrives from off it.
   */
  async start(fx: number, fy: number, name: string, away?: { fx: number; fy: number }): Promise<void> {
    if (this.running) throw new Error('a bridge already runs');
    const file = join(this.dir, `${++this.files}-${name}.jsonl`);
    const count = away ? 180 : 60;
    const lines = Array.from({ length: count }, (_, i) => {
      const [x, y] = away && i < 36 ? [away.fx, away.fy] : [fx, fy];
      return JSON.stringify([i * SAMPLE_MS, x, y, true]);
    });
    writeFileSync(file, `${lines.join('\n')}\n`);
    this.running = await start({ port: this.port, replay: file, display: DISPLAY, log: () => {} });
  }

  async stop(): Promise<void> {
    const bridge = this.running;
    this.running = null;
    await bridge?.close();
  }

  async clear(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * A bridge of the test's own, a real WebSocket server on 127.0.0.1: it says hello, answers each
 * ping on its clock (the test process's, moved on by `shift`), and sends one sample 60 times a
 * second where the gaze rests. The test may send any other frame among them, or drop the
 * connection; the client then comes back to the same server.
 */
export class ScriptedBridge {
  /** Added to the test process's clock to make the bridge's. */
  shift = 0;
  /** How long the bridge takes to answer a ping, in ms. */
  pongDelay = 0;
  private at = { fx: 0.5, fy: 0.5 };
  private readonly timer: NodeJS.Timeout;

  private constructor(private readonly wss: WebSocketServer) {
    wss.on('connection', (ws) => {
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { type?: string; id?: number };
        if (msg.type !== 'ping') return;
        const answer = () => ws.send(JSON.stringify({ type: 'pong', id: msg.id, t: this.now() }));
        if (this.pongDelay > 0) setTimeout(answer, this.pongDelay);
        else answer();
      });
      ws.send(JSON.stringify({ type: 'hello', protocol: 1, display: DISPLAY, device: 'scripted bridge' }));
    });
    this.timer = setInterval(() => this.sample(this.now()), SAMPLE_MS);
  }

  /** Listens on `port` and resolves once it does. */
  static async start(port: number, rest: { fx: number; fy: number }): Promise<ScriptedBridge> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port, path: '/gaze' });
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve);
      wss.once('error', reject);
    });
    const bridge = new ScriptedBridge(wss);
    bridge.rest(rest);
    return bridge;
  }

  /** The bridge's clock, in milliseconds. */
  now(): number {
    return performance.now() + this.shift;
  }

  /** Where the gaze rests from now on, in display fractions. */
  rest(at: { fx: number; fy: number }): void {
    this.at = at;
  }

  get resting(): { fx: number; fy: number } {
    return { ...this.at };
  }

  /** One sample where the gaze rests, stamped `t`, to every connection. */
  sample(t: number): void {
    this.send(JSON.stringify({ type: 'gaze', samples: [[t, this.at.fx, this.at.fy, true]] }));
  }

  /** A frame as it is, to every connection. */
  send(frame: string): void {
    for (const ws of this.wss.clients) if (ws.readyState === ws.OPEN) ws.send(frame);
  }

  /** Drops every connection; the server goes on listening. */
  drop(): void {
    for (const ws of this.wss.clients as Set<WebSocket>) ws.terminate();
  }

  close(): Promise<void> {
    clearInterval(this.timer);
    this.drop();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/** The game in look mode with the eye tracker chosen, connecting to the bridge on `port`, at 1280×720. */
export class TrackerGame {
  private constructor(
    readonly s: SourceGame,
    readonly port: number,
  ) {}

  static async open(browser: Browser, base: string, port: number): Promise<TrackerGame> {
    return new TrackerGame(
      await SourceGame.open(browser, base, {
        query: `?level=1&bridge=${port}`,
        width: 1280,
        height: 720,
        prefs: { look: 'tracker' },
        before: PHASE_LOG,
      }),
      port,
    );
  }

  get page() {
    return this.s.page;
  }

  /**
   * The page's errors, less chromium's own console line for each connection to the bridge's port
   * that nothing answered: with no bridge running, those are what the page is meant to meet.
   */
  get errors(): string[] {
    const refused = `WebSocket connection to 'ws://127.0.0.1:${this.port}/gaze' failed: Error in connection establishment: net::ERR_CONNECTION_REFUSED`;
    return this.s.l.a.g.errors.filter((e) => e !== refused);
  }

  state(): Promise<SourceState> {
    return this.s.state();
  }

  until(test: (s: SourceState) => boolean, ms?: number): Promise<SourceState> {
    return this.s.until(test, ms);
  }

  status(): Promise<string | null> {
    return this.s.status();
  }

  /** Waits until the status line says `text`; fails with what it said. */
  async says(text: string, ms = 3000): Promise<void> {
    const shown = await this.page
      .waitForFunction((t) => document.getElementById('access-status')?.textContent === t, text, {
        timeout: ms,
      })
      .then(
        () => true,
        () => false,
      );
    if (!shown) throw new Error(`the status line says "${await this.status()}", not "${text}"`);
  }

  phases(): Promise<PhaseMark[]> {
    return this.page.evaluate(() => (window as unknown as { __phases: PhaseMark[] }).__phases);
  }

  /**
   * The display fractions a bridge sends for the gaze to land on page point (x, y): the client's
   * mapping undone, from the window geometry the page reports.
   */
  async aim(x: number, y: number): Promise<{ fx: number; fy: number }> {
    const win: WindowLike = await this.page.evaluate(() => ({
      screenX: window.screenX,
      screenY: window.screenY,
      outerWidth: window.outerWidth,
      outerHeight: window.outerHeight,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      screen: { width: screen.width, height: screen.height },
    }));
    const view = GazeBridge.viewOf(win);
    const frameW = Math.max(0, view.outerWidth - view.innerWidth);
    const frameH = Math.max(0, view.outerHeight - view.innerHeight);
    return {
      fx: (x + view.screenX - DISPLAY.x + frameW) / DISPLAY.width,
      fy: (y + view.screenY - DISPLAY.y + frameH) / DISPLAY.height,
    };
  }

  /** Starts noting the page's long tasks (50 ms or more), for `longestTask`. */
  watchTasks(): Promise<void> {
    return this.page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask' });
    });
  }

  /** The longest task since `watchTasks`, in ms; 0 when none took 50 ms. */
  longestTask(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  }

  close(): Promise<void> {
    return this.s.close();
  }
}
