import type { Browser, Page } from 'playwright-core';
import type { CalibrationSet, HeadCalibration } from '../src/access/gaze/types';
import { Faces, type FaceFrame, type FacePose } from './faces';
import { LookGame, type LookState } from './look.page';

type OpenOptions = Parameters<typeof LookGame.open>[2];

export interface SourceState extends LookState {
  camera: {
    running: boolean;
    virtual: boolean;
    loaded: boolean;
    delegate: string | null;
    /** Where readings are made: the camera's worker or the page. */
    thread: 'worker' | 'page' | null;
    reads: number;
    tracker: { running: boolean; device: unknown };
  };
  calibrating: { step: number; dots: number; progress: number } | null;
}

interface Hook {
  __access: {
    state: SourceState;
    simulate(look: string, options?: { full?: boolean }): boolean;
    toScreen(u: number, v: number): { x: number; y: number };
    calibration: CalibrationSet;
  };
}

const FRAME_MS = 33;

/** What the status says in turn through a five-dot calibration. */
export const FIVE_DOTS = Object.freeze([
  'Look at each dot in turn and hold still.',
  'Dot 2 of 5.',
  'Dot 3 of 5.',
  'Dot 4 of 5.',
  'Dot 5 of 5.',
  'Camera ready. Look at a key and hold.',
]);

/**
 * What the face-landmark library itself writes to the console as errors: its note of the CPU
 * delegate, and its post of usage figures to its maker, which the page's policy stops.
 */
export const LIBRARY_LINES: readonly RegExp[] = Object.freeze([
  /^INFO: Created TensorFlow Lite XNNPACK delegate for CPU\.$/,
  /^Connecting to 'https:\/\/[^']+' violates the following Content Security Policy directive: "connect-src 'self' ws:\/\/127\.0\.0\.1:\*"\. The action has been blocked\.$/,
  /^Fetch API cannot load https:\/\/\S+\. Refused to connect because it violates the document's Content Security Policy\.$/,
]);

/**
 * What a page and its workers ask of the network, watched from before the page opens: `outside`
 * gives each request that is not a read (GET or HEAD) of the game's `origin` and, where `sockets`
 * is given, each socket whose address it does not match.
 */
export function watchNetwork(origin: string, sockets?: RegExp) {
  const asked: { method: string; url: string }[] = [];
  return {
    watch(page: Page): void {
      page.context().on('request', (r) => asked.push({ method: r.method(), url: r.url() }));
      if (sockets) page.on('websocket', (w) => asked.push({ method: 'socket', url: w.url() }));
    },
    outside(): string[] {
      return asked
        .filter(({ method, url }) =>
          method === 'socket'
            ? !sockets!.test(url)
            : !['GET', 'HEAD'].includes(method) || new URL(url).origin !== origin,
        )
        .map(({ method, url }) => `${method} ${url}`);
    },
  };
}

/** The game in look mode with a camera simulated through `__access`, fed face results on the test's own time line. */
export class SourceGame {
  private constructor(readonly l: LookGame) {}

  static async open(browser: Browser, base: string, opts: OpenOptions = {}): Promise<SourceGame> {
    return new SourceGame(await LookGame.open(browser, base, opts));
  }

  get page() {
    return this.l.page;
  }

  state(): Promise<SourceState> {
    return this.l.state() as Promise<SourceState>;
  }

  until(test: (s: SourceState) => boolean, ms?: number): Promise<SourceState> {
    return this.l.until((s) => test(s as SourceState), ms) as Promise<SourceState>;
  }

  status(): Promise<string | null> {
    return this.page.locator('#access-status').textContent();
  }

  /** The camera indicator's spoken name, or null while it is hidden. */
  indicator(): Promise<string | null> {
    return this.page
      .locator('.access-camera')
      .evaluate((el) => ((el as HTMLElement).hidden ? null : el.getAttribute('aria-label')));
  }

  /** Waits for the camera indicator's spoken name to be `name`. */
  async untilIndicator(name: string, ms = 10000): Promise<void> {
    await this.page.waitForFunction(
      (n) => document.querySelector('.access-camera')?.getAttribute('aria-label') === n,
      name,
      { timeout: ms, polling: 20 },
    );
  }

  simulate(look: string, full = true): Promise<boolean> {
    return this.page.evaluate(([k, f]) => (window as unknown as Hook).__access.simulate(k, { full: f }), [
      look,
      full,
    ] as const);
  }

