/*
 * Finishes boards in a browser and checks the picture that remains: its colours, its resting
 * place, the timing of the change, the caption, and the behaviour under reduced motion and forced
 * colours. `solve` plays through the hook in the page, `settled` waits for the transitions,
 * `drawn` reads cells and boxes, and a screenshot from `pixels` is compared with them. Measuring
 * where the picture rests needs `settled` before `drawn` and the screenshot, or a half-faded
 * colour would be read; the timing test instead looks straight after the solve.
 */
import { describe, expect, it } from 'vitest';
import { colours, PAINT } from '../src/game/paint';
import { useBrowser, type GamePage, type HalvoHook } from './game.page';
import { distance, pixels, rgb, type Rgb } from './pixels';

const { withPage } = useBrowser();

/**
 * In CSS pixels from the top left of the viewport, the same frame in which the screenshot is
 * sampled.
 */
type Box = { x: number; y: number; w: number; h: number };
type Hook = HalvoHook & { S: { print: Box | null; geo: { cell: number } } };

/** Two displayed frames, so that what changed has been drawn. */
const frames = (g: GamePage) =>
  g.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Marks every other empty square of the picture and, once the dots are drawn, fills the picture;
 * the last fill finishes the board.
 */
async function solve(g: GamePage): Promise<void> {
  // The callback runs inside the page and can use only what it is given there, so the solution is
  // read again in each step. Stepping by two visits even indexes only: square 6 gets a mark if it
  // is empty, square 7 stays blank, and the finished picture has holes of both kinds.
  await g.eval((h) => {
    const sol = h.S.puz.sol;
    for (let i = 0; i < sol.length; i += 2) if (!sol[i]) h.act(i, 2);
  });
  // The marks finish appearing first, so that their fading out runs its full length.
  await settled(g);
  // All fills happen in one go, with no frame drawn in between. The squares left blank do not hold
  // up the finish.
  await g.eval((h) => {
    const sol = h.S.puz.sol;
    for (let i = 0; i < sol.length; i++) if (sol[i]) h.act(i, 1);
  });
}

/** Waits until every transition on the page has run out. */
const settled = (g: GamePage) => g.page.waitForFunction(() => document.getAnimations().length === 0);

/** The open board as drawn: its cells, where the picture should rest and every square's box. */
function drawn(g: GamePage) {
  // Everything returned is plain data, since live elements and typed arrays belong to the page.
  // `rects[i]` goes with `cells[i]`, as the squares stand in index order, and the boxes include
  // the board's transform, so they show the scaled picture as it appears.
  return g.eval((h) => {
    const p = h.S.puz;
    const rects = Array.from(document.querySelectorAll('#board .sq'), (el) => {
      const b = el.getBoundingClientRect();
      return { x: b.x, y: b.y, w: b.width, h: b.height };
    });
    return {
      w: p.w,
      h: p.h,
      index: p.index,
      solved: h.S.solved,
      cells: Array.from(h.S.cells),
      print: (h as Hook).S.print,
      cell: (h as Hook).S.geo.cell,
      rects,
    };
  });
}

/** The squares' outer box: from the first square's corner to the last one's. */
function squaresBox(rects: Box[]): Box {
  // Relies on squares running row by row, which makes the first the top left and the last the
  // bottom right. With a first square at x 40 and a last one at x 200, each 40 wide, the width is
  // 200 + 40 - 40 = 200. The list must not be empty.
  const a = rects[0];
  const z = rects[rects.length - 1];
  return { x: a.x, y: a.y, w: z.x + z.w - a.x, h: z.y + z.h - a.y };
}

function expectNear(box: Box, want: Box, by: number): void {
  // The key is passed as the message, so a failure says which of the four values is off.
  for (const k of ['x', 'y', 'w', 'h'] as const)
    expect(Math.abs(box[k] - want[k]), k).toBeLessThanOrEqual(by);
}

/** Each square's centre shows its shape's colour, or the page where nothing is filled. */
async function expectColoured(g: GamePage, page: Rgb): Promise<void> {
  // `colours` gives an index into PAINT for each square, below zero where nothing is filled.
  // Centres are sampled to stay clear of borders and guide lines. Squares within the tolerance of
  // 2 yield an empty list and vanish, so what is left names each wrong square with both colours.
  const b = await drawn(g);
  const want = colours(b.cells, b.w, b.h, b.index);
  const shot = await pixels(g.page);
  const seen = b.rects.map((r) => shot.at(r.x + r.w / 2, r.y + r.h / 2));
  const off = seen.flatMap((px, i) => {
    const expected = want[i] < 0 ? page : rgb(PAINT[want[i]]);
    return distance(px, expected) > 2 ? [`square ${i}: ${px.join(',')} for ${expected.join(',')}`] : [];
  });
  expect(off).toEqual([]);
}

