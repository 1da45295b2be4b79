/**
 * Page benchmarks in chromium, against the production build served on loopback, printed as one
 * table. A blank page and the game are loaded cold in the same rounds and timed the same way, by
 * the first paint each page reports (chromium gives its time in 4 ms steps), with the board's own
 * mark beside it; each first paint is cut into the parts it waited on, and a few traced loads of
 * the game say what its main thread did until then. Then the bytes the game's page fetches, by
 * kind, as served; and on a 15×15 board, one move with its re-check, a hint search, one layout and
 * one move event of a drag across it.
 *
 *   npm run bench
 */
import { rmSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launch } from '../e2e/browser';
import { PageLoad, type LoadReading } from './page-load';
import { PageTrace, type TraceEvent } from './page-trace';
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

/** The game's moves, hint search, layout and drag on the campaign's last board, timed in the page. */
async function interactions(page: Page, timed: (name: string, times: number[], target: string) => void) {
  // The page's clock is coarse (0.1 ms), so moves are timed in batches of 50.
  const moves = await page.evaluate(() => {
    const h = (window as never as { __halvo: { act(i: number, to: number): void; S: { cells: Int8Array } } })
      .__halvo;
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
  timed(`drag move, 15×15, 120 samples/s merged two an event (${drag.length} events)`, drag, 'median ≤ 1 ms');
}

/** A page to load: its address and the mark it makes once drawn, if any. */
interface Target {
  url: string;
  mark: string | null;
}

/**
 * One cold load of `target` in a fresh context (its own cache and storage), read once it has
 * painted. `before` runs on the new page ahead of the load (listeners), `then` goes on with the
 * page before the context closes; with `traced`, the browser's trace of the load comes back too.
 */
async function load<T = undefined>(
  browser: Browser,
  target: Target,
  options: {
    traced?: boolean;
    before?: (page: Page) => void;
    then?: (page: Page, reading: LoadReading) => Promise<T>;
  } = {},
): Promise<{ reading: LoadReading; events: TraceEvent[]; more: T | undefined }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    options.before?.(page);
    if (options.traced) await browser.startTracing(page, { categories: [...PageTrace.CATEGORIES] });
    await page.goto(target.url);
    const reading = await page.evaluate(PageLoad.read, target.mark);
    let events: TraceEvent[] = [];
    if (options.traced) events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    const more = options.then ? await options.then(page, reading) : undefined;
    return { reading, events, more };
  } finally {
    await context.close();
  }
}

const ROUNDS = 15;
const TRACED = 5;

await build({ logLevel: 'warn' });
// What any page costs here: the same server, one line of text and nothing else to fetch.
const BLANK = 'dist/blank.html';
writeFileSync(BLANK, '<!doctype html><meta charset="utf-8"><title>Blank</title><p>Blank</p>\n');
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('no preview address');
const origin = `http://127.0.0.1:${address.port}`;
const blank: Target = { url: `${origin}/blank.html`, mark: null };
const game: Target = { url: `${origin}/?level=53`, mark: 'halvo:drawn' };
const browser = await launch();
const rows: Record<string, string>[] = [];
const row = (name: string, times: number[], target = '', digits = 1): void => {
  rows.push({
    case: name,
    median: `${quantile(times, 0.5).toFixed(digits)} ms`,
    p95: `${quantile(times, 0.95).toFixed(digits)} ms`,
    target,
  });
};
/** Each part's times over the loads, in the order the parts first appear. */
const byPart = (readings: LoadReading[]): Map<string, number[]> => {
  const parts = new Map<string, number[]>();
  for (const r of readings)
    for (const p of PageLoad.path(r)) parts.set(p.part, [...(parts.get(p.part) ?? []), p.ms]);
  return parts;
};
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

