/**
 * Page benchmarks in chromium, against the production build served on loopback: navigation to the
 * first board drawn, beside a blank page's first paint from the same server in the same rounds, one move with its re-check on a 15×15 board, one layout of it, one move event of
 * a drag across it, and the size of the initial JS and CSS. Printed as one table.
 */
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launch } from '../e2e/browser';
import { Samples } from './samples';

const { quantile } = Samples;

/**
 * Runs in the page: one stroke zigzagging across the board for 4 s, its samples 120 a second, two
 * merged into each move event, one event a frame as the browser delivers them. Gives the time each
 * move event's handlers take.
 */
async function dragAcross(): Promise<number[]> {
  const board = document.getElementById('board')!;
  const first = document.querySelector('.sq[data-i="0"]')!;
  const box = first.getBoundingClientRect();
  const side = 15;
  // Across the board and back every 2 s, and down it once in the 4 s. (No named functions in here:
  // the page gets this function's text, without the helpers tsx would wrap them in.)
  const at: { clientX: number; clientY: number }[] = [];
  for (let k = 0; k <= 480; k++) {
    const u = (k % 240) / 120;
    const c = (u <= 1 ? u : 2 - u) * (side - 1);
    const r = (k / 480) * (side - 1);
    at.push({ clientX: box.left + (c + 0.5) * box.width, clientY: box.top + (r + 0.5) * box.height });
  }
  const pointer = { pointerId: 7, pointerType: 'mouse', isPrimary: true, bubbles: true, cancelable: true };
  first.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, ...at[0], button: 0, buttons: 1 }));
  const times: number[] = [];
  for (let k = 1; k < 480; k += 2) {
    await new Promise((done) => requestAnimationFrame(done));
    const samples = [k, k + 1].map(
      (j) => new PointerEvent('pointermove', { ...pointer, ...at[j], buttons: 1 }),
    );
    const e = new PointerEvent('pointermove', {
      ...pointer,
      ...at[k + 1],
      buttons: 1,
      coalescedEvents: samples,
    });
    if (e.getCoalescedEvents().length !== 2) throw new Error('this browser merges no samples into a move');
    const t = performance.now();
    board.dispatchEvent(e);
    times.push(performance.now() - t);
  }
  board.dispatchEvent(new PointerEvent('pointerup', { ...pointer, ...at[480], button: 0, buttons: 0 }));
  return times;
}

await build({ logLevel: 'warn' });
// What any page costs here: the same server, one line of text and nothing else to fetch.
const BLANK = 'dist/blank.html';
writeFileSync(BLANK, '<!doctype html><meta charset="utf-8"><title>Blank</title><p>Blank</p>\n');
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('no preview address');
const origin = `http://127.0.0.1:${address.port}`;
const url = `${origin}/?level=53`;
const browser = await launch();
const rows: Record<string, string>[] = [];

/** One row of timings in milliseconds: median and p95. */
function timed(name: string, times: number[], target: string, digits = 3): void {
  rows.push({
    case: name,
    median: `${quantile(times, 0.5).toFixed(digits)} ms`,
    p95: `${quantile(times, 0.95).toFixed(digits)} ms`,
    target,
  });
}
try {
  const drawn: number[] = [];
  const blank: number[] = [];
  const after: number[] = [];
  // Rounds of a blank page then the game, each in a fresh context, so both meet the same load.
  for (let k = -1; k < 15; k++) {
    const plain = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const blankPage = await plain.newPage();
    await blankPage.goto(`${origin}/blank.html`);
    const painted = await blankPage
      .waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime)
      .then((t) => t.jsonValue());
    await plain.close();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('halvo:drawn').length > 0);
    const board = await page.evaluate(() => performance.getEntriesByName('halvo:drawn')[0].startTime);
    // The first round only warms the server and the browser.
    if (k >= 0) {
      blank.push(painted);
      drawn.push(board);
      after.push(board - painted);
    }
    if (k === 14) {
      // The page's clock is coarse (0.1 ms), so moves are timed in batches of 50.
      const moves = await page.evaluate(() => {
        const h = (
          window as never as { __halvo: { act(i: number, to: number): void; S: { cells: Int8Array } } }
        ).__halvo;
        const perMove: number[] = [];
        for (let b = 0; b < 20; b++) {
          const t = performance.now();
          for (let n = 0; n < 50; n++) {
            const i = ((b * 50 + n) * 7) % 225;
            h.act(i, h.S.cells[i] === 2 ? 0 : 2);
          }
          perMove.push((performance.now() - t) / 50);
        }
        return perMove;
      });
      // A board in play without errors: half of its filled squares in, the hint search on the lines.
      const hints = await page.evaluate(() => {
        const h = (
          window as never as {
            __halvo: {
              open(p: unknown): void;
              act(i: number, to: number): void;
              findHint(): unknown;
              RAMP: { sol: Uint8Array }[];
            };
          }
        ).__halvo;
        const p = h.RAMP[52];
        h.open(p);
        let k = 0;
        for (let i = 0; i < p.sol.length; i++) if (p.sol[i] && k++ % 2 === 0) h.act(i, 1);
        const per: number[] = [];
        for (let b = 0; b < 20; b++) {
          const t = performance.now();
          for (let n = 0; n < 10; n++) h.findHint();
          per.push((performance.now() - t) / 10);
        }
        return per;
      });
      const layouts = await page.evaluate(() => {
        const h = (window as never as { __halvo: { layout(): void } }).__halvo;
        const times: number[] = [];
        for (let n = 0; n < 200; n++) {
          const t = performance.now();
          h.layout();
          document.body.getBoundingClientRect();
          times.push(performance.now() - t);
        }
        return times;
      });
      const drag = await page.evaluate(dragAcross);
      timed('act + afterChange, 15×15, 1000 moves (per move, batches of 50)', moves, 'median ≤ 0.3 ms');
      timed('findHint, 15×15 in play, half its fills in (per search)', hints, '≤ 2 ms');
      timed('layout, 15×15 (with the style and layout it forces)', layouts, '≤ 2 ms');
      timed(
        `drag move, 15×15, 120 samples/s merged two an event (${drag.length} events)`,
        drag,
        'median ≤ 1 ms',
      );
    }
    await context.close();
  }
  const loads = (name: string, times: number[], target: string): Record<string, string> => ({
    case: name,
    median: `${quantile(times, 0.5).toFixed(1)} ms`,
    p95: `${quantile(times, 0.95).toFixed(1)} ms`,
    target,
  });
  rows.unshift(
    loads('navigation to a blank page’s first paint, 15 loads', blank, ''),
    loads('navigation to the first board drawn, 15 loads', drawn, '≤ 100 ms'),
    loads('first board drawn after the blank page’s first paint, same rounds', after, '≤ 30 ms'),
  );
  const dir = 'dist/assets';
  const initial = readdirSync(dir).filter((f) => /^index-.*\.(js|css)$/.test(f));
  const gz = initial.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0);
  rows.push({
    case: `initial JS and CSS gzipped (${initial.join(', ')})`,
    median: `${(gz / 1024).toFixed(1)} KB`,
    p95: '',
    target: '≤ 35 KB',
  });
} finally {
  await browser.close();
  await server.close();
  rmSync(BLANK, { force: true });
}
console.log('Halvo page benchmarks (chromium, production build on loopback)');
console.table(rows);
