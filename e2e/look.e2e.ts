import { describe, expect, it } from 'vitest';
import { useBrowser } from './game.page';
import { LookGame } from './look.page';

const { browser, base } = useBrowser();

/** Opens the game in look mode, runs the body, checks the page logged no error. */
async function withLook(opts: Parameters<typeof LookGame.open>[2], body: (l: LookGame) => Promise<void>) {
  const l = await LookGame.open(browser(), base, opts);
  try {
    await body(l);
    expect(l.a.g.errors).toEqual([]);
  } finally {
    await l.close();
  }
}

describe('look and hold', () => {
  it('chooses a key once after the hold time, and again only after the look has left it', () =>
    withLook({ query: '?level=1' }, async (l) => {
      const right = await l.centre('right');
      let s = await l.rest(right.x, right.y, 784);
      expect(s.sent).toBe(0);
      expect(s.rings).toEqual([{ id: 'right', progress: expect.closeTo(0.98, 2) }]);
      s = await l.rest(right.x, right.y, 1600);
      expect([s.sent, s.lastSent, s.current, s.blocked]).toEqual([1, 'right', 'right', 'right']);
    }));
});
