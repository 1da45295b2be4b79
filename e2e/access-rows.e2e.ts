import AxeBuilder from '@axe-core/playwright';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AccessPolicy } from '../src/controls/policy';
import { GamePage, useBrowser } from './game.page';
import { BRIDGE_REFUSED } from './tracker.page';

/**
 * Takes its base from the parameters of GamePage.open, so an option added there can be passed here
 * as well.
 */
type OpenOptions = Parameters<typeof GamePage.open>[2] & {
  /** The build to open: the default one unless given. */
  at?: string;
};

const { withPage, browser, base } = useBrowser();
const cameraBase = inject('cameraURL');

const OWN = 'sablo-access.v1:halvo';
const FALLBACK = 'sablo-access.v1:default';
const LOCKED = 'sablo-access.v1:locked';
const FLIP = 'sablo-gaze.v1:invert-y';
const ENGINE = /\/assets\/engine-[\w-]+\.js$/;
/** The engine's chunk, also as a retry asks for it again under a fresh query. */
const ENGINE_ANY_QUERY = /\/assets\/engine-[\w-]+\.js(\?.*)?$/;
const ROWS = [
  'mode',
  'speed',
  'scan',
  'press',
  'release',
  'long',
  'rest',
  'highlight',
  'brake',
  'look',
  'hold',
  'flip',
  'calibrate',
];
const LOAD_ERROR = 'Access could not load. Check the connection, then choose it again.';
const NO_CAMERA = 'Head and Eyes need the camera, which this page does not allow.';
const NO_BRIDGE = 'Eye tracker needs the gaze bridge on this computer, which this page cannot reach.';

/** The two builds, and what each page's policy is to allow: the camera, the gaze bridge. */
const BUILDS: [string, string, boolean, boolean][] = [
  ['the default page', base, false, false],
  ['a page built to allow the camera', cameraBase, true, true],
];

/** What Look and hold offers under a policy: the looks in the order Look with steps through, and the note. */
function offered(policy: string | null) {
  // Asks the game's own policy code. The booleans in BUILDS are written by hand, so the first test
  // would notice if that code changed its answer.
  const cam = AccessPolicy.cameraAllowed(policy);
  const bridge = AccessPolicy.trackerAllowed(policy, true);
  const order = cam ? ['Head', 'Eyes', 'Pointer', 'Eye tracker'] : ['Pointer', 'Head', 'Eyes', 'Eye tracker'];
  // Pointer needs no permission and is always kept. With neither camera nor bridge, the list is
  // Pointer alone.
  const looks = order.filter((l) =>
    l === 'Head' || l === 'Eyes' ? cam : l === 'Eye tracker' ? bridge : true,
  );
  // Both reasons share one note, joined by a space, so a page that lacks camera and bridge still
  // shows a single note.
  const note = [cam ? '' : NO_CAMERA, bridge ? '' : NO_BRIDGE].filter(Boolean).join(' ');
  return { camera: cam, bridge, looks, notes: note ? [note] : [] };
}

/** The Access rows in Settings as a player meets them, and the requests for the access module. */
class AccessPage {
  private constructor(
    readonly g: GamePage,
    /** The page's requests for the access module, from its first. */
    readonly engineRequests: string[],
    /** Those of them that brought the module whole. */
    readonly engineLoads: string[],
  ) {}

  private static watch(page: Page, requests: string[], loads: string[]): void {
    const engine = (url: string) => ENGINE.test(new URL(url).pathname);
    page.on('request', (r) => {
      if (engine(r.url())) requests.push(r.url());
    });
    page.on('requestfinished', async (r) => {
      if (engine(r.url()) && (await r.response())?.ok()) loads.push(r.url());
    });
  }

  /** A fresh page; `onPage` runs on it before it is first opened. */
  static async open(opts: OpenOptions = {}): Promise<AccessPage> {
    const seen: string[] = [];
    const loads: string[] = [];
    const g = await GamePage.open(browser(), opts.at ?? base, {
      ...opts,
      onPage: async (page) => {
        AccessPage.watch(page, seen, loads);
        await opts.onPage?.(page);
      },
    });
    return new AccessPage(g, seen, loads);
  }

