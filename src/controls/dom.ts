/** The one element maker of the frame and the Access rows. */

/** A new element with these attributes and children (nodes, or texts, of which an empty one adds nothing). */
export function element(
  doc: Document,
  tag: string,
  attributes: Readonly<Record<string, string>>,
  ...children: (Node | string)[]
): HTMLElement {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.append(...children.filter((c) => c !== ''));
  return el;
}
