import { afterEach, describe, expect, inject, it } from 'vitest';
import { SampleBounds } from '../src/bridge-client/bounds';
import { freePort } from '../src/bridge-client/socket.fakes';
import { useBrowser } from './game.page';
import { Bridges, ScriptedBridge, TrackerGame } from './tracker.page';

const { browser } = useBrowser();
const cameraURL = inject('cameraURL');

const SAY = {
  noBridge: 'No eye tracker found yet: start the gaze bridge. Look and hold by pointer until it comes.',
  one: 'Look at the dot and hold still.',
  ready: 'Eye tracker ready. Look at a key and hold.',
  lost: 'Eye tracker lost. Looking for it again.',
};

let bridges: Bridges | null = null;
afterEach(async () => {
  await bridges?.clear();
  bridges = null;
});

/** The game with the eye tracker chosen, on a fresh port with no bridge yet; then no page error may stand. */
async function withTracker(body: (g: TrackerGame, b: Bridges) => Promise<void>): Promise<void> {
  const b = (bridges = new Bridges(await freePort()));
  const g = await TrackerGame.open(browser(), cameraURL, b.port);
  try {
    await body(g, b);
    expect(g.errors).toEqual([]);
  } finally {
    await g.close();
  }
}

/** Starts a bridge resting the gaze on page point (600, 380), and waits for the one-dot calibration to finish. */
async function calibrated(g: TrackerGame, b: Bridges): Promise<void> {
  const { fx, fy } = await g.aim(600, 380);
  await b.start(fx, fy, 'calibration');
  await g.until((s) => s.phase === 'camera', 8000);
}

describe('the eye tracker through the reference gaze bridge', () => {
  it('looks by pointer while no bridge answers, looks again every 5 s, and calibrates once one starts', () =>
    withTracker(async (g, b) => {
      let s = await g.until((s) => s.phase === 'pointer', 5000);
      expect(s.look).toBe('tracker');
      expect(await g.status()).toBe(SAY.noBridge);
      s = await g.until((s) => s.phase === 'starting', 7000);
      expect(s.look).toBe('tracker');
      // The second start waits too: the bridge comes while it does, or by the next look.
      await b.start(0.5, 0.5, 'late');
      s = await g.until((s) => s.phase === 'calibrating', 8000);
      expect(s.calibrating).toMatchObject({ step: 0, dots: 1 });
      expect(await g.status()).toBe(SAY.one);
      const marks = await g.phases();
      expect(marks.slice(0, 3).map((m) => m.phase)).toEqual(['starting', 'pointer', 'starting']);
      // Each start waits 2500 ms for the bridge; the search comes back 5000 ms after the fallback.
      expect(marks[1].at - marks[0].at).toBeGreaterThanOrEqual(2450);
      expect(marks[1].at - marks[0].at).toBeLessThan(3000);
      expect(marks[2].at - marks[1].at).toBeGreaterThanOrEqual(4950);
      expect(marks[2].at - marks[1].at).toBeLessThan(5500);
    }));

  it('takes one dot from a steady gaze as its offset to the page centre, and stores it', () =>
    withTracker(async (g, b) => {
      const { fx, fy } = await g.aim(600, 380);
      await b.start(fx, fy, 'steady');
      let s = await g.until((s) => s.phase === 'calibrating', 5000);
      expect(s.calibrating).toMatchObject({ step: 0, dots: 1 });
      expect(await g.status()).toBe(SAY.one);
      s = await g.until((s) => s.phase === 'camera', 8000);
      expect(await g.status()).toBe(SAY.ready);
      expect(s.camera.tracker).toEqual({
        running: true,
        device: expect.stringMatching(/^Halvo reference bridge, replay of .*steady\.jsonl \(60 samples\)$/),
      });
      // The page centre is (640, 360) at 1280×720; the bridge sends fractions to five places.
      const tracker = { kind: 'tracker', dx: expect.closeTo(40, 1), dy: expect.closeTo(-20, 1) };
      expect((await g.s.calibration()).tracker).toEqual(tracker);
      const stored = await g.page.evaluate(() => localStorage.getItem('sablo-access.v1:calibration'));
      expect(JSON.parse(stored ?? '{}').tracker).toEqual(tracker);
    }));

  it(
    'says when the bridge is lost, keeps the phase, and takes up the gaze again when it returns',
    () =>
      withTracker(async (g, b) => {
        await calibrated(g, b);
        await b.stop();
        await g.says(SAY.lost);
        let s = await g.state();
        expect([s.phase, s.current, s.camera.tracker.running]).toEqual(['camera', null, true]);
        // A pad key's centre, less the calibration's offset, is where the returning bridge rests the
        // gaze, coming from an empty part of the page: a look that arrives on a key after the pad was
        // placed again (as the status line may make it) counts that key as chosen until it leaves.
        const { dx, dy } = (await g.s.calibration()).tracker!;
        const key = (await g.s.l.a.padKeys()).find((k) => k.live)!;
        const centre = await g.s.l.centre(key.id);
        const { fx, fy } = await g.aim(centre.x - dx, centre.y - dy);
        const before = s.sent;
        await b.start(fx, fy, 'back', await g.aim(100 - dx, 300 - dy));
        // The client's own retries back off up to 8 s apart; then a round of the replay and the hold time.
        s = await g.until((s) => s.sent > before, 20000);
        expect([s.phase, s.lastSent]).toEqual(['camera', key.id]);
        expect(s.camera.tracker).toEqual({
          running: true,
          device: expect.stringMatching(/replay of .*back\.jsonl/),
        });
      }),
    45000,
  );
});

