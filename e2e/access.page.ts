import type { Page } from 'playwright-core';
import { EXACT_KEY, PREFS_KEY, accessPrefs } from './access-prefs';
import { GamePage } from './game.page';

type OpenOptions = Parameters<typeof GamePage.open>[2];

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface KeyState {
  id: string;
  live: boolean;
  toolbar: boolean;
  next: boolean;
  rect: Rect | null;
}
/** What the tests read of `__access.state`. */
export interface AccessState {
  mode: string;
  phase: string;
  speed: string;
  look: string;
  hold: number;
  scanMs: number;
  long: number;
  rest: number;
  sent: number;
  lastSent: string | null;
  size: number | null;
  shape: string | null;
  keys: KeyState[];
  [field: string]: unknown;
}

/** The game page with the access engine running, driven and read through `__access`. */
export class AccessGame {
  private constructor(readonly g: GamePage) {}

  /** Opens the game with Access stored in `mode`, and waits for the engine to apply it. */
  static async open(
    browser: Parameters<typeof GamePage.open>[0],
    base: string,
    mode: string,
    opts: OpenOptions & { prefs?: Record<string, unknown>; exact?: unknown } = {},
  ): Promise<AccessGame> {
    const storage: Record<string, string> = { [PREFS_KEY]: accessPrefs(mode, opts.prefs), ...opts.storage };
    if (opts.exact !== undefined) storage[EXACT_KEY] = JSON.stringify(opts.exact);
    const g = await GamePage.open(browser, base, { ...opts, storage });
    const a = new AccessGame(g);
    await a.ready(mode);
    return a;
  }

  static of(g: GamePage): AccessGame {
    return new AccessGame(g);
  }

  get page(): Page {
    return this.g.page;
  }

  /** Waits until the engine is in `mode`; "off" also holds while no engine was ever loaded. */
  async ready(mode: string): Promise<void> {
    await this.page.waitForFunction((m) => {
      const hook = (window as { __access?: { state: { mode: string } } }).__access;
      return hook ? hook.state.mode === m : m === 'off';
    }, mode);
  }

  state(): Promise<AccessState> {
    return this.page.evaluate(
      () => (window as unknown as { __access: { state: AccessState } }).__access.state,
    );
  }

  /** Acts on a key as a chosen key would. */
  send(id: string): Promise<boolean> {
    return this.page.evaluate(
      (k) => (window as unknown as { __access: { send(id: string): boolean } }).__access.send(k),
      id,
    );
  }

  layout(): Promise<number | null> {
    return this.page.evaluate(() =>
      (window as unknown as { __access: { layout(): number | null } }).__access.layout(),
    );
  }

  board(): Promise<Box | null> {
    return this.page.evaluate(() =>
      (window as unknown as { __access: { board(): Box | null } }).__access.board(),
    );
  }

  zone(): Promise<Box | null> {
    return this.page.evaluate(() =>
      (window as unknown as { __access: { zone(): Box | null } }).__access.zone(),
    );
  }

  /** The pad keys that stand on the page, in the hook's order. */
  async padKeys(): Promise<KeyState[]> {
    return (await this.state()).keys.filter((k) => !k.toolbar && k.rect);
  }

  /**
   * Makes a second engine on the page for a game whose frame offers `keys`, with the stored
   * preferences (`prefs` over them) and the stored exact timings; `__access` then drives it.
   */
  engineWith(keys: unknown[], prefs: Record<string, unknown> = {}): Promise<void> {
    return this.page.evaluate(
      ([padKeys, more, prefsKey, exactKey]) => {
        const made = (window as unknown as { SabloAccessEngine: (o: unknown) => { set(u: boolean): void } })
          .SabloAccessEngine;
        const config = {
          id: 't',
          bar: 'bar',
          undo: 'undo-btn',
          hint: 'hint-btn',
          tools: [],
          settings: 'settings-btn',
          help: 'help-btn',
          completion: [],
          required: [],
          keys: padKeys,
        };
        made({
          config,
          prefs: { ...JSON.parse(localStorage.getItem(prefsKey)!), ...more },
          save() {},
          paintRows() {},
          completionNodes: [],
          nexts: [],
          spot: () => null,
          here: location.href,
          SPEEDS: { normal: 1100 },
          exact: () => JSON.parse(localStorage.getItem(exactKey) ?? 'null'),
        }).set(false);
      },
      [keys, prefs, PREFS_KEY, EXACT_KEY] as const,
    );
  }

  /** Moves the point scan's line as if `ms` had passed (at most 100 ms count); its stage and place. */
  glide(ms: number): Promise<{ stage: string; x: number; y: number } | null> {
    return this.page.evaluate(
      (t) =>
        (
          window as unknown as {
            __access: { glide(ms: number): { stage: string; x: number; y: number } | null };
          }
        ).__access.glide(t),
      ms,
    );
  }

  /** Turns the Access row in Settings to a mode by its label, as a player would, and closes Settings. */
  async turn(label: 'Off' | 'One switch' | 'Look and hold'): Promise<void> {
    await this.page.locator('#settings-btn').click();
    await this.page.locator('#settings[open]').waitFor();
    const row = this.page.locator('#access-mode');
    for (let i = 0; i < 3 && (await row.innerText()) !== label; i++) await row.click();
    await this.page.keyboard.press('Escape');
    await this.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
    await this.ready(label === 'Off' ? 'off' : label === 'One switch' ? 'switch' : 'look');
  }

  close(): Promise<void> {
    return this.g.close();
  }
}
