/*
 * Taps and drags on the page with a synthetic pointer, steered by one switch, and compares the
 * events that come out with those a mouse would send. A test picks the tap or drag key with
 * `start`, then `choose` glides a line to y and to x with a press at each. The events recorded at
 * the window are matched field by field and in order, and the engine's state tells whether the
 * gesture ended and was counted once. The page clock stands still unless a test runs it, so
 * anything spread over frames or timers needs `clock.runFor` before it can be checked.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser, type Point } from './game.page';
import { Pointing, withPointing as openPointing, type Seen } from './pointing';

const { browser, base } = useBrowser();

/**
 * `browser()` is called inside the running test, not while the file loads. The helper closes the
 * page even when the body throws, and checks for page errors after a body that passed.
 */
const withPointing = (opts: Parameters<typeof Pointing.open>[2], body: (p: Pointing) => Promise<void>) =>
  openPointing(browser(), base, opts, body);

/** A whole point near the middle of the board. */
async function middle(p: Pointing): Promise<Point> {
  const b = (await p.a.board())!;
  return { x: Math.round((b.left + b.right) / 2), y: Math.round((b.top + b.bottom) / 2) };
}

/** The fields a pointer event and its mouse twin share. */
const shared = (type: string, target: string, { x, y }: Point, buttons: number) => ({
  type,
  target,
  clientX: x,
  clientY: y,
  screenX: x,
  screenY: y,
  // A move changes no button; the browser reads a mouse event's −1 as 0, as a mouse's own moves have it.
  button: type === 'pointermove' ? -1 : 0,
  buttons,
  detail: 1,
  bubbles: true,
  cancelable: true,
});
/** A pointer event and its mouse twin, as the window sees them. */
const pair = (kind: 'down' | 'move' | 'up', target: string, at: Point, buttons: number) => [
  {
    ...shared(`pointer${kind}`, target, at, buttons),
    pointerId: 1,
    pointerType: 'mouse',
    isPrimary: true,
    width: 1,
    height: 1,
    pressure: buttons ? 0.5 : 0,
  },
  shared(`mouse${kind}`, target, at, buttons),
];
/**
 * Delivery times cannot be written into an expected list, so they are dropped here. The order of
 * the array still checks the sequence, and the drag test compares the times by themselves.
 */
const withoutTime = (seen: Seen[]) => seen.map(({ t: _, ...rest }) => rest);

/**
 * Elements `a` and `b` at the point, each recording the events that reach it as their target. `a`
 * is hit first; at its pointerdown it makes way so that the release hits `b`, unless both are one.
 */
const LAYOUTS = {
  same: 'one element',
  child: 'a shows its child b',
  parent: 'a, inside b, hides',
  sibling: 'a, over its sibling b, hides',
} as const;

