/*
 * Drives the game's modal sheets (help, levels, settings and the erase confirmation) in a browser
 * page and checks how they open, close, hold focus and change the saved game. A test gets its page
 * from `withPage`, set up by a query string or by records from `stored`, acts on it with clicks
 * and keys, then reads the DOM, the game state and the stored save. The keys of `openers` are also
 * the element ids of the sheets, so one string from a test table both opens a sheet and finds it.
 * Focus is handed back a moment after a sheet closes, so a test that reads focus after a close
 * calls `settle` first.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { PirlLevels, PirlPlusLevels } from '../src/levels/index';
import { useBrowser, type GamePage } from './game.page';

const { withPage } = useBrowser();

/**
 * Kept in playing order, so level n has the id at index n - 1: level 5 is RAMP_IDS[4], and the
 * last of the 53 is RAMP_IDS[52].
 */
const RAMP_IDS = PirlLevels.map((e) => e.id);
const PLUS_IDS = PirlPlusLevels.map((e) => e.id);

/** A stored save and New Game+ record, for `storage`. */
const stored = (save: object, plus?: object): Record<string, string> => ({
  'pirl.v1': JSON.stringify(save),
  ...(plus ? { 'pirl.plus.v1': JSON.stringify({ version: 1, wins: 0, held: '', set: [], ...plus }) } : {}),
});
/** Every campaign level solved: New Game+ is open. */
const campaignDone = { solved: Object.fromEntries(RAMP_IDS.map((id) => [id, 60])), at: RAMP_IDS[52] };

/** The focused element, named by its id, its spoken label or its square number. */
const focused = (g: GamePage): Promise<string> =>
  g.page.evaluate(() => {
    // The order of these tests decides the name. The body is caught first, or its whole text would
    // come back as the name. A square goes by its index even if it also has a label. An id wins
    // over a label, so an opener reads as "help-btn", while a close button, which has no id, reads
    // as "Close Help".
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    if (a.dataset.i !== undefined) return `square ${a.dataset.i}`;
    return a.id || a.getAttribute('aria-label') || a.textContent!.trim();
  });
/** The ids of the open sheets. */
const openSheets = (g: GamePage): Promise<string[]> =>
  g.page.evaluate(() => Array.from(document.querySelectorAll('dialog[open]'), (d) => d.id));
/** Waits for the close that hands focus back, which runs after the sheet has closed. */
const settle = (g: GamePage) => g.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

/**
 * A locator looks its element up again at each use, so it can be made before the sheet opens and
 * stays good after it closes.
 */
const sheet = (g: GamePage, id: string) => g.page.locator(`#${id}`);
/**
 * The search is scoped to one sheet and the name is exact, which keeps "Erase progress" in the
 * confirmation apart from "Erase progress…" in Settings while both sheets are open.
 */
const press = (g: GamePage, id: string, name: string) =>
  sheet(g, id).getByRole('button', { name, exact: true }).click();

/** Opens each sheet the way a player does. */
const openers: Record<string, (g: GamePage) => Promise<void>> = {
  // Keys must equal the ids of the dialogs, since the test tables pass one id to both `openers`
  // and `sheet`.
  help: (g) => g.page.locator('#help-btn').click(),
  levels: (g) => g.page.locator('#lvl-btn').click(),
  settings: (g) => g.page.locator('#settings-btn').click(),
  'reset-confirm': async (g) => {
    // The confirmation is reached from Settings, which stays open underneath, so this opener
    // leaves two sheets open.
    await g.page.locator('#settings-btn').click();
    await g.page.locator('#erase-btn').click();
  },
};

