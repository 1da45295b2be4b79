import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { useBrowser, type GamePage } from './game.page';

/**
 * The control frame on the built page: the toolbar and its groups, the restart control, the rail
 * of a short landscape window, the sheets' close controls, and the pages it leaves alone.
 */
const { withPage } = useBrowser();

/**
 * Takes the Settings sheet's Restart off the page as the game looks it up to bind it, so the game
 * runs whole but the frame, starting just after, never finds it; kept in `__restart`.
 */
const WITHOUT_RESTART = `(() => {
  const byId = Document.prototype.getElementById;
  Document.prototype.getElementById = function (id) {
    const el = byId.call(this, id);
    if (id === 'reset-level' && el && !window.__restart) {
      window.__restart = el;
      el.remove();
    }
    return el;
  };
})();`;

const framed = (g: GamePage) => g.page.evaluate(() => document.documentElement.dataset.frame ?? null);

/** The page as the game built it: the body's markup, the Settings sheet's Restart left out. */
const markup = (g: GamePage) =>
  g.page.evaluate(() => {
    const body = document.body.cloneNode(true) as HTMLElement;
    body.querySelector('#reset-level')?.remove();
    return body.outerHTML;
  });

const names = (g: GamePage, group: string) =>
  g.page
    .getByRole('toolbar', { name: 'Game controls' })
    .getByRole('group', { name: group })
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

const box = async (g: GamePage, selector: string) => (await g.page.locator(selector).boundingBox())!;

/** A board with some squares filled, a row locked and a hint shown, as a player leaves it. */
async function played(g: GamePage): Promise<void> {
  await g.eval((h) => {
    h.act(0, 1);
    h.act(3, 2);
    h.act(7, 1);
    h.toggleLock('row', 1);
  });
}

/** What a restart leaves: the board and the save, less the running clock. */
const after = async (g: GamePage) => {
  const state: Partial<Awaited<ReturnType<GamePage['state']>>> = await g.state();
  delete state.time;
  const save = (await g.stored()) as { boards?: Record<string, { time?: number }> };
  for (const b of Object.values(save.boards ?? {})) delete b.time;
  return { state, save };
};

