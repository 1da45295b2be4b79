/**
 * The scan's highlight on the page: pad keys lit or group-lit, dimmed when they cannot act (or
 * while look and hold rests), toolbar controls ringed where they stand, and the rest key marked
 * on while resting. Only what changed is written, so a steady pad costs the page nothing.
 */
import type { AccessKey } from '../keys';

/** How one key is shown: lit, group-lit or neither; dimmed; the rest key on. */
interface Look {
  lit: '' | 'lit' | 'group';
  dim: boolean;
  on: boolean;
}

export interface HighlightInput {
  /** The lit keys, and whether they are a group's; empty while nothing is lit. */
  keys: readonly AccessKey[];
  group: boolean;
  /** Look and hold rests. */
  resting: boolean;
  /** The look mode is on (resting dims the pad only there). */
  look: boolean;
}

export interface Highlight {
  paint(input: HighlightInput): void;
}

function write(el: HTMLElement, was: Look | undefined, now: Look): void {
  if (was?.lit !== now.lit) {
    if (now.lit) el.dataset.accessLit = now.lit;
    else delete el.dataset.accessLit;
  }
  if (was?.dim !== now.dim) el.classList.toggle('access-dim', now.dim);
  if (was?.on !== now.on) el.classList.toggle('access-on', now.on);
}

function create(
  pad: readonly AccessKey[],
  toolbar: readonly AccessKey[],
  live: (k: AccessKey) => boolean,
): Highlight {
  const shown = new Map<HTMLElement, Look>();
  const set = (el: HTMLElement | undefined, look: Look) => {
    if (!el) return;
    write(el, shown.get(el), look);
    shown.set(el, look);
  };
  return {
    paint({ keys, group, resting, look }) {
      const lit = new Set(keys);
      for (const key of pad) {
        const alive = live(key);
        set(key.node, {
          lit: lit.has(key) ? (group ? 'group' : 'lit') : '',
          dim: !alive || (look && resting && !key.rest && !key.restMenu),
          on: !!key.rest && resting,
        });
      }
      for (const key of toolbar)
        set(key.el, {
          lit: lit.has(key) && live(key) ? (group ? 'group' : 'lit') : '',
          dim: false,
          on: false,
        });
    },
  };
}

export const ScanHighlight = Object.freeze({ create });