describe('opening and closing a sheet', () => {
  it.each([
    ['help', 'How to play', 'Close Help', 'help-btn', 'its close button'],
    ['levels', 'Levels', 'Close Levels', 'lvl-btn', 'Escape'],
    ['settings', 'Settings', 'Close Settings', 'settings-btn', 'a press on the backdrop'],
    ['reset-confirm', 'Erase progress?', 'Close confirmation', 'erase-btn', 'its close button'],
  ])(
    '%s: titled "%s", focus on "%s", closed by %s, focus back on the opener',
    (id, title, close, opener, how) =>
      withPage({ query: '?level=12' }, async (g) => {
        // The last column of the table is more than title text: it selects the way of closing
        // below. Wording that matches neither "Escape" nor the backdrop phrase falls through to
        // the close button.
        await openers[id](g);
        const d = sheet(g, id);
        expect(await d.getByRole('heading', { level: 2 }).innerText()).toBe(title);
        // Levels is left out because it focuses the button of the open level instead of its close
        // button; the tests under "where focus goes" cover that.
        if (id !== 'levels') expect(await focused(g)).toBe(close);
        // `:modal` matches a dialog opened with showModal, which makes the page behind it inert. A
        // dialog that merely has the open attribute would fail here.
        expect(await d.evaluate((el) => el.matches(':modal'))).toBe(true);
        // The point (8, 8) is in the top left corner of the page, where the sheet does not reach,
        // so the press lands on the backdrop.
        if (how === 'Escape') await g.page.keyboard.press('Escape');
        else if (how === 'a press on the backdrop') await g.page.mouse.click(8, 8);
        else await d.getByRole('button', { name: close }).click();
        await settle(g);
        expect(await d.isVisible()).toBe(false);
        // For the confirmation the opener is a button inside Settings, so this also shows that
        // closing the upper sheet leaves the lower one usable.
        expect(await focused(g)).toBe(opener);
      }),
  );

  it('opens How to play with the "?" key, with the rules, the controls and the footer', () =>
    withPage({}, async (g) => {
      await g.page.keyboard.press('?');
      expect(await openSheets(g)).toEqual(['help']);
      const help = sheet(g, 'help');
      expect(await help.locator('#lessons').count()).toBe(1);
      expect(await help.locator('.controls li').allInnerTexts()).toEqual([
        'Tap — fills or clears',
        'Drag — does the same along a line',
        'Double-tap, hold or right-click — marks a square empty, or clears the mark',
      ]);
      const links = help.locator('.sheet-foot a');
      expect(await links.count()).toBe(2);
      expect(await links.first().innerText()).toBe('All games');
      // Reads the href property and not the attribute, so a relative link would come back resolved
      // against the page's own address.
      for (const href of await links.evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href))) {
        expect(href).toMatch(/^https:\/\//);
      }
      // Read while Help is still open and again after it closes: the pair pins the moment at which
      // `seen` turns true to the close, not the opening.
      expect(await g.stored()).toMatchObject({ seen: false });
      await g.page.keyboard.press('Escape');
      await settle(g);
      expect(await g.stored()).toMatchObject({ seen: true });
    }));

  it('keeps the clock still and the board untouched while a sheet is open', () =>
    // A board wider than the sheet, so that some of its squares stay in view.
    withPage({ query: '?level=50' }, async (g) => {
      await g.tap(0);
      await g.page.locator('#settings-btn').click();
      const time = (await g.state()).time;
      // The wait is longer than one second, so a clock that was still counting seconds would show
      // another time afterwards.
      await g.page.waitForTimeout(1300);
      expect((await g.state()).time).toBe(time);
      // A press on a square that the sheet leaves in view lands on the backdrop: it closes the
      // sheet and paints nothing.
      const box = (await sheet(g, 'settings').boundingBox())!;
      // The sheet's box and the square centres are both in page pixels. The search looks for the
      // first square whose centre lies beyond one of the four edges. It starts at 1 because square
      // 0 was filled by the tap above and could not serve to show that nothing was painted.
      const { cells } = await g.state();
      let outside = -1;
      for (let i = 1; i < cells.length && outside < 0; i++) {
        const p = await g.center(i);
        if (p.x < box.x || p.x > box.x + box.width || p.y < box.y || p.y > box.y + box.height) outside = i;
      }
      // Stops the test if the sheet covers every square tried: `outside` would still be -1, and
      // the press below would prove nothing.
      expect(outside).toBeGreaterThan(0);
      const p = await g.center(outside);
      await g.page.mouse.click(p.x, p.y);
      // The two checks belong together: the same press has to close the sheet and still leave the
      // square under it at 0.
      expect(await openSheets(g)).toEqual([]);
      expect((await g.state()).cells[outside]).toBe(0);
    }));

  it.each(['help', 'levels', 'settings', 'reset-confirm'])(
    'keeps Tab and Shift+Tab inside %s, never reaching the board',
    (id) =>
      withPage({}, async (g) => {
        await openers[id](g);
        // Goes by the nearest enclosing element with the sheet's id, so focus on the page body or
        // on a board square counts as outside.
        const inside = () => g.page.evaluate((s) => !!document.activeElement?.closest(`#${s}`), id);
        const d = sheet(g, id);
        // The close button is taken as the first stop in the sheet. Shift+Tab from it has to wrap
        // round to the last stop, and Tab from there has to come back to it, which tests both ends
        // of the loop.
        await d.locator('.sheet-close').focus();
        await g.page.keyboard.press('Shift+Tab');
        const last = await focused(g);
        expect(last).not.toBe(await d.locator('.sheet-close').getAttribute('aria-label'));
        expect(await inside()).toBe(true);
        await g.page.keyboard.press('Tab');
        expect(await focused(g)).toBe(await d.locator('.sheet-close').getAttribute('aria-label'));
        // Walks two steps further than there are buttons and links, so the wrap is crossed at
        // least once. Hidden buttons are counted too, which only makes the walk longer.
        const count = await d.locator('button, a[href]').count();
        for (let k = 0; k < count + 2; k++) {
          await g.page.keyboard.press('Tab');
          expect(await inside()).toBe(true);
        }
      }),
  );

  it.each(['help', 'levels', 'settings', 'reset-confirm'])(
    'passes an accessibility check with %s open',
    (id) =>
      withPage({ storage: stored(campaignDone, { wins: 3, set: PLUS_IDS.slice(0, 2) }) }, async (g) => {
        // The stored records open New Game+ with two of its levels done, so the Levels sheet is
        // examined with both grids and with solved and unsolved buttons.
        await openers[id](g);
        const result = await new AxeBuilder({ page: g.page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag22aa'])
          .analyze();
        // Each violation is turned into its rule id and the selectors it hit before the comparison
        // with an empty list, so a failure prints which elements broke which rule.
        expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
          [],
        );
      }),
  );
});

