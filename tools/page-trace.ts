/**
 * What a page's main thread did before its first paint, from a browser trace of one load: its
 * busy time by kind of work (each event's own time, less the counted events inside it), and the
 * time it spent idle, waiting on the network, the frame's turn, or raster and display.
 */

/** One event of a trace in the browser's JSON trace format (times in µs). */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { documentLoaderURL?: string; navigationId?: string } };
}

/** The categories `mainThread` reads: the timeline, the script engine's events and the paint marks. */
const CATEGORIES: readonly string[] = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
  'loading',
  'navigation',
];

const FRAME = 'the frame: pre-paint, paint, layers and commit';
const CALLBACKS = 'script callbacks: events, timers, frames';

/** Kinds of main-thread work, by the names of the trace events that do it. */
const KIND_OF: Record<string, string> = {
  'RenderFrameImpl::CommitNavigation': 'navigation committed: the new document and its script context',
  ParseHTML: 'HTML parse, with the styles in it',
  ParseAuthorStyleSheet: 'HTML parse, with the styles in it',
  'v8.compile': 'script compile',
  'v8.compileModule': 'script compile',
  EvaluateScript: 'inline scripts run (the early script)',
  'v8.evaluateModule': 'the module run (the game built)',
  FunctionCall: CALLBACKS,
  TimerFire: CALLBACKS,
  FireAnimationFrame: CALLBACKS,
  EventDispatch: CALLBACKS,
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: FRAME,
  Paint: FRAME,
  Layerize: FRAME,
  Commit: FRAME,
  // A task's own time outside the kinds above: loading, the parser's upkeep, scheduling.
  RunTask: 'other tasks',
};

/** The kinds in the order the table lists them; idle last. */
const KINDS: readonly string[] = [...new Set(Object.values(KIND_OF)), 'idle'];

/**
 * The main thread's time from the navigation to `url` to that navigation's first paint, in ms by
 * kind, with "idle" for the rest; the kinds add up to the first paint. Null when the trace holds no
 * such navigation or no first paint for it.
 */
function mainThread(events: readonly TraceEvent[], url: string): Record<string, number> | null {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  const id = nav?.args?.data?.navigationId;
  const paint = events.find((e) => e.name === 'firstPaint' && e.args?.data?.navigationId === id);
  if (!nav || !paint) return null;
  const from = nav.ts;
  const to = paint.ts;
  const within = (e: TraceEvent): number => Math.max(0, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from));
  const counted = events
    .filter((e) => e.ph === 'X' && e.pid === nav.pid && e.tid === nav.tid && e.name in KIND_OF)
    .filter((e) => e.dur !== undefined && within(e) > 0)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const by: Record<string, number> = Object.fromEntries(KINDS.map((k) => [k, 0]));
  // Each event's own time: its time in the window, less that of the counted events directly in it.
  const open: { end: number; kind: string }[] = [];
  for (const e of counted) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    const time = within(e);
    const parent = open[open.length - 1];
    if (parent) by[parent.kind] -= time;
    by[KIND_OF[e.name]] += time;
    open.push({ end: e.ts + e.dur!, kind: KIND_OF[e.name] });
  }
  const busy = Object.values(by).reduce((a, b) => a + b, 0);
  by.idle = to - from - busy;
  for (const k of KINDS) by[k] /= 1000;
  return by;
}

export const PageTrace = Object.freeze({ CATEGORIES, KINDS, mainThread });
