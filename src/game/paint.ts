import { FILLED } from '../engine/index';

/**
 * The colours of a solved picture. Each edge-connected shape of filled squares takes one palette
 * colour, and shapes that touch, even only at a corner, differ wherever four colours allow.
 */

/** The palette of the solved picture, by index: blue, yellow, orange, magenta. */
export const PAINT = ['#1768ff', '#ffe000', '#ed6500', '#da5cce'] as const;

/**
 * The palette index of every square of a w × h board, −1 where it is not filled. `index` is the
 * board's place in its level list; a quick-play board has none and counts as 0. The first colour
 * follows the level and advances with each shape's rank, so lone shapes still vary and the same
 * picture takes other colours at other levels.
 */
export function colours(cells: ArrayLike<number>, w: number, h: number, index = 0): Int8Array {
  const n = w * h;
  // Shapes through shared edges, numbered in row-major order of their first square.
  const shape = new Int32Array(n).fill(-1);
  const sizes: number[] = [];
  const stack: number[] = [];
  for (let i = 0; i < n; i++) {
    if (cells[i] !== FILLED || shape[i] >= 0) continue;
    const id = sizes.length;
    let size = 0;
    shape[i] = id;
    stack.push(i);
    while (stack.length) {
      const j = stack.pop()!;
      size++;
      const r = Math.floor(j / w);
      const c = j % w;
      for (const [rr, cc] of [
        [r - 1, c],
        [r + 1, c],
        [r, c - 1],
        [r, c + 1],
      ]) {
        if (rr < 0 || rr >= h || cc < 0 || cc >= w) continue;
        const k = rr * w + cc;
        if (cells[k] === FILLED && shape[k] < 0) {
          shape[k] = id;
          stack.push(k);
        }
      }
    }
    sizes.push(size);
  }

  // Neighbours: shapes with squares among each other's eight surrounding squares.
  const near = sizes.map(() => new Set<number>());
  for (let i = 0; i < n; i++) {
    const a = shape[i];
    if (a < 0) continue;
    const r = Math.floor(i / w);
    const c = i % w;
    for (let rr = Math.max(0, r - 1); rr <= Math.min(h - 1, r + 1); rr++) {
      for (let cc = Math.max(0, c - 1); cc <= Math.min(w - 1, c + 1); cc++) {
        const b = shape[rr * w + cc];
        if (b >= 0 && b !== a) near[a].add(b);
      }
    }
  }

  // Largest first; the sort is stable, so equal sizes keep their numbering.
  const order = sizes.map((_, id) => id).sort((a, b) => sizes[b] - sizes[a]);
  const start = ((index % 4) + 4) % 4;
  const colour = new Array<number>(sizes.length).fill(-1);
  order.forEach((id, p) => {
    const taken = new Set([...near[id]].map((b) => colour[b]));
    let pick = (start + p) % 4;
    for (let t = 0; t < 4; t++) {
      const c = (start + p + t) % 4;
      if (!taken.has(c)) {
        pick = c;
        break;
      }
    }
    colour[id] = pick;
  });

  const out = new Int8Array(n);
  for (let i = 0; i < n; i++) out[i] = shape[i] < 0 ? -1 : colour[shape[i]];
  return out;
}
