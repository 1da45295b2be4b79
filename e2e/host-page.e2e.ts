/*
 * Drives the built host page in a real browser and checks what it shows, what it stores and what
 * it takes in from the game's frame. The tests go through withHost, which opens a fresh profile,
 * waits until both the page and the game are ready, runs the body, and then requires that no error
 * was logged. Form checks come in pairs: the visible status or field, and the raw localStorage
 * string, so a message that disagrees with the storage fails. Event checks post messages from
 * inside the frame and compare the visible list with the array the page keeps.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { useBrowser, type HalvoHook } from './game.page';

/**
 * The host page of the build: the game in its frame as the host app opens it, the clinician's lock
 * and exact timings in the shared storage, and the list of events the game posts.
 */
const { browser, base } = useBrowser();

/**
 * Locked is stored as the string '1', and unlocked is the absence of the key, which is why the
 * tests expect null after unlocking.
 */
const LOCKED = 'sablo-access.v1:locked';
const EXACT = 'sablo-access.v1:exact';
/**
 * These names double as element ids: fields() reads `t-holdMs` and so on, and throws if an input
 * is absent. A name added here must have its input on the page.
 */
const FIELDS = ['holdMs', 'scanMs', 'pressMs', 'releaseMs', 'longMs', 'rest'];

/** The host page as a test drives it, with the game's frame once the game has started in it. */
class Host {
  /**
   * Both listeners in the constructor append here for the whole life of the page, so errors from
   * before a reload still count at the end of the test.
   */
  readonly errors: string[] = [];

