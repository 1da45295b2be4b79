import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HALVO_FRAME } from './config';
import { ControlFrame, WATCH_MS } from './frame';

vi.mock('./frame.css', () => ({}));

/** A page whose required controls never appear, with an observer the test can fire by hand. */
function lateWindow() {
  const observers: { fire(): void; observing: boolean }[] = [];
  class FakeObserver {
    observing = false;
    constructor(private readonly cb: () => void) {
      observers.push(this);
    }
    observe() {
      this.observing = true;
    }
    disconnect() {
      this.observing = false;
    }
    /**
     * Like a real observer, it reports nothing once disconnected.
     */
    fire() {
      if (this.observing) this.cb();
    }
  }
  const target = new EventTarget();
  const lookups: string[] = [];
  const win = {
    document: {
      documentElement: { dataset: {} as Record<string, string> },
      body: {},
      getElementById: (id: string) => {
        lookups.push(id);
        return null;
      },
    },
    MutationObserver: FakeObserver,
    // Wrapped so that the global timer is looked up at call time, when the fake timers are already
    // in place.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
  };
  return { win: win as unknown as Window, observers, lookups, target };
}

describe('the page watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries after each change while the page is not ready', () => {
    const { win, observers, lookups } = lateWindow();
    const frame = ControlFrame.start(win, HALVO_FRAME, 'http://127.0.0.1/')!;
    expect(frame.apply()).toBe(false);
    expect(observers).toHaveLength(1);
    // Each attempt stops at the first missing required id, so it costs one lookup: two so far,
    // four after both changes.
    const before = lookups.length;
    observers[0].fire();
    observers[0].fire();
    expect(lookups.length).toBeGreaterThan(before);
    expect(win.document.documentElement.dataset.frame).toBeUndefined();
  });

  it.each([
    ['stops 30 s after it began', (_: EventTarget) => vi.advanceTimersByTime(WATCH_MS)],
    ['stops when the page is left', (t: EventTarget) => t.dispatchEvent(new Event('pagehide'))],
  ])('%s, and then no longer reacts to changes', (_name, end) => {
    const { win, observers, lookups, target } = lateWindow();
    ControlFrame.start(win, HALVO_FRAME, null);
    // One millisecond short of the limit the watch must still be running, which pins the end to
    // the event under test.
    vi.advanceTimersByTime(WATCH_MS - 1);
    expect(observers[0].observing).toBe(true);
    end(target);
    expect(observers[0].observing).toBe(false);
    const before = lookups.length;
    observers[0].fire();
    expect(lookups.length).toBe(before);
    expect(win.document.documentElement.dataset.frame).toBeUndefined();
  });

  it('does nothing at all when the host app turned it off', () => {
    const { win, observers, lookups } = lateWindow();
    // Must be set before `start`, which reads it first and returns before any lookup or observer.
    (win as { QUENDA_APP?: unknown }).QUENDA_APP = true;
    expect(ControlFrame.start(win, HALVO_FRAME, 'http://127.0.0.1/')).toBeNull();
    expect([observers.length, lookups.length]).toEqual([0, 0]);
  });
});
