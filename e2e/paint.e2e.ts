/*
 * Drives the game in a real browser with mouse, touch and keyboard, and checks what presses and
 * strokes do to the squares, line locks, undo steps and the clicks around the board. One browser
 * serves the whole run, while each test gets a page of its own through withPage, which also fails
 * the test when that page logged an error. Gestures are built as functions of a page and a point,
 * so tables of cases can pair an input with its expected result. Results are read back mostly from
 * the game's state, and where it matters from the drawn squares, the saved data or the document.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch } from './browser';
import { GamePage, type Point } from './game.page';

let browser: Browser;
const base = inject('baseURL');
beforeAll(async () => {
  browser = await launch();
});
// The optional call covers a launch that failed: browser is still undefined then, and a second
// error here would only hide the first.
afterAll(async () => {
  await browser?.close();
});

const BLANK = 0;
const FILLED = 1;
const MARK = 2;

/** Opens a page with a touch screen, runs the body and always closes it; no page may log an error. */
async function withPage(query: string, body: (g: GamePage) => Promise<void>) {
  // Touch is switched on even for the mouse cases, so both kinds of input are tried against the
  // same sort of page.
  const g = await GamePage.open(browser, base, { query, touch: true });
  try {
    await body(g);
    // Reached only when the body passed, so a failing body reports its own error. The page is
    // closed in either case.
    expect(g.errors).toEqual([]);
  } finally {
    await g.close();
  }
}

/** The squares holding value v. */
const holding = (cells: number[], v: number) => cells.flatMap((c, i) => (c === v ? [i] : []));

/**
 * The point is an argument because it can be measured only once the page is open, long after the
 * tables below are built.
 */
type Gesture = (g: GamePage, at: Point) => Promise<void>;

/**
 * The gap is waited between clicks, not before the first. With the default of 0 two clicks follow
 * at once and count as a double click; 400 ms apart they count as two single ones.
 */
const mouseClicks =
  (n: number, button: 'left' | 'right' = 'left', gap = 0): Gesture =>
  async (g, p) => {
    for (let k = 0; k < n; k++) {
      if (k) await g.page.waitForTimeout(gap);
      await g.page.mouse.click(p.x, p.y, { button });
    }
  };

/**
 * The hold applies to each touch, so touches(2, 450) holds the finger down for 450 ms both times.
 */
const touches =
  (n: number, held = 0): Gesture =>
  async (g, p) => {
    const f = await g.fingers();
    for (let k = 0; k < n; k++) {
      await f.press(0, p);
      if (held) await g.page.waitForTimeout(held);
      await f.lift();
    }
  };

