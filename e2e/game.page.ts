import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { launch } from './browser';

type OpenOptions = Parameters<typeof GamePage.open>[2];

/**
 * One chromium for a test file, and `withPage`: opens a fresh profile, runs the body, checks that
 * the page logged no error, and always closes it.
 */
export function useBrowser() {
  const base = inject('baseURL');
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    base,
    browser: () => browser,
    async withPage(opts: OpenOptions, body: (g: GamePage) => Promise<void>): Promise<void> {
      const g = await GamePage.open(browser, base, opts);
      try {
        await body(g);
        expect(g.errors).toEqual([]);
      } finally {
        await g.close();
      }
    },
  };
}

/** The game page as a test drives it: open it, read what it shows and says, act on it. */
export class GamePage {
  readonly errors: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly base: string,
  ) {
    page.on('pageerror', (e) => this.errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(m.text());
    });
  }

  /** A fresh profile at a given size; `storage` is written before the page's own scripts run. */
  static async open(
    browser: Browser,
    base: string,
    opts: {
      query?: string;
      storage?: Record<string, string>;
      width?: number;
      height?: number;
      before?: string;
      /** A touch screen too, for `fingers`. */
      touch?: boolean;
      /** Keeps the offline worker out, so that `page.route` sees every request. */
      noWorker?: boolean;
      /** Runs on the new page before it is first opened: listeners, routes. */
      onPage?: (page: Page) => unknown;
    } = {},
  ): Promise<GamePage> {
    const context = await browser.newContext({
      viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
      hasTouch: opts.touch ?? false,
      serviceWorkers: opts.noWorker ? 'block' : 'allow',
    });
    if (opts.storage) {
      await context.addInitScript((items) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, opts.storage);
    }
    if (opts.before) await context.addInitScript(opts.before);
    const page = await context.newPage();
    const g = new GamePage(context, page, base);
    await opts.onPage?.(page);
    await g.goto(opts.query ?? '');
    return g;
  }

  /**
   * Another tab of this page's profile, opened at `query`; storage given at `open` is written again
   * as it opens. Its errors are its own to check; closing either closes both.
   */
  async another(query = ''): Promise<GamePage> {
    const g = new GamePage(this.context, await this.context.newPage(), this.base);
    await g.goto(query);
    return g;
  }

  async goto(query: string): Promise<void> {
    await this.page.goto(new URL(query, this.base).href);
    await this.page.waitForFunction(() => '__halvo' in window);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction(() => '__halvo' in window);
  }

  /** Evaluates against the game's inspection hook. */
  eval<T>(fn: (h: HalvoHook) => T): Promise<T> {
    return this.page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;
  }

  state(): Promise<{
    id: string;
    cells: number[];
    time: number;
    solved: boolean;
    undo: number;
    locks: { row: boolean[]; col: boolean[] };
  }> {
    return this.eval((h) => ({
      id: h.S.puz.id,
      cells: Array.from(h.S.cells),
      time: h.S.time,
      solved: h.S.solved,
      undo: h.S.undo.length,
      locks: h.S.locks,
    }));
  }

  query(): Promise<string> {
    return this.page.evaluate(() => location.search + location.hash);
  }

  live(): Promise<string> {
    return this.page.locator('#live').innerText();
  }

  /** Waits for the live line to say exactly this. */
  /** Waits until the live region says `text` (a whole string or a pattern); fails with what it said. */
  async said(text: string | RegExp): Promise<void> {
    const want = typeof text === 'string' ? { s: text } : { re: text.source, flags: text.flags };
    try {
      await this.page.waitForFunction(
        (w) => {
          const got = document.getElementById('live')?.textContent ?? '';
          return w.s !== undefined ? got === w.s : new RegExp(w.re!, w.flags).test(got);
        },
        want as { s?: string; re?: string; flags?: string },
        { timeout: 5000 },
      );
    } catch {
      const got = await this.page.evaluate(() => document.getElementById('live')?.textContent ?? '');
      if (typeof text === 'string') expect(got, 'what the page announced').toBe(text);
      else expect(got, 'what the page announced').toMatch(text);
    }
  }

  square(i: number) {
    return this.page.locator(`.sq[data-i="${i}"]`);
  }

  /** A clue head: row heads top to bottom, column heads left to right. */
  head(kind: 'row' | 'col', k: number): Locator {
    return this.page.locator(`#board .clue.${kind}`).nth(k);
  }

  /** The page point at the middle of an element. */
  async middle(el: Locator): Promise<Point> {
    const b = (await el.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }

  /** The centre of square i. */
  center(i: number): Promise<Point> {
    return this.middle(this.square(i));
  }

  /** The centre of the square at column c, row r, counted from the first square; off the board too. */
  async at(c: number, r: number): Promise<Point> {
    const b = (await this.square(0).boundingBox())!;
    return { x: b.x + (c + 0.5) * b.width, y: b.y + (r + 0.5) * b.height };
  }

  /** A mouse click on square i. */
  async tap(i: number): Promise<void> {
    const p = await this.center(i);
    await this.page.mouse.click(p.x, p.y);
  }

  /** A mouse press at p, moved `drift` px to the right at once, held for `ms` and released there. */
  async hold(p: Point, ms: number, drift = 0): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(p.x, p.y);
    await mouse.down();
    if (drift) await mouse.move(p.x + drift, p.y);
    await this.page.waitForTimeout(ms);
    await mouse.up();
  }

  /** Touch input through the browser's own touch pipeline; needs a page opened with `touch`. */
  async fingers(): Promise<Fingers> {
    return new Fingers(await this.context.newCDPSession(this.page));
  }

  cells(): Promise<number[]> {
    return this.eval((h) => Array.from(h.S.cells));
  }

  /** Fills every square of the open board's picture through the hook, as keyboard moves would. */
  solve(): Promise<void> {
    return this.eval((h) => {
      const sol = h.S.puz.sol;
      for (let i = 0; i < sol.length; i++) if (sol[i]) h.act(i, 1);
    });
  }

  stored(key = 'pirl.v1'): Promise<unknown> {
    return this.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** Fingers on the touch screen, each by its id; a press, a hold and a second finger are real touches. */
export class Fingers {
  private readonly down = new Map<number, Point>();

  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd'): Promise<unknown> {
    const touchPoints = [...this.down].map(([id, p]) => ({ id, x: p.x, y: p.y }));
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  press(id: number, p: Point): Promise<unknown> {
    this.down.set(id, p);
    return this.send('touchStart');
  }

  move(id: number, p: Point): Promise<unknown> {
    this.down.set(id, p);
    return this.send('touchMove');
  }

  /** Lifts every finger. */
  lift(): Promise<unknown> {
    this.down.clear();
    return this.send('touchEnd');
  }

  async tap(p: Point): Promise<void> {
    await this.press(0, p);
    await this.lift();
  }
}

/** What the tests read through the page's `__halvo` hook. */
export interface HalvoHook {
  S: {
    puz: {
      id: string;
      w: number;
      h: number;
      index?: number;
      plus?: boolean;
      sol: ArrayLike<number>;
      seed?: number;
    };
    cells: ArrayLike<number>;
    time: number;
    solved: boolean;
    undo: unknown[];
    locks: { row: boolean[]; col: boolean[] };
    mark: boolean;
  };
  RAMP: { id: string }[];
  PLUS: { id: string }[];
  open(p: unknown): void;
  next(): void;
  act(i: number, to: number): void;
  undo(): void;
  startOver(): void;
  toggleLock(kind: 'row' | 'col', k: number): void;
  toggleMark(): void;
  isSolved(): boolean;
}