try {
  const blanks: LoadReading[] = [];
  const games: LoadReading[] = [];
  // Rounds of both pages, each in a fresh context, so both meet the same load; which goes first
  // alternates. The first round only warms the server and the browser.
  for (let k = -1; k < ROUNDS; k++) {
    const order = k % 2 === 0 ? [blank, game] : [game, blank];
    for (const target of order) {
      const { reading } = await load(browser, target);
      if (k >= 0) (target === blank ? blanks : games).push(reading);
    }
  }
  const painted = (rs: LoadReading[]): number[] => rs.map((r) => r.firstPaint);
  const drawn = games.map((r) => r.marks['halvo:drawn']);
  row(`blank page: first paint, ${ROUNDS} cold loads`, painted(blanks));
  row(`game, level 53: first paint, the same rounds`, painted(games), '≤ 100 ms');
  row(
    'game’s first paint after the blank page’s, round by round',
    games.map((r, i) => r.firstPaint - blanks[i].firstPaint),
  );
  row('game: the board’s mark (halvo:drawn, its first frame drawn on the main thread)', drawn);
  row(
    'game: first paint after the board’s mark',
    games.map((r) => r.firstPaint - r.marks['halvo:drawn']),
  );
  const parts = (page: string, readings: LoadReading[]): void => {
    for (const [part, times] of byPart(readings)) row(`${page}’s first paint, part: ${part}`, times);
  };
  parts('game', games);
  // Beside the parts: when the module and the fonts were asked for, and when they had come.
  for (const [what, kind] of [
    ['the module', 'JS'],
    ['the fonts', 'fonts'],
  ] as const) {
    const files = games
      .map((r) => r.fetched.filter((f) => PageLoad.kindOf(f) === kind))
      .filter((fs) => fs.length);
    if (files.length === 0) continue;
    row(
      `game, beside the parts: ${what} requested`,
      files.map((fs) => Math.min(...fs.map((f) => f.start))),
    );
    row(
      `game, beside the parts: ${what} fetched (the last byte)`,
      files.map((fs) => Math.max(...fs.map((f) => f.end))),
    );
  }
  parts('blank page', blanks);

  const kinds = new Map<string, number[]>();
  for (let k = 0; k < TRACED; k++) {
    const { events } = await load(browser, game, { traced: true });
    const by = PageTrace.mainThread(events, game.url);
    if (!by) throw new Error('the trace holds no first paint of the game');
    for (const kind of PageTrace.KINDS) kinds.set(kind, [...(kinds.get(kind) ?? []), by[kind]]);
  }
  for (const [kind, times] of kinds) {
    row(`game’s main thread to its first paint, ${TRACED} traced loads: ${kind}`, times);
  }

  // The bytes: one more cold load of the game, left until the network is quiet.
  const encodings = new Map<string, string>();
  const { more: fetched } = await load(browser, game, {
    before: (page) =>
      page.on('response', (r) => encodings.set(r.url(), r.headers()['content-encoding'] ?? 'not compressed')),
    then: async (page) => {
      await page.waitForLoadState('networkidle');
      const files = (await page.evaluate(PageLoad.read, null)).fetched;
      await interactions(page, (name, times, target) => row(name, times, target, 3));
      return files;
    },
  });
  const by = PageLoad.bytes(fetched!.map((f) => ({ ...f, encoding: encodings.get(f.url) })));
  let total = 0;
  for (const kind of PageLoad.KINDS) {
    const { bytes, files, encodings: served } = by[kind];
    total += bytes;
    const how = served.length ? `, ${served.join(' and ')}` : '';
    rows.push({
      case: `bytes fetched, ${kind} as served${how} (${files.length ? files.join(', ') : 'none'})`,
      median: kb(bytes),
      p95: '',
      target: kind === 'JS' ? '≤ 35 KB with any CSS' : '',
    });
  }
  rows.push({ case: 'bytes fetched, all', median: kb(total), p95: '', target: '' });
} finally {
  await browser.close();
  await server.close();
  rmSync(BLANK, { force: true });
}
console.log('Halvo page benchmarks (chromium, production build on loopback)');
console.table(rows);
console.log(
  'A page’s parts follow one another from its navigation’s start and add up to its first paint in each load; their medians add up to about its median.',
);
