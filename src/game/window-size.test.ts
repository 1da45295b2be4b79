import { describe, expect, it } from 'vitest';
import { WindowSize, type MediaWindow } from './window-size';

/** A window of `width` × `height` CSS px that answers the min-width and min-height queries alone. */
function windowOf(width: number, height: number): MediaWindow & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    matchMedia(query) {
      asked.push(query);
      const m = /^\(min-(width|height): (\d+)px\)$/.exec(query);
      if (!m) throw new Error(`unexpected query ${query}`);
      return { matches: (m[1] === 'width' ? width : height) >= Number(m[2]) };
    },
  };
}

describe('WindowSize.read', () => {
  it.each([
    [1280, 800, 1280, 800],
    [390, 844, 390, 844],
    [0, 0, 0, 0],
    [1, 16383, 1, 16383],
    // A fractional size (a zoomed page) reads rounded down, as the page's client sizes do.
    [1279.5, 799.2, 1279, 799],
    [40000, 20000, WindowSize.LARGEST, WindowSize.LARGEST],
  ])('a %s × %s window reads %s × %s', (width, height, vw, vh) => {
    const win = windowOf(width, height);
    expect(WindowSize.read(win)).toEqual({ vw, vh });
    expect(win.asked).toHaveLength(28);
  });
});
