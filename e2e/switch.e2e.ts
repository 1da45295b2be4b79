/*
 * Plays the game with one switch in a real browser and checks the scan's order and timing, what
 * counts as a press, the Settings rows and the highlight as drawn. Most tests go through
 * `withSwitch`, where time passes by calls to `run`, so a step can be pinned to the millisecond:
 * after 1499 ms one key is still lit, and 1 ms more lights the next. The busy-page tests open an
 * `AccessGame` on real time instead, as they compare the time stamps of key events. Each test
 * opens its own page and closes it in a `finally`, so press counts start from 0 and no scan state
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AccessGame } from './access.page';
import { EXACT_KEY, PREFS_KEY } from './access-prefs';
import { GamePage, useBrowser } from './game.page';
import { distance, pixels, type Rgb } from './pixels';
import { SwitchGame } from './switch.page';

const { browser, base } = useBrowser();

/**
 * In the order the scan lights them: the tests compare sequences with this list, so its order
 * matters as much as its members.
 */
const DPAD = ['up', 'right', 'down', 'left', 'select'];
/**
 * Element ids, as `marks` reports them for the toolbar. The engine's own key ids differ for two of
 * them: `undo` and `hint` in a group's keys are `undo-btn` and `hint-btn` here, while `mode-btn`
 * is the same in both.
 */
const BAR = ['undo-btn', 'hint-btn', 'mode-btn'];

/** Opens the game in switch mode on a stopped clock, runs the body, checks the page logged no error. */
async function withSwitch(
  opts: Parameters<typeof SwitchGame.open>[2],
  body: (s: SwitchGame) => Promise<void>,
): Promise<void> {
  const s = await SwitchGame.open(browser(), base, opts);
  try {
    await body(s);
    // Checked only when the body has passed, so a failed expectation in the body is reported as
    // itself and not hidden behind a console error. The page is closed either way.
    expect(s.a.g.errors).toEqual([]);
  } finally {
    await s.close();
  }
}

/**
 * Timings in milliseconds, except `rest`, which counts wraps of the scan. With 0 for the press
 * time, the long press and the rest, those three features are off and a test turns on just the one
 * it needs. `more` is spread last, so its values win: `exact({ rest: 2 })` changes the rest and
 * keeps the 1000 ms interval.
 */
const exact = (more: Record<string, number> = {}) => ({
  scanMs: 1000,
  pressMs: 0,
  releaseMs: 100,
  longMs: 0,
  rest: 0,
  ...more,
});

