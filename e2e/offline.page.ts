import { expect } from 'vitest';
import { AccessGame } from './access.page';
import type { GamePage } from './game.page';

/** A way to play with Access, as the Access rows name it; Head is Look and hold by the camera. */
export type AccessWay = 'One switch' | 'Look and hold' | 'Head';

/** The game page as the offline tests drive it: its worker, its caches, the network cut, an update. */
export class OfflineGame {
  constructor(readonly g: GamePage) {}

  get page() {
    return this.g.page;
  }

  /** Waits until the service worker has installed and controls the page. */
  async installed(): Promise<void> {
    await this.page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      await sw.ready;
      if (!sw.controller)
        await new Promise((done) => sw.addEventListener('controllerchange', done, { once: true }));
    });
  }

  /** The names of the caches the page's origin holds. */
  cacheNames(): Promise<string[]> {
    return this.page.evaluate(() => caches.keys());
  }

  /** Every address kept in the caches whose names match `name`. */
  kept(name: RegExp): Promise<string[]> {
    return this.page.evaluate(async (pattern) => {
      const urls: string[] = [];
      for (const n of await caches.keys()) {
        if (!new RegExp(pattern).test(n)) continue;
        for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls.sort();
    }, name.source);
  }

  /** Fetches an address from the page: its status, or the error's name when the fetch fails. */
  fetched(url: string, method = 'GET'): Promise<number | string> {
    return this.page.evaluate(
      ([u, m]) =>
        fetch(u!, { method: m }).then(
          (r) => r.status,
          (e: Error) => e.name,
        ),
      [url, method],
    );
  }

  /** Has the worker look for a new build and waits until the new worker has taken over. */
  async update(): Promise<void> {
    await this.page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      const changed = new Promise((done) => sw.addEventListener('controllerchange', done, { once: true }));
      await (await sw.ready).update();
      await changed;
    });
  }

  /**
   * Cuts the network, after dropping what the browser kept over HTTP, so that only the worker's
   * caches can answer; `reload` opens the page again then.
   */
  async goOffline(reload = true): Promise<void> {
    const cdp = await this.g.context.newCDPSession(this.page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await this.g.context.setOffline(true);
    if (reload) await this.g.reload();
  }

  /**
   * Turns Access on in the Settings rows, as a player would, and closes Settings. Look and hold
   * takes the look the rows show, so a page whose stored look is Pointer plays by the pointer.
   */
  async turnOn(way: AccessWay): Promise<void> {
    await this.page.locator('#settings-btn').click();
    await this.page.locator('#settings[open]').waitFor();
    const mode = way === 'One switch' ? 'One switch' : 'Look and hold';
    const row = this.page.locator('#access-mode');
    for (let i = 0; i < 3 && (await row.innerText()) !== mode; i++) await row.click();
    expect(await row.innerText()).toBe(mode);
    if (way !== 'One switch') {
      expect(await this.page.locator('#access-look').innerText()).toBe(way === 'Head' ? 'Head' : 'Pointer');
    }
    await this.page.keyboard.press('Escape');
    await this.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
  }

  /**
   * Waits until Access plays the way asked: its pad on the page (for Head, once the camera runs on
   * the loaded face-landmark library), with no load error.
   */
  async started(way: AccessWay): Promise<void> {
    const a = AccessGame.of(this.g);
    const mode = way === 'One switch' ? 'switch' : 'look';
    const want = way === 'Head' ? 'camera running' : 'pad shown';
    await expect
      .poll(
        async () => {
          if (await this.page.locator('html[data-access-error]').count()) return 'Access could not load';
          if (!(await this.page.evaluate(() => '__access' in window))) return 'no engine yet';
          const s = await a.state();
          if (s.mode !== mode) return `mode ${s.mode}`;
          const camera = s.camera as {
            running?: boolean;
            loaded?: boolean;
            thread?: string | null;
            error?: string | null;
          };
          // Read in the camera's worker: its script and the files it fetches are kept as well.
          if (way === 'Head')
            return camera.running && camera.loaded && camera.thread === 'worker'
              ? want
              : `${s.phase} ${camera.thread ?? ''} ${camera.error ?? ''}`;
          if (way === 'Look and hold' && s.phase !== 'pointer') return `phase ${s.phase}`;
          return (await a.padKeys()).length > 0 ? want : 'no pad';
        },
        { timeout: way === 'Head' ? 30000 : 10000 },
      )
      .toBe(want);
  }

  /** Turns Access off in the Settings rows, releasing the camera. */
  async turnOff(): Promise<void> {
    await AccessGame.of(this.g).turn('Off');
  }
}
