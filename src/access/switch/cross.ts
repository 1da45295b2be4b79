/**
 * The point scan's cross hair on the overlay's cross layer: the long line across the range, the
 * short line on it in the second stage, each over its halo, and the dot at a drag's first point.
 * Each element is made on first use and writes an attribute only when it changes.
 */
import type { Box } from '../pad/plan';
import type { Point } from './pointer';

/** What the cross shows: where the lines stand and in which stage, the brake, a drag's first point. */
export interface CrossAt {
  range: Box;
  stage: 'y' | 'x';
  x: number;
  y: number;
  slow: boolean;
  from: Point | null;
}

export interface Cross {
  /** Draws the cross for `at`, or hides it when `at` is null. */
  draw(at: CrossAt | null): void;
}

/** Half the length of the short vertical line (px). */
const HALF_CROSS = 22;
const DOT_R = 6;

const SVG = 'http://www.w3.org/2000/svg';
/** Coordinates as written: two decimals are more than a screen shows. */
const px = (v: number): string => String(Math.round(v * 100) / 100);

/** One element of the cross, created on first use, that writes an attribute only when it changes. */
interface Part {
  set(name: string, value: string): void;
}

function create(layer: SVGGElement): Cross {
  const parts = new Map<string, Part>();
  /** The named part of the cross, made on first use (nothing stands on the layer before it shows). */
  function part(name: string, tag: 'line' | 'circle', cls: string): Part {
    const known = parts.get(name);
    if (known) return known;
    const el = layer.ownerDocument.createElementNS(SVG, tag);
    const written = new Map<string, string>();
    const made: Part = {
      set(attr, value) {
        if (written.get(attr) === value) return;
        written.set(attr, value);
        el.setAttribute(attr, value);
      },
    };
    made.set('class', cls);
    layer.append(el);
    parts.set(name, made);
    return made;
  }

  /** A line over its halo; hidden when `at` is null. The halo goes first, so it lies beneath. */
  function line(name: string, at: [number, number, number, number] | null, dashed: boolean): void {
    if (!at && !parts.has(`${name}-line`)) return;
    const halo = part(`${name}-halo`, 'line', 'access-cross-halo');
    const fg = part(`${name}-line`, 'line', 'access-cross-line');
    for (const p of [halo, fg]) {
      p.set('display', at ? 'inline' : 'none');
      if (!at) continue;
      p.set('x1', px(at[0]));
      p.set('y1', px(at[1]));
      p.set('x2', px(at[2]));
      p.set('y2', px(at[3]));
    }
    if (at) fg.set('class', dashed ? 'access-cross-line access-cross-slow' : 'access-cross-line');
  }

  function dot(at: Point | null): void {
    if (!at && !parts.has('dot')) return;
    const d = part('dot', 'circle', 'access-cross-dot');
    d.set('display', at ? 'inline' : 'none');
    if (!at) return;
    d.set('cx', px(at.x));
    d.set('cy', px(at.y));
    d.set('r', String(DOT_R));
  }

  return {
    draw(c) {
      const { left, right } = c?.range ?? { left: 0, right: 0 };
      // Only the moving line is dashed while slow, so the player sees which line the brake holds.
      line('across', c && [left, c.y, right, c.y], !!c && c.slow && c.stage === 'y');
      line('along', c?.stage === 'x' ? [c.x, c.y - HALF_CROSS, c.x, c.y + HALF_CROSS] : null, !!c?.slow);
      dot(c?.from ?? null);
    },
  };
}

export const PointCross = Object.freeze({ create });
