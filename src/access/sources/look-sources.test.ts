/*
 * Tests the look sources on fakes, from starting a source through calibration to the points it
 * feeds and the ways it falls back. Each test builds its own setup, sets a start going, settles
 * the fake source's promise by hand and awaits a flush so the outcome reaches the phase. Held
 * readings with made-up times then carry a calibration to its end, with no real camera, clock or
 * timer delay. The fakes record points, words, timers and indicator changes in plain arrays, and
 * the phase lives in a shared state object that tests read and sometimes overwrite.
 */
import { describe, expect, it } from 'vitest';
import { GazeCore } from '../gaze/core';
import { LookSources, SOURCE_SAY, type SourcesSetup } from './look-sources';
import type { LookPhase } from '../state';

/** A source whose start the test settles by hand. */
function fakeSource() {
  // Holds the two ends of the latest start's promise. A second start overwrites them, so ok and
  // fail act on the newest start only, and after a stop they do nothing until the next start.
  let settle: { ok: () => void; fail: (e: unknown) => void } | null = null;
  const src = {
    running: false,
    starts: 0,
    stops: 0,
    start() {
      src.starts++;
      return new Promise<void>((ok, fail) => {
        settle = {
          ok: () => {
            src.running = true;
            ok();
          },
          fail,
        };
      });
    },
    stop() {
      src.stops++;
      src.running = false;
      // A start still pending is rejected, so code waiting on it sees a failure caused by its own
      // stop and must tell that from a real one. If the start had already succeeded, this
      // rejection has no effect.
      settle?.fail(new Error('Stopped'));
      settle = null;
    },
    ok: () => settle?.ok(),
    fail: (e: unknown) => settle?.fail(e),
    aspect: () => 4 / 3,
    status: () => ({ running: src.running, device: null }),
  };
  return src;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the whole chain behind a
 * settled start or permission answer has finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The sources on fakes: a 1280×720 page in look mode, with a log of what was fed and said. */
function setup(look = 'head', stored: Record<string, string> = {}, answer = 'prompt') {
  // One live object shared with the sources: they write the look when they fall back, and a test
  // changes it directly to act as the settings would.
  const prefs = { look };
  const data = new Map<string, string>(Object.entries(stored));
  const said: string[] = [];
  const fed: (readonly [number, number | null, number | null])[] = [];
  // Timers are kept, not run: a test takes one off with shift and runs it, so the list's length
  // shows whether another was set. Cancelling does nothing here, so a cancelled timer would stay
  // listed.
  const timers: { run: () => void; ms: number }[] = [];
  const state = { looking: true, phase: 'pointer' as LookPhase, sheet: false, visible: true, saves: 0 };
  const face = fakeSource();
  const tracker = fakeSource();
  const shown: boolean[] = [];
  const s: SourcesSetup = {
    prefs,
    savePrefs: () => state.saves++,
    looking: () => state.looking,
    phase: () => state.phase,
    setPhase: (p) => (state.phase = p),
    feed: (t, x, y) => fed.push([t, x, y]),
    settle: () => {},
    say: (text) => said.push(text),
    said: () => said[said.length - 1] ?? '',
    viewport: () => ({ width: 1280, height: 720 }),
    sheetOpen: () => state.sheet,
    visible: () => state.visible,
    now: () => 0,
    store: { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) },
    later: (run, ms) => timers.push({ run, ms }),
    cancel: () => {},
    face,
    tracker,
    indicator: (on) => shown.push(on),
    seen: () => {},
    wake: () => {},
    permission: () => Promise.resolve(answer),
  };
  const src = LookSources.create(s);
  /** Readings every 33 ms from t for ms, through the face or the tracker path. */
  const hold = (t: number, ms: number, reading: () => unknown) => {
    // Stops early once the calibration ends, so no reading spills over into aiming. The returned
    // time is that of the next reading: from 0 for 3000 ms gives 91 readings, at 0 to 2970, and
    // returns 3003 if the run is still going. Pass it on to keep times rising across dots.
    for (const end = t + ms; t < end && src.calibrating(); t += 33) {
      const r = reading();
      if (prefs.look === 'tracker') src.processTracker(t, r as { x: number; y: number } | null);
      else src.processFace(r as never, t);
    }
    return t;
  };
  return { src, prefs, data, said, fed, timers, state, face, tracker, shown, hold };
}

