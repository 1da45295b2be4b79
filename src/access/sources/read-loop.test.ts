/*
 * Tests the reading loop against a reader whose answers are promises settled by hand. One
 * `newFrame` call moves the clock and the video, then runs the loop's turn, which may hand a frame
 * to the reader. The test settles the matching entry of `answers` and awaits `settle()`, so that
 * the loop's promise callbacks have run before anything is checked. What the loop tells its owner
 * lands in `log` in order, while `counts()` gives the loop's own tally.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadLoop } from './read-loop';
import type { FaceResult, LossReason, VideoSource } from './camera-track';
import type { Reader } from './face-library';
import { later, RESULT, settle } from './camera.fakes';

/** A loop over a reader that answers when the test says, on a clock and display frames stepped by hand. */
function asyncLoop() {
  let now = 1000;
  let seq = 0;
  const frames = new Map<number, () => void>();
  const video = { readyState: 4, currentTime: 0 } as { readyState: number; currentTime: number };
  const answers: (ReturnType<typeof later<FaceResult>> & { t: number })[] = [];
  const reader: Reader = {
    thread: 'worker',
    read: vi.fn((_v: VideoSource, t: number) => {
      const answer = Object.assign(later<FaceResult>(), { t });
      answers.push(answer);
      return answer.promise;
    }),
    alive: () => true,
  };
  const log: string[] = [];
  let running = false;
  const loop = ReadLoop.create(
    video as VideoSource,
    {
      clock: () => now,
      frame: (run) => {
        frames.set(++seq, run);
        return seq;
      },
      cancel: (id) => frames.delete(id),
    },
    {
      running: () => running,
      reader: () => reader,
      failed: (e) => log.push(`failed ${(e as Error).message}`),
      // As the camera does: a lost camera stops its loop and clears its counts.
      lose: (reason: LossReason) => {
        log.push(`lost ${reason}`);
        running = false;
        loop.stop();
        loop.clear();
      },
      result: (_r, t) => log.push(`result ${t}`),
    },
  );
  return {
    loop,
    reader,
    answers,
    log,
    frames,
    get now() {
      return now;
    },
    start() {
      running = true;
      loop.start();
    },
    stop() {
      running = false;
      loop.stop();
    },
    get running() {
      return running;
    },
    /** Moves the clock on by `ms` and runs the display frames asked for until then. */
    step(ms: number) {
      now += ms;
      // The due frames are copied and the map emptied before any of them runs: a tick asks for its
      // next frame while it runs, and that one must wait for the next step. Walking the live map
      // would reach the new entries too.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((run) => run());
    },
    /** A display frame `ms` later carrying a new camera frame. */
    newFrame(ms: number) {
      // The loop skips a frame whose `currentTime` equals the last one read, so the video must
      // move for a reading to fall due.
      video.currentTime += 1 / 30;
      this.step(ms);
    },
    reads: () => (reader.read as ReturnType<typeof vi.fn>).mock.calls.length,
  };
}

