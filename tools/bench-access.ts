/**
 * Access benchmarks in chromium, against the production build served on loopback: one placement of
 * the pad on 1920×1080 in each mode, a scan step in switch mode, and the watch on a still page (it
 * compares the page's signature and places nothing), and in look mode a frame's work while a ring
 * fills and the frames a still page asks for. Printed as one table.
 */
import { build, preview } from 'vite';
import { EXACT_KEY, PREFS_KEY, accessPrefs } from '../e2e/access-prefs';
import { launch } from '../e2e/browser';
import { Samples } from './samples';

const { quantile } = Samples;

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('no preview address');
const origin = `http://127.0.0.1:${address.port}`;
const browser = await launch();
const rows: Record<string, string>[] = [];
try {
  for (const mode of ['switch', 'look']) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    // A long hold, so that a ring fills for seconds without firing; and every frame request counted.
    await context.addInitScript(
      ([k, p, e]) => {
        localStorage.setItem(k, p);
        localStorage.setItem(e, JSON.stringify({ holdMs: 5000 }));
        const w = window as unknown as { __frames: number };
        w.__frames = 0;
        const ask = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) => {
          w.__frames++;
          return ask(cb);
        };
      },
      [PREFS_KEY, accessPrefs(mode), EXACT_KEY] as const,
    );
    const page = await context.newPage();
    await page.goto(`${origin}/?level=53`);
    await page.waitForFunction(
      (m) => (window as { __access?: { state: { mode: string } } }).__access?.state.mode === m,
      mode,
    );
    const times = await page.evaluate(() => {
      const hook = (window as unknown as { __access: { layout(): number | null } }).__access;
      const out: number[] = [];
      for (let b = 0; b < 40; b++) {
        const t = performance.now();
        for (let n = 0; n < 10; n++) hook.layout();
        out.push((performance.now() - t) / 10);
      }
      return out;
    });
    rows.push({
      case: `pad placement, 1920×1080, ${mode} mode (per placement, batches of 10)`,
      median: `${quantile(times, 0.5).toFixed(3)} ms`,
      p95: `${quantile(times, 0.95).toFixed(3)} ms`,
      target: '≤ 3 ms',
    });
    if (mode === 'switch') {
      // Scan steps on a 15×15 board: the time of one step with its highlight, and the attributes it writes.
      const steps = await page.evaluate(() => {
        const hook = (window as unknown as { __access: { step(n: number): string | null } }).__access;
        let writes = 0;
        const seen = new MutationObserver((list) => (writes += list.length));
        seen.observe(document.body, {
          attributes: true,
          subtree: true,
          attributeFilter: ['data-access-lit', 'class'],
        });
        const out: number[] = [];
        for (let b = 0; b < 40; b++) {
          const t = performance.now();
          for (let n = 0; n < 10; n++) hook.step(1);
          out.push((performance.now() - t) / 10);
        }
        seen.takeRecords().forEach(() => writes++);
        seen.disconnect();
        return { out, writes: writes / 400 };
      });
      rows.push({
        case: 'scan step with its highlight, 1920×1080 (per step, batches of 10)',
        median: `${quantile(steps.out, 0.5).toFixed(3)} ms, ${steps.writes.toFixed(1)} writes`,
        p95: `${quantile(steps.out, 0.95).toFixed(3)} ms`,
        target: '≤ 1 ms, only what changed',
      });
    }
    if (mode === 'look') {
      // A still page for 3 s: how often the pad's keys are written, and the main thread's busy time.
      const still = await page.evaluate(async () => {
        let writes = 0;
        const seen = new MutationObserver((list) => (writes += list.length));
        seen.observe(document.getElementById('access-pad')!, { attributes: true, subtree: true });
        const busy: number[] = [];
        const watch = new PerformanceObserver((l) => l.getEntries().forEach((e) => busy.push(e.duration)));
        watch.observe({ type: 'longtask', buffered: false });
        await new Promise((done) => setTimeout(done, 3000));
        seen.disconnect();
        watch.disconnect();
        return { writes, longTasks: busy.length };
      });
      // A ring filling on a key: one look sample with its overlay drawing, as each frame does it.
      const ring = await page.evaluate(() => {
        const hook = (
          window as unknown as {
            __access: {
              look(x: number, y: number, t: number): void;
              state: {
                keys: { id: string; rect: { x: number; y: number; width: number; height: number } | null }[];
                rings: unknown[];
              };
            };
          }
        ).__access;
        const r = hook.state.keys.find((k) => k.id === 'right')!.rect!;
        const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
        const out: number[] = [];
        let t = 1000;
        hook.look(x, y, t);
        for (let b = 0; b < 40; b++) {
          const t0 = performance.now();
          for (let n = 0; n < 10; n++) hook.look(x, y, (t += 8));
          out.push((performance.now() - t0) / 10);
        }
        return { out, rings: hook.state.rings.length };
      });
      if (ring.rings !== 1) throw new Error('no ring filled');
      rows.push({
        case: 'look frame with a ring filling: sample and overlay, 1920×1080 (batches of 10)',
        median: `${quantile(ring.out, 0.5).toFixed(3)} ms`,
        p95: `${quantile(ring.out, 0.95).toFixed(3)} ms`,
        target: '≤ 1 ms',
      });
      // The mouse still on a bare part of the page, and no ring: no frame should be asked for.
      await page.mouse.move(960, 20);
      await page.mouse.move(961, 20);
      await page.waitForTimeout(1500);
      const frames = await page.evaluate(async () => {
        const w = window as unknown as { __frames: number };
        const from = w.__frames;
        await new Promise((done) => setTimeout(done, 2000));
        return w.__frames - from;
      });
      rows.push({
        case: 'frames asked for in 2 s, look mode, mouse still off every key, no ring',
        median: `${frames} frames`,
        p95: '',
        target: '0',
      });
      rows.push({
        case: 'watch on a still page for 3 s (6 ticks): pad writes, long tasks',
        median: `${still.writes} writes, ${still.longTasks} long tasks`,
        p95: '',
        target: 'no placement',
      });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log('Halvo Access benchmarks (chromium, production build on loopback)');
console.table(rows);
