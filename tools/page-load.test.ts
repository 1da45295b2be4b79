/*
 * Checks the arithmetic that cuts a first paint into parts and sorts fetched bytes by kind, on
 * hand-written readings with no browser. One sample load, built from a page and a module, serves
 * the path tests, and each overrides only the fields it is about. The expected numbers are
 * differences between neighbouring moments of that load, so changing a shared time shifts several
 * tests at once.
 */
import { describe, expect, it } from 'vitest';
import { PageLoad, type Fetched, type LoadReading } from './page-load';

const PAGE: Fetched = {
  url: 'http://127.0.0.1:4173/?level=53',
  kind: 'navigation',
  start: 0,
  end: 6,
  bytes: 8400,
};
/**
 * The script kind makes path choose its cuts for a page with a module. Its end, 30, is later than
 * the parse at 20, so it sets the second cut.
 */
const MODULE: Fetched = {
  url: 'http://127.0.0.1:4173/assets/index-abc.js',
  kind: 'script',
  start: 12,
  end: 30,
  bytes: 36000,
};

/** A load of the game: page at 6 ms, HTML parsed at 20, module in at 30, painted at 80, shown at 88. */
const game = (over: Partial<LoadReading> = {}): LoadReading => ({
  firstPaint: 88,
  paintTime: 80,
  responseEnd: 6,
  domInteractive: 20,
  contentLoaded: 58,
  marks: { 'halvo:start': 36, 'halvo:opened': 52, 'halvo:drawn': 81 },
  fetched: [PAGE, MODULE],
  ...over,
});

const ms = (r: LoadReading): number[] => PageLoad.path(r).map((p) => p.ms);

describe('a first paint, part by part', () => {
  it('cuts the game’s load at each moment in turn, the parts adding up to the first paint', () => {
    const parts = PageLoad.path(game());
    // The cuts fall at 6, 30, 36, 52, 58, 80 and 88; each part is the step from the one before.
    expect(parts.map((p) => p.ms)).toEqual([6, 24, 6, 16, 6, 22, 8]);
    expect(parts[1].part).toMatch(/HTML parsed.*module fetched/);
    expect(parts[3].part).toMatch(/first board built/);
    expect(parts.at(-1)!.part).toMatch(/^raster/);
  });

  it('ends the wait at the HTML’s end when the module came first', () => {
    // Now the parse at 25 is later than the module at 15: 25 − 6 = 19, then 36 − 25 = 11 to the
    // start mark.
    const early = game({ fetched: [PAGE, { ...MODULE, end: 15 }], domInteractive: 25 });
    expect(ms(early).slice(0, 3)).toEqual([6, 19, 11]);
  });

  it('gives a moment that comes before the part ahead of it no time, never a negative one', () => {
    // The mark before the module's last byte: its compile and imports cannot have taken less than 0.
    const parts = ms(game({ marks: { 'halvo:start': 28, 'halvo:opened': 52 } }));
    // The mark at 28 lies before the cut at 30, so its part gets 0 and the next runs from 30 to
    // 52, which is 22.
    expect(parts).toEqual([6, 24, 0, 22, 6, 22, 8]);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(88);
  });

  it('hands the time and the name of a moment not given to the part after it', () => {
    const noEnd = PageLoad.path(game({ paintTime: null }));
    // With no paint time the last part runs from 58 to 88 and carries both names.
    expect(noEnd.at(-1)).toEqual({ part: expect.stringMatching(/paint \+ raster/), ms: 30 });
    const noMarks = PageLoad.path(game({ marks: {} }));
    // Both marks are missing, so one part covers 30 to 58 under three joined names.
    expect(noMarks.map((p) => p.ms)).toEqual([6, 24, 28, 22, 8]);
    expect(noMarks[2].part).toMatch(/imports run \+ the game started.* \+ the rest of the module/);
  });

  it('cuts a page without a module at its HTML’s end, its paint and its display', () => {
    // No script was fetched, so path takes its shorter list: cuts at 5, 18, 26 and 40.
    const plain = PageLoad.path({
      firstPaint: 40,
      paintTime: 26,
      responseEnd: 5,
      domInteractive: 18,
      contentLoaded: 18,
      marks: {},
      fetched: [{ ...PAGE, url: 'http://127.0.0.1:4173/blank.html', bytes: 300 }],
    });
    expect(plain.map((p) => p.ms)).toEqual([5, 13, 8, 14]);
    expect(plain.some((p) => /module/.test(p.part))).toBe(false);
  });
});

describe('the bytes a page fetched', () => {
  it('sorts each file by how it was fetched and its name', () => {
    // A link can bring a stylesheet or a font, so the name decides there. Queries and letter case
    // must not matter, and the iframe's address has no extension, so its kind decides.
    const cases: [Partial<Fetched>, string][] = [
      [{ kind: 'navigation', url: 'http://h/?level=3' }, 'HTML'],
      [{ kind: 'script', url: 'http://h/assets/index-a.js?v=2' }, 'JS'],
      [{ kind: 'script', url: 'http://h/assets/worker.MJS' }, 'JS'],
      [{ kind: 'link', url: 'http://h/assets/engine-b.css' }, 'CSS'],
      [{ kind: 'link', url: 'http://h/assets/plex-500.woff2' }, 'fonts'],
      [{ kind: 'css', url: 'http://h/assets/plex-500.woff' }, 'fonts'],
      [{ kind: 'iframe', url: 'http://h/host' }, 'HTML'],
      [{ kind: 'other', url: 'http://h/icon.svg' }, 'other'],
      [{ kind: 'fetch', url: 'http://h/manifest.webmanifest' }, 'other'],
    ];
    // The address is passed as the message, so a failure names its row.
    for (const [f, kind] of cases) expect(PageLoad.kindOf({ ...PAGE, ...f }), f.url).toBe(kind);
  });

  it('sums each kind as served, names its files and its encodings once, and lists every kind', () => {
    // The last entry overrides the page's navigation kind; otherwise its bytes would count as
    // HTML.
    const by = PageLoad.bytes([
      { ...PAGE, encoding: 'gzip' },
      { ...MODULE, encoding: 'gzip' },
      { ...MODULE, url: 'http://h/assets/lazy.js', bytes: 1000, encoding: 'br' },
      { ...MODULE, url: 'http://h/assets/more.js', bytes: 500, encoding: 'gzip' },
      { ...PAGE, kind: 'link', url: 'http://h/assets/a.woff2', bytes: 15000, encoding: 'none' },
    ]);
    expect(by.HTML).toEqual({ bytes: 8400, files: ['the page'], encodings: ['gzip'] });
    // 36000 + 1000 + 500 = 37500; gzip came twice but is listed once, in order of first sight.
    expect(by.JS).toEqual({
      bytes: 37500,
      files: ['index-abc.js', 'lazy.js', 'more.js'],
      encodings: ['gzip', 'br'],
    });
    expect(by.fonts.bytes).toBe(15000);
    expect(by.CSS).toEqual({ bytes: 0, files: [], encodings: [] });
    // Compared as arrays, so the order of the kinds is held too.
    expect(Object.keys(by)).toEqual([...PageLoad.KINDS]);
  });
});