describe('where focus goes', () => {
  it('opens Levels from Settings on the open level, and closing it returns to the level button', () =>
    withPage({ query: '?level=12' }, async (g) => {
      await g.page.locator('#settings-btn').click();
      await press(g, 'settings', 'Choose a level…');
      await settle(g);
      // Levels replaces Settings here and is not stacked on it, unlike the erase confirmation,
      // which leaves Settings open.
      expect(await openSheets(g)).toEqual(['levels']);
      const current = sheet(g, 'levels').locator('[aria-current="true"]');
      expect(await current.innerText()).toBe('12');
      // `focused` gives a label only to an element without an id, so this comparison relies on the
      // level buttons having none.
      expect(await focused(g)).toBe(await current.getAttribute('aria-label'));
      await g.page.keyboard.press('Escape');
      await settle(g);
      // Settings was the first sheet opened, yet focus goes to the level button: the way back
      // belongs to the sheet being closed, not to the start of the chain.
      expect(await focused(g)).toBe('lvl-btn');
    }));

  it('returns focus after a background hold to what had it when the hold began', () =>
    withPage({ query: '?level=12' }, async (g) => {
      await g.page.keyboard.press('ArrowRight');
      expect(await focused(g)).toBe('square 0');
      // Pressing on the background can itself take focus off the square, so the place to return to
      // has to be noted as the press begins. By the time the hold has opened the sheet it may be
      // too late.
      await g.hold({ x: 100, y: 400 }, 600);
      expect(await openSheets(g)).toEqual(['settings']);
      expect(await focused(g)).toBe('Close Settings');
      await g.page.keyboard.press('Escape');
      await settle(g);
      expect(await focused(g)).toBe('square 0');
    }));

  it('leaves focus on the first square of the level chosen, and names it', () =>
    withPage({ query: '?level=12' }, async (g) => {
      await g.page.locator('#lvl-btn').click();
      // nth counts from 0, so 4 is level 5 and matches RAMP_IDS[4] below.
      const five = sheet(g, 'levels').locator('#ramp-grid button').nth(4);
      const spoken = await five.getAttribute('aria-label');
      expect(spoken).toMatch(/^Level 5, \d+ by \d+$/);
      await five.click();
      await settle(g);
      expect(await openSheets(g)).toEqual([]);
      expect((await g.state()).id).toBe(RAMP_IDS[4]);
      expect(await focused(g)).toBe('square 0');
      // The label read from the button has to be announced word for word, so a change of wording
      // must reach both the button and the announcement.
      await g.said(spoken!);
    }));
});

