/*
 * Checks the client's pure parts with numbers small enough to work by hand: the clock offset drawn
 * from ping replies, the mapping from display fractions to page pixels, the reading of a window's
 * geometry, and the bridge address. No socket or timer is involved; the clock cases pass their
 * times in directly.
 */
import { describe, expect, it } from 'vitest';
import { GazeBridge as B } from './index';

describe('clockSync', () => {
  it('takes the offset of the quickest of three replies (12, 4 and 9 ms)', () => {
    const c = B.clockSync();
    expect([c.offset, c.rtt]).toEqual([null, null]);
    // The arguments are sent, received and the bridge's time; the offset is the midpoint less the
    // bridge's time: (1000 + 1012) / 2 - 500 = 506.
    c.add(1000, 1012, 500); // offset 506
    c.add(2000, 2004, 1490); // offset 512
    c.add(3000, 3009, 2500); // offset 504.5
    expect([c.offset, c.rtt]).toEqual([512, 4]);
  });

  it('keeps the earliest of equal delays, and only the last `keep` replies', () => {
    const c = B.clockSync(3);
    c.add(0, 5, 0); // offset 2.5
    c.add(10, 15, 0); // offset 12.5, as quick
    expect(c.offset).toBe(2.5);
    c.add(20, 30, 0);
    c.add(30, 40, 0); // the first reply drops out
    expect([c.offset, c.rtt]).toEqual([12.5, 5]);
    // The three replies left have offsets 25, 35 and 45, all with a delay of 10, so the earliest
    // gives 25.
    c.add(40, 50, 0); // and the second
    expect([c.offset, c.rtt]).toEqual([25, 10]);
  });

  it('follows a bridge clock that jumped at its first reply, and forgets every reply on reset', () => {
    const c = B.clockSync();
    c.add(1000, 1002, 500); // offset 501
    c.add(3000, 3010, 2490); // offset 515: a slow reply, not a jump
    expect(c.offset).toBe(501);
    // Its delay of 4 is longer than the first reply's 2, so choosing by delay alone would have
    // kept 501.
    c.add(5000, 5004, 1e6); // the bridge clock moved on by a million ms
    expect([c.offset, c.rtt]).toEqual([5002 - 1e6, 4]);
    c.reset();
    expect([c.offset, c.rtt]).toEqual([null, null]);
  });
});

describe('toViewport', () => {
  const view = {
    screenX: 100,
    screenY: 50,
    outerWidth: 1000,
    outerHeight: 600,
    innerWidth: 1000,
    innerHeight: 520,
    screenWidth: 800,
    screenHeight: 600,
  };

  // In the second row x is 0.25 * 400 - (100 - 800) = 800, and y is 0 - 50 - 80 = -130: a point
  // outside the page keeps its negative pixel and is not clamped.
  it.each([
    ['the whole screen, a frame 80 down', 0.5, 0.5, undefined, undefined, 300, 170],
    [
      'a display to the right of the screen',
      0.25,
      0,
      { x: 800, y: 0, width: 400, height: 300 },
      undefined,
      800,
      -130,
    ],
    ['a display without x and y', 1, 1, { width: 400, height: 300 }, undefined, 300, 170],
    ['with an offset', 0.5, 0.5, null, { dx: 7, dy: -3 }, 307, 167],
  ])('%s', (_name, x, y, display, offset, px, py) => {
    expect(B.toViewport(x, y, display, view, offset)).toEqual({ x: px, y: py });
  });

  it('counts a frame narrower than the inner size as none', () => {
    // Unclamped, the frame would be -100 by -120 and the point would land at (0, 70).
    const p = B.toViewport(0, 0, null, { ...view, outerWidth: 900, outerHeight: 400 });
    expect(p).toEqual({ x: -100, y: -50 });
  });
});

describe('viewOf', () => {
  it('reads a window, standing in the inner size or 0 for what is missing', () => {
    const full = {
      screenX: 10,
      screenY: 20,
      outerWidth: 1030,
      outerHeight: 800,
      innerWidth: 1024,
      innerHeight: 700,
      screen: { width: 1920, height: 1080 },
    };
    expect(B.viewOf(full)).toEqual({
      screenX: 10,
      screenY: 20,
      outerWidth: 1030,
      outerHeight: 800,
      innerWidth: 1024,
      innerHeight: 700,
      screenWidth: 1920,
      screenHeight: 1080,
    });
    // With the outer size equal to the inner, `toViewport` finds a frame of 0 and shifts nothing
    // for it.
    expect(B.viewOf({ innerWidth: 390, innerHeight: 700, screen: null })).toEqual({
      screenX: 0,
      screenY: 0,
      outerWidth: 390,
      outerHeight: 700,
      innerWidth: 390,
      innerHeight: 700,
      screenWidth: 390,
      screenHeight: 700,
    });
  });
});

describe('urlFor', () => {
  // The strings '1e3' and ' 80' would pass as 1000 and 80 if simply converted with `Number`; the
  // digits-only pattern turns them down first. The object is refused by its type, so its
  // `toString` plays no part.
  it.each<[unknown, string]>([
    [undefined, 'ws://127.0.0.1:47913/gaze'],
    [48000, 'ws://127.0.0.1:48000/gaze'],
    ['48000', 'ws://127.0.0.1:48000/gaze'],
    [65535, 'ws://127.0.0.1:65535/gaze'],
    // Nothing but a whole port number reaches the address.
    [0, 'ws://127.0.0.1:47913/gaze'],
    [65536, 'ws://127.0.0.1:47913/gaze'],
    [-1, 'ws://127.0.0.1:47913/gaze'],
    [4.5, 'ws://127.0.0.1:47913/gaze'],
    [NaN, 'ws://127.0.0.1:47913/gaze'],
    ['80@evil.example', 'ws://127.0.0.1:47913/gaze'],
    ['1/../../x', 'ws://127.0.0.1:47913/gaze'],
    ['1e3', 'ws://127.0.0.1:47913/gaze'],
    [' 80', 'ws://127.0.0.1:47913/gaze'],
    [{ toString: () => '80' }, 'ws://127.0.0.1:47913/gaze'],
  ])('urlFor(%o)', (port, url) => {
    expect(B.urlFor(port)).toBe(url);
  });
});
