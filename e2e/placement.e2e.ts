/*
 * Solves levels in a real browser and measures where the Next disc and the end lines come to rest
 * around the picture and the toolbar. The first table replaces the picture's measured box through
 * `window.__box`, so that a limit can be hit to the pixel; the other tests use the game's own
 * measurements. Positions settle some time after the solve, so the tests poll for them or first
 * wait until no animation is left. Single reads are kept for what must hold at once or stay
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser, type GamePage } from './game.page';

const { withPage } = useBrowser();

type Rect = { x: number; y: number; width: number; height: number };

/** The game's painted box as `window.__box` says while that is set, else as the game measures it. */
const STUB_BOUNDS = `(() => {
  let real;
  Object.defineProperty(window, '__sabloize', {
    configurable: true,
    set(v) { real = v; },
    get() { return { bounds: () => (window.__box !== undefined ? window.__box : real.bounds()) }; },
  });
})();`;

/** The disc's centre x and its bottom edge's height above the viewport's bottom, to the half pixel. */
const disc = (g: GamePage) =>
  g.page.evaluate(() => {
    const r = document.getElementById('next-btn')!.getBoundingClientRect();
    // Rounding to half pixels hides subpixel noise but keeps the centre of an odd width: 167.48
    // becomes 167.5, not 167.
    const half = (v: number) => Math.round(v * 2) / 2;
    return { x: half(r.left + r.width / 2), bottom: half(innerHeight - r.bottom), width: r.width };
  });

/** The boxes of the toolbar's displayed controls. */
const toolbar = (g: GamePage) =>
  g.page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="toolbar"] button'))
      .map((b) => b.getBoundingClientRect())
      .filter((r) => r.width > 0)
      .map((r) => ({ top: r.top, bottom: r.bottom })),
  );