describe('the solved picture', () => {
  it.each([
    ['a level of three shapes', '?level=13', 'light' as const, [255, 255, 255] as Rgb],
    [
      'a level with filled squares either side of a guide',
      '?level=7',
      'light' as const,
      [255, 255, 255] as Rgb,
    ],
    ['a quick-play board, scaled down', '?endless=10&seed=123456', 'dark' as const, [0, 0, 0] as Rgb],
  ])('%s: shapes in their colours, holes page-coloured, no seams, at rest', (_, query, colorScheme, page) =>
    withPage({ query }, async (g) => {
      // Set before the solve, so that the colours are reached under the scheme whose page colour
      // the row expects.
      await g.page.emulateMedia({ colorScheme });
      await solve(g);
      await settled(g);
      const b = await drawn(g);
      expect(b.solved).toBe(true);
      expectNear(squaresBox(b.rects), b.print!, 1);
      await expectColoured(g, page);

      // Where two squares of one shape meet, across the old grid or guide line, no page shows
      // through in the device pixel that holds the meeting, also when the picture is scaled so
      // that the meeting falls inside a pixel. Screenshots are at one device pixel per px.
      const want = colours(b.cells, b.w, b.h, b.index);
      const shot = await pixels(g.page);
      // The side of one square after scaling. A 10-wide picture 250 px across gives 25, and
      // samples at 6.25, 12.5 and 18.75 px along the shared edge, away from the corners where
      // other squares meet.
      const pitch = b.print!.w / b.w;
      const along = [0.25, 0.5, 0.75].map((t) => t * pitch);
      const seams: string[] = [];
      for (let i = 0; i < want.length; i++) {
        if (want[i] < 0) continue;
        const r = b.rects[i];
        const colour = rgb(PAINT[want[i]]);
        // The last column has no right neighbour: on a board 10 wide, square 10 follows 9 in the
        // list but starts the next row. Looking only right and below tests each pair once.
        const right = i % b.w < b.w - 1 && want[i + 1] === want[i];
        const below = i + b.w < want.length && want[i + b.w] === want[i];
        const off = (x: number, y: number) => distance(shot.at(x, y), colour) > 2;
        // The sample sits on the near edge of the neighbour, which is the pixel that holds the
        // meeting.
        if (right && along.some((d) => off(b.rects[i + 1].x, r.y + d))) seams.push(`${i} right`);
        if (below && along.some((d) => off(r.x + d, b.rects[i + b.w].y))) seams.push(`${i} below`);
      }
      expect(seams).toEqual([]);
    }),
  );

  it('starts each part of the look with its own timing', () =>
    withPage({ query: '?level=13' }, async (g) => {
      await solve(g);
      // Read straight after the last fill, without `settled`, because a transition that has run
      // out is no longer listed.
      const started = await g.page.evaluate(() =>
        document.getAnimations().flatMap((a) => {
          const t = a as CSSTransition;
          const effect = t.effect as KeyframeEffect;
          const el = effect.target as HTMLElement;
          // An element is named by its id, or for a square by its pseudo-element if it has one, or
          // else by its class; only the first word is kept below. So the fading dot of a mark
          // appears as "::after". Times are in milliseconds, duration before delay.
          const what = el.id
            ? `#${el.id}`
            : el.classList.contains('sq')
              ? (effect.pseudoElement ?? 'sq')
              : el.className;
          const { duration, delay, easing } = effect.getTiming();
          return [`${what.split(' ')[0]} ${t.transitionProperty} ${String(duration)} ${delay} ${easing}`];
        }),
      );
      // Many squares start the same transition, and the set folds them into one line per kind. The
      // list that follows need not be complete: further kinds do not fail the test.
      const kinds = new Set(started);
      for (const want of [
        '#board transform 850 120 cubic-bezier(0.45, 0, 0.25, 1)',
        'sq --fill 900 200 ease-out',
        'sq border-top-color 600 0 ease',
        'sq border-right-color 600 0 ease',
        'clue opacity 250 0 ease-out',
        '::after opacity 120 0 ease',
      ]) {
        expect(kinds).toContain(want);
      }
      // The caption fades in once it is shown, two frames after the solve.
      await g.page.waitForFunction(() => document.getElementById('caption')!.classList.contains('shown'));
      const caption = await g.page.evaluate(() =>
        document
          .getElementById('caption')!
          .getAnimations()
          .map((a) => {
            const { duration, delay } = a.effect!.getTiming();
            return `${(a as CSSTransition).transitionProperty} ${String(duration)} ${delay}`;
          }),
      );
      // getAnimations on an element leaves out its descendants, so this list says that opacity is
      // the one thing the caption itself animates.
      expect(caption).toEqual(['opacity 600 500']);
    }));

  it('lays the caption out in a column of small monospace lines that take presses once shown', () =>
    withPage({ query: '?endless=5&seed=777' }, async (g) => {
      await solve(g);
      const look = () =>
        g.page.evaluate(() => {
          const cap = document.getElementById('caption')!;
          const st = getComputedStyle(cap);
          return {
            display: st.display,
            direction: st.flexDirection,
            align: st.alignItems,
            gap: st.rowGap,
            font: [st.fontSize, st.lineHeight, st.letterSpacing, st.color],
            presses: st.pointerEvents,
            share: document.getElementById('share-btn')!.getBoundingClientRect().height,
          };
        });
      const first = await look();
      // Computed values are in px: 16.9 is 1.3 × 13 and 0.52 is 0.04 × 13, so a new font size
      // means new numbers for line height and letter spacing too.
      expect(first).toMatchObject({
        display: 'flex',
        direction: 'column',
        align: 'center',
        gap: '4px',
        font: ['13px', '16.9px', '0.52px', 'rgb(94, 94, 94)'],
      });
      expect(first.share).toBeGreaterThanOrEqual(36);
      await g.page.waitForFunction(() => document.getElementById('caption')!.classList.contains('shown'));
      expect((await look()).presses).toBe('auto');
    }));

  it('takes its colours and place at once when the device asks for reduced motion', () =>
    withPage({ query: '?level=13' }, async (g) => {
      // Has to come before the solve, since transitions take their timing when they start.
      await g.page.emulateMedia({ reducedMotion: 'reduce' });
      await solve(g);
      // No wait comes before this count, so even a short transition would be caught.
      expect(await g.page.evaluate(() => document.getAnimations().length)).toBe(0);
      await frames(g);
      const b = await drawn(g);
      expectNear(squaresBox(b.rects), b.print!, 1);
      await expectColoured(g, [255, 255, 255]);
    }));

  it('leaves no colour behind, at once, when another board opens', () =>
    withPage({ query: '?level=13' }, async (g) => {
      await solve(g);
      await settled(g);
      // Opening the board and reading the result share one callback, so no frame can pass in
      // between. A fade started by the change would show up in `running`.
      const after = await g.eval((h) => {
        h.open((h.RAMP as unknown[])[0]);
        const board = document.getElementById('board')!;
        return {
          solved: board.classList.contains('solved'),
          transform: getComputedStyle(board).transform,
          painted: Array.from(document.querySelectorAll<HTMLElement>('#board .sq')).filter((el) =>
            el.style.getPropertyValue('--paint'),
          ).length,
          running: document.getAnimations().length,
        };
      });
      expect(after).toEqual({ solved: false, transform: 'none', painted: 0, running: 0 });
      await frames(g);
      const b = await drawn(g);
      expect(b.solved).toBe(false);
      await expectColoured(g, [255, 255, 255]);
    }));
});

