/**
 * Gaze core benchmarks: one One Euro filter step and one look-and-hold sample, in ns per call, and
 * the garbage collections seen over two million calls (none when a step allocates nothing).
 *
 *   npm run bench
 */
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Bench } from 'tinybench';
import { GazeCore as G, type Dwell } from '../src/access/gaze/core';

const BATCH = 1000;

interface Key {
  id: string;
  x: number;
}
/** Four keys 100 px apart, each 40 px across, with a dead zone of 10 px. */
const KEYS: Key[] = [0, 1, 2, 3].map((i) => ({ id: `key-${i}`, x: 100 + 100 * i }));
const machine = (time: number, drain?: number): Dwell<Key> =>
  G.dwell<Key>({
    time,
    drain,
    targets: (x) => {
      for (const k of KEYS) if (Math.abs(x - k.x) <= 20) return k;
      return null;
    },
    holds: (k, x) => Math.abs(x - k.x) <= 30,
  });

/**
 * One call of each case at a 16 ms frame; `k` counts calls so far. Inputs come from typed arrays and
 * results go into one, so the harness itself boxes no numbers.
 */
function cases(): Record<string, (k: number) => void> {
  const clock = new Float64Array(1);
  const sink = new Float64Array(1);
  const wave = Float64Array.from({ length: 1024 }, (_, i) => Math.sin(i * 0.01) * 0.5);
  const filter = G.oneEuro({ minCutoff: 0.8, beta: 0.6 });
  const held = machine(800);
  // Wandering: twenty frames on each key in turn, with a 3 s hold and a 12 s drain, so the four
  // rings stay up together, filling and draining, and fire now and then.
  const wander = machine(3000, 12000);
  const lost = machine(800);
  return {
    filter: (k) => {
      sink[0] = filter.filter(wave[k & 1023], (clock[0] += 16));
    },
    held: (k) => {
      sink[0] = held.sample((clock[0] += 16), 100 + (k & 7), 300).length;
    },
    wander: (k) => {
      sink[0] = wander.sample((clock[0] += 16), 100 + (((k / 20) | 0) % 4) * 100 + (k & 3), 300).length;
    },
    lost: (k) => {
      sink[0] = lost.sample((clock[0] += 16), k % 64 < 32 ? null : 200, 300).length;
    },
  };
}

async function timings(): Promise<Record<string, number>> {
  const c = cases();
  const bench = new Bench({ time: 1000, warmupTime: 200 });
  let k = 0;
  for (const [name, call] of Object.entries(c)) {
    bench.add(name, () => {
      for (let i = 0; i < BATCH; i++) call(k++ & 0xfffff);
    });
  }
  await bench.run();
  const out: Record<string, number> = {};
  for (const task of bench.tasks) {
    const r = task.result;
    if (!('latency' in r)) throw new Error(`${task.name} did not finish`);
    out[task.name] = (r.latency.p50 * 1e6) / BATCH;
  }
  return out;
}

// A collection on demand, so that garbage left by earlier cases is not counted against a later one.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Garbage collections while one case runs two million calls. */
async function collections(call: (k: number) => void): Promise<number> {
  collect();
  let seen = 0;
  const watch = new PerformanceObserver((list) => (seen += list.getEntries().length));
  watch.observe({ entryTypes: ['gc'] });
  for (let k = 0; k < 2_000_000; k++) call(k & 0xfffff);
  await new Promise((done) => setTimeout(done, 50));
  watch.disconnect();
  return seen;
}

const LABEL: Record<string, string> = {
  filter: 'oneEuro filter step',
  held: 'dwell.sample, point held on a key (fires every 50 samples)',
  wander: 'dwell.sample, point wandering over four keys, four rings filling and draining',
  lost: 'dwell.sample, point lost and found every 32 samples',
};

const ns = await timings();
const rows = [];
for (const name of Object.keys(LABEL)) {
  const c = cases();
  for (let k = 0; k < 100_000; k++) c[name](k); // warm-up
  rows.push({
    case: LABEL[name],
    'median per call': `${ns[name].toFixed(1)} ns`,
    'GCs in 2M calls': await collections(c[name]),
    target: '< 1 µs',
  });
}
console.log(`Halvo gaze core benchmarks (Node ${process.version})`);
console.table(rows);