describe('presses on a square', () => {
  // Square 7 of a 5 × 5 board, blank; the value it is left with and the undo steps back to blank.
  it.each([
    ['a click', false, mouseClicks(1), FILLED, 1],
    ['a click', true, mouseClicks(1), MARK, 1],
    ['a right click', false, mouseClicks(1, 'right'), MARK, 1],
    ['a right click', true, mouseClicks(1, 'right'), FILLED, 1],
    ['a mouse press held 1 s', false, async (g: GamePage, p: Point) => g.hold(p, 1000), FILLED, 1],
    ['a double click', false, mouseClicks(2), MARK, 1],
    ['a double click', true, mouseClicks(2), MARK, 1],
    ['two clicks 400 ms apart', false, mouseClicks(2, 'left', 400), BLANK, 2],
    ['a touch tap', false, touches(1), FILLED, 1],
    ['a touch held 450 ms', false, touches(1, 450), MARK, 1],
    ['a touch held 450 ms', true, touches(1, 450), FILLED, 1],
    ['a double touch tap', false, touches(2), MARK, 1],
    ['a touch held 450 ms, then a tap', false, touches(2, 450), BLANK, 2],
  ] as [string, boolean, Gesture, number, number][])(
    '%s with mark mode %s',
    (_, mark, gesture, value, steps) =>
      withPage('?level=12', async (g) => {
        // Pressing the mode button must leave no undo step of its own: the exact count checked
        // below would be one too high.
        if (mark) await g.page.locator('#mode-btn').click();
        await gesture(g, await g.center(7));
        let s = await g.state();
        expect(s.cells[7]).toBe(value);
        // No other square may have changed, for instance through a press read as a short stroke.
        expect(s.cells.filter((v, i) => i !== 7 && v !== BLANK)).toEqual([]);
        expect(s.undo).toBe(steps);
        // Undoes exactly as many steps as expected. A double click is a single step, so one undo
        // must go from the mark straight to blank, not back to the fill made by its first click.
        for (let k = 0; k < steps; k++) await g.page.locator('#undo-btn').click();
        s = await g.state();
        expect([s.cells[7], s.undo]).toEqual([BLANK, 0]);
      }),
  );

  it('starts the clock, and a press on a locked square does nothing at all', () =>
    withPage('?level=12', async (g) => {
      // On this 5 × 5 board square 7 is row 1, column 2 counted from 0, so locking column 2 covers
      // it, while square 8 in column 3 stays free.
      await g.eval((h) => h.toggleLock('col', 2));
      await g.tap(7);
      // Longer than a second, so a clock wrongly started by the locked press would already show 1
      // instead of 0.
      await g.page.waitForTimeout(1200);
      let s = await g.state();
      expect([s.cells[7], s.undo, s.time]).toEqual([BLANK, 0, 0]);
      await g.tap(8);
      await g.page.waitForFunction(
        () => (window as never as { __halvo: { S: { time: number } } }).__halvo.S.time >= 1,
      );
      s = await g.state();
      expect(holding(s.cells, FILLED)).toEqual([8]);
    }));
});

