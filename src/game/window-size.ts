/**
 * The window's size in CSS px, found by media queries on it. The page's own sizes, and the window's
 * too until the page's first layout, are read only after the browser has styled and laid out the
 * page; a media query on the window's width or height needs neither.
 */

/** The part of the window read; tests hand in a fake. */
export interface MediaWindow {
  matchMedia(query: string): { matches: boolean };
}

/** Sizes are found up to this many px; a larger window reads as this. */
const LARGEST = (1 << 14) - 1;

/** The window's width and height in whole px, rounded down, each found in 14 queries. */
function read(win: MediaWindow): { vw: number; vh: number } {
  const edge = (side: 'width' | 'height'): number => {
    let at = 0;
    for (let step = (LARGEST + 1) >> 1; step >= 1; step >>= 1) {
      if (win.matchMedia(`(min-${side}: ${at + step}px)`).matches) at += step;
    }
    return at;
  };
  return { vw: edge('width'), vh: edge('height') };
}

export const WindowSize = Object.freeze({ read, LARGEST });