// The fixed cases come in neighbours one pixel apart, 80 against 79, so a change of the limit or
// of its comparison fails one of them.
describe('the Next disc', () => {
  // In the first case the box ends at 100 + 566 = 666, which leaves 746 - 666 = 80. The middle of
  // that gap is 706 and the wanted bottom edge is at 800 - 62 = 738, 32 below it. One pixel less
  // sends the disc to the row, centred between the groups: (152 + 1176) / 2 = 664. Beside the
  // rail, 400 + 364 = 764 leaves 80 up to 844, with its middle at 804. With 79 on both sides the
  // disc falls back to the viewport's centre, 450.
  it.each([
    // 1280 × 800: the toolbar's top is at 746, Undo, Hint and Mark mode end at 152, Settings starts at 1176.
    {
      name: 'a gap of 80 centres it in the gap',
      W: 1280,
      H: 800,
      box: [500, 100, 280, 566],
      want: { x: 640, bottom: 62 },
    },
    {
      name: 'a gap of 79 puts it on the row',
      W: 1280,
      H: 800,
      box: [500, 100, 280, 567],
      want: { x: 664, bottom: 6 },
    },
    // 336 wide: the free span between the groups runs from 152 to 232.
    {
      name: 'a free span of 80 holds it',
      W: 336,
      H: 844,
      box: [40, 300, 256, 460],
      want: { x: 192, bottom: 6 },
    },
    {
      name: 'a free span of 79 sets it above the toolbar',
      W: 335,
      H: 844,
      box: [40, 300, 256, 460],
      want: { x: 167.5, bottom: 64 },
    },
    // 900 × 400: the toolbar is a column from 844; the box's middle height is 200.
    {
      name: 'the rail, 80 to its right',
      W: 900,
      H: 400,
      box: [400, 100, 364, 200],
      want: { x: 804, bottom: 168 },
    },
    {
      name: 'the rail, 80 to its left only',
      W: 900,
      H: 400,
      box: [80, 100, 685, 200],
      want: { x: 40, bottom: 168 },
    },
    {
      name: 'the rail, room on neither side',
      W: 900,
      H: 400,
      box: [79, 100, 686, 200],
      want: { x: 450, bottom: 12 },
    },
  ])('stands where $name', ({ W, H, box, want }) =>
    withPage({ width: W, height: H, query: '?level=1', before: STUB_BOUNDS }, async (g) => {
      const [x, y, width, height] = box;
      // Set before the solve, so that each `bounds()` read from the finish onwards gives this box.
      // While `__box` is undefined, the stub passes the call on to the real hook.
      await g.page.evaluate((b) => ((window as unknown as { __box: Rect }).__box = b), {
        x,
        y,
        width,
        height,
      });
      await g.solve();
      // The disc may reach its place some frames after the solve, hence the poll. `toMatchObject`
      // lets `want` leave out the width that `disc` also returns.
      await expect.poll(() => disc(g), { timeout: 3000 }).toMatchObject(want);
    }),
  );

  it.each([
    { W: 390, H: 844 },
    { W: 1280, H: 800 },
  ])('stands between the settled picture and the toolbar on $W × $H', ({ W, H }) =>
    withPage({ width: W, height: H, query: '?level=10' }, async (g) => {
      await g.solve();
      // A picture still in motion would give a passing box, so the bounds are read only once
      // nothing is animated.
      await g.page.waitForFunction(() => document.getAnimations().length === 0);
      const bounds = await g.page.evaluate(() =>
        (window as unknown as { __sabloize: { bounds(): Rect } }).__sabloize.bounds(),
      );
      const r = (await g.page.locator('#next-btn').boundingBox())!;
      expect(r.width).toBeGreaterThanOrEqual(44);
      expect(r.height).toBeGreaterThanOrEqual(44);
      expect(r.y).toBeGreaterThanOrEqual(bounds.y + bounds.height);
      // The highest control sets the limit. `toolbar` drops controls of zero width, because an
      // undisplayed button reports a top of 0 and would pull this minimum to 0.
      expect(r.y + r.height).toBeLessThanOrEqual(Math.min(...(await toolbar(g)).map((c) => c.top)));
    }),
  );

  it.each([
    { motion: 'no-preference' as const, motions: ['disc-in 200', 'disc-ring 900'] },
    { motion: 'reduce' as const, motions: [] },
  ])(
    'is shown and takes presses at once at the finish, moving only by its own motions ($motion)',
    ({ motion, motions }) =>
      withPage({ query: '?level=1' }, async (g) => {
        // The preference is set before the solve, so it already applies when the disc's motions
        // would start.
        await g.page.emulateMedia({ reducedMotion: motion });
        const next = g.page.locator('#next-btn');
        expect(await next.isVisible()).toBe(false);
        await g.solve();
        // Everything is gathered in one call, inside a single frame callback. Separate calls would
        // each see a later moment and could miss a delay or a fade at the finish.
        const seen = await g.page.evaluate(
          () =>
            new Promise<{ caption: boolean; opacity: number[]; hit: boolean; motions: string[] }>((done) =>
              requestAnimationFrame(() => {
                const n = document.getElementById('next-btn')!;
                const r = n.getBoundingClientRect();
                const chain: number[] = [];
                // The walk starts at the parent: the disc's own opacity may be in motion, but an
                // ancestor that is still fading would dim it too.
                for (let e: Element | null = n.parentElement; e; e = e.parentElement)
                  chain.push(Number(getComputedStyle(e).opacity));
                const motions = document
                  .getAnimations()
                  .filter((a) => {
                    const t = (a.effect as KeyframeEffect | null)?.target;
                    // An element contains itself, so this keeps animations on the disc and on its
                    // ancestors, which would carry it along. An animation on a pseudo-element
                    // names its owner as target and counts as well.
                    return t instanceof Element && t.contains(n);
                  })
                  .map((a) => `${(a as CSSAnimation).animationName} ${a.effect!.getTiming().duration}`);
                // The topmost element at the centre may be a child of the disc, so `contains` is
                // asked instead of equality. Anything lying over the disc makes `hit` false.
                const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
                done({
                  caption: !!n.closest('#caption'),
                  opacity: chain,
                  hit: !!at && n.contains(at),
                  motions,
                });
              }),
            ),
        );
        // The expected opacities are built to the length of the chain, so the test needs every
        // ancestor at 1 but does not fix how many there are.
        expect(seen).toEqual({ caption: false, opacity: seen.opacity.map(() => 1), hit: true, motions });
        await next.click({ timeout: 1000 });
        await g.said(/^Level 2, /);
        expect(await next.isVisible()).toBe(false);
      }),
  );

  // The injected wrapper counts requests for frames, not frames drawn, so even one idle callback
  // that keeps asking for the next shows up.
  it('places nothing on a solved page that stands still, and places again on a resize', () =>
    withPage(
      {
        query: '?level=10',
        before: `(() => {
          window.__frames = 0;
          const ask = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (f) => (window.__frames++, ask(f));
        })();`,
      },
      async (g) => {
        await g.solve();
        await g.page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 5000 });
        const cdp = await g.context.newCDPSession(g.page);
        await cdp.send('Performance.enable');
        // `LayoutCount` is a running total, so only the difference between two reads means
        // anything. The CDP session it needs exists in Chromium only.
        const layouts = async () =>
          (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
        const frames = () => g.page.evaluate(() => (window as unknown as { __frames: number }).__frames);
        const [f0, l0] = [await frames(), await layouts()];
        await g.page.waitForTimeout(2000);
        expect({ frames: (await frames()) - f0, layouts: (await layouts()) - l0 }).toEqual({
          frames: 0,
          layouts: 0,
        });
        // Reading a rectangle can itself force a layout, so the disc is measured only after the
        // quiet two seconds have been counted.
        const before = await disc(g);
        await g.page.setViewportSize({ width: 390, height: 844 });
        await expect.poll(() => frames()).toBeGreaterThan(f0);
        await expect.poll(async () => (await disc(g)).x).toBe(195);
        // Shows that the resize really moved the disc; 195, half of 390, would prove nothing if it
        // had stood there before.
        expect((await disc(g)).x).not.toBe(before.x);
      },
    ));
});

