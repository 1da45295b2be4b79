import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { PREFS_KEY, accessPrefs } from './access-prefs';

/** The host page in a fresh profile with Access stored in a mode, and the game in its frame. */
export interface HostFrame {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the pages logged. */
  readonly errors: string[];
  /** The game's frame, once its engine runs in the stored mode. */
  game(): Promise<Frame>;
}

/** Opens a fresh profile with Access stored in `mode` (first page load only), at nothing yet. */
export async function hostFrame(browser: Browser, mode: string): Promise<HostFrame> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(
    ([key, value]) => {
      try {
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      } catch {
        // A page with no storage of its own (the first blank page).
      }
    },
    [PREFS_KEY, accessPrefs(mode)] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    context,
    page,
    errors,
    async game() {
      for (;;) {
        const f = page.frames().find((fr) => fr !== page.mainFrame() && fr.url().includes('in=accessible'));
        if (f) {
          await f.waitForFunction(
            (m) => (window as { __access?: { state: { mode: string } } }).__access?.state.mode === m,
            mode,
          );
          return f;
        }
        await page.waitForTimeout(50);
      }
    },
  };
}
