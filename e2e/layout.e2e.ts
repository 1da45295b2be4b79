/*
 * Checks measured geometry of the running game in a browser: how far apart clue numbers stand,
 * whether the solved picture clears the readout, and whether the toolbar and practice row fit
 * narrow pages. Each test gets its own page from withPage and reads boxes inside that page with
 * evaluate, so only plain data comes back to be asserted. In the clue test, resize first brings
 * the page to a size and text size, and crowded then walks the levels and returns the pairs that
 * fail. The other tests set size, level or stored settings as the page is opened.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser, type GamePage } from './game.page';

const { withPage } = useBrowser();

/** Resizes the page and chooses a text size in Settings, as a player would; waits for the layout. */
async function resize(g: GamePage, width: number, height: number, zoom: number): Promise<void> {
  await g.page.setViewportSize({ width, height });
  await g.page.locator('#settings-btn').click();
  // The label is built from the number, so `zoom` must be a size that Settings offers as a button:
  // 130 looks for exactly "130 percent".
  await g.page.getByRole('button', { name: `${zoom} percent`, exact: true }).click();
  await g.page.keyboard.press('Escape');
  // Escape has to have closed the dialog before the frames below are counted, or the measuring
  // could start with the sheet still over the page.
  await g.page.waitForFunction(() => !document.querySelector('dialog[open]'));
  // The page measures itself at the frame after a resize.
  await g.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // A font still loading would be laid out with a fallback face, and every width and baseline read
  // afterwards would belong to the wrong digits.
  await g.page.evaluate(() => document.fonts.ready);
}

/**
 * Opens every campaign and New Game+ level in turn and lists each pair of clue numbers that come
 * closer than `least` em of the smaller one. A number's box is its text's advance across (a Range's
 * box) and its digits' ink up and down (from the face's metrics, measured on a canvas).
 */
function crowded(g: GamePage, least: number): Promise<string[]> {
  // This function is serialized and run in the page, so it can't reach variables of the test;
  // `least` has to be handed over as an argument.
  return g.page.evaluate((least) => {
    const h = (window as unknown as { __halvo: { RAMP: unknown[]; PLUS: unknown[]; open(p: unknown): void } })
      .__halvo;
    // The canvas is never attached to the document; it serves only to measure text.
    const pen = document.createElement('canvas').getContext('2d')!;
    // Levels are named from 1, with a plus sign for the second list, so a failure reads "level 7"
    // or "level +3".
    const levels = [...h.RAMP.map((p, i) => [`${i + 1}`, p]), ...h.PLUS.map((p, i) => [`+${i + 1}`, p])];
    const out: string[] = [];
    for (const [name, p] of levels) {
      // The numbers are read in the same task, with no wait, so open must have put the new clues
      // in the document by the time it returns.
      h.open(p);
      const nums = Array.from(document.querySelectorAll('#board .clue .num'), (el) => {
        const size = parseFloat(getComputedStyle(el).fontSize);
        // Weight, family and computed pixel size must match the way the page draws the number, or
        // the ink heights below describe another face.
        pen.font = `500 ${size}px "IBM Plex Mono"`;
        const ink = pen.measureText(el.textContent!);
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = range.getBoundingClientRect();
        // The range's box starts at the top of the font's own box, so adding the font's ascent
        // gives the baseline. With a top of 100, a font ascent of 20 and a digit ascent of 14, the
        // baseline is 120 and the ink starts at 106.
        const baseline = box.top + ink.fontBoundingBoxAscent;
        return {
          text: el.textContent!,
          size,
          left: box.left,
          right: box.right,
          top: baseline - ink.actualBoundingBoxAscent,
          bottom: baseline + ink.actualBoundingBoxDescent,
        };
      });
      // Starting j after i compares each pair once and never a number with itself.
      for (let i = 0; i < nums.length; i++)
        for (let j = i + 1; j < nums.length; j++) {
          const a = nums[i];
          const b = nums[j];
          // Of the four signed gaps the largest counts: two boxes are clear of each other as soon
          // as one side is. If b starts 3 px right of a while they share 8 px of height, the
          // result is 3; it is negative only when they overlap both ways.
          const apart = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
          // The limit follows the smaller number: with sizes 20 and 16 and `least` 0.15, a gap
          // under 2.4 px is reported.
          if (apart < least * Math.min(a.size, b.size))
            out.push(`level ${name}: ${a.text} and ${b.text} ${apart.toFixed(2)} px apart`);
        }
    }
    return out;
  }, least);
}

