import { afterEach, describe, expect, inject, it } from 'vitest';
import { freePort } from '../src/bridge-client/socket.fakes';
import { useBrowser } from './game.page';
import { Bridges, TrackerGame } from './tracker.page';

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