  /** A page opened elsewhere, counted from now on. */
  static of(g: GamePage): AccessPage {
    const seen: string[] = [];
    const loads: string[] = [];
    AccessPage.watch(g.page, seen, loads);
    return new AccessPage(g, seen, loads);
  }

  get page() {
    return this.g.page;
  }
  control(name: string) {
    return this.page.locator(`#access-${name}`);
  }
  async openSettings(): Promise<void> {
    await this.page.locator('#settings-btn').click();
    await this.page.locator('#settings[open]').waitFor();
  }
  async closeSettings(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
  }
  press(name: string): Promise<void> {
    return this.control(name).click();
  }
  /** The rows shown, each with the option its control shows. */
  shown(): Promise<Record<string, string>> {
    return this.page.evaluate((names) => {
      const out: Record<string, string> = {};
      for (const n of names) {
        const c = document.getElementById(`access-${n}`)!;
        if (c.getClientRects().length) out[n] = c.textContent!;
      }
      return out;
    }, ROWS);
  }
  /** The policy the page declares, as its meta gives it. */
  policy(): Promise<string | null> {
    return this.page.evaluate(() => {
      const meta = document.querySelector('meta[http-equiv="Content-Security-Policy" i]');
      return meta ? (meta.getAttribute('content') ?? '') : null;
    });
  }
  /**
   * The page's own line for the load error: its text, whether it is seen on the page (displayed,
   * within the viewport, not hidden behind an open sheet) and whether it stands outside the sheet.
   */
  alert(): Promise<{ text: string; seen: boolean; outsideSheet: boolean }> {
    return this.page.evaluate(() => {
      const el = document.getElementById('access-alert');
      if (!el) return { text: '', seen: false, outsideSheet: false };
      const box = el.getBoundingClientRect();
      const within = box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
      const open = document.querySelector('dialog[open]');
      const style = getComputedStyle(el);
      return {
        text: el.textContent ?? '',
        seen: within && !open && style.visibility === 'visible' && style.display !== 'none',
        outsideSheet: !el.closest('dialog'),
      };
    });
  }
  /** The notes shown, in page order. */
  notes(): Promise<string[]> {
    return this.page.locator('#access-rows .access-note:visible').allInnerTexts();
  }
  stored(key = OWN): Promise<unknown> {
    return this.g.stored(key);
  }
  raw(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }
  /** Waits for the engine to have been asked for `n` times, then for the page to settle a little. */
  async requested(n: number): Promise<void> {
    await expect.poll(() => this.engineRequests.length).toBe(n);
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(this.engineRequests).toHaveLength(n);
  }
}

/** Runs the body on a fresh page and checks that it logged no error. */
async function withAccess(
  opts: OpenOptions,
  body: (a: AccessPage) => Promise<void>,
  expected: RegExp | null = null,
): Promise<void> {
  const a = await AccessPage.open(opts);
  try {
    await body(a);
    // Without an expected pattern, the optional call gives undefined and every logged error is
    // kept.
    expect(a.g.errors.filter((e) => !expected?.test(e))).toEqual([]);
  } finally {
    await a.g.close();
  }
}

/** Serves the game's page with a policy that allows run-time compilation, so the camera may be used. */
const allowCamera = async (page: Page): Promise<void> => {
  // Matches the page itself and leaves its scripts and other files alone.
  await page.route(
    (url) => url.pathname === '/',
    async (r) => {
      const response = await r.fetch();
      const body = (await response.text()).replace(
        "script-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
      );
      // Keeps the status and headers of the real response and swaps the body alone.
      await r.fulfill({ response, body });
    },
  );
};

/** A camera that waits on the player's answer, so that a look chosen in the rows stays chosen while the tests read them. */
const UNANSWERED =
  "navigator.mediaDevices.getUserMedia = () => new Promise(() => {}); navigator.permissions.query = () => Promise.resolve({ state: 'prompt' });";

/**
 * Eight rows with the labels of the default values, such as 100 ms shown as 0.1 s. The lock test
 * also uses their number as the count of disabled buttons.
 */
const SWITCH_DEFAULTS = {
  mode: 'One switch',
  speed: 'Normal',
  scan: 'Groups',
  press: 'Off',
  release: '0.1 s',
  long: 'Off',
  rest: 'Never',
  highlight: 'Invert',
};

