/*
 * Runs a camera built on fakes through its frame loop, its losses and stops, and its status.
 * `running()` hands over a started camera with an empty log, while `world()` gives one not yet
 * started. Tests move the page clock themselves with `step`, or with `newFrame` when the camera
 * also has a new image. The shared log keeps the owner's callbacks in order, and `frames.size`
 * tells whether a display frame is still asked for: 1 while the loop goes on, 0 once it has ended.
 */
import { describe, expect, it } from 'vitest';
import type { FaceResult } from './camera-track';
import { fakeStream, RESULT, running, world } from './camera.fakes';

describe('the frame loop', () => {
  it('reads a new camera frame no sooner than 30 ms after the last reading, stamped with the page clock', async () => {
    const w = await running();
    // [ms since the last display frame, whether the camera gave a new frame, whether it is read]
    const script: [number, boolean, boolean][] = [
      [16, true, true],
      [16, true, false], // 16 ms since the reading
      [14, false, true], // 30 ms: the frame that came meanwhile
      [40, false, false], // the camera frame already read
      [1, true, true],
      [29, true, false], // 29 ms
      [1, false, true], // exactly 30 ms
      [100, false, false],
    ];
    // From a clock at 1000 the script reads at 1016, 1046, 1087 and 1117. The frame that came at
    // 1032 is not dropped for being early: it waits until 1046, 30 ms after the reading at 1016.
    const read: number[] = [];
    for (const [ms, fresh, expected] of script) {
      const before = w.detectForVideo.mock.calls.length;
      if (fresh) w.newFrame(ms);
      else w.step(ms);
      if (expected) read.push(w.now);
      expect(w.detectForVideo.mock.calls.length - before, `at ${w.now}`).toBe(expected ? 1 : 0);
    }
    // The detector and the owner must get the same time for a reading, that of the page clock and
    // not the video's own `currentTime`.
    expect(w.detectForVideo.mock.calls.map(([v, t]) => [v, t])).toEqual(read.map((t) => [w.video, t]));
    expect(w.log).toEqual(read.map((t) => `result ${t}`));
  });

  it('reads nothing while the video has no current frame', async () => {
    const w = await running();
    w.video.currentTime = 1;
    for (let i = 0; i < 10; i++) w.step(40);
    expect(w.detectForVideo).not.toHaveBeenCalled();
    // From `readyState` 2 a video has data for its current position. The changed `currentTime`
    // alone must not be enough, as the ten steps before show.
    w.video.readyState = 2;
    w.step(40);
    expect(w.detectForVideo).toHaveBeenCalledOnce();
  });

  const failing = (): FaceResult => {
    throw new Error('detector broke');
  };

  // A number above 0 is that many failing frames in a row, and 0 is one good reading. The last row
  // has 49 failures in all yet keeps the camera, because the reading after the first 20 starts the
  // count again; only 30 without a break lose it.
  it.each([
    ['29 failures, then a reading', [29, 0], true],
    ['30 failures in a row', [30], false],
    ['failures in two runs, a reading between', [20, 0, 29], true],
  ] as const)('%s', async (_name, runs, keeps) => {
    const w = await running();
    for (const run of runs) {
      if (run === 0) {
        w.detecting(() => RESULT);
        w.newFrame(40);
        continue;
      }
      w.detecting(failing);
      for (let i = 0; i < run; i++) w.newFrame(40);
    }
    expect(w.camera.running).toBe(keeps);
    if (keeps) {
      expect(w.frames.size).toBe(1);
      expect(w.log.filter((l) => !l.startsWith('result'))).toEqual([]);
    } else {
      // The release is told before the loss, so by the time `onLost` runs the owner already knows
      // the stream is gone.
      expect(w.log).toEqual(['stream false', 'lost detector']);
      expect(w.camera.status()).toMatchObject({ running: false, live: 0, error: 'detector broke' });
      expect(w.streams[0].allStopped).toBe(true);
      expect(w.frames.size).toBe(0);
    }
  });

  it('gives no result for a failed reading, yet counts its frame as taken', async () => {
    const w = await running();
    w.detecting(failing);
    // Twenty failures stay below the 30 that lose the camera, but they span 6000 ms, longer than
    // the 5000 ms stall limit. The camera lives on only if a failed reading still counts as a
    // frame that arrived.
    for (let i = 0; i < 20; i++) w.newFrame(300);
    expect(w.results()).toBe(0);
    expect(w.camera.running).toBe(true);
  });

  it.each([
    ['frames for a while', 40],
    ['a single frame', 1],
  ])('loses a camera frozen more than 5000 ms after %s', async (_name, count) => {
    const w = await running();
    for (let i = 0; i < count; i++) w.newFrame(33);
    const last = w.now;
    // Display frames go on at 60 a second on the same camera frame, up to 5000 ms after it.
    while (w.now - last + 16 <= 5000) w.step(16);
    // Steps of 16 ms reach 4992, since one more would make 5008. This last step of 8 ms lands on
    // exactly 5000, which is still allowed; the single millisecond after it loses the camera.
    w.step(last + 5000 - w.now);
    expect(w.camera.running).toBe(true);
    expect(w.results()).toBe(count);
    w.step(1);
    expect(w.camera.running).toBe(false);
    expect(w.log.filter((l) => !l.startsWith('result'))).toEqual(['stream false', 'lost stalled']);
    expect(w.frames.size).toBe(0);
  });

  it('never counts a stall while the video has no current frame', async () => {
    const w = await running();
    // Ten seconds pass, twice the stall limit, so a video slow to deliver its first image is not
    // taken for a frozen one.
    for (let i = 0; i < 10; i++) w.step(1000);
    expect(w.camera.running).toBe(true);
  });

  it('asks for no more frames once the owner stops the camera at a result, and goes on past one that throws', async () => {
    const w = await running();
    w.camera.onResult = () => {
      throw new Error('owner broke');
    };
    expect(() => w.newFrame(40)).toThrow('owner broke');
    // The next display frame must be asked for even when the owner's callback throws, or one error
    // there would end the loop while the camera still counts as running.
    expect(w.frames.size).toBe(1);
    w.camera.onResult = () => w.camera.stop();
    w.newFrame(40);
    // The opposite case: `stop` is called from inside the loop's own callback, and the loop must
    // not ask for another frame after it returns.
    expect(w.frames.size).toBe(0);
    expect(w.camera.running).toBe(false);
  });
});