describe('the synthetic pointer', () => {
  // Each row gives the layout, the element that gets the release and the one that gets the click.
  // The click is expected on whichever element contains the other, and nowhere when they are
  // siblings.
  for (const [layout, up, click] of [
    ['same', 'a', 'a'],
    ['child', 'b', 'a'],
    ['parent', 'b', 'b'],
    ['sibling', 'b', null],
  ] as const)
    it(`taps as a mouse would where ${LAYOUTS[layout]}: a click ${click ? `on ${click}` : 'nowhere'}`, () =>
      withPointing({}, async (p) => {
        const at = await middle(p);
        // The function runs in the page and cannot see the test's variables, so the layout and the
        // point go in as its argument.
        await p.page.evaluate(
          ({ layout, x, y }) => {
            // One array under two names: the listeners push to `reached`, and a later evaluate
            // reads it from the window.
            const reached: string[] = ((window as unknown as { __reached: string[] }).__reached = []);
            const box = (id: string, parent: Element): HTMLElement => {
              const el = document.createElement('div');
              el.id = id;
              // The box is 60 px wide and high with the point at its centre. Fixed positioning
              // puts a nested box on the same spot as its parent.
              Object.assign(el.style, {
                position: 'fixed',
                left: `${x - 30}px`,
                top: `${y - 30}px`,
                width: '60px',
                height: '60px',
                zIndex: '20',
              });
              for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
                el.addEventListener(type, (e) => {
                  // These events bubble, so without this test a parent would also list what its
                  // child received.
                  if (e.target === el) reached.push(`${type} ${id}`);
                });
              parent.append(el);
              return el;
            };
            // The change happens during the pointerdown, yet the mousedown after it is still
            // expected on `a`; only the release goes to what then lies at the point.
            const makeWay = (a: HTMLElement, run: () => void) => a.addEventListener('pointerdown', run);
            if (layout === 'same') box('a', document.body);
            else if (layout === 'child') {
              const a = box('a', document.body);
              const b = box('b', a);
              // Hidden at first, because a child on the same spot would cover `a` and take the
              // press.
              b.style.display = 'none';
              makeWay(a, () => (b.style.display = 'block'));
            } else {
              // `b` is appended first: with equal z-index the later sibling lies on top, so `a` is
              // hit first.
              const b = box('b', document.body);
              const a = box('a', layout === 'parent' ? b : document.body);
              makeWay(a, () => (a.style.display = 'none'));
            }
          },
          { layout, ...at },
        );
        await p.start('point');
        // Slightly off the whole point, to check the rounding: 640 and 300 would be chosen as
        // 639.8 and 300.4, and the events must still carry 640 and 300.
        await p.choose({ x: at.x - 0.2, y: at.y + 0.4 });
        const want = [
          ...pair('down', 'a', at, 1),
          ...pair('up', up, at, 0),
          ...(click ? [shared('click', click, at, 0)] : []),
        ];
        // The clock has not run since the last press, so that press must have sent the whole tap
        // at once.
        expect(withoutTime(await p.seen())).toEqual(want);
        // Nothing was taken for the switch on the way: each reached its receiver.
        expect(await p.page.evaluate(() => (window as unknown as { __reached: string[] }).__reached)).toEqual(
          want.map((e) => `${e.type} ${e.target}`),
        );
        // `sent` counts gestures, not events: a tap of up to five events adds one.
        expect(await p.a.state()).toMatchObject({ point: null, sent: 1, lastSent: 'point' });
      }));

  it('drags in twelve moves, one a frame, then releases with no click, and the game paints the way', () =>
    withPointing({ query: '?level=1' }, async (p) => {
      const round = (q: Point) => ({ x: Math.round(q.x), y: Math.round(q.y) });
      const from = round(await p.center(0));
      const to = round(await p.center(1));
      const before = await p.a.g.cells();
      await p.start('drag');
      // The first choice only stores the start in `from` and takes the scan back to the y line. No
      // event goes out until the end is chosen too.
      await p.choose(from);
      expect(await p.point()).toMatchObject({ stage: 'y', from });
      expect(await p.seen()).toEqual([]);
      await p.choose(to);
      expect(await p.point()).toBeNull();
      expect(withoutTime(await p.seen())).toEqual(pair('down', 'DIV', from, 1));
      // Twelve moves and a release take 13 frames, about 208 ms at 16 ms a frame, so 400 ms leaves
      // room.
      await p.page.clock.runFor(400);
      const seen = await p.seen();
      // Step i lies (i + 1) / 12 of the way along, unrounded: over 60 px the moves are 5 px apart,
      // and the twelfth is at `to`, where the release follows.
      const moves = Array.from({ length: 12 }, (_, i) => {
        const f = (i + 1) / 12;
        return pair('move', 'DIV', { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }, 1);
      });
      expect(withoutTime(seen)).toEqual([
        ...pair('down', 'DIV', from, 1),
        ...moves.flat(),
        ...pair('up', 'DIV', to, 0),
      ]);
      // Each pointer event shares its frame with its twin; the down, each move and the up each have their own.
      const times = seen.filter((e) => e.type.startsWith('pointer')).map((e) => e.t);
      expect(seen.map((e) => e.t)).toEqual(times.flatMap((t) => [t, t]));
      for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
      expect(await p.a.g.cells()).toEqual(before.map((v, i) => (i === 0 || i === 1 ? 1 : v)));
      expect(await p.a.state()).toMatchObject({ sent: 1, lastSent: 'drag' });
    }));

  for (const [motion, ms] of [
    ['no-preference', 450],
    ['reduce', 400],
  ] as const)
    it(`marks where a tap landed with a ring for ${ms} ms (reduced motion: ${motion})`, () =>
      withPointing({}, async (p) => {
        // Set before the tap, so that the ring is drawn under this preference.
        await p.page.emulateMedia({ reducedMotion: motion });
        const at = await middle(p);
        await p.start('point');
        await p.choose(at);
        const rings = p.page.locator('.access-marks circle');
        expect(await rings.count()).toBe(1);
        expect(await rings.evaluate((c) => ['cx', 'cy', 'r', 'class'].map((n) => c.getAttribute(n)))).toEqual(
          [
            String(at.x),
            String(at.y),
            '14',
            motion === 'reduce' ? 'access-mark access-mark-still' : 'access-mark',
          ],
        );
        // Checked on both sides of the limit: a 450 ms ring is still there at 449 and gone at 450.
        await p.page.clock.runFor(ms - 1);
        expect(await rings.count()).toBe(1);
        await p.page.clock.runFor(1);
        expect(await rings.count()).toBe(0);
      }));
});

describe('a tap made while a mouse holds the switch down', () => {
  it('reaches the game whole, and the mouse’s own release stays the switch’s', () =>
    withPointing({ query: '?level=1', exact: { longMs: 0 } }, async (p) => {
      const cell = await p.center(3);
      const at = { x: Math.round(cell.x), y: Math.round(cell.y) };
      const before = await p.a.g.cells();
      await p.start('point');
      // Done step by step instead of with `choose`, whose last press would come from the keyboard.
      await p.glideTo(at.y);
      await p.press();
      await p.glideTo(at.x);
      // The switch this time is a mouse press on the page, left of the board in the square's row.
      const away = { x: (await p.range()).left - 40, y: at.y };
      // With the board's left edge at 400 the range starts at 376 and the press lands at 336,
      // outside the board, so the mouse itself touches no square.
      expect(await p.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, away)).toBe('stage');
      await p.page.mouse.move(away.x, away.y);
      await p.page.mouse.down();
      // Already null with the button still down: the tap goes out on the press, not on the
      // release.
      expect(await p.point()).toBeNull();
      await p.page.mouse.up();
      expect(await p.a.g.cells()).toEqual(before.map((v, i) => (i === 3 ? 1 : v)));
      expect(await p.a.state()).toMatchObject({ sent: 1, lastSent: 'point', holding: false });
    }));
});
