/*
 * Sends random mixes of gaze messages and junk over a real loopback WebSocket and checks that the
 * client hands over exactly the well-formed samples, in order, on a connection that stays up. The
 * generators label each item good or bad, so the property can build its expected list while it
 * sends. One connection serves all the runs, so `states` and `got` keep growing and each run
 * compares only the samples added since it began.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GazeBridge as B, type BridgeHandle, type BridgeState } from './index';
import { LoopbackSocket, scriptedServer, until } from './socket.fakes';

type Got = [x: number | null, y: number | null, valid: boolean];

/**
 * Adding 0 turns -0 into 0: JSON writes -0 as 0, and `toEqual` tells the two apart.
 */
const fraction = fc.double({ min: 0, max: 1, noNaN: true }).map((v) => v + 0);
/** A well-formed sample, less its time, which the test gives in order. */
const good = fc.tuple(fraction, fraction, fc.constantFrom(true, false, 1, 0));
/** A sample the client must skip on its own while keeping the rest of its message. */
const bad = fc.oneof(
  fc.jsonValue().filter((v) => !Array.isArray(v)),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.tuple(fc.oneof(fc.string(), fc.constant(null), fc.boolean()), fraction, fraction, fc.boolean()),
  fc.tuple(fc.nat(), fraction, fraction, fc.constantFrom('yes', 2, -1, null, 'true', [])),
  fc.tuple(fc.nat(), fc.constantFrom(null, 'x', [], {}), fraction, fc.constantFrom(true, 1)),
);
const item = fc.oneof(
  good.map((g) => ({ good: g })),
  bad.map((b) => ({ bad: b })),
);
const gazeFrame = fc.array(item, { maxLength: 8 }).map((items) => ({ gaze: items }));

const huge = Array.from({ length: 50000 }, (_, i) => i);
const junk = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .dictionary(fc.constantFrom('type', 'samples', 'id', 't', 'protocol'), fc.jsonValue())
    .map(JSON.stringify),
  fc
    .record({ type: fc.constant('gaze'), samples: fc.jsonValue().filter((v) => !Array.isArray(v)) })
    .map(JSON.stringify),
  fc.record({ type: fc.constant('pong'), id: fc.jsonValue(), t: fc.jsonValue() }).map(JSON.stringify),
  fc.constantFrom(
    JSON.stringify(huge),
    JSON.stringify({ type: 'gaze', samples: huge }),
    JSON.stringify({ type: 'gaze', samples: huge.map((i) => [i, 'x']) }),
    '{"type":"gaze","samples":[[1,0.5,0.5,true]]', // cut short
    '\u0000\uffff',
  ),
  fc.uint8Array({ maxLength: 64 }),
);
// A frame that is not a hello (that would be a protocol question) and not a gaze (the test's own).
const noise = junk.filter((f) => {
  if (typeof f !== 'string') return true;
  try {
    const v = JSON.parse(f) as { type?: unknown } | null;
    // A hello with another protocol number would stop the client for good, and a gaze with an
    // array could hold valid samples missing from `expected`.
    return !(
      v &&
      typeof v === 'object' &&
      (v.type === 'hello' || (v.type === 'gaze' && Array.isArray((v as { samples?: unknown }).samples)))
    );
  } catch {
    return true;
  }
});

let server: Awaited<ReturnType<typeof scriptedServer>>;
let handle: BridgeHandle;
const states: [BridgeState, unknown][] = [];
const got: [number, ...Got][] = [];

beforeAll(async () => {
  server = await scriptedServer();
  handle = B.connect({
    url: server.url,
    WebSocket: LoopbackSocket,
    onState: (state, info) => states.push([state, info]),
    onSample: (t, x, y, valid) => got.push([t, x, y, valid]),
  });
  // `send` writes to the newest peer, so one must have connected first.
  await until(() => server.peers.length === 1);
  server.send({ type: 'hello', protocol: 1 });
  await until(() => handle.hello !== null);
});
afterAll(async () => {
  handle.stop(true);
  await server.close();
});

it('skips whatever is malformed and loses none of the valid samples among it', async () => {
  let run = 0;
  let t = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof(gazeFrame, noise), { maxLength: 12 }), async (frames) => {
      const expected: Got[] = [];
      const from = got.length;
      for (const f of frames) {
        if (typeof f === 'object' && 'gaze' in f) {
          const samples = f.gaze.map((it) => {
            if (!('good' in it)) return it.bad;
            const [x, y, v] = it.good;
            // The flags 1 and 0 arrive as booleans, and an invalid sample loses its coordinates:
            // [0.2, 0.7, 0] is expected as [null, null, false].
            expected.push(v === true || v === 1 ? [x, y, true] : [null, null, false]);
            return [++t, x, y, v];
          });
          server.send({ type: 'gaze', samples });
        } else server.send(f);
      }
      // Messages arrive in the order sent, so once this run's numbered status is reported, the
      // frames before it have been handled. Without it, a sample wrongly dropped could not be told
      // from one still on its way.
      server.send({ type: 'status', run: ++run });
      await until(() => states.some(([s, info]) => s === 'status' && (info as { run?: number }).run === run));
      const seen = got.slice(from);
      expect(seen.map(([, ...rest]) => rest)).toEqual(expected);
      // Equal times are allowed, because the client repeats its last time when a sample's own
      // would go back.
      for (let i = 1; i < seen.length; i++) expect(seen[i][0]).toBeGreaterThanOrEqual(seen[i - 1][0]);
    }),
    { numRuns: 60 },
  );
  // A "lost" or a second "connecting" here would mean that some frame had broken the connection.
  expect(states.filter(([s]) => s !== 'status').map(([s]) => s)).toEqual(['connecting', 'open']);
  expect(server.peers).toHaveLength(1);
}, 30000);