describe('the scan', () => {
  it('steps through the groups, enters one with a longer first step, and marks what is lit', () =>
    withSwitch({ query: '?level=1', exact: exact() }, async (s) => {
      const state = await s.a.state();
      expect(state.groups).toEqual([
        { id: 'group:dpad', keys: DPAD },
        { id: 'group:actions', keys: ['undo', 'hint', 'mode-btn', 'next'] },
      ]);
      expect(await s.scan()).toMatchObject({ lit: 'group:dpad', level: null, presses: 0 });
      // Both sides are sorted because only the set of marked keys matters here, not the order the
      // page holds them in.
      expect((await s.marks()).sort()).toEqual(DPAD.map((id) => [id, 'group']).sort());
      await s.run(1000);
      expect(await s.lit()).toBe('group:actions');
      // Undo has nothing to undo yet: it is not live, and not marked.
      expect((await s.marks()).sort()).toEqual(BAR.slice(1).map((id) => [id, 'group']));
      // This second step wraps from the actions back to the direction group, so the press that
      // follows enters `dpad` and lights its first key, `up`.
      await s.run(1000);
      await s.press();
      expect(await s.scan()).toMatchObject({ lit: 'up', level: 'dpad', presses: 1 });
      expect(await s.marks()).toEqual([['up', 'lit']]);
      // The first key after entering a group stays lit for 1.5 intervals: 1.5 × 1000 = 1500 ms.
      // The two runs of 1499 and 1 ms pin the change to that exact moment.
      await s.run(1499);
      expect(await s.lit()).toBe('up');
      await s.run(1);
      expect(await s.lit()).toBe('right');
      // Pressing "right" moves the board's cursor and keeps "right" lit for 1.5 intervals.
      await s.press();
      expect(await s.a.state()).toMatchObject({ lastSent: 'right', sent: 1 });
      expect(await s.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('1');
      await s.run(1499);
      expect(await s.lit()).toBe('right');
      const seen: (string | null)[] = [];
      // The first pass runs 1 ms to complete the 1500 ms that `right` stays lit after its press;
      // the others run a plain interval each. Counted from `right`, the five keys are each lit
      // once with no press, and then the scan leaves the group for `group:dpad` rather than
      // lighting `right` again.
      for (let i = 0; i < 6; i++) {
        await s.run(i === 0 ? 1 : 1000);
        seen.push(await s.lit());
      }
      expect(seen).toEqual(['down', 'left', 'select', 'up', 'group:dpad', 'group:actions']);
    }));

  it('scans "keys" one by one, Next only once the board is solved', () =>
    withSwitch({ query: '?level=1', exact: exact(), prefs: { scan: 'keys' } }, async (s) => {
      // Marks the first square so that there is a move to undo. Without it `undo` would not be
      // live and the scan would pass over it, giving a round of seven keys instead of eight.
      await s.a.g.eval((h) => h.act(0, 2));
      const seen = [await s.lit()];
      for (let i = 0; i < 8; i++) {
        await s.run(1000);
        seen.push(await s.lit());
      }
      // Nine readings: the key lit at the start and one after each of eight steps. The ninth is
      // `up` again, which shows that the round closes after `mode-btn` with no `next` in it.
      expect(seen).toEqual([...DPAD, 'undo', 'hint', 'mode-btn', 'up']);
    }));

  it('rests after two wraps with no press, and the next press only wakes it', () =>
    withSwitch({ query: '?level=1', exact: exact({ rest: 2 }) }, async (s) => {
      // With two groups a wrap comes every 2000 ms: the first at 2000, the second due at 4000. At
      // 3000 the scan is thus one step short of resting, and the next interval puts the highlight
      // out instead of lighting `group:dpad` a third time.
      await s.run(3000);
      expect(await s.scan()).toMatchObject({ lit: 'group:actions', asleep: false });
      await s.run(1000);
      expect(await s.scan()).toMatchObject({
        lit: null,
        asleep: true,
        said: 'The scan is resting. Press to start it again.',
      });
      expect(await s.marks()).toEqual([]);
      await s.press();
      // The waking press is counted in `presses` but chooses nothing: `level` stays null although
      // a group is lit. The scan starts again at the first group, with the longer first step of
      // 1500 ms.
      expect(await s.scan()).toMatchObject({
        lit: 'group:dpad',
        level: null,
        asleep: false,
        presses: 1,
        said: 'Scanning again.',
      });
      await s.run(1499);
      expect(await s.lit()).toBe('group:dpad');
      await s.run(1);
      expect(await s.lit()).toBe('group:actions');
    }));
});

describe('what counts as the switch', () => {
  it.each([
    [80, 1],
    [120, 2],
  ])('with a release time of 100 ms, a second press %i ms after the first makes %i', (gap, n) =>
    withSwitch({ query: '?level=1', exact: exact() }, async (s) => {
      // Two presses closer together than the release time count as one, which absorbs a trembling
      // hand or a bouncing switch. At 80 ms the second falls within the 100 ms and is dropped; at
      // 120 ms it stands on its own.
      await s.press();
      await s.run(gap);
      await s.press();
      expect((await s.scan()).presses).toBe(n);
    }),
  );

  // Each row gives the timings, how long the switch is held, and the press count expected before
  // and after letting go. A count that is already 1 while held means the hold acted at its
  // threshold, and the release must not add another. In the last two rows both times are 1000 ms,
  // and the step back waits until 1500, so a hold of 1499 ms can still choose.
  it.each([
    ['press time 500, let go at 300 ms: nothing', { pressMs: 500 }, 300, 0, 0],
    ['press time 500, held 500 ms: chosen while still held', { pressMs: 500 }, 500, 1, 1],
    ['long press 1000, let go at 300 ms: chosen on release', { longMs: 1000 }, 300, 0, 1],
    ['long press 1000, held 1000 ms: one step back', { longMs: 1000 }, 1000, 1, 1],
    [
      'long press 1000 and press time 1000, held 1499 ms: chosen on release',
      { longMs: 1000, pressMs: 1000 },
      1499,
      0,
      1,
    ],
    [
      'long press 1000 and press time 1000, held 1500 ms: one step back',
      { longMs: 1000, pressMs: 1000 },
      1500,
      1,
      1,
    ],
  ])('%s', (_, timings, ms, whileHeld, afterUp) =>
    withSwitch({ query: '?level=1', exact: exact({ scanMs: 10000, ...timings }) }, async (s) => {
      // The scan interval is 10000 ms here, so the highlight cannot move during the longest hold
      // of 1500 ms and the direction group is still the one lit at the release.
      await s.down();
      await s.run(ms);
      const held = await s.scan();
      expect(held.presses).toBe(whileHeld);
      await s.up();
      const after = await s.scan();
      expect(after.presses).toBe(afterUp);
      // A step back adds to `presses` just as a choice does, so the count cannot tell the two
      // apart; the announcement does.
      const steppedBack = held.said === 'Back to the start.';
      // A press chooses the lit direction group; a step back leaves it lit at the start.
      expect(after.level).toBe(afterUp && !steppedBack ? 'dpad' : null);
    }),
  );

  it('shows the press ring filling while the switch is held', () =>
    withSwitch({ query: '?level=1', exact: exact({ scanMs: 10000, pressMs: 1000 }) }, async (s) => {
      await s.down();
      await s.run(500);
      // Half of the 1000 ms press time has passed, so the progress is 500 / 1000 = 0.5, compared
      // to within 0.05. The whole direction group is lit, and there is one arc for each of its
      // five keys.
      const ring = (await s.a.state()).ring as { kind: string; progress: number };
      expect(ring.kind).toBe('press');
      expect(ring.progress).toBeCloseTo(0.5, 1);
      expect(await s.page.locator('.access-press .access-arc').count()).toBe(5);
      await s.up();
      expect((await s.a.state()).ring).toBeNull();
    }));

  it('ends a press held by two keys only when the second is let go', () =>
    withSwitch({ query: '?level=1', exact: exact({ scanMs: 10000, longMs: 1000 }) }, async (s) => {
      // A long press time is set so that a short press is chosen on release. That makes the moment
      // of choice visible: if letting go of Space ended the press, `presses` would be 1 while `a`
      // is still down.
      await s.down('key', 'Space');
      await s.down('key', 'a');
      await s.run(200);
      await s.up('key', 'Space');
      expect(await s.scan()).toMatchObject({ presses: 0, level: null });
      expect((await s.a.state()).holding).toBe(true);
      await s.up('key', 'a');
      expect(await s.scan()).toMatchObject({ presses: 1, level: 'dpad' });
      expect((await s.a.state()).holding).toBe(false);
    }));

  it('drops a hold when the window loses focus: its release chooses nothing', () =>
    withSwitch({ query: '?level=1', exact: exact({ scanMs: 10000, longMs: 1000 }) }, async (s) => {
      await s.down();
      await s.run(200);
      expect((await s.a.state()).holding).toBe(true);
      // A window that loses focus may never receive the key's release, so the hold has to end here
      // or it would last for good. The `up` below then arrives with no hold to finish.
      await s.page.evaluate(() => window.dispatchEvent(new Event('blur')));
      expect((await s.a.state()).holding).toBe(false);
      await s.up();
      expect(await s.scan()).toMatchObject({ presses: 0, level: null });
      // The switch works again at once.
      await s.press();
      expect(await s.scan()).toMatchObject({ presses: 1, level: 'dpad' });
    }));

  it('leaves Settings, Help and an open sheet to their own taps; a tap on the board or a pad key is a press', () =>
    withSwitch({ query: '?level=1', exact: exact({ scanMs: 10000 }), touch: true }, async (s) => {
      const tapOn = async (selector: string) => {
        const box = (await s.page.locator(selector).first().boundingBox())!;
        // Taps the middle of the element, then lets 500 ms pass, well over the 100 ms release
        // time. Otherwise the next tap could be dropped as a bounce and a count of 0 would prove
        // nothing.
        await s.tap(box.x + box.width / 2, box.y + box.height / 2);
        await s.run(500);
      };
      await tapOn('#help-btn');
      expect(await s.page.locator('dialog[open]').count()).toBe(1);
      await tapOn('dialog[open]');
      expect((await s.scan()).presses).toBe(0);
      await s.page.keyboard.press('Escape');
      await s.run(500);
      await tapOn('#settings-btn');
      expect(await s.page.locator('#settings[open]').count()).toBe(1);
      await s.page.keyboard.press('Escape');
      await s.run(500);
      expect((await s.scan()).presses).toBe(0);
      await tapOn('#board');
      expect((await s.scan()).presses).toBe(1);
      await tapOn('.access-key[data-key="up"]');
      expect((await s.scan()).presses).toBe(2);
      // The board took neither tap as its own.
      expect((await s.a.g.state()).cells.every((c) => c === 0)).toBe(true);
    }));

  it('lets a toolbar button reached by Tab take Enter and Space; after a tap, Enter is a press', () =>
    withSwitch({ query: '?level=1', exact: exact({ scanMs: 10000 }), touch: true }, async (s) => {
      // Focus set by script does not show that the keyboard is in use. The Tab and Shift+Tab that
      // follow do, and they bring the focus back to the same button.
      await s.page.locator('#mode-btn').focus();
      await s.page.keyboard.press('Tab');
      await s.page.keyboard.press('Shift+Tab');
      expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mode-btn');
      await s.page.keyboard.press('Enter');
      expect(await s.page.locator('#mode-btn').getAttribute('aria-pressed')).toBe('true');
      await s.page.keyboard.press(' ');
      expect(await s.page.locator('#mode-btn').getAttribute('aria-pressed')).toBe('false');
      expect((await s.scan()).presses).toBe(0);
      // A tap ends the keyboard's claim on the focused control. The button is focused again by
      // script below, without Tab, so Enter counts as the second press and `aria-pressed` stays
      // false.
      await s.press(0, 'tap');
      await s.run(500);
      expect((await s.scan()).presses).toBe(1);
      await s.page.locator('#mode-btn').focus();
      await s.page.keyboard.press('Enter');
      expect((await s.scan()).presses).toBe(2);
      expect(await s.page.locator('#mode-btn').getAttribute('aria-pressed')).toBe('false');
    }));
});

describe('a busy page', () => {
  /** Notes each key's time stamp and the time its first handler ran, ahead of the engine's. */
  const NOTE_KEYS = `window.__keys = [];
    for (const type of ['keydown', 'keyup'])
      addEventListener(type, (e) => __keys.push({ type, at: e.timeStamp, run: performance.now() }), true);`;
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
  /** Keeps the page's one thread busy for `ms`, from a moment after this returns. */
  const busy = async (page: Page, ms: number) => {
    // The loop is started from a timeout so that `evaluate` returns at once. Run directly, it
    // would keep this call waiting until the page was free again, and the press would come too
    // late to be delayed. The 30 ms sleep gives the loop time to begin.
    await page.evaluate((t) => {
      setTimeout(() => {
        const end = performance.now() + t;
        while (performance.now() < end);
      });
    }, ms);
    await sleep(30);
  };

  it.each([
    ['a task delays the handler of the press', 400],
    ['a task delays both the press and its release', 900],
  ])('takes a 650 ms press with a press time of 0.5 s by its time stamps, when %s', async (_, task) => {
    const a = await AccessGame.open(browser(), base, 'switch', {
      query: '?level=1',
      exact: exact({ scanMs: 10000, pressMs: 500 }),
      before: NOTE_KEYS,
    });
    try {
      await busy(a.page, task);
      const pressed = Date.now();
      // Not awaited yet: a busy page may be slow to answer, and waiting for it would put off the
      // release. The sleep takes away the time already spent, so the release is sent about 650 ms
      // after the press.
      const down = a.page.keyboard.down(' ');
      await sleep(650 - (Date.now() - pressed));
      await Promise.all([down, a.page.keyboard.up(' ')]);
      await a.page.waitForFunction(() => (window as unknown as { __keys: unknown[] }).__keys.length === 2);
      const keys = await a.page.evaluate(
        () => (window as unknown as { __keys: { type: string; at: number; run: number }[] }).__keys,
      );
      // The task held the press's handler back, and the stamps still say the press outlasted 500 ms.
      expect(keys[0].run - keys[0].at).toBeGreaterThan(250);
      // The stamps should be some 650 ms apart; 550 leaves room for timer drift and is still above
      // the 500 ms press time. With the 900 ms task both handlers run one right after the other
      // once it ends, so a hold measured by when they ran would be close to 0 and choose nothing.
      expect(keys[1].at - keys[0].at).toBeGreaterThan(550);
      const state = await a.state();
      expect(state).toMatchObject({ presses: 1, level: 'dpad', holding: false });
      expect(a.g.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });
});

describe('a helper in Settings', () => {
  /** The Access rows' controls' texts, the engine's mode and presses, and the stored mode. */
  const rows = (a: AccessGame) =>
    a.page.evaluate((key) => {
      const text = (id: string) => document.getElementById(id)!.textContent;
      // The hook is optional because these rows are also read on a page where the engine may not
      // be loaded; `engine` and `presses` are then undefined.
      const hook = (window as unknown as { __access?: { state: { mode: string; presses: number } } })
        .__access;
      return {
        mode: text('access-mode'),
        speed: text('access-speed'),
        engine: hook?.state.mode,
        presses: hook?.state.presses,
        stored: JSON.parse(localStorage.getItem(key) ?? '{}').mode,
      };
    }, PREFS_KEY);
  const tap = async (a: AccessGame, selector: string) => {
    const { x, y } = await a.g.middle(a.page.locator(selector));
    await a.page.touchscreen.tap(x, y);
  };

  it('sets One switch by touch and leaves Settings open: switch presses change no row, and count once it is closed', async () => {
    const g = await GamePage.open(browser(), base, {
      query: '?level=1',
      touch: true,
      storage: { [EXACT_KEY]: JSON.stringify(exact({ scanMs: 10000 })) },
    });
    const a = AccessGame.of(g);
    try {
      await tap(a, '#settings-btn');
      await a.page.locator('#settings[open]').waitFor();
      await tap(a, '#access-mode');
      await a.ready('switch');
      // The focus is on the row that was just tapped, where Space or Enter would normally click
      // it. This makes the next check a real one: only the engine's handling of the keys keeps the
      // row at One switch.
      expect(await a.page.evaluate(() => document.activeElement?.id)).toBe('access-mode');
      for (const key of [' ', 'Enter']) await a.page.keyboard.press(key);
      expect(await rows(a)).toMatchObject({
        mode: 'One switch',
        engine: 'switch',
        stored: 'switch',
        presses: 0,
      });
      // The helper goes on by touch; the switch leaves that row alone too.
      await tap(a, '#access-speed');
      expect((await rows(a)).speed).toBe('Fast');
      for (const key of [' ', 'Enter']) await a.page.keyboard.press(key);
      expect(await rows(a)).toMatchObject({ mode: 'One switch', speed: 'Fast', presses: 0 });
      await a.page.keyboard.press('Escape');
      // A closed dialog is not visible, and `waitFor` waits for visibility unless told otherwise,
      // so it asks for the element to be attached instead.
      await a.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
      await a.page.keyboard.press(' ');
      expect(await rows(a)).toMatchObject({ mode: 'One switch', speed: 'Fast', presses: 1 });
      expect((await a.state()).level).toBe('dpad');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it('leaves the rows to Space and Enter for keyboard users, and in One switch once the keyboard has moved by Tab', async () => {
    const a = await AccessGame.open(browser(), base, 'look', {
      query: '?level=1',
      exact: exact({ scanMs: 10000 }),
    });
    try {
      await a.page.locator('#settings-btn').click();
      await a.page.locator('#settings[open]').waitFor();
      await a.page.locator('#access-mode').focus();
      await a.page.keyboard.press('Tab');
      await a.page.keyboard.press('Shift+Tab');
      // Each activation of the row moves one mode on, from look to off, to switch and back to
      // look. The test needs all three steps to show where Space is ignored and where it acts
      // again.
      await a.page.keyboard.press(' ');
      await a.ready('off');
      await a.page.keyboard.press('Enter');
      await a.ready('switch');
      // The key that chose One switch may be the player's switch: it changes nothing more...
      await a.page.keyboard.press(' ');
      expect(await rows(a)).toMatchObject({ mode: 'One switch', engine: 'switch', presses: 0 });
      // ...until the keyboard moves again.
      await a.page.keyboard.press('Tab');
      await a.page.keyboard.press('Shift+Tab');
      await a.page.keyboard.press(' ');
      await a.ready('look');
      expect(await rows(a)).toMatchObject({ mode: 'Look and hold', stored: 'look' });
      expect(a.g.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });
});

describe('a one-switch player', () => {
  it.each([
    ['the space bar', 'key', false],
    ['taps on an empty part of the page', 'tap', true],
  ] as const)('solves levels 1 to 3 and takes Next with %s alone', async (_, kind, touch) => {
    const s = await SwitchGame.fresh(browser(), base, {
      query: '?level=1',
      touch,
      exact: { scanMs: 400, pressMs: 0, releaseMs: 100, longMs: 0, rest: 0 },
    });
    try {
      const solved: string[] = [];
      for (let level = 1; level <= 3; level++) {
        await s.respot();
        await s.solve(kind);
        // The name is read before Next is chosen, while the solved board is still the current one.
        // The 1000 ms after the choice let the following board come in before the loop, or the
        // check for `stairs`, reads it.
        solved.push((await s.board()).id);
        await s.choose('next', kind);
        await s.run(1000);
      }
      expect(solved).toEqual(['square', 'cup', 'plus']);
      expect((await s.board()).id).toBe('stairs');
      expect(await s.a.g.query()).toContain('level=4');
      expect(s.a.g.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('the highlight', () => {
  /** How an element is drawn: its background, its outline, and the ring its ::after draws. */
  const look = (s: SwitchGame, selector: string) =>
    s.page.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      const own = getComputedStyle(el);
      const after = getComputedStyle(el, '::after');
      // Outline and ring are reduced to width and style, such as `3px solid`, or to `none` when
      // nothing is drawn. The ring is read from the top border alone, which stands for all four
      // sides.
      return {
        background: own.backgroundColor,
        color: own.color,
        outline: own.outlineStyle === 'none' ? 'none' : `${own.outlineWidth} ${own.outlineStyle}`,
        ring: after.content === 'none' ? 'none' : `${after.borderTopWidth} ${after.borderTopStyle}`,
      };
    }, selector);

  it.each([
    ['invert', { lit: 'none', group: '3px solid' }],
    ['outline', { lit: '3px solid', group: '2px dashed' }],
  ] as const)(
    '"%s" marks a lit key, a lit group, and the toolbar controls of a lit group',
    (highlight, want) =>
      withSwitch({ query: '?level=1', exact: exact(), prefs: { highlight } }, async (s) => {
        expect(await s.page.evaluate(() => document.documentElement.dataset.accessHighlight)).toBe(highlight);
        const pad = (id: string) => look(s, `.access-key[data-key="${id}"]`);
        expect((await pad('up')).outline).toBe(want.group);
        await s.run(1000);
        expect(await look(s, '#hint-btn')).toMatchObject({ ring: '2px dashed' });
        // Undo cannot act yet: it is not marked.
        expect(await look(s, '#undo-btn')).toMatchObject({ ring: 'none' });
        await s.run(1000);
        await s.press();
        // `right` is neither lit nor part of a lit group once the scan is inside the pad, so it
        // supplies the plain colours that the lit `up` is compared with.
        const [up, right] = [await pad('up'), await pad('right')];
        expect(up.outline).toBe(want.lit);
        expect(right.outline).toBe('none');
        // Inverted, the lit key swaps its colours; outlined, it keeps the page's.
        const swapped = { background: right.color, color: right.background };
        const kept = { background: right.background, color: right.color };
        expect(up).toMatchObject(highlight === 'invert' ? swapped : kept);
      }),
  );

  /**
   * The ring around the Next disc as drawn: its ::after, and the share of points around the disc,
   * 4.5 px outside its edge (in the ring's band), that show the foreground colour rather than the page.
   */
  async function nextRing(s: SwitchGame) {
    // The disc grows in on the page's real time, not on the stopped clock: let it finish.
    await s.page.evaluate(() =>
      Promise.all(
        document
          .getElementById('next-btn')!
          .getAnimations()
          .map((a) => a.finished),
      ),
    );
    const css = await look(s, '#next-btn');
    const { x, y, r, fg, page } = await s.page.evaluate(() => {
      const box = document.getElementById('next-btn')!.getBoundingClientRect();
      // Takes the first three numbers of a computed colour, so `rgb(20, 30, 40)` gives 20, 30 and
      // 40, and an alpha value is left out.
      const channels = (c: string) => c.match(/\d+/g)!.slice(0, 3).map(Number);
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        r: box.width / 2,
        fg: channels(getComputedStyle(document.getElementById('next-btn')!).backgroundColor),
        page: channels(getComputedStyle(document.body).backgroundColor),
      };
    });
    const shot = await pixels(s.page);
    // 72 angles, one every 5 degrees. Each point is given to whichever of the two colours is
    // nearer, so blended edge pixels need no exact match. A solid ring gives a share near 1; a
    // dashed one falls well below it because of its gaps.
    const around = Array.from({ length: 72 }, (_, k) => (k / 72) * 2 * Math.PI);
    const drawn = around.filter((a) => {
      const px = shot.at(x + Math.cos(a) * (r + 4.5), y + Math.sin(a) * (r + 4.5));
      return distance(px, fg as Rgb) < distance(px, page as Rgb);
    });
    return { ring: css.ring, drawn: drawn.length / around.length, fg, page };
  }

  it.each([
    ['alone, in the light theme', 'keys', 'light', false],
    ['alone, in the dark theme, with reduced motion', 'keys', 'dark', true],
    ['as part of the lit actions group, in the dark theme', 'groups', 'dark', false],
    ['as part of the lit actions group, in the light theme, with reduced motion', 'groups', 'light', true],
  ] as const)('rings the Next disc %s', (_, scan, theme, still) =>
    withSwitch(
      {
        query: '?level=1',
        exact: exact(),
        prefs: { scan },
        storage: { 'pirl.v1': JSON.stringify({ theme }) },
        onPage: (page) => (still ? page.emulateMedia({ reducedMotion: 'reduce' }) : undefined),
      },
      async (s) => {
        if (still) await s.page.evaluate(() => document.body.classList.add('still'));
        await s.a.g.solve();
        // The finish, then the engine's watch, brings the highlight to Next.
        for (let i = 0; i < 15 && (await s.lit()) !== 'next'; i++) await s.run(100);
        expect(await s.lit()).toBe('next');
        expect(await s.page.locator('#next-btn').getAttribute('data-access-lit')).toBe('lit');
        const alone = await nextRing(s);
        // If the disc and the page had the same colour, no point could be nearer to the first, and
        // the share of drawn points would mean nothing.
        expect(alone.fg).not.toEqual(alone.page);
        expect(alone.ring).toBe('3px solid');
        expect(alone.drawn).toBeGreaterThan(0.9);
        if (scan === 'groups') {
          // Next, then the whole group once more.
          for (let i = 0; i < 4 && (await s.lit()) !== 'group:actions'; i++) await s.run(1000);
          expect(await s.lit()).toBe('group:actions');
          const group = await nextRing(s);
          expect(group.ring).toBe('2px dashed');
          // The bounds are wide because the share depends on where the dashes fall against the
          // sampled points. They only need to rule out a missing ring, near 0, and a solid one,
          // above 0.9.
          expect(group.drawn).toBeGreaterThan(0.3);
          expect(group.drawn).toBeLessThan(0.9);
        }
        // Once the highlight has moved on, the disc has its own ring again, hidden against its edge.
        for (let i = 0; i < 4 && (await s.lit())?.match(/next|actions/); i++) await s.run(1000);
        expect(await s.lit()).not.toMatch(/next|actions/);
        expect(await s.page.locator('#next-btn').getAttribute('data-access-lit')).toBeNull();
        // The disc's own ring is 2px solid, which differs from the lit mark by its width and from
        // the group mark by its style, so this reading cannot pass while either is still on.
        expect(await look(s, '#next-btn')).toMatchObject({ ring: '2px solid' });
      },
    ),
  );

  it('rings a lit toolbar control on its own, solid', () =>
    withSwitch({ query: '?level=1', exact: exact(), prefs: { scan: 'keys' } }, async (s) => {
      // Five steps from `up` reach `hint`: right, down, left, select, then past `undo`, which is
      // not live on an untouched board.
      await s.run(5000);
      expect(await s.lit()).toBe('hint');
      expect(await look(s, '#hint-btn')).toMatchObject({ ring: '3px solid' });
      expect(await look(s, '#mode-btn')).toMatchObject({ ring: 'none' });
    }));
});
