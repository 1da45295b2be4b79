import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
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

  close(): Promise<void> {
    return this.s.close();
  }
}
