/*
 * Draws the glyphs into plain objects instead of a real DOM, then reads back their tags and
 * attributes. A hand-kept list of names is checked against the exported one and also drives the
 * per-glyph cases, so a new glyph needs its name added there. Other cases pin radii, fills, the
 * fallback for unknown names and the differences between outlines.
 */
import { describe, expect, it } from 'vitest';
import { AccessGlyphs } from './glyphs';

/** Just enough of a document to build drawings in: elements with a tag, a namespace, attributes and children. */
interface FakeElement {
  ns: string;
  tag: string;
  attrs: Record<string, string>;
  children: FakeElement[];
  setAttribute(k: string, v: string): void;
  appendChild(c: FakeElement): FakeElement;
}
/**
 * Only createElementNS exists here, hence the cast; drawing code that called another document
 * method would throw in these tests.
 */
const doc = {
  createElementNS(ns: string, tag: string): FakeElement {
    const el: FakeElement = {
      ns,
      tag,
      attrs: {},
      children: [],
      setAttribute: (k, v) => void (el.attrs[k] = v),
      // The comma expression pushes the child and then returns it, as the DOM's appendChild does.
      appendChild: (c) => (el.children.push(c), c),
    };
    return el;
  },
} as unknown as Document;

const draw = (name: string) => AccessGlyphs.make(doc, name) as unknown as FakeElement;
const SVG = 'http://www.w3.org/2000/svg';

/** The drawing's parts as plain records, for comparing two drawings. */
const parts = (el: FakeElement) => el.children.map((c) => ({ tag: c.tag, ...c.attrs }));

/** The left, right, top and bottom edges of a drawing's circles. */
function circleEdges(el: FakeElement): number[] {
  return el.children.flatMap((c) => {
    if (c.tag === 'circle') {
      const [cx, cy, r] = [c.attrs.cx, c.attrs.cy, c.attrs.r].map(Number);
      // The dot of `drag` at (6, 18) with radius 2.5 gives 3.5, 8.5, 15.5 and 20.5. Stroke width
      // is not counted, and paths add no edges.
      return [cx - r, cx + r, cy - r, cy + r];
    }
    return [];
  });
}

describe('AccessGlyphs', () => {
  const TABLE = [
    'home',
    'up',
    'right',
    'down',
    'left',
    'select',
    'back',
    'tab',
    'undo',
    'hint',
    'next',
    'diamond',
    'mark',
    'size1',
    'size2',
    'size3',
    'camera',
    'point',
    'drag',
    'rest',
    'calibrate',
    'camoff',
    'lift',
    'ring',
    'ringback',
    'close',
  ];

  it('names every glyph the keys use, and nothing else', () => {
    // Both lists are copied because sort works in place and would throw on the frozen names.
    expect([...AccessGlyphs.names].sort()).toEqual([...TABLE].sort());
    expect(Object.isFrozen(AccessGlyphs.names)).toBe(true);
  });

  it.each(TABLE)('%s is an inline drawing on the 24-unit grid with the keys’ stroke', (name) => {
    const svg = draw(name);
    expect(svg.ns).toBe(SVG);
    expect(svg.tag).toBe('svg');
    // The whole record is compared, so an added width or height fails too; sizing stays with the
    // key's style.
    expect(svg.attrs).toEqual({
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
      focusable: 'false',
      class: 'access-glyph',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '1.6',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    expect(svg.children.length).toBeGreaterThan(0);
    for (const c of svg.children) {
      expect(c.ns).toBe(SVG);
      expect(['path', 'circle']).toContain(c.tag);
      // Path data must start with a move and hold just numbers, separators and the listed
      // commands, in either case.
      if (c.tag === 'path') expect(c.attrs.d).toMatch(/^M[\d\s.,\-MLHVACZlhvacz]+$/i);
    }
    for (const v of circleEdges(svg)) expect(v).toSatisfy((x: number) => x >= 0 && x <= 24);
  });

  it('each call gives a new drawing', () => {
    // A node has one parent, so a shared drawing would leave the first key when appended to a
    // second.
    expect(draw('up')).not.toBe(draw('up'));
  });

  it.each([
    ['select', [4.5]],
    ['point', [2]],
    ['drag', [2.5]],
  ])('%s fills its dot in the text colour, unstroked so the radius is exact', (name, radii) => {
    const filled = draw(name).children.filter((c) => c.attrs.fill === 'currentColor');
    expect(filled.map((c) => Number(c.attrs.r))).toEqual(radii);
    for (const c of filled) expect(c.attrs.stroke).toBe('none');
  });

  it('fills nothing in the outline glyphs', () => {
    const outline = TABLE.filter((n) => !['select', 'point', 'drag'].includes(n));
    for (const name of outline) {
      expect(
        draw(name).children.filter((c) => 'fill' in c.attrs),
        name,
      ).toEqual([]);
    }
  });

  it.each([
    ['back', [5]],
    ['size1', [3]],
    ['size2', [5.5]],
    ['size3', [8.5]],
  ])('%s is a centred ring of its radius', (name, radii) => {
    const rings = draw(name).children;
    // Mapping every child also proves that the ring is the drawing's single part.
    expect(rings.map((c) => [c.tag, c.attrs.cx, c.attrs.cy, Number(c.attrs.r)])).toEqual(
      radii.map((r) => ['circle', '12', '12', r]),
    );
  });

  // The last three names are inherited by ordinary objects, so a plain property lookup would find
  // them and miss the fallback.
  it.each(['', 'Select', 'unknown', 'constructor', '__proto__', 'toString'])(
    'an unknown name %j draws select',
    (name) => {
      expect(parts(draw(name))).toEqual(parts(draw('select')));
    },
  );

  it('draws different outlines for glyphs that mean different things', () => {
    const seen = new Map<string, string>();
    for (const name of TABLE) {
      // Attributes are set in a fixed order, so equal geometry gives equal text.
      const key = JSON.stringify(parts(draw(name)));
      // The close key and the mark are both a diagonal cross.
      if (name !== 'close') expect(seen.get(key), name).toBeUndefined();
      seen.set(key, name);
    }
    expect(parts(draw('close'))).toEqual(parts(draw('mark')));
  });
});