  /**
   * Private, so a Host comes from open(), which returns one only after the page and game are
   * ready. The listeners are attached before the first navigation, so errors during loading are
   * caught too.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (e) => this.errors.push(e.message));
    // An exception that the page catches and logs raises no pageerror, so console errors are
    // collected as well. Warnings and plain logs are ignored.
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(m.text());
    });
  }

  /** A fresh profile; `storage` is written once before any script of the host runs, `before` runs first in every frame. */
  static async open(opts: { query?: string; storage?: Record<string, string>; before?: string } = {}) {
    const context = await browser().newContext({ viewport: { width: 1280, height: 900 } });
    if (opts.storage) {
      // An init script runs again on every navigation and in every frame, so the seeding has to
      // guard itself. The items are passed as an argument because the function runs in the browser
      // and cannot see variables of the test.
      await context.addInitScript((items) => {
        // The path check keeps the game's frame from seeding. The session flag survives a reload
        // in the same tab, so a reload shows what the page itself saved instead of the seed
        // written over it.
        if (!location.pathname.endsWith('/host.html') || sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, opts.storage);
    }
    if (opts.before) await context.addInitScript(opts.before);
    const host = new Host(context, await context.newPage());
    await host.goto(opts.query ?? '');
    return host;
  }

  async goto(query: string): Promise<void> {
    // The query is joined on as it stands, so it must bring its own '?'. An empty string gives
    // plain `host.html`.
    await this.page.goto(new URL(`host.html${query}`, base).href);
    await this.ready();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  /**
   * Two waits are needed, as the host page and its frame load separately. The event array shows
   * that the host's script has run, and the `__halvo` hook shows that the game's has. Without the
   * second, a test could use the hook before it exists.
   */
  private async ready(): Promise<void> {
    await this.page.waitForFunction(() => Array.isArray((window as { __hostEvents?: unknown }).__hostEvents));
    await (await this.game()).waitForFunction(() => '__halvo' in window);
  }

  /** The game's frame. */
  async game(): Promise<Frame> {
    // The frame is looked up afresh on each call, so after reload() callers get the frame of the
    // new document. contentFrame() gives null for an element that is not a frame, hence the check
    // below.
    const frame = await (await this.page.locator('#game').elementHandle())!.contentFrame();
    if (!frame) throw new Error('the host page shows no game frame');
    return frame;
  }

  /**
   * Gives null for an absent key, which lets tests tell a removed record from one stored as an
   * empty string.
   */
  raw(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /** The timing fields as shown, by name. */
  fields(): Promise<Record<string, string>> {
    // Reads the inputs in one trip to the page, so the values belong to the same moment. A blank
    // field comes back as '', not as a missing name.
    return this.page.evaluate(
      (names) =>
        Object.fromEntries(
          names.map((n) => [n, (document.getElementById(`t-${n}`) as HTMLInputElement).value]),
        ),
      FIELDS,
    );
  }

  field(name: string) {
    return this.page.locator(`#t-${name}`);
  }

  status(): Promise<string> {
    return this.page.locator('#status').innerText();
  }

  /**
   * allInnerTexts() does not wait for items to appear, so a test that has just posted a message
   * must poll this.
   */
  events(): Promise<string[]> {
    return this.page.locator('#events li').allInnerTexts();
  }

  received(): Promise<unknown[]> {
    return this.page.evaluate(() => (window as { __hostEvents?: unknown[] }).__hostEvents ?? []);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/**
 * The error check runs only when the body has passed, so a failed expectation is reported as
 * itself. The context is closed either way, which keeps a failed test from leaving its profile
 * open.
 */
async function withHost(
  opts: Parameters<typeof Host.open>[0],
  body: (h: Host) => Promise<void>,
): Promise<void> {
  const h = await Host.open(opts);
  try {
    await body(h);
    expect(h.errors).toEqual([]);
  } finally {
    await h.close();
  }
}

describe('the host page', () => {
  it('opens the game in its frame as the host app does, passing its own query on, and passes axe', () =>
    withHost({ query: '?level=3&in=other&note=%3Cb%3E' }, async (h) => {
      expect(await h.page.title()).toBe('Halvo host');
      expect(await h.page.getByRole('heading', { level: 1 }).innerText()).toBe('Halvo host');
      const src = await h.page.locator('#game').evaluate((f: HTMLIFrameElement) => f.src);
      expect(new URL(src).pathname).toBe('/');
      // The host sets `in=accessible` first and drops the caller's `in=other`, while level and
      // note follow in their order. The note is still percent-encoded, so it stays one parameter.
      expect(new URL(src).search).toBe('?in=accessible&level=3&note=%3Cb%3E');
      const game = await h.game();
      const opened = await game.evaluate(() => {
        const hook = (window as unknown as { __halvo: HalvoHook }).__halvo;
        return { id: hook.S.puz.id, third: hook.RAMP[2].id };
      });
      // Levels count from 1 and RAMP from 0, so `level=3` must open the puzzle at index 2. This
      // shows that the query reached the game and was acted on.
      expect(opened.id).toBe(opened.third);
      // The query's text stays text: nothing of it becomes markup on either page.
      expect(await h.page.locator('b').count()).toBe(0);

      // Best practice too: each landmark here and in the game's frame is told apart by its name.
      const axe = await new AxeBuilder({ page: h.page })
        .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
        .analyze();
      // Each violation is reduced to its rule and the elements it hit, so a failure prints
      // something readable instead of axe's whole result.
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
      // The page keeps its head as written: the game's start-up order is the game's alone.
      expect(await h.page.locator('script[blocking]').count()).toBe(0);
    }));

  it('opens the plain game address with no query of its own', () =>
    withHost({}, async (h) => {
      const src = await h.page.locator('#game').evaluate((f: HTMLIFrameElement) => f.src);
      expect(new URL(src).search).toBe('?in=accessible');
    }));

  it('locks and unlocks the Access settings in the storage the game reads', () =>
    withHost({}, async (h) => {
      const lock = h.page.getByRole('checkbox', { name: 'Lock Access settings' });
      expect(await lock.isChecked()).toBe(false);
      await lock.check();
      expect(await h.raw(LOCKED)).toBe('1');
      expect(await h.status()).toBe('Access settings locked.');
      // The game's frame has the same origin, so it sees the lock.
      expect(await (await h.game()).evaluate((k) => localStorage.getItem(k), LOCKED)).toBe('1');
      await h.reload();
      // The locator finds its element again at each use, so the one made before the reload now
      // reads the new checkbox.
      expect(await lock.isChecked()).toBe(true);
      await lock.uncheck();
      expect(await h.raw(LOCKED)).toBeNull();
      expect(await h.status()).toBe('Access settings unlocked.');
    }));

  it('saves the set timings as numbers, shows them again, and clears them', () =>
    withHost({}, async (h) => {
      await h.field('holdMs').fill('1200');
      await h.field('pressMs').fill('0');
      await h.field('rest').fill('3');
      await h.page.getByRole('button', { name: 'Save timings' }).click();
      // Values are saved as numbers and blank fields are left out. Zero is a real setting and must
      // be kept: a plain truthiness test on the value would lose `pressMs`.
      expect(await h.raw(EXACT)).toBe('{"holdMs":1200,"pressMs":0,"rest":3}');
      expect(await h.status()).toBe('Timings saved.');

      await h.reload();
      expect(await h.fields()).toEqual({
        holdMs: '1200',
        scanMs: '',
        pressMs: '0',
        releaseMs: '',
        longMs: '',
        rest: '3',
      });

      // A field out of range is named, marked and focused, and nothing is written.
      await h.field('scanMs').fill('50');
      await h.page.getByRole('button', { name: 'Save timings' }).click();
      // 50 is below the minimum of 400. One bad field stops the whole save, so the record checked
      // below is still the earlier one, while the typed 50 stays in the form for correction.
      expect(await h.status()).toBe('Scan interval must be a whole number from 400 to 10000.');
      expect(await h.field('scanMs').getAttribute('aria-invalid')).toBe('true');
      expect(await h.page.evaluate(() => document.activeElement?.id)).toBe('t-scanMs');
      expect(await h.raw(EXACT)).toBe('{"holdMs":1200,"pressMs":0,"rest":3}');
      expect(await h.fields()).toMatchObject({ holdMs: '1200', scanMs: '50' });

      await h.field('scanMs').fill('2500');
      await h.page.getByRole('button', { name: 'Save timings' }).click();
      // scanMs was set last but stands second, so the record follows the order of the fields and
      // not the order of entry. The comparison is on the exact string, so a change of order fails
      // here.
      expect(await h.raw(EXACT)).toBe('{"holdMs":1200,"scanMs":2500,"pressMs":0,"rest":3}');
      expect(await h.field('scanMs').getAttribute('aria-invalid')).toBeNull();

      // With no field set, saving removes the record.
      for (const name of FIELDS) await h.field(name).fill('');
      await h.page.getByRole('button', { name: 'Save timings' }).click();
      expect(await h.raw(EXACT)).toBeNull();

      await h.field('longMs').fill('900');
      await h.page.getByRole('button', { name: 'Save timings' }).click();
      expect(await h.raw(EXACT)).toBe('{"longMs":900}');
      await h.page.getByRole('button', { name: 'Clear timings' }).click();
      expect(await h.raw(EXACT)).toBeNull();
      expect(await h.status()).toBe('Timings cleared.');
      expect(Object.values(await h.fields()).every((v) => v === '')).toBe(true);
    }));

  // The columns are the case name, the stored items, the fields expected to be non-blank, the
  // lock's state and the status line. In the second case the text "800" and the too small 50 are
  // dropped one by one while rest keeps its 7, and 'yes' does not count as locked.
  it.each<[string, Record<string, string>, Record<string, string>, boolean, string]>([
    [
      'a good record and the lock',
      { [EXACT]: '{"scanMs":3000,"releaseMs":0}', [LOCKED]: '1' },
      { scanMs: '3000', releaseMs: '0' },
      true,
      '',
    ],
    [
      'fields the game would not use',
      { [EXACT]: '{"holdMs":"800","scanMs":50,"rest":7}', [LOCKED]: 'yes' },
      { rest: '7' },
      false,
      '',
    ],
    [
      'a record that is not JSON',
      { [EXACT]: '{"holdMs":800' },
      {},
      false,
      'The stored timings could not be read; saving replaces them.',
    ],
    [
      'a list',
      { [EXACT]: '[800]' },
      {},
      false,
      'The stored timings could not be read; saving replaces them.',
    ],
  ])('shows what is stored: %s', (_name, storage, shown, locked, status) =>
    withHost({ storage }, async (h) => {
      // Starts from all fields blank and lays the expected ones over them, so a value shown in a
      // field the case does not name fails too.
      const empty = Object.fromEntries(FIELDS.map((n) => [n, '']));
      expect(await h.fields()).toEqual({ ...empty, ...shown });
      expect(await h.page.locator('#lock').isChecked()).toBe(locked);
      expect(await h.status()).toBe(status);
    }),
  );

  it.each([
    [
      'storage that refuses writes',
      `Storage.prototype.setItem = Storage.prototype.removeItem = function () {
        throw new DOMException('full', 'QuotaExceededError');
      };`,
      'The browser did not store this, so nothing changed. Storage may be blocked for this page.',
    ],
    [
      'no storage at all',
      `if (location.pathname.endsWith('/host.html'))
        Object.defineProperty(window, 'localStorage', {
          get() { throw new DOMException('denied', 'SecurityError'); },
        });`,
      'This browser gives the page no storage, so the lock and timings cannot be kept.',
    ],
  ])('says so politely, and goes on, with %s', (_name, before, first) =>
    withHost({ before }, async (h) => {
      // Only a page with no storage at all can say so on opening. Where just writes fail, reading
      // still works and the trouble first shows at the click below.
      if (first.startsWith('This browser')) expect(await h.status()).toBe(first);
      const lock = h.page.getByRole('checkbox', { name: 'Lock Access settings' });
      // click() is used because check() throws when the box does not end up checked, and here it
      // must fall back to unchecked.
      await lock.click();
      expect(await lock.isChecked()).toBe(false);
      expect(await h.status()).toMatch(/^The browser did not store this|^This browser gives/);
      await h.field('holdMs').fill('900');
      await h.page.getByRole('button', { name: 'Save timings' }).click();
      expect(await h.status()).toBe(
        'The browser did not store this, so nothing changed. Storage may be blocked for this page.',
      );
      // What the clinician typed stays.
      expect(await h.fields()).toMatchObject({ holdMs: '900' });
      expect(await h.page.locator('#status').getAttribute('role')).toBe('status');
    }),
  );

  it('lists the events the game posts, and nothing posted by another window or of another shape', () =>
    withHost({}, async (h) => {
      const game = await h.game();
      expect(await h.page.locator('#no-events').isVisible()).toBe(true);
      // Malformed ones from the game's frame, and a good one the host page posts to itself.
      await game.evaluate(() => {
        // The first five objects each break one rule: an unknown type, another version, another
        // source, a time given as text, and a key that is a number. The last two are not objects
        // with fields at all, so the listener must survive them without throwing.
        for (const data of [
          { source: 'sablo-access', v: 1, type: 'scroll', ms: 5 },
          { source: 'sablo-access', v: 2, type: 'press', ms: 5 },
          { source: 'other', v: 1, type: 'press', ms: 5 },
          { source: 'sablo-access', v: 1, type: 'press', ms: '5' },
          { source: 'sablo-access', v: 1, type: 'choice', ms: 5, key: 7 },
          'press',
          null,
        ]) {
          parent.postMessage(data, location.origin);
        }
      });
      // This message has a valid shape and the right origin, so it can be refused only by the
      // window it came from.
      await h.page.evaluate(() =>
        window.postMessage({ source: 'sablo-access', v: 1, type: 'home', ms: 1 }, location.origin),
      );
      const posted = [
        { source: 'sablo-access', v: 1, type: 'press', via: 'switch', ms: 1500 },
        { source: 'sablo-access', v: 1, type: 'choice', via: 'switch', ms: 120, key: 'up' },
        { source: 'sablo-access', v: 1, type: 'complete', via: 'look', ms: 9000 },
        { source: 'sablo-access', v: 1, type: 'ring-abandoned', via: 'look', ms: 300, key: '3' },
      ];
      await game.evaluate((list) => {
        // The extra x and y go out with every message, and the comparison with `posted` below
        // shows that the page keeps neither.
        for (const data of list) parent.postMessage({ ...data, x: 10, y: 20 }, location.origin);
      }, posted);
      // Messages arrive asynchronously, so the count is polled first. The exact comparison after
      // it then fails if one of the refused messages had been listed.
      await expect.poll(() => h.events()).toHaveLength(posted.length);
      expect(await h.events()).toEqual([
        'press (switch, 1500 ms)',
        'choice up (switch, 120 ms)',
        'complete (look, 9000 ms)',
        'ring-abandoned 3 (look, 300 ms)',
      ]);
      expect(await h.received()).toEqual(posted);
      expect(await h.page.locator('#no-events').isVisible()).toBe(false);
      // New items are said as they arrive.
      expect(await h.page.locator('[aria-live="polite"] #events').count()).toBe(1);

      // The list keeps its items as more arrive.
      await game.evaluate(() =>
        parent.postMessage(
          { source: 'sablo-access', v: 1, type: 'undo', ms: 40, key: 'undo' },
          location.origin,
        ),
      );
      await expect.poll(() => h.events()).toHaveLength(posted.length + 1);
      // The first "undo" is the type and the second is the key. With no `via` in the message, the
      // brackets hold the time alone.
      expect((await h.events()).at(-1)).toBe('undo undo (40 ms)');
    }));
});
