/*
 * Drives AfterFrame.run by hand: a fake window queues frames and tasks apart, and fake sheets
 * dispatch real events, so a test can count the runs after each step. The deferred path, the early
 * path through an opening sheet, and the two together are covered; the work must run once in each.
 */
import { describe, expect, it } from 'vitest';
import { AfterFrame } from './after-frame';

/** A window whose frames and tasks run only when the test says so. */
function fakeClock() {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  return {
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void) => tasks.push(fn),
    // Emptying the queue before the callbacks run leaves one queued meanwhile for the next call.
    frame: () => frames.splice(0).forEach((fn) => fn()),
    task: () => tasks.splice(0).forEach((fn) => fn()),
  };
}

/** A sheet that sends `beforetoggle` with the state it is about to take. */
function sheet() {
  const target = new EventTarget();
  const toggle = (newState: string) =>
    target.dispatchEvent(Object.assign(new Event('beforetoggle'), { newState }));
  return { el: target as unknown as HTMLElement, target, toggle };
}

describe('AfterFrame.run', () => {
  it('runs the work in a task queued from the next frame, not in the frame or before it', () => {
    const win = fakeClock();
    let runs = 0;
    AfterFrame.run(win, () => runs++);
    // Nothing is queued yet, since the task is only added by the frame's callback.
    win.task();
    expect(runs).toBe(0);
    win.frame();
    expect(runs).toBe(0);
    win.task();
    expect(runs).toBe(1);
  });

  it.each([
    ['a sheet about to open runs it at once, and the frame later runs nothing more', 'open', 1],
    ['a sheet about to close leaves it for the frame', 'closed', 0],
  ])('%s', (_name, state, early) => {
    const win = fakeClock();
    const help = sheet();
    let runs = 0;
    AfterFrame.run(win, () => runs++, [null, help.el]);
    help.toggle(state);
    expect(runs).toBe(early);
    win.frame();
    win.task();
    expect(runs).toBe(1);
    // The first run removed the listener, so a later opening adds nothing.
    help.toggle('open');
    expect(runs).toBe(1);
  });

  it('runs once when several sheets open before the frame', () => {
    const win = fakeClock();
    const [a, b] = [sheet(), sheet()];
    let runs = 0;
    AfterFrame.run(win, () => runs++, [a.el, b.el]);
    a.toggle('open');
    b.toggle('open');
    a.toggle('open');
    expect(runs).toBe(1);
  });
});
