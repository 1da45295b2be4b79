/** The tracked display's place and size in screen coordinates, as a bridge's hello gives it. */
export interface Display {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** The window's geometry that `toViewport` needs (see `viewOf`). */
export interface View {
  screenX: number;
  screenY: number;
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
  screenWidth: number;
  screenHeight: number;
}

/** What `viewOf` reads from a window; any of it may be missing. */
export interface WindowLike {
  screenX?: number;
  screenY?: number;
  outerWidth?: number;
  outerHeight?: number;
  innerWidth: number;
  innerHeight: number;
  screen?: { width?: number; height?: number } | null;
}

/** A finite number. */
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const num = (v: unknown, fallback: number): number => (isNumber(v) ? v : fallback);

/**
 * A point on the tracked display (fractions 0 to 1) in page pixels. The window frame is taken to
 * lie along the top and the left; what that leaves wrong is for the one-dot calibration to take up.
 */
export function toViewport(
  x: number,
  y: number,
  display: Display | null | undefined,
  view: View,
  offset: { dx: number; dy: number } = { dx: 0, dy: 0 },
): { x: number; y: number } {
  const d = display ?? { x: 0, y: 0, width: view.screenWidth, height: view.screenHeight };
  const frameW = Math.max(0, view.outerWidth - view.innerWidth);
  const frameH = Math.max(0, view.outerHeight - view.innerHeight);
  return {
    x: x * d.width - (view.screenX - num(d.x, 0)) - frameW + offset.dx,
    y: y * d.height - (view.screenY - num(d.y, 0)) - frameH + offset.dy,
  };
}

/** The window's geometry, with the inner size standing in for what the platform does not report. */
export function viewOf(win: WindowLike): View {
  const innerWidth = num(win.innerWidth, 0);
  const innerHeight = num(win.innerHeight, 0);
  return {
    screenX: num(win.screenX, 0),
    screenY: num(win.screenY, 0),
    outerWidth: num(win.outerWidth, innerWidth),
    outerHeight: num(win.outerHeight, innerHeight),
    innerWidth,
    innerHeight,
    screenWidth: num(win.screen?.width, innerWidth),
    screenHeight: num(win.screen?.height, innerHeight),
  };
}
