/**
 * Pad placement benchmark: one whole placement of this game's pad on common viewports, in µs per
 * placement, from a roomy page to a board that leaves no room at all.
 *
 *   npm run bench
 */
import { Bench } from 'tinybench';
import { AccessKeys } from '../src/access/keys';
import { PadPlanner, type Box, type PlanInput, type PlanKey } from '../src/access/pad/plan';
import { HALVO_FRAME } from '../src/controls/config';

/** The keys this game's pad plans for: its own, the extra keys and the camera key. */
const KEYS: readonly PlanKey[] = [...AccessKeys.padKeys(HALVO_FRAME, false), AccessKeys.cameraKey()];

/** A page with the board, the toolbar along the top and the Next square at the bottom middle. */
function page(width: number, height: number, board: Box, look: boolean, phase = 'pointer'): PlanInput {
  return {
    width,
    height,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    look,
    phase,
    resting: phase === 'camera',
    side: false,
    toolbarLeft: width - 220,
    board,
    obstacles: [
      { box: board, clearance: look ? 18 : 12 },
      { box: { left: width - 220, top: 12, right: width - 12, bottom: 60 }, clearance: 8 },
      {
        box: { left: width / 2 - 32, top: height - 128, right: width / 2 + 32, bottom: height - 64 },
        clearance: 10,
      },
    ],
    keys: KEYS,
  };
}

const CASES: Record<string, PlanInput> = {
  '1920×1080, switch': page(1920, 1080, { left: 560, top: 90, right: 1360, bottom: 890 }, false),
  '1920×1080, look, resting with the camera': page(
    1920,
    1080,
    { left: 560, top: 90, right: 1360, bottom: 890 },
    true,
    'camera',
  ),
  '1920×1080, look, the board nearly filling the page': page(
    1920,
    1080,
    { left: 20, top: 70, right: 1900, bottom: 1000 },
    true,
  ),
  '1920×1080, look, no room at all': page(1920, 1080, { left: 0, top: 0, right: 1920, bottom: 1080 }, true),
  '390×844, look': page(390, 844, { left: 16, top: 120, right: 374, bottom: 478 }, true),
};

const bench = new Bench({ time: 500, warmupTime: 100 });
for (const [name, input] of Object.entries(CASES)) bench.add(name, () => void PadPlanner.plan(input));
await bench.run();
const rows = bench.tasks.map((task) => {
  const r = task.result;
  if (!('latency' in r)) throw new Error(`${task.name} did not finish`);
  return {
    case: task.name,
    'median per placement': `${(r.latency.p50 * 1000).toFixed(0)} µs`,
    target: '< 3 ms',
  };
});
console.log(`Halvo pad placement benchmark (Node ${process.version})`);
console.table(rows);