describe('strokes', () => {
  // On a 10 × 10 board, along a path of square centres given as (column,row), counted from the
  // first square and reaching off the board too.
  const diagonal = Array.from({ length: 10 }, (_, k) => k * 11);
  const row0 = Array.from({ length: 10 }, (_, k) => k);
  // The last column below its top square, which row0 already holds: 19, 29 and so on to 99.
  const col9 = Array.from({ length: 9 }, (_, k) => 19 + k * 10);
  // Turns '(0,0) (13,10.5)' into [[0, 0], [13, 10.5]]. Fractions and minus signs are accepted,
  // since a path may leave the board.
  const pathOf = (text: string) =>
    [...text.matchAll(/\((-?[\d.]+),(-?[\d.]+)\)/g)].map((m) => [+m[1], +m[2]]);
  // The squares between two points count as well. From (0,0) to (2,1) the straight line enters
  // column 1 at a quarter of a row down, row 1 at column 1 and column 2 after that, which gives 0,
  // 1, 11, 12. Past the edge the stroke goes on in the nearest line: at column 13 it paints column
  // 9.
  it.each([
    ['from (0,0) to (2,1) in one move', 'mouse', 0, '(0,0) (2,1)', FILLED, [0, 1, 11, 12]],
    ['along the diagonal through grid corners', 'mouse', 0, '(0,0) (9,9)', FILLED, diagonal],
    ['off the board and on past its edge', 'mouse', 0, '(0,0) (13,0) (13,10.5)', FILLED, [...row0, ...col9]],
    ['with the right button', 'right', 0, '(0,2) (3,2)', MARK, [20, 21, 22, 23]],
    ['of a finger moving at once', 'touch', 0, '(0,0) (2,0)', FILLED, [0, 1, 2]],
    ['of a finger held 450 ms, then moving', 'touch', 450, '(0,0) (2,0)', MARK, [0, 1, 2]],
    ['of a mouse moving with no button down', 'hover', 0, '(0,0) (5,5)', FILLED, []],
  ] as [string, string, number, string, number, number[]][])(
    'paint %s',
    (_, input, wait, path, value, squares) =>
      withPage('?level=28', async (g) => {
        // The points are measured before the press, so nothing is awaited from the layout in the
        // middle of a stroke.
        const [first, ...rest] = await Promise.all(pathOf(path).map(([c, r]) => g.at(c, r)));
        const { mouse } = g.page;
        if (input === 'touch') {
          const f = await g.fingers();
          await f.press(0, first);
          // Holding still before the first move is what turns the finger's stroke from filling to
          // marking.
          if (wait) await g.page.waitForTimeout(wait);
          for (const p of rest) await f.move(0, p);
          await f.lift();
        } else {
          const button = input === 'right' ? 'right' : 'left';
          await mouse.move(first.x, first.y);
          if (input !== 'hover') await mouse.down({ button });
          // Each point is reached in a single jump, so the game itself has to work out the squares
          // passed on the way.
          for (const p of rest) await mouse.move(p.x, p.y);
          if (input !== 'hover') await mouse.up({ button });
        }
        const s = await g.state();
        // The comparison is by number because the default sort compares as text and would put 11
        // before 2.
        expect(holding(s.cells, value)).toEqual([...squares].sort((a, b) => a - b));
        // With the painted squares known, this also rules out squares left with the other value.
        expect(holding(s.cells, BLANK)).toHaveLength(100 - squares.length);
        // A stroke is one undo step however many squares it paints, and the hover case, which
        // paints none, adds no step.
        expect(s.undo).toBe(squares.length ? 1 : 0);
        // Dragging over the clues and numbers must not select page text.
        expect(await g.page.evaluate(() => String(getSelection()))).toBe('');
      }),
  );

  it('skips the squares of a locked line', () =>
    withPage('?level=28', async (g) => {
      await g.eval((h) => h.toggleLock('col', 2));
      const [a, b] = [await g.at(0, 0), await g.at(4, 0)];
      await g.page.mouse.move(a.x, a.y);
      await g.page.mouse.down();
      await g.page.mouse.move(b.x, b.y);
      await g.page.mouse.up();
      // Square 2 lies in the locked column. The stroke passes over it and carries on to 3 and 4
      // rather than stopping there.
      expect(holding(await g.cells(), FILLED)).toEqual([0, 1, 3, 4]);
    }));

  it('is cancelled by a second finger: the board as at the press, no undo entry, the save as shown', () =>
    withPage('?level=28', async (g) => {
      // Gives the first row a fill at 1 and a mark at 3, both in the way of the coming stroke, so
      // the cancel has old values to restore and not just blanks.
      await g.eval((h) => {
        h.act(1, 1);
        h.act(3, 2);
      });
      const before = await g.state();
      const f = await g.fingers();
      await f.press(0, await g.at(0, 0));
      await f.move(0, await g.at(5, 0));
      expect(holding(await g.cells(), FILLED)).toEqual([0, 1, 2, 3, 4, 5]);
      await f.press(1, await g.at(2, 6));
      // The first finger is still down and moves on after the cancel; it must not paint again.
      await f.move(0, await g.at(7, 0));
      await f.lift();
      const after = await g.state();
      expect(after.cells).toEqual(before.cells);
      expect(after.undo).toBe(before.undo);
      // Reads the drawn squares by class, to catch a board whose state was restored but whose
      // picture was not. The indexes come from a data attribute and are therefore strings.
      const shown = (look: string) =>
        g.page.locator(`.sq.${look}`).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.i));
      expect([await shown('filled'), await shown('marked')]).toEqual([['1'], ['3']]);
      const saved = (await g.stored()) as { boards: Record<string, { c: string }> };
      // The save holds one digit for each square: blank, filled at 1, blank, marked at 3, then two
      // blanks.
      expect(saved.boards[after.id].c.slice(0, 6)).toBe('010200');
    }));

  // Square 0 tapped, then a stroke along row 2 over squares 5 to 7 with a key pressed before the
  // release: the stroke so far is one undo step, and the key acts after it on the square under the
  // pointer. The filled squares after the release, then after each undo back to the blank board.
  it.each([
    ['z', [[0], []]],
    ['Enter', [[0, 5, 6], [0, 5, 6, 7], [0], []]],
    ['Delete', [[0, 5, 6], [0, 5, 6, 7], [0], []]],
  ])('ends with its squares as one undo step when %s is pressed before the release', (key, steps) =>
    withPage('?level=12', async (g) => {
      const { mouse, keyboard } = g.page;
      await g.tap(0);
      const [a, b, c] = [await g.center(5), await g.center(6), await g.center(7)];
      await mouse.move(a.x, a.y);
      await mouse.down();
      await mouse.move(b.x, b.y);
      await mouse.move(c.x, c.y);
      // The button is still down here. With z the stroke itself is undone at once, leaving square
      // 0; Enter and Delete first close the stroke, then clear square 7 as a step of their own.
      await keyboard.press(key);
      await mouse.up();
      let s = await g.state();
      expect(holding(s.cells, FILLED)).toEqual(steps[0]);
      // The list holds the board after the release and after each undo, so it is one longer than
      // the undo count: four entries for Enter mean three steps, the tap, the stroke and the key.
      expect(s.undo).toBe(steps.length - 1);
      for (const want of steps.slice(1)) {
        await keyboard.press('z');
        expect(holding(await g.cells(), FILLED)).toEqual(want);
      }
      await keyboard.press('z');
      await g.said('Nothing to undo');
      s = await g.state();
      expect([holding(s.cells, BLANK).length, s.undo]).toEqual([25, 0]);
    }),
  );
});

