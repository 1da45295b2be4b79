/*
 * Drives the point scan, in which one moving line fixes the height, a second fixes the x, and a
 * tap goes out where they cross. Time is advanced by hand through `glide` and the page clock, so
 * distances can be checked exactly. Each test reads the scan's state beside the events the page
 * received and, where the board matters, its cells, so a stray tap shows as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './game.page';
import { PX_PER_MS, Pointing, withPointing as openPointing } from './pointing';

const { browser, base } = useBrowser();

const withPointing = (opts: Parameters<typeof Pointing.open>[2], body: (p: Pointing) => Promise<void>) =>
  openPointing(browser(), base, opts, body);

const status = (p: Pointing) => p.page.locator('#access-status').last().innerText();

describe('the point scan', () => {
  // With the brake on, each line takes one press to slow it and one to stop it, so two lines need
  // 4 presses instead of 2.
  for (const [brake, presses] of [
    ['off', 2],
    ['on', 4],
  ] as const)
    it(`taps the square under the crossing in ${presses} presses with the brake ${brake}`, () =>
      withPointing({ query: '?level=1', prefs: { brake } }, async (p) => {
        const range = await p.range();
        expect(range.left).toBeGreaterThan(0);
        await p.start('point');
        expect(await p.point()).toMatchObject({ x: range.left, y: range.top });
        const target = await p.center(3);
        // The offsets put the aim between whole pixels, so the tap has to land on the rounded
        // point: 100.3 and 99.6 both give 100.
        const at = { x: Math.round(target.x) + 0.3, y: Math.round(target.y) - 0.4 };
        const before = await p.a.g.cells();
        // Read after the start, so the presses that opened the scan are left out of the count.
        const pressed = (await p.a.state()).presses as number;
        await p.choose(at, brake === 'on');
        expect((await p.a.state()).presses).toBe(pressed + presses);
        expect(await p.point()).toBeNull();
        const seen = (await p.seen()).filter((e) => e.type.startsWith('pointer'));
        expect(seen.map((e) => [e.type, e.clientX, e.clientY])).toEqual([
          ['pointerdown', Math.round(at.x), Math.round(at.y)],
          ['pointerup', Math.round(at.x), Math.round(at.y)],
        ]);
        expect(await p.a.g.cells()).toEqual(before.map((v, i) => (i === 3 ? 1 : v)));
        expect(await p.a.state()).toMatchObject({ sent: 1, lastSent: 'point', scan: 'point', point: null });
      }));

  it('moves the line 66 px a scan interval, no further for a late frame, a third of that slowed, and not under a sheet', () =>
    withPointing({ prefs: { brake: 'on' } }, async (p) => {
      await p.start('point');
      const top = (await p.point())!.y;
      expect((await p.a.glide(40))!.y).toBeCloseTo(top + 40 * PX_PER_MS, 9);
      // Of these 500 ms only 100 count, 40 + 100 = 140, so a stalled frame cannot throw the line
      // past its target.
      expect((await p.a.glide(500))!.y).toBeCloseTo(top + 140 * PX_PER_MS, 9);
      await p.press();
      // Slowed to a third, 60 ms count as 20, making 160. The checks below put that at 20 px, so
      // the line runs 0.125 px a millisecond.
      expect((await p.a.glide(60))!.y).toBeCloseTo(top + 160 * PX_PER_MS, 9);
      // The cross hair follows: the long line across the range, dashed while slowed.
      const range = await p.range();
      const line = p.page.locator('.access-cross line.access-cross-line').last();
      expect(await line.getAttribute('class')).toBe('access-cross-line access-cross-slow');
      for (const [name, value] of Object.entries({
        x1: range.left,
        x2: range.right,
        y1: top + 20,
        y2: top + 20,
      }))
        expect(Number(await line.getAttribute(name))).toBeCloseTo(value, 1);
      // An open sheet holds the line where it is.
      await p.page.evaluate(() => document.querySelector<HTMLDialogElement>('#settings')!.showModal());
      // The 100 ms under the sheet are dropped, not saved up: the next 30 ms add only their slowed
      // 10, making 170.
      expect((await p.a.glide(100))!.y).toBeCloseTo(top + 20, 9);
      await p.page.evaluate(() => document.querySelector<HTMLDialogElement>('#settings')!.close());
      expect((await p.a.glide(30))!.y).toBeCloseTo(top + 170 * PX_PER_MS, 9);
    }));

  it('gives up after two runs off the end with no press, and the key scan goes on', () =>
    withPointing({ query: '?level=1' }, async (p) => {
      const before = await p.a.g.cells();
      await p.start('point');
      const range = await p.range();
      const run = (range.bottom - range.top) / PX_PER_MS;
      let glided = 0;
      // The cap of three runs ends the loop if the scan never gives up. Steps of 100 ms still
      // count in full, so `glided` equals the time scanned.
      while ((await p.point()) && glided < 3 * run) {
        await p.a.glide(100);
        glided += 100;
      }
      expect(glided).toBeGreaterThan(2 * run);
      // The 200 ms leave room for the coarse steps, which can overshoot the end of a run.
      expect(glided).toBeLessThanOrEqual(2 * run + 200);
      expect(await p.a.state()).toMatchObject({ point: null, sent: 0, lastSent: null, scan: 'point' });
      expect(await p.seen()).toEqual([]);
      expect(await p.a.g.cells()).toEqual(before);
    }));

  it('steps back on a long press: from the second line to the first, then out to the keys', () =>
    withPointing({}, async (p) => {
      await p.start('point');
      await p.glideTo((await p.point())!.y + 30);
      await p.press();
      await p.a.glide(100);
      const { keyboard, clock } = p.page;
      await keyboard.down('Space');
      // The line waits while the press is held.
      const held = await p.point();
      expect(await p.a.glide(100)).toMatchObject({ x: held!.x, y: held!.y });
      // The page clock must pass the long-press time before the key is released, or the release
      // would count as an ordinary press.
      await clock.runFor(600);
      await keyboard.up('Space');
      const range = await p.range();
      // The first line starts again from the top of the range, not from the height where it had
      // been stopped.
      expect(await p.point()).toMatchObject({ stage: 'y', y: range.top, slow: false });
      expect(await status(p)).toBe('Back to the first line.');
      await keyboard.down('Space');
      await clock.runFor(600);
      await keyboard.up('Space');
      expect(await p.point()).toBeNull();
      expect(await status(p)).toBe('Back to the keys.');
      expect(await p.a.state()).toMatchObject({ sent: 0, scan: 'point' });
      // Neither the presses nor the two long holds may have reached the page as a tap.
      expect(await p.seen()).toEqual([]);
    }));
});