describe('a reader that answers later', () => {
  it('has one frame out at a time, and hands on its answer with the frame’s time and the latency', async () => {
    const l = asyncLoop();
    l.start();
    l.newFrame(40);
    const t = l.now;
    // These camera frames are new, and from the second on the 30 ms gap has passed as well (16 +
    // 16 = 32), so the unanswered reading alone holds the loop back. Together they add 5 × 16 = 80
    // ms, the latency expected below.
    for (let i = 0; i < 5; i++) l.newFrame(16);
    await settle();
    expect(l.reads()).toBe(1);
    expect(l.answers[0].t).toBe(t);
    expect(l.loop.counts()).toEqual({ reads: 0, latency: null });

    l.answers[0].resolve(RESULT);
    await settle();
    expect(l.log).toEqual([`result ${t}`]);
    expect(l.loop.counts()).toEqual({ reads: 1, latency: 80 });
    // Asked again at the next camera frame.
    l.newFrame(16);
    expect(l.reads()).toBe(2);
    expect(l.frames.size).toBe(1);
  });

  it('drops an answer that comes after a stop, and one from before a restart', async () => {
    const l = asyncLoop();
    l.start();
    l.newFrame(40);
    l.stop();
    l.answers[0].resolve(RESULT);
    await settle();
    expect(l.log).toEqual([]);
    expect(l.loop.counts().reads).toBe(0);

    l.start();
    l.newFrame(40);
    l.stop();
    l.start();
    // The restarted loop asks at once, the older frame still out.
    l.newFrame(40);
    expect(l.reads()).toBe(3);
    l.answers[1].resolve(RESULT);
    l.answers[1].reject(new Error('late'));
    await settle();
    // The old answer frees nothing: the restarted loop's frame is still out.
    l.newFrame(40);
    // The frame is new and 40 ms is past the reading gap, so a fourth read here would mean that
    // the old answer had ended the restarted loop's wait.
    expect(l.reads()).toBe(3);
    expect(l.log).toEqual([]);
    l.answers[2].resolve(RESULT);
    await settle();
    expect(l.log).toEqual([`result ${l.answers[2].t}`]);
    expect(l.loop.counts().reads).toBe(1);
  });

  it('counts no failure for a reading that fails after a stop', async () => {
    const l = asyncLoop();
    l.start();
    l.newFrame(40);
    l.stop();
    l.answers[0].reject(new Error('worker gone'));
    await settle();
    expect(l.log).toEqual([]);
  });

  /** A reading asked for at the next camera frame and answered with a failure, or with `RESULT`. */
  async function reading(l: ReturnType<typeof asyncLoop>, fails: boolean) {
    l.newFrame(40);
    const answer = l.answers[l.answers.length - 1];
    if (fails) answer.reject(new Error('detector broke'));
    else answer.resolve(RESULT);
    await settle();
  }

  it('loses the camera to 30 failed readings in a row, a good one between starting the count again', async () => {
    const l = asyncLoop();
    l.start();
    for (let i = 0; i < 29; i++) await reading(l, true);
    await reading(l, false);
    for (let i = 0; i < 29; i++) await reading(l, true);
    // 29 + 1 + 29 readings make 59 reads and 58 failures, but the failures in a row stand at 29,
    // one short of the limit.
    expect(l.running).toBe(true);
    expect(l.log.filter((e) => e.startsWith('failed'))).toHaveLength(58);
    expect(l.reads()).toBe(59);
    await reading(l, true);
    expect(l.log.slice(-2)).toEqual(['failed detector broke', 'lost detector']);
    expect(l.running).toBe(false);
    // The failure arrives between display frames, when the next one is already asked for; the
    // `stop` inside `lose` cancels it.
    expect(l.frames.size).toBe(0);
  });

  it('loses a reader that never answers as stalled, 5000 ms after the frame it was handed', async () => {
    const l = asyncLoop();
    l.start();
    l.newFrame(40);
    const handed = l.now;
    // Steps of 33 ms reach 151 × 33 = 4983 ms, and the next line adds the last 17 to land on
    // exactly 5000. The limit must be exceeded, so the camera survives there and is lost 1 ms
    // later. The video keeps moving throughout: the stall is timed from the last frame read, not
    // the last one shown.
    while (l.now + 33 - handed <= 5000) l.newFrame(33);
    l.newFrame(handed + 5000 - l.now);
    await settle();
    expect(l.running).toBe(true);
    expect(l.reads()).toBe(1);
    l.newFrame(1);
    expect(l.log).toEqual(['lost stalled']);
    expect(l.frames.size).toBe(0);
  });

  it('keeps a slow reader that answers within the time, and reads on after', async () => {
    const l = asyncLoop();
    l.start();
    l.newFrame(40);
    for (let i = 0; i < 150; i++) l.newFrame(33);
    l.answers[0].resolve(RESULT);
    await settle();
    l.newFrame(33);
    expect(l.running).toBe(true);
    expect(l.reads()).toBe(2);
    expect(l.loop.counts()).toEqual({ reads: 1, latency: 150 * 33 });
  });
});