describe('the eye tracker through a bridge of its own make', () => {
  let scripted: ScriptedBridge | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  /**
   * The game calibrated on a scripted bridge, the gaze then resting on an empty part of the page;
   * `onKey(n)` rests it on the nth live pad key, where it is chosen once held, and gives its id.
   */
  async function onScripted(
    body: (g: TrackerGame, b: ScriptedBridge, onKey: (n?: number) => Promise<string>) => Promise<void>,
  ) {
    const port = await freePort();
    const g = await TrackerGame.open(browser(), cameraURL, port);
    try {
      const b = (scripted = await ScriptedBridge.start(port, await g.aim(600, 380)));
      await g.until((s) => s.phase === 'camera', 8000);
      await g.says(SAY.ready);
      const { dx, dy } = (await g.s.calibration()).tracker!;
      b.rest(await g.aim(100 - dx, 300 - dy));
      const onKey = async (n = 0) => {
        const key = (await g.s.l.a.padKeys()).filter((k) => k.live)[n];
        const centre = await g.s.l.centre(key.id);
        b.rest(await g.aim(centre.x - dx, centre.y - dy));
        return key.id;
      };
      await body(g, b, onKey);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  }

  it.each<[string, (t: number) => number]>([
    ['in microseconds', (t) => t * 1000],
    ['1e9 ms on', (t) => t + 1e9],
  ])('goes on after one sample stamped %s: a look held on a key still chooses it', (_name, stamp) =>
    onScripted(async (g, b, onKey) => {
      b.sample(stamp(b.now()));
      const before = (await g.state()).sent;
      const id = await onKey();
      const s = await g.until((s) => s.sent > before, 5000);
      expect([s.phase, s.lastSent]).toEqual(['camera', id]);
    }),
  );

  it('starts afresh when the bridge comes back on another clock: a look held on a key chooses it', () =>
    onScripted(async (g, b, onKey) => {
      b.drop();
      // A bridge started again: its clock begun anew, far behind the one it had, and its answers
      // slower than before, so none of them is quicker than the last connection's.
      b.shift = -1e7;
      b.pongDelay = 30;
      await g.says(SAY.lost);
      const before = (await g.state()).sent;
      const id = await onKey();
      const s = await g.until((s) => s.sent > before, 8000);
      expect([s.phase, s.lastSent]).toEqual(['camera', id]);
    }));

  it('stays quick and usable through oversize gaze messages, and says nothing of them', () =>
    onScripted(async (g, b, onKey) => {
      const { fx, fy } = b.resting;
      /** One message of `count` samples where the gaze rests, the newest stamped now. */
      const batch = (count: number) => {
        const t = Math.round(b.now());
        const at = [fx, fy].map((f) => Math.round(f * 1e4) / 1e4);
        return JSON.stringify({
          type: 'gaze',
          samples: Array.from({ length: count }, (_, i) => [t - count + i, ...at, 1]),
        });
      };
      // 10 MB: the browser itself takes a while to receive so much, so this one is not timed.
      b.send(batch(450_000));
      let sent = (await g.state()).sent;
      let id = await onKey(0);
      let s = await g.until((s) => s.sent > sent, 5000);
      expect([s.phase, s.lastSent]).toEqual(['camera', id]);
      // 1 MB, over the cap, and 240 KB, just under it: neither holds the page up for a frame.
      const [big, under] = [batch(45_000), batch(10_500)];
      expect(big.length).toBeGreaterThan(1e6);
      expect(under.length / SampleBounds.MESSAGE_MOST).toBeGreaterThan(0.9);
      expect(under.length / SampleBounds.MESSAGE_MOST).toBeLessThan(1);
      await g.watchTasks();
      b.send(big);
      b.send(under);
      sent = s.sent;
      id = await onKey(1);
      s = await g.until((s) => s.sent > sent, 5000);
      expect([s.phase, s.lastSent]).toEqual(['camera', id]);
      // Read whole, these took 0.3 s and more; now no task comes near the 50 ms the page notes.
      expect(await g.longestTask()).toBeLessThan(100);
      expect(await g.status()).toBe(SAY.ready);
    }));
});
