import type { Browser, Page } from 'playwright-core';
import { AccessGame } from './access.page';
import { EXACT_KEY } from './access-prefs';
import { GamePage } from './game.page';

type OpenOptions = Parameters<typeof AccessGame.open>[3];

/**
 * Stops a page's installed clock where it stands. The clock runs on while the time is read; on a
 * busy machine it can pass the moment asked for before the pause arrives, and then the pause is
 * asked again a little later.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let tries = 1; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      return await page.clock.pauseAt(now + 5);
    } catch (e) {
      if (tries >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

/** How long a player who watches the highlight takes to press again: past these tests' release time. */
const AFTER_PRESS_MS = 150;

/** How the switch is worked: a key of the keyboard, or a tap on an empty part of the page. */
export type SwitchKind = 'key' | 'tap';

/** What the tests read of the board. */
export interface BoardView {
  id: string;
  w: number;
  sol: number[];
  cells: number[];
  solved: boolean;
  /** The square that has the focus. */
  at: number;
}

/**
 * The game in switch mode on a stopped clock: time moves only when the test says so, so every wait
 * of the scan is exact. The switch is a real key or a real tap.
 */
export class SwitchGame {
  private constructor(
    readonly a: AccessGame,
    /** Where a tap on the switch lands: a point with nothing of the game under it. */
    private spot: { x: number; y: number },
  ) {}

  /** Opens the game in switch mode (or `mode`) with the clock installed, and stops the clock. */
  static async open(browser: Browser, base: string, opts: OpenOptions & { mode?: string } = {}) {
    const a = await AccessGame.open(browser, base, opts.mode ?? 'switch', {
      ...opts,
      onPage: async (page) => {
        await page.clock.install();
        await opts.onPage?.(page);
      },
    });
    const game = new SwitchGame(a, await SwitchGame.emptySpot(a));
    await game.stop();
    return game;
  }

  /**
   * A fresh profile: the game opened with Access off and nothing stored but the host's exact
   * timings, Access then turned to One switch in Settings as a player would, and the clock stopped.
   */
  static async fresh(
    browser: Browser,
    base: string,
    opts: { query?: string; exact: unknown; touch?: boolean },
  ): Promise<SwitchGame> {
    const g = await GamePage.open(browser, base, {
      query: opts.query,
      touch: opts.touch,
      storage: { [EXACT_KEY]: JSON.stringify(opts.exact) },
      onPage: (page) => page.clock.install(),
    });
    const a = AccessGame.of(g);
    await a.turn('One switch');
    const game = new SwitchGame(a, await SwitchGame.emptySpot(a));
    await game.stop();
    return game;
  }

  /** Finds the empty spot again, for after the page's layout has changed. */
  async respot(): Promise<void> {
    this.spot = await SwitchGame.emptySpot(this.a);
  }

  /**
   * A point with nothing of the game within 48 px of it, so that a finger's touch, which the
   * browser may move onto a control nearby, still lands on the page itself.
   */
  private static emptySpot(a: AccessGame): Promise<{ x: number; y: number }> {
    return a.page.evaluate(() => {
      const bare = (x: number, y: number) =>
        document
          .elementsFromPoint(x, y)
          .every((el) => el.id === 'stage' || ['MAIN', 'BODY', 'HTML'].includes(el.tagName));
      const reach = 48;
      for (let y = innerHeight - reach; y > reach; y -= 16)
        for (let x = reach; x < innerWidth - reach; x += 16) {
          let clear = true;
          for (let dy = -reach; clear && dy <= reach; dy += 8)
            for (let dx = -reach; clear && dx <= reach; dx += 8) clear = bare(x + dx, y + dy);
          if (clear) return { x, y };
        }
      throw new Error('no empty spot on the page');
    });
  }

  get page() {
    return this.a.page;
  }

  /** Stops the page's clock where it stands; from now on only `run` moves it. */
  stop(): Promise<void> {
    return pauseClock(this.page);
  }

  /** Moves the page's clock on by `ms`, running its timers and frames. */
  run(ms: number): Promise<void> {
    return this.page.clock.runFor(ms);
  }

  /** The switch goes down: a key, or the mouse's main button on the empty spot. */
  async down(kind: SwitchKind = 'key', key = 'Space'): Promise<void> {
    if (kind === 'key') await this.page.keyboard.down(key === 'Space' ? ' ' : key);
    else {
      await this.page.mouse.move(this.spot.x, this.spot.y);
      await this.page.mouse.down();
    }
  }

  async up(kind: SwitchKind = 'key', key = 'Space'): Promise<void> {
    if (kind === 'key') await this.page.keyboard.up(key === 'Space' ? ' ' : key);
    else await this.page.mouse.up();
  }