describe('leaving a board for another', () => {
  it('keeps the time and squares of the board left, stored before the next opens', () =>
    withPage({ query: '?level=10' }, async (g) => {
      const levels = sheet(g, 'levels').locator('#ramp-grid button');
      await g.tap(0);
      // Waits on the game's own clock and not on a fixed delay, so that the time to be stored is
      // above zero and cannot be mistaken for that of a fresh board.
      await g.page.waitForFunction(
        () => (window as never as { __halvo: { S: { time: number } } }).__halvo.S.time >= 2,
      );
      // The clock stands still while the sheet is open.
      await g.page.locator('#lvl-btn').click();
      // Read only once the sheet is open. Read any earlier, the clock could tick on before the
      // board is stored, and the exact comparisons below would fail.
      const { time } = await g.state();
      // Index 10 is level 11, while the board being left is level 10, with index 9 both in the
      // grid and in RAMP_IDS.
      await levels.nth(10).click();
      await settle(g);
      expect((await g.state()).id).toBe(RAMP_IDS[10]);
      const saved = (await g.stored()) as { boards: Record<string, { c: string; t: number }> };
      // `c` holds one character per square in index order. This board has 25 squares and only the
      // first is filled, so the string is a 1 followed by 24 zeros.
      expect(saved.boards[RAMP_IDS[9]]).toMatchObject({ c: '1'.padEnd(25, '0'), t: time });
      await g.page.locator('#lvl-btn').click();
      await levels.nth(9).click();
      await settle(g);
      const s = await g.state();
      expect([s.id, s.time, s.cells[0]]).toEqual([RAMP_IDS[9], time, 1]);
      // Putting the seconds after "0:0" works only for a time below ten seconds; the wait above
      // ends soon after 2.
      expect(await g.page.locator('#clock-text').innerText()).toBe(`0:0${time}`);
    }));
});