/** A face result whose pose matrix reads the given turn (landmarks only mark a face as found). */
function faceAt(yaw: number, pitch = 0) {
  const landmarks = Array.from({ length: 478 }, () => ({ x: 0.5, y: 0.5 }));
  // A unit vector for where the face points, placed in entries 8 to 10 of the matrix. A yaw of 0.2
  // with no pitch gives about (0.199, 0, 0.980). The other entries stay those of the identity, so
  // only these three carry the turn.
  const f = [Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), Math.cos(yaw) * Math.cos(pitch)];
  const data = [1, 0, 0, 0, 0, 1, 0, 0, f[0], f[1], f[2], 0, 0, 0, 0, 1];
  return { faceLandmarks: [landmarks], facialTransformationMatrixes: [{ data }] };
}

/** A real camera started for Head on a current calibration, its one dot taken: phase "camera". */
async function aimingHead() {
  // The stored calibration is current, so a single dot is asked for and two seconds of looking
  // straight ahead complete it. The phase is checked here so that a broken start fails in this
  // helper, not in a later assertion.
  const f = setup('head', storedHead);
  f.src.startCamera(false);
  f.face.ok();
  await flush();
  f.hold(0, 2000, () => faceAt(0));
  expect(f.state.phase).toBe('camera');
  return f;
}

/**
 * The limits are the readings at opposite edges of the page, not a minimum and a maximum: yaw
 * falls from 0.2 to -0.2 between them, while pitch rises from -0.1 to 0.1. Sorting the pairs would
 * mirror the look sideways.
 */
const HEAD = {
  kind: 'head',
  centre: { yaw: 0, pitch: 0 },
  yaw: { lo: 0.2, hi: -0.2 },
  pitch: { lo: -0.1, hi: 0.1 },
};
/**
 * The eyes slot deliberately holds a calibration of the head kind, so loading must drop that slot
 * and still keep the valid head one beside it.
 */
const storedHead = { [GazeCore.CALIBRATION_KEY]: JSON.stringify({ head: HEAD, eyes: { kind: 'head' } }) };

