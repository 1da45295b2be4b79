import type { Browser } from 'playwright-core';
import { expect } from 'vitest';
import { AccessGame, type Box } from './access.page';
import type { Point } from './game.page';
import { pauseClock } from './switch.page';

/** A frame that offers the point and drag keys. */
const POINT_KEYS = [
  { id: 'point', point: true },
  { id: 'drag', point: true, drag: true },
];
/** Every press counts at once and none is a bounce; a press held 600 ms is a long press. */
const EXACT = { pressMs: 0, releaseMs: 0, longMs: 600, scanMs: 528 };
/** The moving line's speed at that scan interval: 66 px an interval, 0.125 px a ms. */
export const PX_PER_MS = 66 / EXACT.scanMs;

/** One synthetic pointer, mouse or click event as the window saw it first. */
export interface Seen {
  type: string;
  /** The receiver's id, else its tag name. */
  target: string;
  /** The page clock at delivery. */
  t: number;
  [field: string]: unknown;
}

/**
 * Records every untrusted pointer, mouse and click event at the window, before any listener of the
 * page, with the fields the synthetic pointer sets.
 */
const RECORDER = `(() => {
  const seen = (window.__seen = []);
  const fields = ['clientX', 'clientY', 'screenX', 'screenY', 'button', 'buttons', 'detail', 'bubbles',
    'cancelable', 'pointerId', 'pointerType', 'isPrimary', 'width', 'height', 'pressure'];
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'mousedown', 'mousemove', 'mouseup', 'click'])
    window.addEventListener(type, (e) => {
      if (e.isTrusted) return;
      const out = { type, target: e.target.id || e.target.tagName, t: performance.now() };
      for (const f of fields) if (e[f] !== undefined) out[f] = e[f];
      seen.push(out);
    }, true);
})();`;

type Hook = {
  state: { point: { stage: 'y' | 'x'; x: number; y: number; slow: boolean } | null };
  glide(ms: number): { stage: 'y' | 'x'; x: number; y: number } | null;
  step(n: number): string | null;
};

/**
 * The game with a second engine whose pad offers the point and drag keys, in switch mode with one
 * key lit at a time, Space as the switch, and the page clock stopped: the line moves only when
 * `glide` asks, and timers and frames run only under `page.clock`. The game's own engine is in
 * look mode with the pointer, so the switch is the test engine's alone.
 */
export class Pointing {
  private constructor(readonly a: AccessGame) {}

  static async open(
    browser: Browser,
    base: string,
    opts: { query?: string; prefs?: Record<string, unknown>; exact?: Record<string, unknown> } = {},
  ): Promise<Pointing> {
    const a = await AccessGame.open(browser, base, 'look', {
      query: opts.query,
      exact: { ...EXACT, ...opts.exact },
      before: RECORDER,
      onPage: (page) => page.clock.install(),
    });
    await pauseClock(a.page);
    await a.engineWith(POINT_KEYS, { mode: 'switch', scan: 'keys', ...opts.prefs });
    expect((await a.state()).mode).toBe('switch');
    return new Pointing(a);
  }

  get page() {
    return this.a.page;
  }

  /** One switch press. */
  press(): Promise<void> {
    return this.page.keyboard.press('Space');
  }

  point(): Promise<{ stage: 'y' | 'x'; x: number; y: number; slow: boolean; from: Point | null } | null> {
    return this.a.state().then((s) => s.point as never);
  }

  /** Starts the point scan from its key: the key scan stands on the point key, one step on is drag. */
  async start(id: 'point' | 'drag'): Promise<void> {
    if (id === 'drag')
      await this.page.evaluate(() => (window as unknown as { __access: Hook }).__access.step(1));
    expect((await this.a.state()).scan).toBe(id);
    await this.press();
    expect(await this.point()).toMatchObject({ stage: 'y', slow: false, from: null });
  }

  /** The rectangle the lines move in: the board's box grown by 24 px and clipped to the viewport. */
  async range(): Promise<Box> {
    const b = (await this.a.board())!;
    const { width, height } = this.page.viewportSize()!;
    return {
      left: Math.max(0, b.left - 24),
      top: Math.max(0, b.top - 24),
      right: Math.min(width, b.right + 24),
      bottom: Math.min(height, b.bottom + 24),
    };
  }

  /** Glides the moving line on to `to`, in frames of at most 100 ms; where the lines then cross. */
  async glideTo(to: number): Promise<Point> {
    const at = await this.page.evaluate(
      ([to, speed]) => {
        const hook = (window as unknown as { __access: Hook }).__access;
        const p = hook.state.point!;
        const fast = p.slow ? speed / 3 : speed;
        let q: { stage: 'y' | 'x'; x: number; y: number } = p;
        for (let i = 0; i < 1000 && to - q[q.stage] > 1e-9; i++)
          q = hook.glide(Math.min(100, (to - q[q.stage]) / fast))!;
        return q;
      },
      [to, PX_PER_MS] as const,
    );
    expect(at[at.stage]).toBeCloseTo(to, 6);
    return { x: at.x, y: at.y };
  }

  /** Chooses `p` on both lines, one press each (two with the brake on: the line slowed 2 px short). */
  async choose(p: Point, brake = false): Promise<void> {
    for (const axis of ['y', 'x'] as const) {
      if (brake) {
        await this.glideTo(p[axis] - 2);
        await this.press();
        expect(await this.point()).toMatchObject({ stage: axis, slow: true });
      }
      await this.glideTo(p[axis]);
      await this.press();
    }
  }

  /** The centre of square i (read in the page: a locator's box waits for frames the stopped clock never gives). */
  center(i: number): Promise<Point> {
    return this.page.evaluate((n) => {
      const r = document.querySelector(`.sq[data-i="${n}"]`)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, i);
  }

  seen(): Promise<Seen[]> {
    return this.page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);
  }

  close(): Promise<void> {
    return this.a.close();
  }
}

/** Opens the game for the point scan, runs the body, checks that the page logged no error, and closes it. */
export async function withPointing(
  browser: Browser,
  base: string,
  opts: Parameters<typeof Pointing.open>[2],
  body: (p: Pointing) => Promise<void>,
): Promise<void> {
  const p = await Pointing.open(browser, base, opts);
  try {
    await body(p);
    expect(p.a.g.errors).toEqual([]);
  } finally {
    await p.close();
  }
}