/** A second end line beside the game's own, in the caption before the frame applies, and a third of spaces. */
const MORE_LINES = `new MutationObserver((_, o) => {
  const own = document.getElementById('end-line');
  if (!own) return;
  o.disconnect();
  own.after(...[['end-two', 'Second line'], ['end-blank', '   ']].map(([id, text]) => {
    const p = document.createElement('p');
    p.id = id;
    p.className = 'end-line';
    p.hidden = true;
    p.textContent = text;
    return p;
  }));
}).observe(document, { childList: true, subtree: true });`;

describe('the end lines', () => {
  const boxes = (g: GamePage) =>
    g.page.evaluate(() =>
      ['end-line', 'end-two', 'next-btn'].map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, x: r.left + r.width / 2 };
      }),
    );

  // `MORE_LINES` stops observing before it inserts its paragraphs, so its own change cannot set it
  // off again.
  it('stack over the disc 4 px apart, and move to the top together when one would touch the picture', () =>
    withPage({ width: 390, height: 844, query: '?level=10', before: MORE_LINES }, async (g) => {
      await g.solve();
      await g.page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 5000 });
      // Shown by hand: the game shows its own line only when everything is solved.
      await g.page.evaluate(() => {
        // The line of spaces is unhidden too but not measured. The second line must still end 8 px
        // above the disc, so the blank one may add no room between them.
        for (const id of ['end-line', 'end-two', 'end-blank']) document.getElementById(id)!.hidden = false;
      });
      await expect
        .poll(async () => {
          const [one, two, next] = await boxes(g);
          return { gap: two.top - one.bottom, aboveDisc: next.top - two.bottom, x: [one.x, two.x] };
        })
        .toEqual({ gap: 4, aboveDisc: 8, x: [195, 195] });
      const [, , next] = await boxes(g);
      expect(next.x).toBe(195);

      await g.page.evaluate(() => {
        // Only the first line grows, to 198 characters, yet both must move: the second keeps its 4
        // px gap below the first, whose top is now at 16.
        document.getElementById('end-line')!.textContent = 'A first line long enough to wrap '.repeat(6);
      });
      await expect
        .poll(async () => {
          const [one, two] = await boxes(g);
          return { top: one.top, gap: two.top - one.bottom, x: [one.x, two.x] };
        })
        .toEqual({ top: 16, gap: 4, x: [195, 195] });
      const width = await g.page.locator('#end-line').evaluate((e) => e.getBoundingClientRect().width);
      // At a centre of 195, a width of 358 leaves 16 px free on either side.
      expect(width).toBeLessThanOrEqual(390 - 32);
    }));
});