describe('starting a source', () => {
  it.each([
    ['no stored calibration', {}, 5, SOURCE_SAY.five],
    ['a current one', storedHead, 1, SOURCE_SAY.one],
  ])('with %s begins %s dots once the camera runs', async (_c, stored, dots, words) => {
    const f = setup('head', stored);
    f.src.startCamera(false);
    expect(f.state.phase).toBe('starting');
    // Asking again while the first start is pending must not start the camera twice.
    f.src.startCamera(false);
    expect(f.face.starts).toBe(1);
    f.face.ok();
    await flush();
    expect([f.state.phase, f.src.calibrating()?.dots, f.said.at(-1)]).toEqual(['calibrating', dots, words]);
  });

  it('loads only slots that are valid and of their own kind', () => {
    expect(setup('head', storedHead).src.calibration()).toEqual({ head: HEAD, eyes: null, tracker: null });
    // Text that is not JSON must load as empty slots; a throw here would keep the sources from
    // being created at all.
    expect(setup('head', { [GazeCore.CALIBRATION_KEY]: '{bad' }).src.calibration().head).toBeNull();
  });

  // The words depend on the error's code, not its message. In both cases the look itself is
  // rewritten to the pointer and saved once, unlike a missing eye tracker, which stays the chosen
  // look.
  it.each([
    [
      'the camera files missing',
      Object.assign(new Error('x'), { code: 'vendor-missing' }),
      SOURCE_SAY.noFiles,
    ],
    ['any other failure', new Error('NotAllowedError'), SOURCE_SAY.unavailable],
  ])('falls back to the pointer for good with %s', async (_c, error, words) => {
    const f = setup('eyes');
    f.src.startCamera(false);
    f.face.fail(error);
    await flush();
    expect([f.state.phase, f.prefs.look, f.state.saves, f.said.at(-1)]).toEqual([
      'pointer',
      'pointer',
      1,
      words,
    ]);
  });

  it('keeps the eye tracker chosen without a bridge and looks for it every 5 s while shown', async () => {
    const f = setup('tracker');
    f.src.startCamera(false);
    expect(f.face.stops).toBeGreaterThan(0);
    f.tracker.fail(new Error('No bridge'));
    await flush();
    expect([f.state.phase, f.prefs.look, f.said]).toEqual(['pointer', 'tracker', [SOURCE_SAY.noBridge]]);
    expect(f.timers.map((t) => t.ms)).toEqual([LookSources.SEARCH_MS]);
    // On a hidden page the search must not start the tracker, but it must set its next timer.
    // Otherwise the search would end the first time it came due in the background.
    f.state.visible = false;
    f.timers.shift()?.run();
    expect([f.tracker.starts, f.timers.length]).toEqual([1, 1]);
    f.state.visible = true;
    f.timers.shift()?.run();
    expect(f.tracker.starts).toBe(2);
    f.tracker.fail(new Error('No bridge'));
    await flush();
    // The words stand already: not said again.
    expect(f.said).toEqual([SOURCE_SAY.noBridge]);
    f.timers.shift()?.run();
    f.tracker.ok();
    await flush();
    expect([f.state.phase, f.src.calibrating()?.dots, f.said.at(-1)]).toEqual([
      'calibrating',
      1,
      SOURCE_SAY.one,
    ]);
  });

  it('starts the new look when the look changes while another source starts; the old failure counts for nothing', async () => {
    const f = setup('tracker');
    f.src.startCamera(false);
    // This rejects whichever tracker start is pending when it is called. If the switch has already
    // stopped the tracker, that start was rejected by the stop instead; either way its late
    // failure must neither speak nor move the new look out of starting.
    const tracker = f.tracker.fail;
    f.prefs.look = 'head';
    f.src.switchTo();
    tracker(new Error('No bridge'));
    await flush();
    expect([f.state.phase, f.face.starts, f.prefs.look, f.said]).toEqual(['starting', 1, 'head', []]);
    f.face.ok();
    await flush();
    expect([f.state.phase, f.src.calibrating()?.dots]).toEqual(['calibrating', 5]);
  });

  it('stops a source whose start finishes after the phase moved on', async () => {
    const f = setup('head');
    f.src.startCamera(false);
    // The phase is moved without stopping the source, so the start still succeeds. Whoever awaited
    // it must look at the phase again and stop the camera, or it would go on running unused.
    f.state.phase = 'pointer';
    f.face.ok();
    await flush();
    expect([f.face.running, f.src.calibrating()]).toEqual([false, null]);
  });
});

