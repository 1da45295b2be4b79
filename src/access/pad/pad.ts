/**
 * The pad: one circle per key in the rest area beside the board, placed by the planner, hidden
 * from assistive technology (the game's own controls stay the accessible ones). Only its keys take
 * input. Also the flash of a key just sent, on the pad or on a toolbar control.
 */
import { AccessGlyphs } from './glyphs';
import type { AccessKey } from '../keys';
import type { PadPlan } from './plan';

/** Where a shown key stands: the centre of its circle and its radius (px). */
export interface PadTarget {
  key: AccessKey;
  id: string;
  x: number;
  y: number;
  r: number;
}

export type PadPlacement = Pick<PadPlan, 'size' | 'keys'>;

export interface Pad {
  readonly root: HTMLElement;
  /** Shows the pad layer, or hides it with every key. */
  show(on: boolean): void;
  /** Hides every circle, then shows each placed key at its rounded corner; gives the targets. */
  place(plan: PadPlacement | null): PadTarget[];
  /** Marks a key or toolbar control as just sent, for 200 ms; a second mark starts the time again. */
  flash(key: AccessKey): void;
}

const FLASH_MS = 200;

function setPx(el: HTMLElement, name: 'left' | 'top' | 'width' | 'height', px: number): void {
  const value = `${px}px`;
  if (el.style[name] !== value) el.style[name] = value;
}

function create(
  doc: Document,
  keys: readonly AccessKey[],
  timers: Pick<Window, 'setTimeout' | 'clearTimeout'>,
): Pad {
  const root = doc.createElement('div');
  root.className = 'access-pad';
  root.id = 'access-pad';
  root.hidden = true;
  root.setAttribute('aria-hidden', 'true');
  for (const key of keys) {
    const node = doc.createElement('div');
    node.className = 'access-key';
    node.dataset.key = key.id;
    node.hidden = true;
    node.append(AccessGlyphs.make(doc, key.icon ?? key.id));
    root.append(node);
    key.node = node;
  }
  const flashes = new Map<AccessKey, number>();

  function place(plan: PadPlacement | null): PadTarget[] {
    const shown = new Set(plan?.keys.map((k) => k.id));
    for (const key of keys) if (key.node && !shown.has(key.id)) key.node.hidden = true;
    if (!plan) return [];
    const targets: PadTarget[] = [];
    const size = plan.size;
    for (const p of plan.keys) {
      const key = keys.find((k) => k.id === p.id);
      const node = key?.node;
      if (!key || !node) continue;
      const x = Math.round(p.x);
      const y = Math.round(p.y);
      // Written only where they change, so placing a still pad again costs the page nothing.
      setPx(node, 'left', x);
      setPx(node, 'top', y);
      setPx(node, 'width', size);
      setPx(node, 'height', size);
      node.hidden = false;
      targets.push({ key, id: key.id, x: x + size / 2, y: y + size / 2, r: size / 2 });
    }
    return targets;
  }

  function flash(key: AccessKey): void {
    const el = key.node && !key.node.hidden ? key.node : key.el;
    if (!el) return;
    timers.clearTimeout(flashes.get(key));
    // Taken off and put back, so a second mark plays the press again.
    el.classList.remove('access-sent');
    void el.offsetWidth;
    el.classList.add('access-sent');
    flashes.set(
      key,
      timers.setTimeout(() => {
        el.classList.remove('access-sent');
        flashes.delete(key);
      }, FLASH_MS),
    );
  }

  return {
    root,
    show(on) {
      root.hidden = !on;
    },
    place,
    flash,
  };
}

export const AccessPad = Object.freeze({ create });
