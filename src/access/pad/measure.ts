/**
 * Measuring the page for the pad: the board's painted box, the Next zone, what the pad keeps clear
 * of, the device's safe-area insets, and the layout signature that tells when to place it again.
 */
import type { ControlFrameConfig, DiscSpot } from '../../controls/config';
import { PageBoxes } from '../../controls/measure';
import { DiscGeometry, type Box } from '../../controls/spot';
import { AccessPage, type PageTests } from '../page';
import type { Insets, PlanInput } from './plan';

/**
 * Taken from the planner's input type, so the list built here cannot drift from what the planner
 * accepts.
 */
export type Obstacle = PlanInput['obstacles'][number];

export interface MeasureSetup {
  win: Window;
  config: ControlFrameConfig;
  page: PageTests;
  completion: readonly HTMLElement[];
  nexts: readonly HTMLElement[];
  spot(): DiscSpot | null;
  /** The hidden element whose padding is the safe-area insets. */
  probe: HTMLElement;
  /** The camera indicator. */
  indicator: HTMLElement;
}

export interface PadMeasure {
  drawn(): Box | null;
  boxOf(el: Element): Box;
  nextZone(): Box | null;
  obstacles(look: boolean): Obstacle[];
  insets(): Insets;
  signature(): string;
  /** One reading of the page for a placement: the board, the obstacles and the signature together. */
  snapshot(look: boolean): { board: Box | null; obstacles: Obstacle[]; insets: Insets; signature: string };
}

/** The smallest box holding both. */
const grow = (a: Box, b: Box): Box => DiscGeometry.hull([a, b])!;

/**
 * Nothing is cached between calls: each method reads the page as it stands.
 */
function create(s: MeasureSetup): PadMeasure {
  const { win, config, page } = s;
  const doc = win.document;
  const boxOf = (el: Element): Box => PageBoxes.drawnBox(el) ?? PageBoxes.boxOf(el);

  function drawn(): Box | null {
    const own = PageBoxes.painted(doc, win, config);
    if (own) return own;
    // With `select` bounds and nothing painted there is no board box; going on would measure the
    // board selector instead.
    if (config.bounds && 'select' in config.bounds) return null;
    return PageBoxes.unionOf(doc, config.board ?? '#board');
  }

  function insets(): Insets {
    const style = win.getComputedStyle(s.probe);
    // Computed padding such as "34px" parses to 34; text that does not parse gives NaN, which
    // becomes 0.
    const px = (v: string) => parseFloat(v) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  // The zone is reserved even while its control is hidden, so the pad need not move when it
  // appears. With no spot, an 800 by 600 window, a bottom inset of 34 and no side toolbar, low is
  // 98 and the disc's zone spans 368 to 432 across and 438 to 502 down.
  function nextZone(): Box | null {
    const w = win.innerWidth;
    const h = win.innerHeight;
    const inset = insets().bottom;
    const low = page.sideToolbar() ? Math.max(12, inset) : Math.max(64, inset + 64);
    const disc = s.nexts[0];
    if (disc) {
      const spot = s.spot();
      const cx = spot?.left ?? w / 2;
      const bottom = h - (spot ? spot.bottom : low);
      const zone = { left: cx - 32, top: bottom - 64, right: cx + 32, bottom };
      // A shown disc may stand outside the reserved square, so the zone grows to hold both.
      return page.shown(disc) ? grow(zone, boxOf(disc)) : zone;
    }
    if (config.completionRoot) return null;
    const rows = s.completion.filter((c) => !AccessPage.isButton(c));
    // Without this check, Math.max over no rows would give -Infinity.
    if (!rows.length) return null;
    const most = Math.max(...rows.map((r) => r.querySelectorAll('button, [role="button"]').length));
    // Three buttons give a half width of 80, so 160 px in all; a row with one button or none keeps
    // the 64 px minimum.
    const half = Math.max(32, 24 * most + 8);
    let zone: Box = { left: w / 2 - half, top: h - low - 64, right: w / 2 + half, bottom: h - low };
    for (const r of rows) if (page.shown(r)) zone = grow(zone, boxOf(r));
    return zone;
  }

  function shownAll(selector: string): HTMLElement[] {
    // An invalid selector makes querySelectorAll throw, and then counts as no matches.
    try {
      return Array.from(doc.querySelectorAll<HTMLElement>(selector)).filter((el) => page.shown(el));
    } catch {
      return [];
    }
  }

  // The defaults measure only when an argument is undefined. A null board or zone passed in stays
  // null, meaning already measured and absent, and adds no obstacle.
  function obstacles(look: boolean, board = drawn(), zone = nextZone()): Obstacle[] {
    const out: Obstacle[] = [];
    const add = (box: Box | null, clearance: number) => {
      if (box) out.push({ box, clearance });
    };
    add(board, look ? 18 : 12);
    for (const el of shownAll('.frame-restart, #readout, .readout, .frame-toolbar button')) add(boxOf(el), 8);
    add(zone, 10);
    for (const el of s.completion) if (page.shown(el)) add(boxOf(el), 8);
    for (const id of config.avoid ?? []) {
      const el = doc.getElementById(id);
      if (page.shown(el)) add(boxOf(el), 8);
    }
    if (page.shown(s.indicator)) add(boxOf(s.indicator), 8);
    return out;
  }

  // Rounding keeps sub-pixel jitter out of the signature: 99.6 and 100.4 both read as 100.
  const edges = (b: Box | null) =>
    b ? [b.left, b.top, b.right, b.bottom].map((v) => Math.round(v)).join(',') : '';
  function signature(board = drawn(), zone = nextZone()): string {
    return [
      win.innerWidth,
      win.innerHeight,
      edges(board),
      edges(zone),
      s.completion.map((c) => (page.shown(c) ? 1 : 0)).join(''),
      s.indicator.hidden ? 'h' : 's',
    ].join('|');
  }

  // Board and zone are measured once and passed on, so the obstacles and the signature describe
  // the same boxes without repeated layout reads.
  function snapshot(look: boolean) {
    const board = drawn();
    const zone = nextZone();
    return {
      board,
      obstacles: obstacles(look, board, zone),
      insets: insets(),
      signature: signature(board, zone),
    };
  }

  return {
    drawn,
    boxOf,
    nextZone,
    // The wrapper hides the optional board and zone from callers, so each outside call measures
    // afresh.
    obstacles: (look) => obstacles(look),
    insets,
    signature: () => signature(),
    snapshot,
  };
}

export const PadMeasures = Object.freeze({ create });