describe('a calibration run', () => {
  it('takes five head dots, stores the calibration and then feeds mapped points', async () => {
    const f = setup('head');
    // A simulated camera has no start to wait for, so calibration begins within this call and no
    // flush is needed.
    f.src.simulate('head');
    let t = f.hold(0, 3000, () => faceAt(0));
    expect(f.said.at(-1)).toBe('Dot 2 of 5.');
    // The order matters: after the centre, the dots take the two yaw limits and then the two pitch
    // limits. The first yaw reading, 0.2, becomes the low limit checked below.
    for (const [yaw, pitch] of [
      [0.2, 0],
      [-0.2, 0],
      [0, -0.1],
      [0, 0.1],
    ])
      t = f.hold(t, 3000, () => faceAt(yaw, pitch));
    expect([f.state.phase, f.said.at(-1)]).toEqual(['camera', SOURCE_SAY.cameraReady]);
    const stored = JSON.parse(f.data.get(GazeCore.CALIBRATION_KEY) ?? '{}');
    expect(stored.head).toMatchObject({
      kind: 'head',
      yaw: { lo: expect.closeTo(0.2), hi: expect.closeTo(-0.2) },
    });
    // Straight ahead is the page's centre; flipped up and down takes effect at the next reading.
    f.src.processFace(faceAt(0, 0.1) as never, t);
    // With an edge band of 29 pixels (4% of 720, rounded), page units (0, 0) land on (640, 360),
    // and one unit down would reach 360 + 331 = 691. A positive pitch therefore falls below 360
    // until the axis is flipped.
    expect(f.fed.at(-1)?.[1]).toBeCloseTo(640);
    expect(f.fed.at(-1)?.[2]).toBeGreaterThan(360);
    f.data.set('sablo-gaze.v1:invert-y', '1');
    f.src.processFace(faceAt(0, 0.1) as never, t + 33);
    expect(f.fed.at(-1)?.[2]).toBeLessThan(360);
  });

  it('retries, then takes one dot on a typical reach, then gives up for the pointer', () => {
    const f = setup('head');
    f.src.simulate('head');
    // No face for 21 s at a time: each run's dot runs out of time once.
    let t = 0;
    const fail = () => (t = f.hold(t, 21000, () => null));
    fail();
    expect([f.said.at(-1), f.src.calibrating()?.dots]).toEqual([SOURCE_SAY.againFive, 5]);
    fail();
    expect([f.said.at(-1), f.src.calibrating()?.dots]).toEqual([SOURCE_SAY.based, 1]);
    fail();
    // Giving up changes the phase but leaves the look as chosen, so Head can be tried again
    // without picking it anew.
    expect([f.said.at(-1), f.state.phase, f.prefs.look]).toEqual([SOURCE_SAY.gaveUp, 'pointer', 'head']);
    expect(f.shown.at(-1)).toBe(false);
  });

  it('gives the eye tracker one dot, then one again, then the pointer; a finished one stores the offset', async () => {
    const f = setup('tracker');
    f.src.startCamera(false);
    f.tracker.ok();
    await flush();
    f.hold(0, 21000, () => null);
    expect([f.said.at(-1), f.src.calibrating()?.dots]).toEqual([SOURCE_SAY.againOne, 1]);
    f.hold(0, 2000, () => ({ x: 600, y: 380 }));
    expect([f.state.phase, f.said.at(-1)]).toEqual(['camera', SOURCE_SAY.trackerReady]);
    // The offset is the dot's place less the reading: 640 - 600 = 40 and 360 - 380 = -20. Adding
    // it to the same reading later gives exactly the page's centre.
    expect(f.src.calibration().tracker).toEqual({ kind: 'tracker', dx: 40, dy: -20 });
    f.src.processTracker(5000, { x: 600, y: 380 });
    expect(f.fed.at(-1)).toEqual([5000, 640, 360]);
  });

  // Each malformed result must come out as a look that is lost at that time, not as an exception
  // or a point that is no number. The bad points sit near both ends of the list, at 1 and 473 of
  // 478, so checking only the first few would not do.
  it.each([
    ['no result', null],
    ['no faces list', {}],
    ['too few points', { faceLandmarks: [[{ x: 0.5, y: 0.5 }]] }],
    [
      'a point that is no number',
      { faceLandmarks: [faceAt(0).faceLandmarks[0].map((p, i) => (i === 1 ? { x: 'a', y: 0 } : p))] },
    ],
    [
      'a missing point',
      { faceLandmarks: [faceAt(0).faceLandmarks[0].map((p, i) => (i === 473 ? null : p))] },
    ],
  ])('reads a face result with %s as no face', async (_c, result) => {
    const f = await aimingHead();
    f.src.processFace(result as never, 3000);
    expect(f.fed.at(-1)).toEqual([3000, null, null]);
  });

  it('lets Escape give the look back to the pointer while calibrating, not under a sheet', () => {
    const f = setup('head');
    f.src.simulate('head');
    f.state.sheet = true;
    // False tells the caller that the key was not used, which leaves it to the open sheet.
    expect(f.src.escape()).toBe(false);
    f.state.sheet = false;
    expect(f.src.escape()).toBe(true);
    expect([f.state.phase, f.prefs.look, f.src.calibrating(), f.src.status().virtual]).toEqual([
      'pointer',
      'pointer',
      null,
      false,
    ]);
  });
});