  toScreen(u: number, v: number): Promise<{ x: number; y: number }> {
    return this.page.evaluate(([a, b]) => (window as unknown as Hook).__access.toScreen(a, b), [
      u,
      v,
    ] as const);
  }

  /** Picks a look in Settings' Look with row, as a player would, and closes Settings. */
  async lookWith(look: string): Promise<void> {
    await this.page.locator('#settings-btn').click();
    const row = this.page.locator('#access-look');
    for (let i = 0; i < 4 && (await row.innerText()) !== look; i++) await row.click();
    await this.page.keyboard.press('Escape');
  }

  /** Whether the hidden video holds a stream with a live track. */
  streaming(): Promise<boolean> {
    return this.page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('video.access-video');
      const stream = video?.srcObject as MediaStream | null | undefined;
      return !!stream && stream.getVideoTracks().some((t) => t.readyState === 'live');
    });
  }

  calibration(): Promise<CalibrationSet> {
    return this.page.evaluate(() => (window as unknown as Hook).__access.calibration);
  }

  /** Where the overlay draws a dot layer's disc ("calibration-dot" or "dot-core"), or null while hidden. */
  async drawn(part: 'calibration-dot' | 'dot-core'): Promise<{ x: number; y: number } | null> {
    // The overlay draws on the next frame after a reading.
    await this.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return this.page.locator(`.access-${part}`).evaluate((c) => {
      if (c.closest('g[hidden]')) return null;
      return { x: Number(c.getAttribute('cx')), y: Number(c.getAttribute('cy')) };
    });
  }

  /** Frames of one pose (null: no face) for `ms`, one every 33 ms, on the time line `l.t`. */
  async hold(pose: FacePose | null, ms: number): Promise<SourceState> {
    const frames: FaceFrame[] = [];
    for (let at = 0; at < ms; at += FRAME_MS)
      frames.push(pose ? { dt: FRAME_MS, yaw: pose.yaw, pitch: pose.pitch } : { dt: FRAME_MS, face: false });
    return this.play(frames);
  }

  /** Plays frames (a recorded track, say) from the time line's present. */
  async play(frames: readonly FaceFrame[]): Promise<SourceState> {
    this.l.t = await Faces.play(this.page, frames, this.l.t);
    return this.state();
  }

  /** The head pose that the stored head calibration maps to a viewport point, the other way from the engine. */
  async poseAt(x: number, y: number): Promise<FacePose> {
    const cal = (await this.calibration()).head as HeadCalibration;
    const centre = await this.toScreen(0, 0);
    const edge = await this.toScreen(1, 1);
    const u = (x - centre.x) / (edge.x - centre.x);
    const v = (y - centre.y) / (edge.y - centre.y);
    // Each side of an axis reaches its dot (0.8) at its own turn.
    const turn = (p: number, lo: number, hi: number) => (Math.abs(p) * (p > 0 ? hi : lo)) / 0.8;
    return {
      yaw: cal.centre.yaw + turn(u, cal.yaw.lo, cal.yaw.hi),
      pitch: cal.centre.pitch + turn(v, cal.pitch.lo, cal.pitch.hi),
    };
  }

  /** Turns the head onto a viewport point and holds it there for `ms`. */
  async lookAt(x: number, y: number, ms: number): Promise<SourceState> {
    return this.hold(await this.poseAt(x, y), ms);
  }

  /**
   * Chooses a key by the head alone: a look up into the edge band (where nothing can be chosen),
   * then onto the key's centre until the key acts.
   */
  async choose(id: string): Promise<void> {
    const before = (await this.state()).sent;
    for (let tries = 0; tries < 4; tries++) {
      await this.until((s) => s.keys.some((k) => k.id === id && k.live && !!k.rect));
      const { x, y } = await this.l.centre(id);
      const width = this.page.viewportSize()!.width;
      await this.lookAt(width / 2, 2, 400);
      for (let waited = 0; waited < 3000; waited += 200) {
        const s = await this.lookAt(x, y, 200);
        if (s.sent > before) return;
      }
    }
    throw new Error(`the look never chose ${id}`);
  }

  /** Solves the board by head movement alone. */
  solve(): Promise<void> {
    return LookGame.solveBy(this.page, (id) => this.choose(id));
  }

  close(): Promise<void> {
    return this.l.close();
  }
}
