/**
 * One cold load of a page as the page itself saw it: its first paint, the navigation's and every
 * fetch's timings and sizes, and the game's marks; then that load's first paint cut into the parts
 * it waited on, and the bytes it fetched by kind. `read` runs in the page; the rest is plain
 * arithmetic over what it returns.
 */

/** One file the page fetched: the page itself (`kind` "navigation") or a resource. */
export interface Fetched {
  url: string;
  /** "navigation" for the page, else the resource's initiator type ("script", "link", …). */
  kind: string;
  /** Start and end of the response, in ms from the navigation's start. */
  start: number;
  end: number;
  /** The body's size as it was served (compressed where the server compressed it). */
  bytes: number;
  /** How the server encoded the body ("gzip", "br", "none"), where the caller learnt it. */
  encoding?: string;
}

/** The bytes of one kind: their sum, the files' names and the encodings they came in. */
export interface KindBytes {
  bytes: number;
  files: string[];
  encodings: string[];
}

/** What `read` gives, in ms from the navigation's start. */
export interface LoadReading {
  /** The first paint as presented on the screen (the paint entry's time). */
  firstPaint: number;
  /** The end of the rendering update that made that paint, where the browser tells it. */
  paintTime: number | null;
  responseEnd: number;
  /** The HTML parsed to its end, before the module ran. */
  domInteractive: number;
  /** The module run, DOMContentLoaded begins. */
  contentLoaded: number;
  marks: Record<string, number>;
  fetched: Fetched[];
}

/** One part of a first paint: what the page was doing or waiting on, and for how long. */
export interface Part {
  part: string;
  ms: number;
}

export type Kind = 'HTML' | 'JS' | 'CSS' | 'fonts' | 'other';

/** The kinds in the order the table lists them. */
const KINDS: readonly Kind[] = ['HTML', 'JS', 'CSS', 'fonts', 'other'];

/**
 * Runs in the page (its text is sent there, so no helpers from outside it): waits for the first
 * paint and for `mark` when one is named, then reads the load. Waiting by observers, not polling,
 * so nothing of the bench's runs in the page before it has painted.
 */
async function read(mark: string | null): Promise<LoadReading> {
  const wanted: [string, string][] = [['paint', 'first-paint']];
  if (mark) wanted.push(['mark', mark]);
  await Promise.all(
    wanted.map(
      ([type, name]) =>
        new Promise<void>((done) => {
          const seen = new PerformanceObserver((list) => {
            if (list.getEntriesByName(name).length === 0) return;
            seen.disconnect();
            done();
          });
          seen.observe({ type, buffered: true });
        }),
    ),
  );
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const paint = performance.getEntriesByName('first-paint')[0] as PerformanceEntry & { paintTime?: number };
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return {
    firstPaint: paint.startTime,
    paintTime: typeof paint.paintTime === 'number' && paint.paintTime > 0 ? paint.paintTime : null,
    responseEnd: nav.responseEnd,
    domInteractive: nav.domInteractive,
    contentLoaded: nav.domContentLoadedEventStart,
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    fetched: [nav, ...resources].map((r) => ({
      url: r.name,
      kind: r.initiatorType,
      start: r.startTime,
      end: r.responseEnd,
      bytes: r.encodedBodySize,
    })),
  };
}

/**
 * The first paint cut into the stretches it waited on, one after the other from the navigation's
 * start: each part ends at its own moment or where the part before it ended, whichever is later,
 * so the parts never overlap and add up to the first paint. A moment the page did not give (the
 * game's marks, the paint's end on a browser that keeps it to itself) gives no part of its own:
 * the next part takes its time and its name.
 */
function path(r: LoadReading): Part[] {
  const module = r.fetched.find((f) => f.kind === 'script');
  const ends: [string, number | null | undefined][] = module
    ? [
        ['to the page’s last byte (request, server, response)', r.responseEnd],
        [
          'the page committed, its HTML parsed (with its early script), the module fetched',
          Math.max(r.domInteractive, module.end),
        ],
        ['the module compiled, its imports run', r.marks['halvo:start']],
        ['the game started: save, puzzles, view, input, the first board built', r.marks['halvo:opened']],
        ['the rest of the module: the control frame applied, the rest put off', r.contentLoaded],
        ['page events, style, layout, the first frame’s callbacks and paint', r.paintTime],
        ['raster, draw and display: the frame on the screen', r.firstPaint],
      ]
    : [
        ['to the page’s last byte (request, server, response)', r.responseEnd],
        ['the page committed, its HTML parsed', r.domInteractive],
        ['page events, style, layout, the first frame’s paint', r.paintTime],
        ['raster, draw and display: the frame on the screen', r.firstPaint],
      ];
  const parts: Part[] = [];
  let at = 0;
  let untold: string[] = [];
  for (const [part, end] of ends) {
    if (end === null || end === undefined || end <= 0) {
      untold.push(part);
      continue;
    }
    const until = Math.max(at, end);
    parts.push({ part: [...untold, part].join(' + '), ms: until - at });
    untold = [];
    at = until;
  }
  return parts;
}

/** The kind of a fetched file, from how it was fetched and its name. */
function kindOf(f: Fetched): Kind {
  if (f.kind === 'navigation') return 'HTML';
  const name = new URL(f.url, 'http://page.invalid/').pathname.toLowerCase();
  if (/\.(m?js)$/.test(name)) return 'JS';
  if (name.endsWith('.css')) return 'CSS';
  if (/\.(woff2?|ttf|otf)$/.test(name)) return 'fonts';
  if (/\.html?$/.test(name) || f.kind === 'iframe') return 'HTML';
  return 'other';
}

/** The fetched bytes summed by kind, with the files' names; every kind is present, maybe empty. */
function bytes(fetched: readonly Fetched[]): Record<Kind, KindBytes> {
  const by = Object.fromEntries(
    KINDS.map((k): [Kind, KindBytes] => [k, { bytes: 0, files: [], encodings: [] }]),
  ) as Record<Kind, KindBytes>;
  for (const f of fetched) {
    const into = by[kindOf(f)];
    into.bytes += f.bytes;
    const url = new URL(f.url, 'http://page.invalid/');
    into.files.push(f.kind === 'navigation' ? 'the page' : url.pathname.split('/').pop() || url.pathname);
    if (f.encoding && !into.encodings.includes(f.encoding)) into.encodings.push(f.encoding);
  }
  return by;
}

export const PageLoad = Object.freeze({ KINDS, read, path, kindOf, bytes });
