import { describe, expect, it } from 'vitest';
import { PageTrace, type TraceEvent } from './page-trace';

const URL = 'http://127.0.0.1:4173/?level=53';
const MAIN = { pid: 7, tid: 1 };
const ms = 1000;

/** A complete event on the page's main thread, `from` and `to` in ms from the navigation. */
const task = (name: string, from: number, to: number, where = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  ...where,
  ts: 1e6 + from * ms,
  dur: (to - from) * ms,
});
const moment = (name: string, at: number, data: TraceEvent['args']): TraceEvent => ({
  name,
  ph: 'R',
  ...MAIN,
  ts: 1e6 + at * ms,
  args: data,
});

/**
 * One load painted at 50 ms: the commit; the parse with the early script (and its compile) inside
 * it; the first frame's style, layout and paint; a callback running across the paint. Around them,
 * what must not count: the blank document's navigation and a paint of another navigation before
 * it, a task on another thread, and work after the paint.
 */
const LOAD: TraceEvent[] = [
  moment('navigationStart', -5, { data: { documentLoaderURL: '', navigationId: 'blank' } }),
  moment('firstPaint', 1, { data: { navigationId: 'blank' } }),
  moment('navigationStart', 0, { data: { documentLoaderURL: URL, navigationId: 'game' } }),
  task('RunTask', -2, 10),
  task('RenderFrameImpl::CommitNavigation', 1, 5),
  task('RunTask', 12, 30),
  task('ParseHTML', 12, 20),
  task('EvaluateScript', 14, 18),
  task('v8.compile', 14, 15),
  task('RunTask', 32, 40),
  task('UpdateLayoutTree', 32, 34),
  task('Layout', 34, 37),
  task('Paint', 37, 39),
  task('RunTask', 20, 45, { pid: 7, tid: 9 }),
  task('RunTask', 45, 55),
  task('FunctionCall', 46, 54),
  moment('firstPaint', 50, { data: { navigationId: 'game' } }),
  task('RunTask', 60, 70),
  task('ParseHTML', 60, 70),
];

describe('the main thread before the first paint', () => {
  it('gives each kind its own time, clipped to the navigation and its first paint, the rest idle', () => {
    const by = PageTrace.mainThread(LOAD, URL)!;
    const expected: Record<string, number> = {
      'navigation committed: the new document and its script context': 4,
      'HTML parse, with the styles in it': 4,
      'script compile': 1,
      'inline scripts run (the early script)': 3,
      style: 2,
      layout: 3,
      'the frame: pre-paint, paint, layers and commit': 2,
      'script callbacks: events, timers, frames': 4,
      // Tasks' own time: 10 − 4 of the first (from 0), 18 − 8, 8 − 7, 5 − 4 of the last (to 50).
      'other tasks': 6 + 10 + 1 + 1,
    };
    for (const kind of PageTrace.KINDS) {
      if (kind !== 'idle') expect(by[kind], kind).toBeCloseTo(expected[kind] ?? 0, 6);
    }
    const busy = Object.values(expected).reduce((a, b) => a + b, 0);
    expect(by.idle).toBeCloseTo(50 - busy, 6);
    expect(Object.values(by).reduce((a, b) => a + b, 0)).toBeCloseTo(50, 6);
  });

  it('has nothing to say without the navigation or its first paint', () => {
    expect(PageTrace.mainThread(LOAD, 'http://127.0.0.1:4173/other')).toBeNull();
    const unpainted = LOAD.filter((e) => !(e.name === 'firstPaint' && e.args?.data?.navigationId === 'game'));
    expect(PageTrace.mainThread(unpainted, URL)).toBeNull();
  });
});