  /** A press held for `ms` of page time; a tap of the finger on the empty spot for 'tap' with no hold. */
  async press(ms = 0, kind: SwitchKind = 'key'): Promise<void> {
    if (kind === 'tap' && !ms) return this.tap(this.spot.x, this.spot.y);
    await this.down(kind);
    if (ms) await this.run(ms);
    await this.up(kind);
  }

  /** A real tap of a finger at a point (the context must have touch). */
  tap(x: number, y: number): Promise<void> {
    return this.page.touchscreen.tap(x, y);
  }

  /** The lit entry's id, as `__access.state.scan` gives it. */
  lit(): Promise<string | null> {
    return this.page.evaluate(
      () => (window as unknown as { __access: { state: { scan: string | null } } }).__access.state.scan,
    );
  }

  /** What the scan shows: the lit entry, its level, the press count, resting, and the status line. */
  scan(): Promise<{
    lit: string | null;
    level: string | null;
    presses: number;
    asleep: boolean;
    said: string;
  }> {
    return this.page.evaluate(() => {
      const s = (
        window as unknown as {
          __access: {
            state: { scan: string | null; level: string | null; presses: number; asleep: boolean };
          };
        }
      ).__access.state;
      const said = document.getElementById('access-status')?.textContent ?? '';
      return { lit: s.scan, level: s.level, presses: s.presses, asleep: s.asleep, said };
    });
  }

  /** The marks of the highlight on the page: element id (or pad key id) and its mark. */
  marks(): Promise<[string, string][]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-access-lit]')].map((el) => [
        el.id || el.dataset.key || el.className,
        el.dataset.accessLit!,
      ]),
    );
  }

  /**
   * Waits, one scan interval at a time, until `want` is lit, and presses: as a switch player who
   * watches the highlight does. Fails after `limit` intervals.
   */
  async choose(want: string, kind: SwitchKind = 'key', limit = 40): Promise<void> {
    const interval = (await this.a.state()).scanMs;
    for (let i = 0; i < limit; i++) {
      if ((await this.lit()) === want) {
        await this.press(0, kind);
        // A player's next press comes later than the release time, or the scan takes it for a bounce.
        return this.run(AFTER_PRESS_MS);
      }
      await this.run(interval / 2);
    }
    throw new Error(`"${want}" was never lit (last lit: ${await this.lit()})`);
  }

  /** The board as the player sees it: its size, the picture's squares, the squares so far, the cursor. */
  board(): Promise<BoardView> {
    return SwitchGame.readBoard(this.page);
  }

  /** The board of a page: its id, width, picture, squares, whether solved, and the focused square. */
  static readBoard(page: Page): Promise<BoardView> {
    return page.evaluate(() => {
      const S = (
        window as unknown as {
          __halvo: {
            S: {
              puz: { id: string; w: number; sol: ArrayLike<number> };
              cells: ArrayLike<number>;
              solved: boolean;
            };
          };
        }
      ).__halvo.S;
      const at = document.querySelector<HTMLElement>('#board [data-i][tabindex="0"]')?.dataset.i;
      return {
        id: S.puz.id,
        w: S.puz.w,
        sol: Array.from(S.puz.sol),
        cells: Array.from(S.cells),
        solved: S.solved,
        at: Number(at ?? 0),
      };
    });
  }

  /** The direction that takes the cursor one step towards square `to`, or "select" when it is there. */
  static towards(at: number, to: number, w: number): string {
    const [r, c, tr, tc] = [Math.floor(at / w), at % w, Math.floor(to / w), to % w];
    if (r !== tr) return r < tr ? 'down' : 'up';
    if (c !== tc) return c < tc ? 'right' : 'left';
    return 'select';
  }

  /**
   * Solves the board by the switch alone: each square of the picture is reached with the direction
   * keys and filled with Select, every key chosen by waiting until it is lit.
   */
  async solve(kind: SwitchKind): Promise<void> {
    for (let moves = 0; moves < 200; moves++) {
      const b = await this.board();
      if (b.solved) return;
      const to = b.sol.findIndex((v, i) => v === 1 && b.cells[i] !== 1);
      // The picture is in: the finish follows a moment later.
      if (to < 0) {
        await this.run(100);
        continue;
      }
      const key = SwitchGame.towards(b.at, to, b.w);
      if ((await this.scan()).level !== 'dpad') await this.choose('group:dpad', kind);
      await this.choose(key, kind);
    }
    throw new Error('the board was not solved in 200 moves');
  }

  close(): Promise<void> {
    return this.a.close();
  }
}
