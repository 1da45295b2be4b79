/*
 * Plays the three practice lessons in How to play through mouse, touch and keyboard, and checks
 * the row, the spoken labels and the feedback line after each move. Tests open the sheet at a
 * lesson through the helper below, act through the Lessons page object, and compare the row as a
 * five-character string of ".", "#" and "x". Row state is read at once, while feedback is mostly
 * polled for, since it may follow later. Several tests also compare the main board before and
 * after, because the practice row must keep its own undo history and mark mode.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { ENDS_WARNING, EXAMPLE, GAP_WARNING, LessonRules } from '../src/practice/lessons';
import { useBrowser, type GamePage } from './game.page';
import { Lessons, xy } from './lessons.page';

const { withPage } = useBrowser();
/**
 * Indexed from 0 like the lessons, and taken from the rules themselves, so a reworded remark needs
 * no change in these tests.
 */
const REMARKS = LessonRules.lessons.map((l) => l.remark);

/** Opens How to play at lesson k (from 0). */
const lessons = async (g: GamePage, k = 0): Promise<Lessons> => {
  const l = new Lessons(g);
  await l.open();
  // goTo presses "Next" k times from whatever lesson is showing, so this helper fits only a page
  // where the sheet opens on lesson 1.
  await l.goTo(k);
  return l;
};