describe('the Access rows', () => {
  it.each(BUILDS)(
    'a first visit shows Access off, loads nothing, and turning it on loads the engine once and stores every choice (%s)',
    (_name, at, cameraAllowed, bridgeAllowed) =>
      withAccess(
        { at, before: UNANSWERED },
        async (a) => {
          // Read from the page before anything is pressed; the expected looks and notes below all
          // follow from it.
          const { camera, bridge, looks, notes } = offered(await a.policy());
          expect([camera, bridge]).toEqual([cameraAllowed, bridgeAllowed]);
          await a.openSettings();
          expect(await a.shown()).toEqual({ mode: 'Off' });
          const heading = a.page.locator('#access-rows h3');
          expect(await heading.innerText()).toBe('Access');
          // Right after the Theme row, at the end of the Display section.
          expect(
            await a.page.evaluate(
              () => document.getElementById('theme-btn')!.closest('.row')!.nextElementSibling!.id,
            ),
          ).toBe('access-rows');
          // The row's label and its current value together form the button's accessible name.
          expect(await a.page.getByRole('button', { name: 'Access Off', exact: true }).count()).toBe(1);
          // Opening Settings must not fetch the engine; the first request belongs to the press
          // below.
          await a.requested(0);

          await a.press('mode');
          expect(await a.shown()).toEqual(SWITCH_DEFAULTS);
          await a.requested(1);
          // Compared as text, so the order of the fields counts as well as their values. The
          // stored look is the first one this page offers.
          expect(await a.raw(OWN)).toBe(
            '{"mode":"switch","speed":"normal","scan":"groups","press":0,"release":100,"long":0,"rest":0,' +
              `"highlight":"invert","brake":"off","look":"${camera ? 'head' : 'pointer'}","hold":800}`,
          );
          const axe = await new AxeBuilder({ page: a.page })
            .include('#settings')
            .withTags(['wcag2a', 'wcag2aa'])
            .analyze();
          expect(axe.violations.map((v) => v.id)).toEqual([]);

          await a.press('mode');
          // Up and down and Calibrate belong to the looks that use the camera, so they are
          // expected when the first look is not Pointer.
          const aiming = looks[0] === 'Pointer' ? {} : { flip: 'As I move', calibrate: 'Calibrate' };
          expect(await a.shown()).toEqual({
            mode: 'Look and hold',
            look: looks[0],
            hold: '0.8 s',
            ...aiming,
          });
          expect(await a.notes()).toEqual(notes);
          // Look with steps through the looks this page offers, round to the first.
          const seen: string[] = [];
          // One press for each look comes back to the start. With all four: Eyes, Pointer, Eye
          // tracker, Head. With Pointer alone, the single press stays on Pointer.
          for (let i = 0; i < looks.length; i++) {
            await a.press('look');
            seen.push(await a.control('look').innerText());
          }
          expect(seen).toEqual([...looks.slice(1), looks[0]]);
          await a.press('mode');
          expect(await a.shown()).toEqual({ mode: 'Off' });
          expect(await a.stored()).toMatchObject({ mode: 'off' });
          // Still one request after a full round of the modes and looks, so the module is not
          // fetched again.
          await a.requested(1);
        },
        BRIDGE_REFUSED,
      ),
  );

  // Each row gives the stored texts, the rows to show and the fields to find after a change. An
  // unknown speed such as 'warp' becomes normal while its neighbours are kept. A game key without
  // scan gets Groups, not the default key's Keys. Broken JSON in the game key means Off, although
  // the default key says switch.
  it.each<[string, Record<string, string>, Record<string, string>, object]>([
    [
      'the default key while the game has none',
      { [FALLBACK]: '{"mode":"switch","speed":"warp","scan":"keys"}' },
      { ...SWITCH_DEFAULTS, scan: 'Keys' },
      { mode: 'switch', speed: 'normal', scan: 'keys' },
    ],
    [
      'the game key over the default key',
      { [OWN]: '{"mode":"switch","rest":8}', [FALLBACK]: '{"scan":"keys"}' },
      { ...SWITCH_DEFAULTS, rest: '8 passes' },
      { scan: 'groups', rest: 8 },
    ],
    [
      'a text "200" falling back alone',
      { [OWN]: '{"mode":"switch","press":"200","speed":"slow","long":2000}' },
      { ...SWITCH_DEFAULTS, press: 'Off', speed: 'Slow', long: '2 s' },
      { press: 0, speed: 'slow', long: 2000 },
    ],
    [
      'a game key that is not JSON',
      { [OWN]: '{"mode":"switch"', [FALLBACK]: '{"mode":"switch"}' },
      { mode: 'Off' },
      { mode: 'off', speed: 'normal' },
    ],
  ])('starts from %s', (_name, storage, rows, record) =>
    withAccess({ storage }, async (a) => {
      const on = rows.mode !== 'Off';
      // A stored mode that is on starts the engine silently, without Settings being opened.
      await a.requested(on ? 1 : 0);
      await a.openSettings();
      expect(await a.shown()).toEqual(rows);
      // Nothing is written until a change, which writes the whole record.
      expect(await a.raw(OWN)).toBe(storage[OWN] ?? null);
      // A change is needed to make the game write. With Access on, highlight is used because no
      // expected record names it; with Access off, three presses of mode go round to Off again.
      await a.press(on ? 'highlight' : 'mode');
      await a.press(on ? 'highlight' : 'mode');
      if (!on) await a.press('mode');
      // Eleven is the number of fields in the full record, so even a stored text with two fields
      // must grow to all of them.
      expect(Object.keys((await a.stored()) as object)).toHaveLength(11);
      expect(await a.stored()).toMatchObject(record);
    }),
  );

  it.each(BUILDS)(
    'keeps a stored Eyes, played as Pointer where the page cannot offer it, until the player picks a look (%s)',
    (_name, at) =>
      withAccess(
        { at, before: UNANSWERED, storage: { [OWN]: '{"mode":"look","look":"eyes"}' } },
        async (a) => {
          const { camera, looks } = offered(await a.policy());
          const playing = camera ? 'Eyes' : 'Pointer';
          await a.openSettings();
          const aiming = camera ? { flip: 'As I move', calibrate: 'Calibrate' } : {};
          expect(await a.shown()).toEqual({ mode: 'Look and hold', look: playing, hold: '0.8 s', ...aiming });
          // Changing another row rewrites the record, and it must keep 'eyes' even where Pointer
          // is being played in its place.
          await a.press('hold');
          expect(await a.stored()).toMatchObject({ look: 'eyes', hold: 1000 });
          // The next look offered after the one played: Pointer on both pages.
          const next = looks[(looks.indexOf(playing) + 1) % looks.length];
          await a.press('look');
          expect(await a.shown()).toMatchObject({ look: next });
          // On the page without the camera the label does not change with this press, but the
          // stored look does: from eyes to pointer.
          expect(await a.stored()).toMatchObject({ look: 'pointer', hold: 1000 });
        },
      ),
  );

  it('steps Speed from Normal through Fast and Slowest round to Normal, naming each', () =>
    withAccess({ storage: { [OWN]: '{"mode":"switch"}' } }, async (a) => {
      await a.openSettings();
      const seen: string[] = [];
      // Five presses pass through all five speeds and end on Normal; the press after the loop
      // shows the round starting again.
      for (let i = 0; i < 5; i++) {
        await a.press('speed');
        seen.push(await a.control('speed').innerText());
      }
      expect(seen).toEqual(['Fast', 'Slowest (6 s)', 'Slower (3 s)', 'Slow', 'Normal']);
      await a.press('speed');
      expect(await a.page.getByRole('button', { name: 'Speed Fast', exact: true }).count()).toBe(1);
      expect(await a.stored()).toMatchObject({ speed: 'fast' });
    }));

  it('keeps a choice another tab changed when this tab changes another, and shows it as it comes', () =>
    withAccess({ storage: { [OWN]: '{"mode":"switch"}' } }, async (a) => {
      const b = AccessPage.of(await a.g.another());
      await a.openSettings();
      await b.openSettings();
      await a.press('speed');
      await expect.poll(() => b.control('speed').innerText()).toBe('Fast');
      await b.press('scan');
      expect(await b.stored()).toMatchObject({ mode: 'switch', speed: 'fast', scan: 'keys' });
      await expect.poll(() => a.control('scan').innerText()).toBe('Keys');
      expect(await a.shown()).toEqual({ ...SWITCH_DEFAULTS, speed: 'Fast', scan: 'Keys' });
      expect(b.g.errors).toEqual([]);
    }));

  it('a clinician lock disables every row, and the lock is read again each time Settings opens', () =>
    withAccess({ storage: { [OWN]: '{"mode":"switch","scan":"keys"}', [LOCKED]: '1' } }, async (a) => {
      await a.openSettings();
      expect(await a.notes()).toEqual(['Set by your clinician.']);
      expect(await a.shown()).toEqual({ ...SWITCH_DEFAULTS, scan: 'Keys' });
      // Counts disabled buttons in visible rows, so a single row left enabled would make the
      // number fall short.
      const disabled = await a.page.locator('#access-rows .access-row:visible button:disabled').count();
      expect(disabled).toBe(Object.keys(SWITCH_DEFAULTS).length);
      // Under the heading, the note stands right above the Access row.
      const order = await a.page.evaluate(() =>
        Array.from(document.querySelectorAll('#access-rows > :not([hidden])'), (e) =>
          e.querySelector('button') ? e.querySelector('button')!.id : e.textContent,
        ),
      );
      expect(order.slice(0, 4)).toEqual(['Access', 'Set by your clinician.', 'access-mode', 'access-speed']);
      await a.closeSettings();

      // Changed while Settings is closed, so the rows must look at the lock on opening and not
      // rely on what they read at page load.
      await a.page.evaluate((k) => localStorage.removeItem(k), LOCKED);
      await a.openSettings();
      expect(await a.notes()).toEqual([]);
      await a.press('scan');
      // Scan was stored as Keys and steps to Groups, which shows that an unlocked row works and is
      // stored again.
      expect(await a.stored()).toMatchObject({ scan: 'groups' });
      await a.closeSettings();

      // Locked again while the page is open. (In switch mode a hold on the background is the
      // switch, not the way into Settings, so Settings opens by its button again.)
      await a.page.evaluate((k) => localStorage.setItem(k, '1'), LOCKED);
      await a.openSettings();
      expect(await a.notes()).toEqual(['Set by your clinician.']);
      expect(await a.control('scan').isDisabled()).toBe(true);
    }));

  it('reports an engine that cannot load, and the next change loads it', () =>
    withAccess(
      { noWorker: true },
      async (a) => {
        let refuse = true;
        await a.page.route(ENGINE, (r) => (refuse ? r.abort() : r.continue()));
        await a.openSettings();
        await a.press('mode');
        await a.page.locator('#access-rows .access-error:visible').waitFor();
        expect(await a.notes()).toEqual([LOAD_ERROR]);
        expect(await a.page.locator('html[data-access-error]').count()).toBe(1);
        await expect.poll(() => a.page.locator('#access-rows [aria-live]').textContent()).toBe(LOAD_ERROR);
        // The note sits right under the Access row.
        expect(
          await a.page.evaluate(
            () => document.getElementById('access-mode')!.parentElement!.nextElementSibling!.textContent,
          ),
        ).toBe(LOAD_ERROR);

        expect(a.engineRequests.length).toBeGreaterThan(0);
        expect(a.engineLoads).toEqual([]);

        refuse = false;
        await a.press('mode');
        await a.page.locator('#access-rows .access-error').waitFor({ state: 'hidden' });
        expect(await a.page.locator('html[data-access-error]').count()).toBe(0);
        // The second try really fetched the module again, once. (How often a browser asks for a
        // failed module on its own differs from version to version, so only the loads are counted.)
        await expect.poll(() => a.engineLoads.length).toBe(1);
        const asked = a.engineRequests.length;
        await a.press('mode');
        await a.requested(asked);
        expect(a.engineLoads).toHaveLength(1);
      },
      /Failed to load resource|dynamically imported module/,
    ));

  it('marks the page when the silent start cannot load the engine, and says so on the page with Settings closed', () =>
    withAccess(
      {
        noWorker: true,
        storage: { [OWN]: '{"mode":"switch"}' },
        onPage: (p) => p.route(ENGINE_ANY_QUERY, (r) => r.abort()),
      },
      async (a) => {
        await a.page.locator('html[data-access-error]').waitFor({ state: 'attached' });
        expect(await a.alert()).toEqual({ text: LOAD_ERROR, seen: true, outsideSheet: true });
        expect(await a.page.getByRole('status').filter({ hasText: LOAD_ERROR }).count()).toBe(1);
        await a.openSettings();
        expect(await a.notes()).toEqual([LOAD_ERROR]);
        // A change at the rows takes the page's line down; a failure there is said in the sheet.
        await a.press('mode');
        await expect.poll(() => a.page.locator('#access-rows [aria-live]').textContent()).toBe(LOAD_ERROR);
        await a.closeSettings();
        expect((await a.alert()).text).toBe('');
      },
      /Failed to load resource|dynamically imported module/,
    ));

  it('says a Calibrate that cannot load the engine on the page, where the player is once Settings has closed', () =>
    withAccess(
      {
        at: cameraBase,
        noWorker: true,
        before: UNANSWERED,
        storage: { [OWN]: '{"mode":"off","look":"head"}' },
        onPage: (p) => p.route(ENGINE_ANY_QUERY, (r) => r.abort()),
      },
      async (a) => {
        await a.openSettings();
        // One switch, then Look and hold: each failure is said in the open sheet, not on the page.
        for (const mode of ['One switch', 'Look and hold']) {
          await a.press('mode');
          expect(await a.control('mode').innerText()).toBe(mode);
          await expect.poll(() => a.page.locator('#access-rows [aria-live]').textContent()).toBe(LOAD_ERROR);
          expect((await a.alert()).text).toBe('');
        }
        await a.press('calibrate');
        await a.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
        await expect.poll(async () => (await a.alert()).text).toBe(LOAD_ERROR);
        expect(await a.alert()).toEqual({ text: LOAD_ERROR, seen: true, outsideSheet: true });
      },
      /Failed to load resource|dynamically imported module/,
    ));

  it('on a page that allows the camera but not the bridge: Head first, Up and down in its shared key, Calibrate', () =>
    withAccess(
      {
        storage: { [OWN]: '{"mode":"look"}' },
        onPage: allowCamera,
        before: UNANSWERED,
      },
      async (a) => {
        await a.openSettings();
        // The stored record names no look, so Head comes from the default for a page that allows
        // the camera.
        expect(await a.shown()).toEqual({
          mode: 'Look and hold',
          look: 'Head',
          hold: '0.8 s',
          flip: 'As I move',
          calibrate: 'Calibrate',
        });
        expect(await a.notes()).toEqual([
          'Eye tracker needs the gaze bridge on this computer, which this page cannot reach.',
        ]);
        await a.press('flip');
        // The flipped state is stored as '1', and going back removes the key instead of writing
        // another value, hence the null below.
        expect([await a.control('flip').innerText(), await a.raw(FLIP)]).toEqual(['Flipped', '1']);
        await a.press('flip');
        expect([await a.control('flip').innerText(), await a.raw(FLIP)]).toEqual(['As I move', null]);
        // Up and down is no preference of the game's: nothing was stored under the game's key.
        expect(await a.raw(OWN)).toBe('{"mode":"look"}');
        // Look with skips the tracker here: Head, Eyes, Pointer, Head.
        const looks: string[] = [];
        for (let i = 0; i < 3; i++) {
          await a.press('look');
          looks.push(await a.control('look').innerText());
        }
        expect(looks).toEqual(['Eyes', 'Pointer', 'Head']);
        // Calibrate has to close Settings by itself; the test does not press Escape here.
        await a.press('calibrate');
        await a.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
        await a.requested(1);
      },
    ));
});

describe('a page whose Access is off', () => {
  it('never asks for the access module; the offline worker keeps it, so Access can start with no network', () =>
    withPage({}, async (g) => {
      const a = AccessPage.of(g);
      await g.page.evaluate(async () => {
        const sw = navigator.serviceWorker;
        await sw.ready;
        if (!sw.controller)
          await new Promise((done) => sw.addEventListener('controllerchange', done, { once: true }));
      });
      await a.openSettings();
      await g.page.locator('#theme-btn').click();
      await a.closeSettings();
      await g.tap(0);
      await a.requested(0);
      const kept = await g.page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
        return urls;
      });
      expect(kept.filter((u) => /\/assets\/(engine|bridge-client)-[\w-]+\.(js|css)$/.test(u)).length).toBe(3);
    }));
});