describe('a press on a clue head', () => {
  const mouseHold =
    (ms: number, drift = 0): Gesture =>
    (g, p) =>
      g.hold(p, ms, drift);
  // The 9 px and 10 px rows pin the limit of movement a hold tolerates. A right press toggles the
  // lock, so two of them leave the line unlocked.
  it.each([
    ['held 600 ms', mouseHold(600), true],
    ['released after 250 ms', mouseHold(250), false],
    ['held 600 ms after moving 10 px', mouseHold(600, 10), false],
    ['held 600 ms after moving 9 px', mouseHold(600, 9), true],
    ['pressed with the right button', mouseClicks(1, 'right'), true],
    ['clicked twice with the right button', mouseClicks(2, 'right', 50), false],
    ['touched and held 1.5 s, past the platform’s long press', touches(1, 1500), true],
    ['touched for 250 ms', touches(1, 250), false],
  ] as [string, Gesture, boolean][])('%s: the line is locked %s', (_, gesture, locked) =>
    withPage('?level=28', async (g) => {
      await gesture(g, await g.middle(g.head('col', 3)));
      const s = await g.state();
      expect(s.locks.col[3]).toBe(locked);
      expect(holding(s.cells, BLANK)).toHaveLength(100);
      // Locking a line is not a move: it paints nothing and adds nothing to undo.
      expect(s.undo).toBe(0);
    }),
  );
});

describe('a clue head held by touch', () => {
  it('stays locked when the platform then asks for its menu, and shows no menu', () =>
    withPage('?level=28', async (g) => {
      const head = g.head('col', 3);
      const f = await g.fingers();
      await f.press(0, await g.middle(head));
      await g.page.waitForTimeout(600);
      // The long-press menu request a phone sends; headless chromium sends none for touch.
      const shown = await head.evaluate((el) => {
        // The event must be cancelable, or preventDefault would have no effect and the menu would
        // seem to be shown whatever the game did.
        const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        el.dispatchEvent(e);
        return !e.defaultPrevented;
      });
      await f.lift();
      expect(shown).toBe(false);
      // The menu request must not count as a right press after the hold, which would toggle the
      // lock off again.
      expect((await g.state()).locks.col[3]).toBe(true);
    }));
});