describe('clue numbers', () => {
  // Inside a number the digits' ink is about 0.08 em apart; between numbers there must be clearly more.
  it('stand apart from each other on every level, on small pages at large text sizes', () =>
    withPage({}, async (g) => {
      // Findings from all the page sizes are gathered before the one assertion, so a failure lists
      // every crowded pair and not just those of the first bad size.
      const found: string[] = [];
      for (const [width, height, zoom] of [
        [844, 390, 100],
        [844, 390, 130],
        [390, 844, 130],
        [390, 844, 150],
        [360, 640, 150],
      ]) {
        await resize(g, width, height, zoom);
        // Proves that the choice in Settings took effect before anything is measured; 130 must
        // read back as the string "1.3" and 100 as "1".
        expect(
          await g.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--zoom')),
        ).toBe(String(zoom / 100));
        found.push(...(await crowded(g, 0.15)).map((s) => `${width}×${height} at ${zoom}: ${s}`));
      }
      expect(found).toEqual([]);
    }));
});

describe('small pages', () => {
  it.each([
    [800, 230],
    [200, 200],
  ])('draws the solved picture upright and below the readout on %d×%d', (width, height) =>
    withPage({ width, height, query: '?level=12' }, async (g) => {
      // Set before solving, so that motion the page ties to this preference is already off when
      // the solved picture is measured.
      await g.page.emulateMedia({ reducedMotion: 'reduce' });
      await g.solve();
      await g.page.waitForFunction(() => document.getElementById('board')!.classList.contains('solved'));
      const drawn = await g.page.evaluate(() => {
        // Squares come in document order, so the first stands for the top of the picture and the
        // last for its bottom. Turned upside down, the last square would end above the first one's
        // top and fail the check below.
        const squares = document.querySelectorAll('#board .sq');
        const first = squares[0].getBoundingClientRect();
        const last = squares[squares.length - 1].getBoundingClientRect();
        return {
          k: Number(getComputedStyle(document.getElementById('board')!).getPropertyValue('--k')),
          top: first.top,
          bottom: last.bottom,
          readout: document.querySelector('.readout')!.getBoundingClientRect().bottom,
        };
      });
      expect(drawn.k).toBeGreaterThan(0);
      expect(drawn.bottom).toBeGreaterThan(drawn.top);
      expect(drawn.top).toBeGreaterThanOrEqual(drawn.readout);
    }),
  );

  it.each([275, 240, 200])('keeps the two button groups apart on a page %d px wide', (width) =>
    withPage({ width, height: 600 }, async (g) => {
      // Measured by their buttons, so a button standing out of its group counts.
      const [board, other] = await g.page
        .getByRole('toolbar', { name: 'Game controls' })
        .getByRole('group')
        .evaluateAll((els) =>
          els.map((e) => {
            // Takes the first and last button as the left and right ends, which holds while a
            // group's buttons run left to right in one row.
            const b = Array.from(e.querySelectorAll('button'), (el) => el.getBoundingClientRect());
            return { left: b[0].left, right: b[b.length - 1].right };
          }),
        );
      expect(other.left - board.right).toBeGreaterThanOrEqual(8);
      expect(board.left).toBeGreaterThanOrEqual(8);
      expect(other.right).toBeLessThanOrEqual(width - 8);
    }),
  );

  // The text size is stored before the page opens, so the page starts with it and Settings is not
  // visited.
  it.each([130, 150])('fits the practice row and its clue in a 320 px page at text size %d', (zoom) =>
    withPage({ width: 320, height: 700, storage: { 'pirl.v1': JSON.stringify({ zoom }) } }, async (g) => {
      await g.page.locator('#help-btn').click();
      const lessons = g.page.locator('#lessons');
      // Lesson 2 has the widest clue, "3 1".
      await lessons.getByRole('button', { name: 'Next', exact: true }).click();
      // Waits for the second lesson to be on show; measuring earlier could take the narrower clue
      // of lesson 1.
      await expect.poll(() => lessons.locator('.lesson-clue').innerText()).toContain('3 1');
      const fit = await g.page.evaluate(() => {
        const body = document.querySelector('#help .sheet-body')!;
        const line = document.querySelector('.lesson-line')!.getBoundingClientRect();
        const clue = document.querySelector('.lesson-clue')!.getBoundingClientRect();
        const row = document.querySelector('#lessons [role="grid"]')!.getBoundingClientRect();
        const squares = Array.from(document.querySelectorAll('#lessons .psq'), (e) =>
          e.getBoundingClientRect(),
        );
        // A scroll width above the client width means sideways scrolling. The three comparisons
        // ask for the order line start, clue, row, line end, and half a pixel is allowed for
        // fractional positions.
        return {
          scrolls: body.scrollWidth > body.clientWidth,
          inside:
            clue.left >= line.left - 0.5 && row.right <= line.right + 0.5 && clue.right <= row.left + 0.5,
          smallest: Math.min(...squares.map((b) => Math.min(b.width, b.height))),
        };
      });
      // The size of the smallest square varies with the layout, so any number passes here and the
      // next line sets the real limit.
      expect(fit).toEqual({ scrolls: false, inside: true, smallest: expect.any(Number) });
      expect(fit.smallest).toBeGreaterThanOrEqual(44);
    }),
  );
});