describe('the Levels sheet', () => {
  // After the title, a row holds the save, the New Game+ record, the visible count (null when
  // hidden), the spoken count, the section heading (null when the section is hidden) and the
  // numbers of the solved buttons. Those numbers refer to the New Game+ grid when there is a
  // heading, otherwise to the campaign grid. `wins` and `set` are counted apart: 12 wins over 7
  // levels show "53 + 12 ✓" but "7 / 20".
  it.each([
    ['a fresh profile', {}, undefined, null, '0 of 53 solved', null, [] as number[]],
    [
      'three levels solved',
      { solved: { [RAMP_IDS[0]]: 5, [RAMP_IDS[1]]: 9, [RAMP_IDS[4]]: 30 } },
      undefined,
      null,
      '3 of 53 solved',
      null,
      [1, 2, 5],
    ],
    ['New Game+ just opened', campaignDone, {}, '53 ✓', '53 levels solved', 'New Game+ · 0 / 20', []],
    [
      'one win since',
      campaignDone,
      { wins: 1, set: [PLUS_IDS[2]] },
      '53 + 1 ✓',
      '53 levels and 1 more board solved',
      'New Game+ · 1 / 20',
      [3],
    ],
    [
      '12 wins over 7 levels',
      campaignDone,
      { wins: 12, set: PLUS_IDS.slice(0, 7) },
      '53 + 12 ✓',
      '53 levels and 12 more boards solved',
      'New Game+ · 7 / 20',
      [1, 2, 3, 4, 5, 6, 7],
    ],
  ] as const)('with %s', (_, save, plus, shown, said, heading, doneNumbers) =>
    withPage({ storage: stored(save, plus) }, async (g) => {
      await g.page.locator('#lvl-btn').click();
      const d = sheet(g, 'levels');
      const line = d.locator('#lvl-count-shown');
      // One comparison serves both cases. With a null count, `shown ?? true` becomes true and is
      // compared with isHidden; otherwise the text is compared with the string.
      expect(shown === null ? await line.isHidden() : await line.innerText()).toBe(shown ?? true);
      // The short form with its tick is kept from screen readers, which get the full sentence in
      // the next element instead.
      expect(await line.getAttribute('aria-hidden')).toBe('true');
      expect(await d.locator('#lvl-count-said').textContent()).toBe(said);
      expect(await d.locator('#ramp-grid button').count()).toBe(53);
      const section = d.locator('#plus-section');
      expect(await section.isVisible()).toBe(heading !== null);
      if (heading) {
        expect(await d.locator('#plus-head').innerText()).toBe(heading);
        expect(await d.locator('#plus-grid button').count()).toBe(20);
        const done = d.locator('#plus-grid button.done');
        // The button text is the level number, so a list equal to `doneNumbers` proves both that
        // these buttons are marked solved and that no others are.
        expect((await done.allInnerTexts()).map(Number)).toEqual(doneNumbers);
        // The closing $ matters in the unsolved pattern: it makes a label that goes on with ",
        // solved" after the size fail. The cast serves the type checker alone, because the rows
        // have different literal types.
        expect(await d.locator('#plus-grid button').first().getAttribute('aria-label')).toMatch(
          doneNumbers.includes(1 as never)
            ? /^New Game\+ level 1, .+, solved$/
            : /^New Game\+ level 1, \d+ by \d+$/,
        );
      } else {
        const done = d.locator('#ramp-grid button.done');
        expect((await done.allInnerTexts()).map(Number)).toEqual(doneNumbers);
      }
      expect(await d.getByRole('button', { name: 'Quick play, 10 by 10' }).count()).toBe(1);
    }),
  );

  it('lays level buttons out at least 44 px wide, 4 px apart, sharing each row equally', () =>
    withPage({}, async (g) => {
      await g.page.locator('#lvl-btn').click();
      // toJSON turns each DOMRect into a plain object that can be handed from the page to the
      // test. Three buttons are enough: the first two give the width and the gap, the third shows
      // that the row goes on.
      const boxes = await sheet(g, 'levels')
        .locator('#ramp-grid button')
        .evaluateAll((bs) => bs.slice(0, 3).map((b) => b.getBoundingClientRect().toJSON()));
      expect(boxes[0].width).toBeGreaterThanOrEqual(44);
      expect(boxes[0].height).toBeGreaterThanOrEqual(44);
      // A precision of 1 allows a difference below 0.05 px, which leaves room for fractional
      // widths when the row is divided.
      expect(boxes[1].width).toBeCloseTo(boxes[0].width, 1);
      expect(boxes[1].left - boxes[0].right).toBeCloseTo(4, 1);
      expect(boxes[2].top).toBe(boxes[0].top);
    }));
});