describe('the page around the board', () => {
  /** Counts the clicks that reach the document after the game's own handlers. */
  const countClicks = (g: GamePage) =>
    g.page.evaluate(() => {
      const w = window as never as { clicks: number };
      w.clicks = 0;
      document.addEventListener('click', () => w.clicks++);
    });
  const clicks = (g: GamePage) => g.page.evaluate(() => (window as never as { clicks: number }).clicks);

  // The last number is how many clicks get through. Both a short press and a hold that drifts 12
  // px are ordinary clicks.
  it.each([
    ['a 600 ms hold on the empty page', 'page', 600, 0, 0],
    ['a 600 ms hold on the corner above the row clues', 'corner', 600, 0, 0],
    ['a 250 ms press on the empty page', 'page', 250, 0, 1],
    ['a 600 ms hold that moves 12 px first', 'page', 600, 12, 1],
  ] as [string, string, number, number, number][])(
    'swallows the click after a completed hold only: %s',
    (_, where, ms, drift, seen) =>
      withPage('?level=28', async (g) => {
        await countClicks(g);
        const p = where === 'corner' ? await g.middle(g.page.locator('.corner')) : { x: 40, y: 400 };
        await g.hold(p, ms, drift);
        expect(await clicks(g)).toBe(seen);
        // The swallowing must end with the hold's own click: a later plain click has to arrive,
        // taking the count from 0 to 1 or from 1 to 2.
        await g.page.mouse.click(40, 400);
        expect(await clicks(g)).toBe(seen + 1);
      }),
  );

  it('ends keyboard mode with a press anywhere, even one that keeps focus where it is', () =>
    withPage('?level=28', async (g) => {
      await g.square(0).focus();
      await g.page.keyboard.press('ArrowRight');
      const cursor = g.page.locator('.cursor');
      expect(await cursor.isVisible()).toBe(true);
      // A short press on a clue head: no lock, and no focus change either.
      await g.head('row', 2).click();
      expect(await g.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('1');
      expect(await cursor.isVisible()).toBe(false);
      expect(await g.eval((h) => (h.S as unknown as { kbd: boolean }).kbd)).toBe(false);
    }));

  it('lets a double tap undo a solving tap; once solved, ignores taps on the board but not buttons', () =>
    withPage('', async (g) => {
      for (const i of [0, 1, 2]) await g.tap(i);
      // The first click fills the last square and completes the picture, the second turns it into
      // a mark. Both are one undo step, so three taps and this make 4.
      await mouseClicks(2)(g, await g.center(3));
      // The same gap that separates two single clicks in the first table, so the next tap on
      // square 3 starts afresh.
      await g.page.waitForTimeout(400);
      let s = await g.state();
      expect([s.cells, s.solved, s.undo]).toEqual([[1, 1, 1, 2], false, 4]);
      await g.tap(3);
      // Square 0 is tapped only after the solved message, when the finish can no longer be taken
      // back by a double tap.
      await g.said(/^Solved: Square, in 0:0\d\. Press Enter for the next one\.$/);
      await g.tap(0);
      s = await g.state();
      expect([s.cells, s.solved]).toEqual([[1, 1, 1, 1], true]);
      await g.page.locator('#mode-btn').click();
      expect(await g.page.locator('#mode-btn').getAttribute('aria-pressed')).toBe('true');
    }));

  it('leaves pinch zoom to the page but no double-tap zoom, and no touch gesture to the board', () =>
    withPage('?level=28', async (g) => {
      // Computed styles are read because synthetic input would not show which gestures the browser
      // keeps for itself.
      const actions = await g.page.evaluate(() => [
        getComputedStyle(document.documentElement).touchAction,
        getComputedStyle(document.getElementById('board')!).touchAction,
      ]);
      expect(actions).toEqual(['manipulation', 'none']);
    }));
});