describe('losing and stopping', () => {
  it('loses the camera when a track of its stream ends', async () => {
    const w = await running();
    w.newFrame(40);
    w.streams[0].video[0].end();
    expect(w.log).toEqual(['result 1040', 'stream false', 'lost ended']);
    expect(w.camera.status()).toMatchObject({ running: false, live: 0 });
    expect(w.streams[0].allStopped).toBe(true);
    expect(w.video.srcObject).toBe(null);
    expect(w.frames.size).toBe(0);
  });

  it('takes no notice of a track ending from a stream it no longer holds', async () => {
    const w = await running();
    w.camera.stop();
    await w.camera.start();
    w.log.length = 0;
    // The `ended` listener of the first stream is still attached after the restart. It compares
    // its own stream with the one now held, and without that check this late event would shut down
    // the second stream.
    w.streams[0].video[0].end();
    expect(w.log).toEqual([]);
    expect(w.camera.running).toBe(true);
  });

  it('never calls onLost on a stop, and releases everything', async () => {
    const w = await running();
    w.newFrame(40);
    w.camera.stop();
    expect(w.log).toEqual(['result 1040', 'stream false']);
    expect(w.streams[0].allStopped).toBe(true);
    expect(w.video.srcObject).toBe(null);
    expect(w.frames.size).toBe(0);
    expect(w.camera.status()).toMatchObject({ running: false, live: 0, loaded: true });
    w.streams[0].video[0].end();
    // A second stop finds no stream, so it must not tell the owner `false` again; the track ending
    // just before is ignored for the same reason.
    w.camera.stop();
    expect(w.log).toEqual(['result 1040', 'stream false']);
  });

  it('reads the first frame of a new start, even one at the camera time last read', async () => {
    const w = await running();
    w.newFrame(40);
    w.camera.stop();
    await w.camera.start();
    // The video still shows the image read before the stop, and only 5 ms are stepped. Both the
    // last image's time and the 30 ms spacing must therefore be forgotten between starts.
    w.step(5);
    expect(w.detectForVideo).toHaveBeenCalledTimes(2);
  });
});

describe('aspect and status', () => {
  // Both sides must be above zero before they are divided: 640 by 0 would give infinity, and 0 by
  // 480 would give 0.
  it.each([
    [0, 0, 4 / 3],
    [640, 0, 4 / 3],
    [0, 480, 4 / 3],
    [640, 480, 4 / 3],
    [1280, 720, 16 / 9],
    [480, 640, 3 / 4],
  ])('a %d by %d image gives %d', (width, height, aspect) => {
    const w = world();
    w.video.videoWidth = width;
    w.video.videoHeight = height;
    expect(w.camera.aspect()).toBeCloseTo(aspect, 12);
  });

  it.each([
    [['live'], 1],
    [['live', 'live'], 2],
    [['live', 'ended'], 1],
    [['ended'], 0],
  ])('counts the live video tracks of %j', async (states, live) => {
    const w = world();
    w.getUserMedia.mockImplementationOnce(async () => {
      // The stream is added to `w.streams` by hand because this one-time answer takes the place of
      // the world's own.
      const s = fakeStream(states);
      w.streams.push(s);
      return s;
    });
    expect(w.camera.status().live).toBe(0);
    await w.camera.start();
    // The audio track is live too, and never counted.
    expect(w.camera.status().live).toBe(live);
  });

  it('reports nothing loaded and no folder before the first start', () => {
    // The whole object is compared, so a new status field with a value has to be added here too.
    expect(world().camera.status()).toEqual({
      running: false,
      live: 0,
      loaded: false,
      delegate: null,
      thread: null,
      base: null,
      error: null,
      reads: 0,
      latency: null,
    });
  });
});
