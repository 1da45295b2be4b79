/**
 * Writes the generator's reference boards: the art that generate gives for a table of seeds at every
 * quick-play size. Run once; the test beside the generator holds every later version to it, so a
 * change that alters any board fails. Do not rewrite it to make that test pass.
 *
 *   npx tsx tools/generator-fixture.ts [--force]
 */
import { existsSync, writeFileSync } from 'node:fs';
import { PirlEngine as E } from '../src/engine/index';

/** Small seeds, both sides of the free-seed line, and seeds whose seeding product passes 2^53. */
export const FIXTURE_SEEDS = [
  0, 1, 7, 20, 99, 210, 225, 4321, 99999, 100000, 100001, 123456, 777777, 3393263, 3393264, 4000000,
  123456789, 4294967295,
];
export const FIXTURE_SIZES = [5, 8, 10, 12, 15];
const FILE = new URL('../src/engine/fixtures/generated.json', import.meta.url);

if (import.meta.url === `file://${process.argv[1]}`) {
  if (existsSync(FILE) && !process.argv.includes('--force')) {
    console.error('the fixture exists already; it is written once (--force to write it anyway)');
    process.exit(1);
  }
  const boards: Record<string, string[] | null> = {};
  for (const seed of FIXTURE_SEEDS) {
    for (const size of FIXTURE_SIZES) {
      const b = E.generate(seed, size);
      boards[`${seed}/${size}`] = b && E.toArt(b.sol, b.w, b.h);
    }
  }
  writeFileSync(FILE, JSON.stringify(boards, null, 1) + '\n');
  console.log(`wrote ${Object.keys(boards).length} boards`);
}