describe('the control frame', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('gathers the toolbar and the restart control on a %d×%d page', (width, height) =>
    withPage({ width, height, query: '?level=53' }, async (g) => {
      expect(await framed(g)).toBe('halvo');
      expect(await names(g, 'Game actions')).toEqual(['Undo', 'Hint', 'Mark mode']);
      expect(await names(g, 'Settings and help')).toEqual(['Settings', 'How to play']);
      const bar = await g.page.getByRole('toolbar').evaluate((el) => el.id);
      expect(bar).toBe('bar');
      // One row along the bottom, the groups at either end, each control 48 px and no gaps.
      const ids = ['undo-btn', 'hint-btn', 'mode-btn', 'settings-btn', 'help-btn'];
      const boxes = await Promise.all(ids.map((id) => box(g, `#${id}`)));
      for (const b of boxes) expect([b.width, b.height, b.y + b.height]).toEqual([48, 48, height - 6]);
      expect(boxes[0].x).toBe(8);
      expect(boxes[1].x).toBe(56);
      expect(boxes[4].x + 48).toBe(width - 8);
      // The span between the groups lets a press through to the game.
      const through = await g.page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('#bar') ?? null,
        [width / 2, height - 30],
      );
      expect(through).toBeNull();
      const restart = await box(g, '#control-restart');
      expect(restart).toEqual({ x: 8, y: 0, width: 48, height: 48 });
      expect(await g.page.locator('body > :first-child').getAttribute('aria-label')).toBe('Restart puzzle');
      // The board stands clear of both.
      const board = await box(g, '#board');
      expect(board.y + board.height).toBeLessThanOrEqual(boxes[0].y);
      expect(board.y).toBeGreaterThanOrEqual(restart.y + restart.height);
    }),
  );

  it.each([
    ['a board in play', false],
    ['a solved board', true],
  ])('restarts %s exactly as Settings’ Restart does', async (_name, solve) => {
    const results: Awaited<ReturnType<typeof after>>[] = [];
    for (const press of ['frame', 'settings']) {
      await withPage({ query: '?level=12' }, async (g) => {
        if (!solve) await played(g);
        else {
          await g.eval((h) => {
            const sol = h.S.puz.sol;
            for (let i = 0; i < sol.length; i++) h.act(i, sol[i] ? 1 : 0);
          });
          await g.page.waitForFunction(() => document.getElementById('next-btn')!.hidden === false);
        }
        if (press === 'frame') {
          await g.page.getByRole('button', { name: 'Restart puzzle' }).click();
        } else {
          await g.page.locator('#settings-btn').click();
          await g.page.locator('#reset-level').click();
        }
        results.push(await after(g));
      });
    }
    expect(results[0]).toEqual(results[1]);
    expect(results[0].state.cells?.every((v) => v === 0)).toBe(true);
    expect(results[0].state.solved).toBe(false);
  });

  it('stands as a right-hand column in a 900×400 window, the board clear of it', () =>
    withPage({ width: 900, height: 400, query: '?level=53' }, async (g) => {
      const ids = ['undo-btn', 'hint-btn', 'mode-btn', 'settings-btn', 'help-btn'];
      const boxes = await Promise.all(ids.map((id) => box(g, `#${id}`)));
      for (const b of boxes) expect([b.x, b.width, b.height]).toEqual([900 - 8 - 48, 48, 48]);
      expect(boxes.slice(0, 3).map((b) => b.y)).toEqual([12, 60, 108]);
      expect(boxes.slice(3).map((b) => b.y + 48)).toEqual([400 - 12 - 48, 400 - 12]);
      // The game lays the board out in the room left of the column: 16 px margin at the left,
      // 64 px kept clear at the right.
      await g.page.waitForFunction(() => {
        const b = document.getElementById('board')!.getBoundingClientRect();
        return Math.abs((b.left + b.right) / 2 - (16 + 900 - 64) / 2) <= 1 && b.right <= 900 - 64;
      });
      const violations = await new AxeBuilder({ page: g.page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag22aa'])
        .analyze();
      expect(violations.violations.map((v) => v.id)).toEqual([]);
    }));

  it('gives every sheet’s close control the icon look with the close icon', () =>
    withPage({}, async (g) => {
      const closes = await g.page.locator('dialog .frame-close').evaluateAll((els) =>
        els.map((el) => ({
          label: el.getAttribute('aria-label'),
          icon: el.querySelector('svg.frame-glyph path')?.getAttribute('d'),
          children: el.children.length,
        })),
      );
      expect(closes).toEqual(
        ['Close Help', 'Close Levels', 'Close Settings', 'Close confirmation'].map((label) => ({
          label,
          icon: 'M6 6l12 12M18 6 6 18',
          children: 1,
        })),
      );
      await g.page.locator('#settings-btn').click();
      const close = g.page.getByRole('button', { name: 'Close Settings' });
      expect(await close.boundingBox()).toMatchObject({ width: 48, height: 48 });
      // Headings: 14 px, weight 600, 4 px below; 28 px above one that follows something.
      const heads = await g.page.evaluate(() => {
        const section = document.querySelector('#settings .sheet-section')!;
        const late = document.createElement('h3');
        late.textContent = 'Later';
        section.append(late);
        return [section.querySelector('h3')!, late].map((h) => {
          const s = getComputedStyle(h);
          return [s.fontSize, s.fontWeight, s.lineHeight, s.marginBottom, s.marginTop];
        });
      });
      expect(heads).toEqual([
        ['14px', '600', '18.2px', '4px', '0px'],
        ['14px', '600', '18.2px', '4px', '28px'],
      ]);
      await close.click();
      expect(await g.page.locator('#settings').getAttribute('open')).toBeNull();
    }));

  it('leaves the page exactly as the game built it when the host app turns the frame off', async () => {
    let unframed = '';
    await withPage({ before: WITHOUT_RESTART }, async (g) => {
      expect(await framed(g)).toBeNull();
      unframed = await markup(g);
    });
    await withPage({ before: 'window.QUENDA_APP = true;' }, async (g) => {
      expect(await framed(g)).toBeNull();
      expect(await g.page.locator('#control-restart').count()).toBe(0);
      expect(await markup(g)).toBe(unframed);
    });
  });

  it('waits for a required control that comes late, and frames the page once it is there', () =>
    withPage({ before: WITHOUT_RESTART }, async (g) => {
      expect(await framed(g)).toBeNull();
      expect(await g.page.getByRole('toolbar').count()).toBe(0);
      expect(await g.page.locator('#caption #next-btn').count()).toBe(1);
      await g.eval((h) => h.act(0, 1));
      await g.page.locator('#undo-btn').focus();
      await g.page.evaluate(() => {
        const w = window as unknown as { __restart: HTMLElement; __undo: HTMLElement | null };
        w.__undo = document.getElementById('undo-btn');
        document.querySelector('#settings .row:nth-of-type(2)')!.append(w.__restart);
      });
      await g.page.waitForFunction(() => document.documentElement.dataset.frame === 'halvo');
      expect(await names(g, 'Game actions')).toEqual(['Undo', 'Hint', 'Mark mode']);
      // The moved controls are the game's own, with their focus, state and handlers.
      const kept = await g.page.evaluate(() => ({
        same: (window as unknown as { __undo: HTMLElement }).__undo === document.getElementById('undo-btn'),
        focused: document.activeElement?.id,
        nextHidden: document.getElementById('next-btn')!.hidden,
      }));
      expect(kept).toEqual({ same: true, focused: 'undo-btn', nextHidden: true });
      await g.page.keyboard.press('Enter');
      expect((await g.state()).cells[0]).toBe(0);
      await g.eval((h) => h.act(0, 1));
      await g.page.getByRole('button', { name: 'Restart puzzle' }).click();
      expect((await g.state()).cells[0]).toBe(0);
    }));
});
