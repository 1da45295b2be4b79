/**
 * The engine on the command line, for catalogue work.
 *
 *   npm run engine -- generate SEED SIZE   the board of a seed: art, clues and measure
 *   npm run engine -- measure FILE         measure art from a file (one row per line, "#" filled):
 *                                          unique, line-solvable, band, depth, score; undecided
 *                                          squares are shown as "?"
 *   npm run engine -- repair FILE [--all]  single-square flips, best first: those that leave the
 *                                          fewest squares undecided and change the look least
 *                                          (--all tries every square, to tune depth and score)
 */
import { PirlEngine as E, type Art } from '../src/engine/index';
import { clueText, readArt } from './art';

function report(sol: Uint8Array, w: number, h: number): boolean {
  const { rows, cols } = E.cluesOf(sol, w, h);
  const m = E.measure(rows, cols, w, h);
  let count: number | string;
  try {
    count = E.countSolutions(rows, cols, w, h, 2);
  } catch (e) {
    count = (e as Error).message;
  }
  const p = E.propagate(rows, cols, w, h);
  console.log(`size      ${w}×${h}`);
  console.log(`rows      ${clueText(rows)}`);
  console.log(`cols      ${clueText(cols)}`);
  console.log(`unique    ${count === 1 ? 'yes' : count === 2 ? 'no (more than one solution)' : count}`);
  console.log(`solvable  ${p.solved ? 'yes, by line solving from blank' : 'no: line solving stops short'}`);
  console.log(
    `measure   band ${m.band}, depth ${m.depth}, opening ${m.opening}, work ${m.work}, score ${m.score}`,
  );
  console.log(
    `density   ${E.density(sol).toFixed(2)}${E.mirrored(sol, w, h) ? ', mirrored' : ', asymmetric'}`,
  );
  if (!p.solved) {
    console.log('line solving reaches (? undecided):');
    for (let r = 0; r < h; r++) {
      let s = '';
      for (let c = 0; c < w; c++) s += '.#?'[p.grid[r * w + c] === -1 ? 2 : p.grid[r * w + c]];
      console.log(`  ${s}`);
    }
  }
  return count === 1 && p.solved;
}

/** How much flipping cell i stands out: its four neighbours (edges count as empty) unlike the new value. */
function lookCost(sol: Uint8Array, w: number, h: number, i: number): number {
  const r = Math.floor(i / w);
  const c = i % w;
  const v = 1 - sol[i];
  let cost = 0;
  for (const [dr, dc] of [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ]) {
    const rr = r + dr;
    const cc = c + dc;
    const n = rr < 0 || cc < 0 || rr >= h || cc >= w ? 0 : sol[rr * w + cc];
    if (n !== v) cost++;
  }
  return cost;
}

function repair(sol: Uint8Array, w: number, h: number, all: boolean): void {
  const start = E.cluesOf(sol, w, h);
  const base = E.propagate(start.rows, start.cols, w, h);
  const near = new Set<number>();
  for (let i = 0; i < w * h; i++) {
    if (!all && base.grid[i] !== -1) continue;
    const r = Math.floor(i / w);
    const c = i % w;
    for (let dr = -1; dr <= 1; dr++)
      for (let dc = -1; dc <= 1; dc++) {
        const rr = r + dr;
        const cc = c + dc;
        if (rr >= 0 && cc >= 0 && rr < h && cc < w) near.add(rr * w + cc);
      }
  }
  const rows: { i: number; left: number; cost: number; text: string }[] = [];
  for (const i of near) {
    sol[i] ^= 1;
    const { rows: rc, cols: cc } = E.cluesOf(sol, w, h);
    const p = E.propagate(rc, cc, w, h);
    const left = p.grid.reduce((n, v) => n + (v === -1 ? 1 : 0), 0);
    const m = E.measure(rc, cc, w, h);
    sol[i] ^= 1;
    const cost = lookCost(sol, w, h, i);
    const what = sol[i] ? 'clear' : 'fill';
    const at = `row ${Math.floor(i / w) + 1} col ${(i % w) + 1}`;
    const result =
      left === 0 ? `solvable: band ${m.band} depth ${m.depth} score ${m.score}` : `${left} undecided`;
    rows.push({ i, left, cost, text: `${what.padEnd(5)} ${at.padEnd(16)} look cost ${cost}  ${result}` });
  }
  rows.sort((a, b) => a.left - b.left || a.cost - b.cost || a.i - b.i);
  const undecided = base.grid.reduce((n, v) => n + (v === -1 ? 1 : 0), 0);
  console.log(`${undecided} undecided now; flips (row and column from 1):`);
  for (const row of rows.slice(0, all ? 60 : 25)) console.log(`  ${row.text}`);
}

/** The picture in a file, or null after saying why not. */
function load(file: string | undefined, usage: string): Art | null {
  if (!file) {
    console.error(`usage: ${usage}`);
    return null;
  }
  try {
    return E.fromArt(readArt(file));
  } catch (e) {
    console.error(`${file}: ${(e as Error).message}`);
    return null;
  }
}

const commands: Record<string, (args: string[]) => number> = {
  generate([seedText, sizeText]) {
    const seed = Number(seedText);
    const size = Number(sizeText);
    if (!Number.isInteger(seed) || seed < 0 || !Number.isInteger(size) || size < 2 || size > 30) {
      console.error('usage: generate SEED SIZE (a whole seed from 0, a size from 2 to 30)');
      return 2;
    }
    const b = E.generate(seed, size);
    if (!b) {
      console.log(`seed ${seed} gives no board at ${size}×${size}`);
      return 1;
    }
    console.log(`${b.name}, ${seed < E.FREE_SEED ? 'mirrored' : 'free'} generator`);
    for (const line of E.toArt(b.sol, b.w, b.h)) console.log(`  ${line}`);
    report(b.sol, b.w, b.h);
    return 0;
  },
  measure([file]) {
    const art = load(file, 'measure FILE');
    return art ? (report(art.sol, art.w, art.h) ? 0 : 1) : 2;
  },
  repair([file, flag]) {
    const art = load(file, 'repair FILE [--all]');
    if (!art) return 2;
    repair(art.sol, art.w, art.h, flag === '--all');
    return 0;
  },
};

const [name, ...rest] = process.argv.slice(2);
const command = commands[name ?? ''];
if (!command) {
  console.error('usage: npm run engine -- generate SEED SIZE | measure FILE | repair FILE [--all]');
  process.exit(2);
}
process.exit(command(rest));
