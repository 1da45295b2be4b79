/**
 * The zoom panel: small pad keys drawn large in the middle of the viewport, so that a look chooses
 * among them in two steps. It stands inside the pad, above the pad's keys; a close key comes last.
 */
import { AccessGlyphs } from '../pad/glyphs';
import type { AccessKey } from '../keys';
import { LookGeometry } from './geometry';

/** One of the panel's targets: "zoom:" and the key's id, or "zoom:close" for the close key. */
export interface ZoomTarget {
  id: string;
  key: AccessKey;
  x: number;
  y: number;
  r: number;
  close: boolean;
}

export interface Zoom {
  readonly root: HTMLElement;
  /** Draws the panel for these keys, ringing the key it was opened from; gives its targets. */
  open(keys: readonly AccessKey[], from: AccessKey, width: number, height: number): ZoomTarget[];
  /** Empties and hides the panel. */
  close(): void;
}

function create(doc: Document, rest: AccessKey): Zoom {
  const root = doc.createElement('div');
  root.className = 'access-zoom';
  root.hidden = true;

  function key(glyph: string, id: string, x: number, y: number, size: number): HTMLElement {
    const node = doc.createElement('div');
    node.className = 'access-key access-zoom-key';
    node.dataset.key = id;
    node.style.left = `${x}px`;
    node.style.top = `${y}px`;
    node.style.width = `${size}px`;
    node.style.height = `${size}px`;
    node.append(AccessGlyphs.make(doc, glyph));
    return node;
  }

  return {
    root,
    open(keys, from, width, height) {
      const n = keys.length + 1;
      const z = LookGeometry.zoomLayout(n, width, height);
      root.style.left = `${z.left}px`;
      root.style.top = `${z.top}px`;
      root.style.width = `${z.width}px`;
      root.style.height = `${z.height}px`;
      const targets: ZoomTarget[] = [];
      const nodes: HTMLElement[] = [];
      keys.forEach((k, i) => {
        const at = z.keys[i];
        const node = key(k.icon ?? k.id, `zoom:${k.id}`, at.x, at.y, z.size);
        if (k === from) node.classList.add('access-zoom-from');
        nodes.push(node);
        targets.push(target(`zoom:${k.id}`, k, at, false));
      });
      const last = z.keys[n - 1];
      nodes.push(key('close', 'zoom:close', last.x, last.y, z.size));
      targets.push(target('zoom:close', rest, last, true));
      root.replaceChildren(...nodes);
      root.hidden = false;
      return targets;

      function target(id: string, k: AccessKey, at: { x: number; y: number }, close: boolean): ZoomTarget {
        const r = z.size / 2;
        return { id, key: k, x: z.left + at.x + r, y: z.top + at.y + r, r, close };
      }
    },
    close() {
      root.replaceChildren();
      root.hidden = true;
    },
  };
}

export const AccessZoom = Object.freeze({ create });
