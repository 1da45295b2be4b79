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

export const FrameIcons = Object.freeze({
  /** A fresh inline drawing of the icon, hidden from assistive technology. */
  make(doc: Document, name: FrameIconName): SVGSVGElement {
    // Parsed as markup: the page's parser puts the drawing in the vector namespace.
    const holder = doc.createElement('div');
    holder.innerHTML =
      '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" class="frame-glyph">' +
      `<path d="${PATHS[name]}" fill="none" stroke="currentColor" stroke-width="1.6"></path></svg>`;
    return holder.firstChild as SVGSVGElement;
  },
});
