/**
 * Engine benchmarks, printed as two tables: the line solver, propagation and the measure on the
 * largest boards; and the generator at every quick-play size and at 20 and 30, for free and mirrored
 * seeds, beside a frozen copy of an earlier generator (tools/bench-baseline) on the same seeds.
 *
 *   npm run bench
 */
import { Bench } from 'tinybench';
import { PirlEngine as E, type GeneratedBoard } from '../src/engine/index';
import { BaselineGenerator as Baseline } from './bench-baseline/generate';
import { Samples } from './samples';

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

interface GenRow {
  case: string;
  boards: string;
  before: string;
  after: string;
  ratio: string;
  'p95 before': string;
  'p95 after': string;
  'max after': string;
  target: string;
}

const rows: Row[] = [];
const genRows: GenRow[] = [];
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
  let li = 0;
  let bi = 0;
  let mi = 0;
  const bench = new Bench({ time: 1500, warmupTime: 300 });
  bench
    .add('solveLine', () => {
      // A batch per sample, so the timer's resolution does not matter.
      for (let k = 0; k < 256; k++) {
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
    })
    .add('measure (frozen copy)', () => {
      const b = boards[mi++ % boards.length];
      Baseline.measure(b.rows, b.cols, 15, 15);
    });
  await bench.run();
  for (const task of bench.tasks) {
    const r = task.result;
    if (!('latency' in r)) throw new Error(`${task.name} did not finish`);
    const l = r.latency;
    if (task.name === 'solveLine') {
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

/** Milliseconds each seed's board took: by the frozen generator, and by the engine's. */
interface Timed {
  before: number[];
  after: number[];
}

/**
 * Times the frozen generator and the engine's on the same seeds, interleaved seed by seed (which
 * goes first alternates), so that load from other processes falls on both alike. Fails when the
 * two give different boards.
 */
function timeBoth(seeds: readonly number[], size: number): Timed {
  const before: number[] = [];
  const after: number[] = [];
  seeds.forEach((seed, k) => {
    const first = k % 2 === 0;
    for (const old of first ? [true, false] : [false, true]) {
      const t = performance.now();
      if (old) Baseline.generate(seed, size);
      else E.generate(seed, size);
      (old ? before : after).push(performance.now() - t);
    }
  });
  return { before, after };
}

function sameBoards(seeds: readonly number[], size: number): void {
  for (const seed of seeds) {
    const a = E.generate(seed, size);
    const b = Baseline.generate(seed, size);
    const art = (g: GeneratedBoard | null): string => (g ? E.toArt(g.sol, size, size).join('/') : 'none');
    if (art(a) !== art(b)) throw new Error(`generate(${seed}, ${size}) differs from the baseline`);
  }
}

const { quantile } = Samples;

/** Runs of 250 boards per size and kind; the medians shown are the middle of three runs' medians. */
const RUNS = 3;
const BOARDS = 250;

function generateCases(): void {
  for (const size of [5, 8, 10, 12, 15, 20, 30]) {
    for (const [kind, from] of [
      ['free', 100000],
      ['mirrored', 0],
    ] as const) {
      const seeds = Array.from({ length: BOARDS }, (_, i) => from + i);
      sameBoards(seeds, size); // and the warm-up of both
      const runs = Array.from({ length: RUNS }, () => timeBoth(seeds, size));
      const middle = (pick: (t: Timed) => number[]): number =>
        quantile(
          runs.map((t) => quantile(pick(t), 0.5)),
          0.5,
        );
      const before = middle((t) => t.before);
      const after = middle((t) => t.after);
      const allBefore = runs.flatMap((t) => t.before);
      const all = runs.flatMap((t) => t.after);
      const target = size === 15 ? `median ≤ ${kind === 'free' ? '0.08' : '0.5'}, p95 ≤ 2, max ≤ 10 ms` : '';
      genRows.push({
        case: `generate ${size}×${size}, ${kind} seeds`,
        boards: `${RUNS}×${BOARDS}`,
        before: ms(before),
        after: ms(after),
        ratio: `${(before / after).toFixed(2)}×`,
        'p95 before': ms(quantile(allBefore, 0.95)),
        'p95 after': ms(quantile(all, 0.95)),
        'max after': ms(Math.max(...all)),
        target: size === 10 && kind === 'free' ? '≥ 1.3× (median)' : target,
      });
    }
  }
}

await engineCases();
generateCases();
console.log(
  `Halvo engine benchmarks (Node ${process.version}, p95 column shows p99 for the tinybench cases)`,
);
console.table(rows);
console.log(
  'The generator, before (the frozen copy in tools/bench-baseline) and after, timed in turn on the same seeds',
);
console.table(genRows);
