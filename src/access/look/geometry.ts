/**
 * The sizes look and hold measures by: the edge band a look must keep out of, the dead zone that
 * keeps a look on its target, a board spot's radius, the look ring's radius, and the zoom panel's
 * grid. Pure arithmetic over viewport px.
 */
import type { LookPhase } from '../state';

/** The key size assumed when no pad is placed. */
const NO_PLAN_SIZE = 48;
const ZOOM_MARGIN = 48;
const ZOOM_MIN = 48;
const ZOOM_MAX = 96;

/** A circle in viewport px. */
export interface Circle {
  x: number;
  y: number;
  r: number;
}

/** The zoom panel: its box, its key size and gap, and each key's corner inside the panel. */
export interface ZoomLayout {
  columns: number;
  rows: number;
  size: number;
  gap: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Key corners relative to the panel's corner, one per key in order. */
  keys: { x: number; y: number }[];
}

/** 0 while the pointer aims; otherwise max(14, round(4 % of the shorter side)). */
function edgeBand(phase: LookPhase, width: number, height: number): number {
  return phase === 'pointer' ? 0 : Math.max(14, Math.round(0.04 * Math.min(width, height)));
}

/** Whether a point lies closer to an edge of the viewport than the band. */
function inBand(x: number, y: number, band: number, width: number, height: number): boolean {
  return x < band || y < band || x > width - band || y > height - band;
}

/** max(10, 0.15 × key size): how far past its circle a look stays on its target. */
const deadZone = (size: number | null): number => Math.max(10, 0.15 * (size ?? NO_PLAN_SIZE));

/** A board spot's radius: max(20, round(0.4 × key size)). */
const spotRadius = (size: number | null): number => Math.max(20, Math.round(0.4 * (size ?? NO_PLAN_SIZE)));

/** Whether a circle holds a point: its distance from the centre at most the radius (plus `grow`). */
const holds = (c: Circle, x: number, y: number, grow = 0): boolean =>
  Math.hypot(x - c.x, y - c.y) <= c.r + grow;

/** A look ring's radius: outside the Next disc by 8 px, else just inside the key's circle (at least 6). */
const ringRadius = (r: number, next: boolean): number => (next ? r + 8 : Math.max(6, r - 4));

/** The zoom panel for n keys (the close key counted) in a viewport, centred. */
function zoomLayout(n: number, width: number, height: number): ZoomLayout {
  const columns = Math.max(1, Math.ceil(Math.sqrt((n * width) / height)));
  const rows = Math.max(1, Math.ceil(n / columns));
  const fit = Math.floor(Math.min((width - ZOOM_MARGIN) / columns, (height - ZOOM_MARGIN) / rows) * 0.8);
  const size = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, fit));
  const gap = Math.round(size / 4);
  const panelWidth = columns * size + (columns - 1) * gap + 2 * gap;
  const panelHeight = rows * size + (rows - 1) * gap + 2 * gap;
  const keys = Array.from({ length: n }, (_, i) => ({
    x: gap + (i % columns) * (size + gap),
    y: gap + Math.floor(i / columns) * (size + gap),
  }));
  return {
    columns,
    rows,
    size,
    gap,
    left: Math.round((width - panelWidth) / 2),
    top: Math.round((height - panelHeight) / 2),
    width: panelWidth,
    height: panelHeight,
    keys,
  };
}

export const LookGeometry = Object.freeze({
  edgeBand,
  inBand,
  deadZone,
  spotRadius,
  holds,
  ringRadius,
  zoomLayout,
});