describe('the page hidden and shown, and the camera lost', () => {
  it('restarts a running camera without a new calibration, its first look not drawn from the last', async () => {
    // Where a first look lands on a camera just started.
    const fresh = await aimingHead();
    fresh.src.processFace(faceAt(0.15), 5000);
    const f = await aimingHead();
    // Sixteen straight-ahead looks load the smoothing. If it outlived the restart, the turned look
    // at 5000 would be drawn toward the centre and differ from the fresh camera's point.
    for (let t = 1000; t < 1500; t += 33) f.src.processFace(faceAt(0), t);
    f.src.hidden();
    expect([f.face.running, f.state.phase]).toEqual([false, 'camera']);
    f.src.shown();
    f.face.ok();
    await flush();
    expect([f.face.running, f.state.phase, f.src.calibrating()]).toEqual([true, 'camera', null]);
    f.src.processFace(faceAt(0.15), 5000);
    expect(f.fed.at(-1)).toEqual(fresh.fed.at(-1));
  });

  it('waits at the prompt when hidden while starting, and starts again when shown', async () => {
    const f = setup('head');
    f.src.startCamera(false);
    f.src.hidden();
    // Gives the abandoned start time to settle: its end must leave the phase at the prompt, not be
    // taken for a failed camera that sends the look to the pointer.
    await flush();
    expect(f.state.phase).toBe('prompt');
    f.src.shown();
    expect([f.state.phase, f.face.starts]).toEqual(['starting', 2]);
  });

  it('goes back to the pointer with words when the camera stops, keeping the look', async () => {
    const f = setup('eyes');
    f.src.startCamera(false);
    f.face.ok();
    await flush();
    f.src.lost();
    expect([f.state.phase, f.prefs.look, f.said.at(-1)]).toEqual(['pointer', 'eyes', SOURCE_SAY.cameraLost]);
  });

  it.each([
    ['granted', 'starting'],
    ['denied', 'pointer'],
    ['prompt', 'prompt'],
  ])('a silent start with the permission %s ends in %s', async (answer, phase) => {
    // The permission is answered through a promise, so the phase is read after a flush. When
    // granted, it stays at starting because the fake camera's start is never settled here.
    const f = setup('head', {}, answer);
    f.src.prompt();
    await flush();
    expect(f.state.phase).toBe(phase);
  });
});

describe("the eye tracker's bridge", () => {
  /** The eye tracker started and its one dot taken at (600, 380): phase "camera", offset (40, −20). */
  async function aimingTracker() {
    const f = setup('tracker');
    f.src.startCamera(false);
    f.tracker.ok();
    await flush();
    f.hold(0, 2000, () => ({ x: 600, y: 380 }));
    expect(f.state.phase).toBe('camera');
    return f;
  }

  it('of another version gives the pointer with its own words and no search; Calibrate asks again', async () => {
    const f = setup('tracker');
    f.src.startCamera(false);
    f.tracker.fail(new Error('No bridge'));
    await flush();
    f.timers.shift()?.run(); // the search tries again, and meets the other version
    f.tracker.fail(new Error('Version'));
    await flush();
    expect([f.state.phase, f.prefs.look, f.said, f.timers]).toEqual([
      'pointer',
      'tracker',
      [SOURCE_SAY.noBridge, SOURCE_SAY.otherVersion],
      [],
    ]);
    // From the pointer phase, calibrating means starting the source anew: the third start, after
    // the first one and the search's.
    f.src.calibrateNow();
    expect([f.state.phase, f.tracker.starts]).toEqual(['starting', 3]);
  });

  it('coming back on another version while aiming gives the pointer with the same words', async () => {
    const f = await aimingTracker();
    f.src.trackerFailed(new Error('Version'));
    expect([f.state.phase, f.prefs.look, f.said.at(-1), f.timers]).toEqual([
      'pointer',
      'tracker',
      SOURCE_SAY.otherVersion,
      [],
    ]);
  });

  it('coming back after a loss smooths the point afresh: no glide from before the loss', async () => {
    const f = await aimingTracker();
    f.src.processTracker(5000, { x: 600, y: 380 });
    f.src.processTracker(5016, { x: 800, y: 380 });
    // The offset puts the target at 800 + 40 = 840, so a point still short of 800 proves that
    // smoothing is at work before the loss. After it, the same reading must land on 840 at once.
    expect(f.fed.at(-1)?.[1]).toBeLessThan(800);
    f.src.trackerLost();
    f.src.trackerBack();
    f.src.processTracker(5100, { x: 800, y: 380 });
    expect(f.fed.at(-1)).toEqual([5100, 840, 360]);
  });
});
