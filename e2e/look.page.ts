import type { Browser, Page } from 'playwright-core';
import { AccessGame, type AccessState } from './access.page';
import { SwitchGame, pauseClock } from './switch.page';

type OpenOptions = Parameters<typeof AccessGame.open>[3];

export interface LookState extends AccessState {
  resting: boolean;
  zoom: { id: string; x: number; y: number; r: number }[] | null;
  current: string | null;
  blocked: string | null;
  rings: { id: string; progress: number }[];
}

interface Hook {
  __access: { look(x: number | null, y: number | null, t: number): void; state: LookState };
}

/** The game in look mode, its looks fed through `__access.look` on a time line of the test's own. */
export class LookGame {
  /** The time of the next look sample (ms), on the test's own time line. */
  t = 1000;

  private constructor(readonly a: AccessGame) {}

  static async open(browser: Browser, base: string, opts: OpenOptions = {}): Promise<LookGame> {
    return new LookGame(await AccessGame.open(browser, base, 'look', opts));
  }

  /**
   * Opens the game in look mode on a stopped clock: the page's time, timers and frames move only
   * under `run`, so a pause of the pointer is as long as the test says and no longer.
   */
  static async stopped(browser: Browser, base: string, opts: OpenOptions = {}): Promise<LookGame> {
    const l = await LookGame.open(browser, base, {
      ...opts,
      onPage: async (page) => {
        await page.clock.install();
        await opts.onPage?.(page);
      },
    });
    await pauseClock(l.page);
    return l;
  }

  /** Moves the stopped page clock on by `ms`, running its timers and frames. */
  run(ms: number): Promise<void> {
    return this.page.clock.runFor(ms);
  }

  get page() {
    return this.a.page;
  }

  state(): Promise<LookState> {
    return this.a.state() as Promise<LookState>;
  }

  /** Waits until the engine's state passes `test`, reading it every 50 ms for at most `ms`. */
  async until(test: (s: LookState) => boolean, ms = 10000): Promise<LookState> {
    const end = Date.now() + ms;
    for (;;) {
      const s = await this.state();
      if (test(s)) return s;
      if (Date.now() > end) throw new Error('the engine never reached the state waited for');
      await this.page.waitForTimeout(50);
    }
  }

  /** The centre of a key's rectangle as the hook reports it. */
  async centre(id: string): Promise<{ x: number; y: number }> {
    const key = (await this.a.state()).keys.find((k) => k.id === id);
    if (!key?.rect) throw new Error(`no key ${id} on the page`);
    return { x: key.rect.x + key.rect.width / 2, y: key.rect.y + key.rect.height / 2 };
  }

  /** Waits until the board stands still: the same painted box over 300 ms (the toolbar grows and shrinks with the mode). */
  async settled(): Promise<void> {
    let last = '';
    for (;;) {
      const now = JSON.stringify(await this.a.board());
      if (now === last) return;
      last = now;
      await this.page.waitForTimeout(300);
    }
  }

  /** The centre of a pad key's circle as it stands on the page (the camera key is not in the hook's list). */
  async circle(id: string): Promise<{ x: number; y: number }> {
    const box = await this.page
      .locator(`.access-pad:not([hidden]) > .access-key[data-key="${id}"]:not([hidden])`)
      .boundingBox();
    if (!box) throw new Error(`no pad key ${id} shown`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Looks at a point (null: no look) for `ms`, one sample every `step` ms, the first at once. */
  async rest(x: number | null, y: number | null, ms: number, step = 16): Promise<LookState> {
    const from = this.t;
    this.t += ms;
    return this.page.evaluate(
      ([px, py, t0, span, dt]) => {
        const hook = (window as unknown as Hook).__access;
        for (let t = t0; t <= t0 + span; t += dt) hook.look(px, py, t);
        return hook.state;
      },
      [x, y, from, ms, step] as const,
    );
  }

  /** Rests on a key's centre for `ms`. */
  async restOn(id: string, ms: number): Promise<LookState> {
    const c = await this.centre(id);
    return this.rest(c.x, c.y, ms);
  }

  /**
   * Chooses a key with the mouse alone, no button pressed: from a bare point at the top of the
   * page (so that the same key can be chosen twice running), onto the key, resting until it acts.
   * When the pad moves away from under the mouse (a new board is placed), the mouse follows it.
   */
  async choose(id: string): Promise<void> {
    const { sent: before, hold } = await this.state();
    for (let tries = 0; tries < 5; tries++) {
      await this.page.waitForFunction(
        (k) =>
          (window as unknown as Hook).__access.state.keys.find((e) => e.id === k && e.live && e.rect) !==
          undefined,
        id,
      );
      const { x, y } = await this.centre(id);
      const width = this.page.viewportSize()!.width;
      await this.page.mouse.move(width / 2, 2);
      await this.page.mouse.move(x, y);
      const done = await this.page
        .waitForFunction(
          ([n, k]) => {
            const s = (window as unknown as Hook).__access.state;
            return s.sent > n && s.lastSent === k;
          },
          [before, id] as const,
          { timeout: hold + 1500 },
        )
        .then(
          () => true,
          () => false,
        );
      if (done) return;
    }
    throw new Error(`"${id}" was never chosen`);
  }

  /** Solves the board by resting the mouse on the direction keys and Select. */
  solve(): Promise<void> {
    return LookGame.solveBy(this.page, (id) => this.choose(id));
  }

  /** Solves the board a step at a time towards the next square to fill, each key chosen by `choose`. */
  static async solveBy(page: Page, choose: (id: string) => Promise<void>): Promise<void> {
    for (let moves = 0; moves < 200; moves++) {
      const b = await SwitchGame.readBoard(page);
      if (b.solved) return;
      const to = b.sol.findIndex((v, i) => v === 1 && b.cells[i] !== 1);
      // The picture is in: the finish follows a moment later.
      if (to < 0) {
        await page.waitForTimeout(100);
        continue;
      }
      await choose(SwitchGame.towards(b.at, to, b.w));
    }
    throw new Error('the board was not solved in 200 moves');
  }

  close(): Promise<void> {
    return this.a.close();
  }
}
