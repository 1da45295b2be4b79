/**
 * Engine benchmarks, printed as one table: the line solver, propagation and the measure on the
 * largest boards, and the generator at every quick-play size for free and mirrored seeds.
 *
 *   npm run bench
 */
import { Bench } from 'tinybench';
import { PirlEngine as E, type GeneratedBoard } from '../src/engine/index';

/**
 * One line of the printed table. The figures are already text with their unit, and a case that has
 * no value for a column leaves it as an empty string.
 */
interface Row {
  case: string;
  runs: number;
  median: string;
  p95: string;
  max: string;
  rate: string;
  target: string;
}

const rows: Row[] = [];
const ms = (v: number): string => `${v.toFixed(3)} ms`;
/**
 * Takes milliseconds, as tinybench and performance.now() give them: 0.025 becomes "25.0 µs".
 */
const us = (v: number): string => `${(v * 1000).toFixed(1)} µs`;

/** Random 15-cell lines of 1 to 5 blocks, some of their cells known. */
function randomLines(count: number): { cells: Int8Array; clue: number[] }[] {
  // The fixed seed gives the same lines on every run, so results from two runs can be compared.
  const rng = E.mulberry32(2024);
  const out: { cells: Int8Array; clue: number[] }[] = [];
  while (out.length < count) {
    const sol = Int8Array.from({ length: 15 }, () => (rng() < 0.55 ? 1 : 0));
    const clue = E.runs(sol);
    if (clue.length < 1 || clue.length > 5) continue;
    // Drawn once per line, so lines range from nothing known to about 60% known. Known cells are
    // copied from the solution and the rest are -1, so every line can still be solved for its
    // clue.
    const known = rng() * 0.6;
    out.push({ cells: Int8Array.from(sol, (v) => (rng() < known ? v : -1)), clue });
  }
  return out;
}

function boards15(count: number): GeneratedBoard[] {
  const out: GeneratedBoard[] = [];
  // The loop counts boards, not seeds: a seed that yields no board is passed over, and the next
  // one is tried.
  for (let seed = 500000; out.length < count; seed++) {
    const b = E.generate(seed, 15);
    if (b) out.push(b);
  }
  return out;
}

async function engineCases(): Promise<void> {
  const lines = randomLines(1024);
  const boards = boards15(200);
  // These counters live outside the callbacks, so each call moves on to the next input instead of
  // timing one input again and again.
  let li = 0;
  let bi = 0;
  let mi = 0;
  const bench = new Bench({ time: 1500, warmupTime: 300 });
  bench
    .add('solveLine', () => {
      // A batch per sample, so the timer's resolution does not matter.
      for (let k = 0; k < 256; k++) {
        // The mask wraps the index at 1024, which works only because that is a power of two and
        // the number of lines made above. Four samples of 256 go once through them all.
        const l = lines[li++ & 1023];
        E.solveLine(l.cells, l.clue);
      }
    })
    .add('propagate', () => {
      const b = boards[bi++ % boards.length];
      E.propagate(b.rows, b.cols, 15, 15);
    })
    .add('measure', () => {
      const b = boards[mi++ % boards.length];
      E.measure(b.rows, b.cols, 15, 15);
    });
  await bench.run();
  for (const task of bench.tasks) {
    const r = task.result;
    // Only a task with measurements has `latency`, so the check both narrows the type and stops
    // the run before a partial table is printed.
    if (!('latency' in r)) throw new Error(`${task.name} did not finish`);
    const l = r.latency;
    if (task.name === 'solveLine') {
      // Latency is in milliseconds for a whole batch of 256, so it is divided back to one line. A
      // median of 0.0512 ms is 51200 ns, or 200 ns a line; a mean of 0.064 ms gives 4.00 M/s.
      rows.push({
        case: 'solveLine, random 15-cell lines, 1-5 blocks',
        runs: l.samplesCount * 256,
        median: `${((l.p50 * 1e6) / 256).toFixed(0)} ns`,
        p95: '',
        max: '',
        rate: `${((256 * 1000) / l.mean / 1e6).toFixed(2)} M/s`,
        target: '≥ 3 M/s',
      });
    } else {
      rows.push({
        case: `${task.name} from blank, 15×15 line-solvable`,
        runs: l.samplesCount,
        median: us(l.p50),
        p95: us(l.p99),
        max: '',
        rate: `${(1000 / l.mean).toFixed(0)} /s`,
        target: task.name === 'propagate' ? 'median ≤ 25 µs' : '',
      });
    }
  }
}

function generateCases(): void {
  for (const size of [5, 8, 10, 12, 15]) {
    for (const [kind, from] of [
      ['free', 100000],
      ['mirrored', 0],
    ] as const) {
      const seeds = Array.from({ length: 250 }, (_, i) => from + i);
      // A full untimed pass over the same seeds lets the engine's code get compiled before timing
      // starts.
      for (const seed of seeds) E.generate(seed, size); // warm-up
      // Each seed is timed once, so the percentiles show the spread between seeds, not between
      // repeats of one board.
      const times = seeds.map((seed) => {
        const t = performance.now();
        E.generate(seed, size);
        return performance.now() - t;
      });
      times.sort((a, b) => a - b);
      // With 250 sorted times, 0.5 reads index 125 and 0.95 reads index 237. The minimum keeps a
      // `q` of 1 inside the array.
      const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))];
      rows.push({
        case: `generate ${size}×${size}, ${kind} seeds`,
        runs: times.length,
        median: ms(at(0.5)),
        p95: ms(at(0.95)),
        max: ms(times[times.length - 1]),
        rate: '',
        target: size !== 15 ? '' : `median ≤ ${kind === 'free' ? '0.08' : '0.5'}, p95 ≤ 2, max ≤ 10 ms`,
      });
    }
  }
}

// Awaited first, so the two sets of timings never overlap and the rows keep their order.
await engineCases();
generateCases();
console.log(
  `Halvo engine benchmarks (Node ${process.version}, p95 column shows p99 for the tinybench cases)`,
);
console.table(rows);