describe('in forced colours', () => {
  it('shows fills and the solved picture in the system text colour on its canvas, and marks as dots', () =>
    withPage({ query: '?level=13' }, async (g) => {
      await g.page.emulateMedia({ forcedColors: 'active' });
      const [text, canvas] = await g.page.evaluate(() => {
        // Lets the browser resolve the two system colours through a throwaway element, so the test
        // holds no fixed values for them.
        const probe = document.createElement('i');
        probe.style.cssText = 'color: CanvasText; background-color: Canvas';
        document.body.append(probe);
        const st = getComputedStyle(probe);
        // Takes the first three numbers, so "rgb(255, 255, 0)" gives 255, 255, 0 and an alpha
        // value would be dropped.
        const channels = (c: string) => c.match(/\d+/g)!.slice(0, 3).map(Number);
        const got = [channels(st.color), channels(st.backgroundColor)];
        probe.remove();
        return got as [Rgb, Rgb];
      });
      // With the colours more than 100 apart and a tolerance of 2 below, no pixel can pass for
      // both.
      expect(distance(text, canvas)).toBeGreaterThan(100);

      // One square of each kind: filled, marked, blank.
      const cells = await g.eval((h) => {
        // The second search starts one past the first empty square, so the blank square is a
        // different one from the marked square.
        const sol = h.S.puz.sol;
        const fill = Array.from(sol).indexOf(1);
        const empty = Array.from(sol).indexOf(0);
        const blank = Array.from(sol).indexOf(0, empty + 1);
        h.act(fill, 1);
        h.act(empty, 2);
        return { fill, empty, blank };
      });
      await settled(g);
      const rects = (await drawn(g)).rects;
      const centre = (shot: Awaited<ReturnType<typeof pixels>>, i: number) =>
        shot.at(rects[i].x + rects[i].w / 2, rects[i].y + rects[i].h / 2);
      const play = await pixels(g.page);
      expect(distance(centre(play, cells.fill), text), 'filled').toBeLessThanOrEqual(2);
      // The dot covers the centre of a marked square, so the sample there has the text colour,
      // just as in a filled one.
      expect(distance(centre(play, cells.empty), text), 'marked').toBeLessThanOrEqual(2);
      expect(distance(centre(play, cells.blank), canvas), 'blank').toBeLessThanOrEqual(2);

      await solve(g);
      await settled(g);
      const b = await drawn(g);
      const shot = await pixels(g.page);
      const off = b.rects.flatMap((r, i) => {
        const px = shot.at(r.x + r.w / 2, r.y + r.h / 2);
        // Only a cell of 1 counts as filled. A marked square has to show the canvas by now, its
        // dot having faded with the solve.
        const want = b.cells[i] === 1 ? text : canvas;
        return distance(px, want) > 2 ? [`square ${i}: ${px.join(',')} for ${want.join(',')}`] : [];
      });
      expect(off).toEqual([]);
    }));
});