describe('the lesson section', () => {
  it('is spoken as the heading, task, bars, clue, named grid and tools, from lesson 1 to 3', () =>
    withPage({}, async (g) => {
      const l = await lessons(g);
      const s = l.section;
      const bars = s.getByRole('group', { name: 'Two possible positions of the run' });
      for (const [k, clue] of [
        [0, '5'],
        [1, '3 1'],
        [2, '4'],
      ] as const) {
        const heading = await s.getByRole('heading', { level: 3 }).innerText();
        expect(heading).toContain(LessonRules.lessons[k].title);
        expect(await s.locator('.lesson-count').textContent()).toBe(`Lesson ${k + 1} / 3`);
        expect(await s.locator('.lesson-clue').textContent()).toBe(`Row clue ${clue}`);
        const grid = s.getByRole('grid', { name: `Practice row, clue ${clue}`, exact: true });
        expect(await grid.getAttribute('aria-describedby')).toBe('lesson-task help-controls');
        expect(await l.row()).toBe('.....');
        // The bars belong to the third lesson alone; in the first two the group must exist without
        // being visible or be absent.
        expect(await bars.isVisible()).toBe(k === 2);
        // Compared as text, so the attribute must be present in every lesson: "true" in the first,
        // "false" in the others.
        expect(await s.getByRole('button', { name: 'Back' }).getAttribute('aria-disabled')).toBe(
          String(k === 0),
        );
        // The last lesson has no "Next", so pressing it there would wait until the test timed out.
        if (k < 2) await l.press('Next');
      }
      // Read after the loop, with lesson 3 on show. A run of four in five squares can start only
      // at column 1 or 2, hence exactly two bars.
      expect(
        await bars.getByRole('img').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ).toEqual(['Four filled squares starting at column 1', 'Four filled squares starting at column 2']);
      // Role queries skip hidden elements, so a "Next" that is merely hidden also counts as none.
      expect(await s.getByRole('button', { name: 'Next' }).count()).toBe(0);
      expect(await s.getByRole('button', { name: 'Play' }).count()).toBe(1);
    }));

  it("keeps the bars' room in every lesson, squares of 44 px or more, one tab stop on the row", () =>
    withPage({ width: 390, height: 800 }, async (g) => {
      const l = await lessons(g);
      const line = l.section.locator('.lesson-line');
      const height = () => line.evaluate((e) => e.getBoundingClientRect().height);
      const first = await height();
      // Lessons 2 and 3 must be exactly as tall as lesson 1, although only lesson 3 shows the
      // bars; otherwise the row would jump as the player moves on.
      for (let k = 1; k < 3; k++) {
        await l.press('Next');
        expect(await height()).toBe(first);
      }
      for (let j = 0; j < 5; j++) {
        const b = (await l.square(j).boundingBox())!;
        expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
        expect(Math.abs(b.width - b.height)).toBeLessThan(1);
      }
      // Only one square may be reachable by Tab; the others hold -1 and are reached with the arrow
      // keys.
      const stops = await l.section.getByRole('gridcell').evaluateAll((els) => els.map((e) => e.tabIndex));
      expect(stops).toEqual([0, -1, -1, -1, -1]);
    }));

  it.each([100, 150])('scales the clue, the bars and the row with text size %d', (zoom) =>
    withPage({ storage: { 'pirl.v1': JSON.stringify({ zoom }) }, width: 1400, height: 1000 }, async (g) => {
      // Lesson 3 is the one where the bars are drawn, so all three parts can be measured together.
      const l = await lessons(g, 2);
      // Sizes at 100 percent are multiplied by this: at 150 the clue is 30 px, a bar 27 px and the
      // row 420 px wide. The 8 px between the bars stays the same at both text sizes.
      const scale = zoom / 100;
      const clue = l.section.locator('.lesson-clue');
      expect(await clue.evaluate((e) => getComputedStyle(e).fontSize)).toBe(`${20 * scale}px`);
      const bars = await l.section
        .getByRole('img')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
      expect(bars.map((b) => b.height)).toEqual([18 * scale, 18 * scale]);
      expect(bars[1].top - bars[0].bottom).toBe(8);
      // A precision of 0 digits lets the values differ by less than half a pixel, which leaves
      // room for fractional layout.
      const row = (await l.section.getByRole('grid').boundingBox())!;
      expect(row.width).toBeCloseTo(280 * scale, 0);
      // The row sits centred in the section, its clue at its left.
      const section = (await l.section.boundingBox())!;
      expect(row.x + row.width / 2).toBeCloseTo(section.x + section.width / 2, 0);
      const c = (await clue.boundingBox())!;
      expect(c.x + c.width).toBeLessThanOrEqual(row.x);
    }),
  );

  it('shows no context menu and selects no text over the practice area', () =>
    withPage({}, async (g) => {
      const l = await lessons(g);
      // The event bubbles from a square, so a handler on the section or above it sees it too.
      // Handlers run before dispatchEvent returns, so defaultPrevented already tells whether the
      // menu was stopped.
      const shown = await l.section.evaluate((el) => {
        const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        el.querySelector('.psq')!.dispatchEvent(e);
        return !e.defaultPrevented;
      });
      expect(shown).toBe(false);
      expect(await l.section.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    }));
});

describe('lesson 1', () => {
  it.each([
    ['one drag from the first square to the last', async (l: Lessons) => l.drag(0, 4), ['#####']],
    [
      'a tap on each square in turn',
      async (l: Lessons) => {
        // No pause is needed between these taps: each lands on another square, and the expected
        // row shows that they count as five single taps.
        for (let j = 0; j < 5; j++) await l.click(j);
      },
      ['#####'],
    ],
  ] as const)('is done by %s', (_, how, [want]) =>
    withPage({}, async (g) => {
      const l = await lessons(g);
      await how(l);
      expect(await l.row()).toBe(want);
      await l.says(REMARKS[0]);
    }),
  );

  it('is not done by four of five', () =>
    withPage({}, async (g) => {
      const l = await lessons(g);
      // Squares 1 to 4 of the five are filled, which leaves the clue of 5 unmet, so the feedback
      // line must stay blank.
      await l.drag(0, 3);
      expect(await l.row()).toBe('####.');
      expect(await l.said()).toBe('');
    }));
});

describe('lesson 2', () => {
  it('warns of the gap when the first four are filled', () =>
    withPage({}, async (g) => {
      const l = await lessons(g, 1);
      // With the clue "3 1" the fourth square has to be the gap, so a run of four can't be right
      // whatever the fifth square holds.
      await l.drag(0, 3);
      await l.says(GAP_WARNING);
    }));

  // Squares 1 to 3 dragged, square 5 tapped, then square 4 marked one way or another.
  it.each([
    ['a double-tap', false, async (l: Lessons) => l.page.mouse.dblclick(...xy(await l.center(3)))],
    ['a right-button press', false, async (l: Lessons) => l.click(3, 'right')],
    [
      'a touch held on it',
      true,
      async (l: Lessons) => {
        // The finger stays down for 450 ms, so the press counts as a hold, and is lifted only
        // after that; a short touch would be a tap.
        const f = await l.g.fingers();
        await f.press(0, await l.center(3));
        await l.page.waitForTimeout(450);
        await f.lift();
      },
    ],
    [
      'the "x" key',
      false,
      async (l: Lessons) => {
        await l.square(3).focus();
        await l.page.keyboard.press('x');
      },
    ],
  ] as const)('is done with the fourth square marked by %s', (_, touch, mark) =>
    withPage({ touch }, async (g) => {
      const l = await lessons(g, 1);
      await l.drag(0, 2);
      await l.click(4);
      // All the filled squares are right at this point, yet nothing is said: the lesson asks for
      // the gap to be marked as well, which is the one step that differs between the cases.
      expect(await l.row()).toBe('###.#');
      expect(await l.said()).toBe('');
      await mark(l);
      expect(await l.row()).toBe('###x#');
      await l.says(REMARKS[1]);
    }),
  );

  it('is not done with the fourth square left blank or filled', () =>
    withPage({}, async (g) => {
      const l = await lessons(g, 1);
      // Dragged from right to left, this fills all five squares and brings the warning.
      await l.drag(4, 0);
      await l.says(GAP_WARNING);
      // Without the pause the next click could be paired with the stroke just ended and be taken
      // for a double-tap.
      await l.pause();
      // A plain tap on a filled square clears it. The warning must go, but the remark must not
      // come, since a blank fourth square is not yet a marked one.
      await l.click(3);
      expect(await l.row()).toBe('###.#');
      await l.says('');
    }));
});

describe('lesson 3', () => {
  it('is done by filling only the middle three', () =>
    withPage({}, async (g) => {
      const l = await lessons(g, 2);
      // A run of four covers columns 1 to 4 or 2 to 5; columns 2 to 4 are in both, so just those
      // three are certain.
      await l.drag(1, 3);
      expect(await l.row()).toBe('.###.');
      await l.says(REMARKS[2]);
    }));

  // Either move settles on the run at columns 1 to 4. That fits the clue, but the row alone
  // doesn't prove it, so the lesson warns instead of accepting it.
  it.each([
    ['filling the first square', async (l: Lessons) => l.click(0), '####.'],
    ['marking the last square', async (l: Lessons) => l.click(4, 'right'), '.###x'],
  ] as const)('warns of the ends on %s', (_, end, want) =>
    withPage({}, async (g) => {
      const l = await lessons(g, 2);
      await l.drag(1, 3);
      // Waiting for the remark first shows that the lesson was done before the extra move, and
      // that the warning then replaces the remark.
      await l.says(REMARKS[2]);
      await end(l);
      expect(await l.row()).toBe(want);
      await l.says(ENDS_WARNING);
    }),
  );
});

describe('the tools', () => {
  it('"Show me" fills the answer in as an example; "Undo" brings the player\'s row back', () =>
    withPage({}, async (g) => {
      const l = await lessons(g, 2);
      // undoState returns aria-disabled, so "true" means there is nothing to undo.
      expect(await l.undoState()).toBe('true');
      // Two taps make two history steps and the row "##...", which uses the uncertain first square
      // and so draws the warning.
      await l.click(0);
      await l.click(1);
      await l.says(ENDS_WARNING);
      await l.press('Show me');
      expect(await l.row()).toBe('.###.');
      await l.says(EXAMPLE + REMARKS[2]);
      expect(await l.undoState()).toBe('false');
      // "Show me" replaced the whole row in one step, so one "Undo" restores both taps, and the
      // feedback is worked out afresh for that row.
      await l.press('Undo');
      expect(await l.row()).toBe('##...');
      await l.says(ENDS_WARNING);
      // Each tap was one step; then the history is empty and "Undo" is drawn disabled.
      await l.press('Undo');
      await l.press('Undo');
      expect(await l.row()).toBe('.....');
      expect(await l.undoState()).toBe('true');
      // The button stays in place with an empty history, so the faded look is checked, and then a
      // forced click that must change nothing.
      const undo = l.section.getByRole('button', { name: 'Undo', exact: true });
      expect(await undo.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.45');
      await l.press('Undo', true);
      expect(await l.row()).toBe('.....');
    }));

  it('"Mark empty" switches the row\'s mark mode only, never the board\'s', () =>
    withPage({ query: '?level=12' }, async (g) => {
      const modeBtn = g.page.locator('#mode-btn');
      // Reads the board's mode both from the game's state and from its button, so a change in
      // either one shows up in the comparisons below.
      const board = async () => [await g.eval((h) => h.S.mark), await modeBtn.getAttribute('aria-pressed')];
      // Taken before the sheet opens, as the reference for the two checks after the practice row
      // has been used.
      const before = await board();
      const l = await lessons(g, 1);
      const mark = l.section.getByRole('button', { name: 'Mark empty' });
      await mark.click();
      expect(await mark.getAttribute('aria-pressed')).toBe('true');
      // In mark mode the left button marks. Then the right button fills the second square and the
      // space key the third, which gives "x##..".
      await l.click(0);
      expect(await l.row()).toBe('x....');
      // Mark mode swaps the right button too, but not the keys: space still fills.
      await l.click(1, 'right');
      await l.square(2).focus();
      await l.page.keyboard.press(' ');
      expect(await l.row()).toBe('x##..');
      expect(await board()).toEqual(before);
      await l.page.keyboard.press('Escape');
      expect(await board()).toEqual(before);
      // A new lesson starts in fill mode.
      await l.open();
      expect(await mark.getAttribute('aria-pressed')).toBe('true');
      await l.press('Next');
      expect(await mark.getAttribute('aria-pressed')).toBe('false');
    }));
});

describe('the lessons and the sheet', () => {
  it('"Play" closes the sheet; How to play opens again on lesson 3 as it was left', () =>
    withPage({}, async (g) => {
      const l = await lessons(g, 2);
      // Leaves a half-done row, one undo step and mark mode behind, so that reopening has three
      // separate things to bring back.
      await l.drag(1, 2);
      await l.press('Mark empty');
      await l.press('Play');
      expect(await g.page.locator('#help').isVisible()).toBe(false);
      await l.open();
      expect(await l.section.locator('.lesson-count').textContent()).toBe('Lesson 3 / 3');
      expect(await l.row()).toBe('.##..');
      expect(await l.undoState()).toBe('false');
      expect(await l.section.getByRole('button', { name: 'Mark empty' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      // Undo has to work after reopening, not just look enabled: the single drag is one step, so
      // the row becomes blank.
      await l.press('Undo');
      expect(await l.row()).toBe('.....');
    }));

  it('"Back" shows the lesson before, blank', () =>
    withPage({}, async (g) => {
      const l = await lessons(g, 1);
      // Fills all five squares of lesson 2, so a row carried over to lesson 1 would show as
      // "#####" and also draw that lesson's remark.
      await l.drag(0, 4);
      await l.press('Back');
      expect(await l.section.locator('.lesson-count').textContent()).toBe('Lesson 1 / 3');
      expect(await l.row()).toBe('.....');
      expect(await l.said()).toBe('');
      expect(await l.undoState()).toBe('true');
      // Disabled in lesson 1: nothing happens.
      await l.press('Back', true);
      expect(await l.section.locator('.lesson-count').textContent()).toBe('Lesson 1 / 3');
    }));

  it('closing the sheet mid-stroke puts the row back as it was at the press', () =>
    withPage({}, async (g) => {
      const l = await lessons(g);
      // This tap is a finished step, "....#", and is what the broken-off stroke must fall back to.
      await l.click(4);
      await l.pause();
      // The stroke is spelled out instead of using drag, because drag releases the button and here
      // the sheet has to close while it is down.
      const [a, b] = [await l.center(0), await l.center(2)];
      await g.page.mouse.move(a.x, a.y);
      await g.page.mouse.down();
      await g.page.mouse.move(b.x, b.y, { steps: 3 });
      // The stroke shows on the row while it is being drawn, so there is something to take back.
      expect(await l.row()).toBe('###.#');
      await g.page.keyboard.press('Escape');
      // The release comes after the sheet has closed and must not commit the stroke.
      await g.page.mouse.up();
      await l.open();
      expect(await l.row()).toBe('....#');
      // One undo reaches the blank row, so the broken-off stroke left no step of its own in the
      // history.
      await l.press('Undo');
      expect(await l.row()).toBe('.....');
    }));
});

describe('keys on the practice row', () => {
  it('move the tab stop, fill, mark, clear, and carry a value along with Shift', () =>
    withPage({}, async (g) => {
      const l = await lessons(g, 1);
      const kb = g.page.keyboard;
      // Gives the column of a focused square as text, or the id of an element that has no column.
      // The `??` falls through only when data-col is missing, so column "0" is kept.
      const focused = () =>
        g.page.evaluate(
          () => (document.activeElement as HTMLElement).dataset.col ?? document.activeElement!.id,
        );
      await l.square(0).focus();
      // Enter fills column 0 and the two Shift+Right presses carry the fill on, giving "###..".
      // Right and "x" mark column 3, then End and space fill column 4, giving "###x#".
      await kb.press('Enter');
      await kb.press('Shift+ArrowRight');
      await kb.press('Shift+ArrowRight');
      expect(await l.row()).toBe('###..');
      await kb.press('ArrowRight');
      await kb.press('x');
      await kb.press('End');
      await kb.press(' ');
      expect(await l.row()).toBe('###x#');
      await l.says(REMARKS[1]);
      expect(await focused()).toBe('4');
      await kb.press('Home');
      // There is no row above, so focus must stay on column 0; Backspace then clears that square
      // and turns "###x#" into ".##x#".
      await kb.press('ArrowUp');
      await kb.press('Backspace');
      expect([await focused(), await l.row()]).toEqual(['0', '.##x#']);
      const stops = await l.section.getByRole('gridcell').evaluateAll((els) => els.map((e) => e.tabIndex));
      expect(stops).toEqual([0, -1, -1, -1, -1]);
      // Tab leaves the row for the tools; Shift+Tab comes back to the same square.
      await kb.press('Tab');
      expect(await focused()).toBe('');
      // Coming back lands on column 0 because the tab stop had moved there with Home.
      await kb.press('Shift+Tab');
      expect(await focused()).toBe('0');
    }));

  it.each(['z', 'Z', 'Control+z'])('"%s" undoes the row\'s last change, never the board\'s', (key) =>
    withPage({ query: '?level=12' }, async (g) => {
      // Puts one step in the board's own history, so a key that reached the board would have
      // something to undo.
      await g.tap(7);
      const board = await g.state();
      expect(board.undo).toBe(1);
      const l = await lessons(g);
      await l.click(1);
      await l.square(3).focus();
      await g.page.keyboard.press('x');
      expect(await l.row()).toBe('.#.x.');
      // The first press takes back the mark and the second the fill. The third finds the practice
      // history empty, and that is where a key passed on to the board would show.
      await g.page.keyboard.press(key);
      expect(await l.row()).toBe('.#...');
      await g.page.keyboard.press(key);
      await g.page.keyboard.press(key);
      expect(await l.row()).toBe('.....');
      await g.page.keyboard.press('Escape');
      // Both the cells and the length of the undo history must match, which also catches an undo
      // followed by a new step.
      const after = await g.state();
      expect([after.cells, after.undo]).toEqual([board.cells, board.undo]);
    }),
  );
});

describe('accessibility', () => {
  it.each([0, 1, 2])('How to play at lesson %d (from 0) has no violations', (k) =>
    withPage({}, async (g) => {
      const l = await lessons(g, k);
      // One filled square makes the scan cover a row in use and not only a blank one.
      await l.click(2);
      const result = await new AxeBuilder({ page: g.page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag22aa'])
        .analyze();
      // Each violation becomes a line with its rule and the elements it concerns, so a failure
      // names them directly.
      expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    }),
  );
});