describe('Quick play', () => {
  it.each(['settings', 'levels'])(
    'from %s: size 10 over a half-done 10×10 board starts a new blank one',
    (id) =>
      withPage({ query: '?endless=10&seed=123456' }, async (g) => {
        // On a board 10 wide, squares 0, 1 and 2 start the first row and 11 is the second square
        // of the second row: four separate fills, counted below before the sheet opens.
        for (const i of [0, 1, 2, 11]) await g.tap(i);
        const old = (await g.eval((h) => h.S.puz.seed))!;
        expect((await g.state()).cells.filter(Boolean)).toHaveLength(4);
        await openers[id](g);
        const ten = sheet(g, id).getByRole('button', { name: 'Quick play, 10 by 10' });
        // Size 10 is already the pressed choice, so the click has to deal a new board even though
        // the chosen size does not change.
        expect(await ten.getAttribute('aria-pressed')).toBe('true');
        await ten.click();
        await g.said('Quick play, 10 by 10');
        expect(await openSheets(g)).toEqual([]);
        const seed = await g.eval((h) => h.S.puz.seed);
        expect(seed).not.toBe(old);
        expect((await g.state()).cells.every((v) => v === 0)).toBe(true);
        const save = (await g.stored()) as { endless: { seed: number; c: string }; quickSize: number };
        // The stored seed has to be that of the new board, its squares all zeros and the size
        // kept: a save still holding the old board would fail on the first two.
        expect([save.endless.seed, /^0+$/.test(save.endless.c), save.quickSize]).toEqual([seed, true, 10]);
        expect(await g.query()).toBe(`?endless=10&seed=${seed}`);
      }),
  );

  it('moves the chosen size with the board opened', () =>
    withPage({}, async (g) => {
      await g.page.locator('#settings-btn').click();
      await sheet(g, 'settings').getByRole('button', { name: 'Quick play, 5 by 5' }).click();
      await g.said('Quick play, 5 by 5');
      await g.page.locator('#lvl-btn').click();
      // Chosen in Settings but read in Levels, so both sheets must show the same size. The
      // one-item list also proves that no other size stays pressed.
      const pressed = sheet(g, 'levels').locator('.quick-choices [aria-pressed="true"]');
      expect(await pressed.allInnerTexts()).toEqual(['5']);
    }));
});

