/**
 * The frame's three icons, drawn on a 24 × 24 grid with 1.6-unit strokes in the current text
 * colour and no fill.
 */
const PATHS = Object.freeze({
  /** A circle open at its left, with a right-angle arrowhead at its upper end. */
  restart: 'M4 10A8 8 0 1 1 5 18M4 4v6h6',
  close: 'M6 6l12 12M18 6 6 18',
  /** An arrow up out of an open box. */
  share: 'M12 16V3M8 7l4-4 4 4M5 11v10h14V11',
});

export type FrameIconName = keyof typeof PATHS;

const SVG = 'http://www.w3.org/2000/svg';

export const FrameIcons = Object.freeze({
  /** A fresh inline drawing of the icon, hidden from assistive technology. */
  make(doc: Document, name: FrameIconName): SVGSVGElement {
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    svg.classList.add('frame-glyph');
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', PATHS[name]);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '1.6');
    svg.append(path);
    return svg;
  },
});