describe('Settings', () => {
  it('restarts the board and closes', () =>
    withPage({ query: '?level=12' }, async (g) => {
      await g.tap(0);
      await g.page.locator('#settings-btn').click();
      await press(g, 'settings', 'Restart');
      expect(await openSheets(g)).toEqual([]);
      expect((await g.state()).cells.every((v) => v === 0)).toBe(true);
      await g.said('Board cleared. Undo brings it back.');
    }));

  it('sets text size 150: clue font of a 28 px square 19.5 px, readout 19.5 px, board laid out again', () =>
    withPage({ query: '?level=53', height: 660 }, async (g) => {
      // Computed sizes come back in px whatever unit the stylesheet uses, so they can be compared
      // as strings.
      const px = (sel: string) =>
        g.page
          .locator(sel)
          .first()
          .evaluate((el) => getComputedStyle(el).fontSize);
      const cell = () => g.page.locator('#board').evaluate((el) => el.style.getPropertyValue('--cell'));
      // Taken before the change, because 28px afterwards proves a new layout only if the board did
      // not start at that size.
      const before = await cell();
      await g.page.locator('#settings-btn').click();
      const choice = sheet(g, 'settings').getByRole('button', { name: '150 percent' });
      await choice.click();
      expect(await choice.getAttribute('aria-pressed')).toBe('true');
      expect(await sheet(g, 'settings').locator('#zoom-choices [aria-pressed="true"]').count()).toBe(1);
      expect(await cell()).toBe('28px');
      expect(before).not.toBe('28px');
      // The expected sizes are one and a half times round numbers: 19.5 is 1.5 × 13, 24 is 1.5 ×
      // 16, and the sheet width of 768 is 1.5 × 512.
      expect(await px('.clue .num')).toBe('19.5px');
      expect(await px('.readout')).toBe('19.5px');
      expect(await px('#settings .sheet-body')).toBe('24px');
      expect(await sheet(g, 'settings').evaluate((d) => d.getBoundingClientRect().width)).toBe(768);
      expect(await g.stored()).toMatchObject({ zoom: 150 });
    }));

  it('cycles the theme System, Light, Dark, System, each kept across a reload', () =>
    withPage({}, async (g) => {
      const btn = g.page.locator('#theme-btn');
      // Collects the four places where the theme shows, so that one comparison catches any of them
      // falling out of step. Icons with the hidden property set are dropped, and exactly one
      // should remain.
      const look = () =>
        g.page.evaluate(() => {
          const b = document.getElementById('theme-btn')!;
          const icons = Array.from(b.querySelectorAll<HTMLElement>('[data-icon]')).filter((i) => !i.hidden);
          return {
            attr: document.documentElement.getAttribute('data-theme'),
            name: document.getElementById('theme-name')!.textContent,
            label: b.getAttribute('aria-label'),
            icons: icons.map((i) => i.dataset.icon),
          };
        });
      expect(await look()).toEqual({
        attr: null,
        name: 'System',
        label: 'Theme: system. Switch to light.',
        icons: ['system'],
      });
      // The rows must stay in this order, since each click moves on from the theme the round
      // before left stored. System is shown by the absence of data-theme, hence null and not
      // "system".
      for (const [theme, next, attr] of [
        ['light', 'dark', 'light'],
        ['dark', 'system', 'dark'],
        ['system', 'light', null],
      ] as const) {
        // The reload at the end of each round leaves the sheet closed, so it has to be opened
        // again before the theme button can be clicked.
        await g.page.locator('#settings-btn').click();
        await btn.click();
        const want = {
          attr,
          name: theme[0].toUpperCase() + theme.slice(1),
          label: `Theme: ${theme}. Switch to ${next}.`,
          icons: [theme],
        };
        expect(await look()).toEqual(want);
        await g.reload();
        expect(await look()).toEqual(want);
        expect(await g.stored()).toMatchObject({ theme });
      }
    }));

  it('cancels the erase confirmation alone, back on "Erase progress…"', () =>
    withPage({ storage: stored({ solved: { [RAMP_IDS[0]]: 5 } }) }, async (g) => {
      await openers['reset-confirm'](g);
      // The ids come in document order, not in order of opening; both sheets are open at once.
      expect(await openSheets(g)).toEqual(['settings', 'reset-confirm']);
      await press(g, 'reset-confirm', 'Cancel');
      await settle(g);
      expect(await openSheets(g)).toEqual(['settings']);
      expect(await focused(g)).toBe('erase-btn');
      expect(await g.stored()).toMatchObject({ solved: { [RAMP_IDS[0]]: 5 } });
    }));

  it('erases progress: level 1 open and blank, New Game+ closed and fresh, settings kept', () =>
    withPage(
      {
        query: '?plus=4',
        storage: stored(
          {
            ...campaignDone,
            mark: true,
            zoom: 115,
            theme: 'dark',
            quickSize: 8,
            seen: true,
            hinted: { x: true },
          },
          { wins: 5, held: PLUS_IDS[0], set: PLUS_IDS.slice(0, 3) },
        ),
      },
      async (g) => {
        // Play begins on a New Game+ board with a fresh fill, so the erase has to leave an
        // unfinished board in the very mode it is about to close.
        await g.tap(0);
        await openers['reset-confirm'](g);
        await press(g, 'reset-confirm', 'Erase progress');
        await g.said('All progress erased. Level 1.');
        await settle(g);
        expect(await openSheets(g)).toEqual([]);
        const s = await g.state();
        expect([s.id, s.cells.every((v) => v === 0)]).toEqual([RAMP_IDS[0], true]);
        expect(await g.stored()).toMatchObject({
          at: RAMP_IDS[0],
          solved: {},
          boards: {},
          hinted: {},
          endless: null,
          plusUnlocked: false,
          mark: true,
          zoom: 115,
          theme: 'dark',
          quickSize: 8,
          seen: true,
        });
        // The New Game+ record is compared whole, while the save above is only matched on the
        // fields listed.
        expect(await g.stored('pirl.plus.v1')).toEqual({ version: 1, wins: 0, held: '', set: [] });
        // After a reload the page has nothing but the stored records to go by, so the checks below
        // show that the erase and the kept theme were both written, not just displayed.
        await g.reload();
        expect(await openSheets(g)).toEqual([]);
        expect(await g.page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
        await g.page.locator('#lvl-btn').click();
        expect(await sheet(g, 'levels').locator('#plus-section').isHidden()).toBe(true);
        expect(await sheet(g, 'levels').locator('#lvl-count-said').textContent()).toBe('0 of 53 solved');
      },
    ));
});
