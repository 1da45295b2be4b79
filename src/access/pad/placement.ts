/**
 * Placing the pad: the page measured, the planner asked, the keys put where it says; and placed
 * again only when the page's layout has changed since the last placement.
 */
import type { Look } from '../look/hold';
import type { AccessParts } from '../parts';
import { PadPlanner } from './plan';

export interface PlacementLinks {
  /** Look and hold, once made. */
  look(): Look;
  /** Redraws the look's rings and dots. */
  drawLook(): void;
}

function create(parts: AccessParts, links: PlacementLinks) {
  const { win, doc, s, page, pad, measure } = parts;

  /** Places the pad now; gives the key size, or null when nothing fits. */
  function layout(): number | null {
    const looking = s.mode === 'look';
    const look = links.look();
    look.closeZoom(true);
    const width = win.innerWidth;
    const height = win.innerHeight;
    const side = page.sideToolbar();
    const buttons = Array.from(doc.querySelectorAll('.frame-toolbar button')).filter((b) => page.shown(b));
    const toolbarLeft = buttons.length ? Math.min(...buttons.map((b) => measure.boxOf(b).left)) : null;
    const seen = measure.snapshot(looking);
    const plan = PadPlanner.plan({
      width,
      height,
      insets: seen.insets,
      look: looking,
      phase: s.phase,
      resting: look.resting,
      side,
      toolbarLeft,
      board: seen.board,
      obstacles: seen.obstacles,
      keys: parts.planned,
    });
    s.plan = plan && { size: plan.size, gap: plan.gap, shape: plan.shape };
    s.targets = pad.place(plan);
    s.signature = seen.signature;
    parts.paint();
    // Keys may have moved under the resting point: whatever is there now counts as chosen.
    if (looking) look.placed();
    links.drawLook();
    return plan ? plan.size : null;
  }

  return {
    layout,
    /** Places the pad again when the page's layout has changed since the last placement. */
    follow(): void {
      if (measure.signature() !== s.signature) layout();
    },
  };
}

export type Placement = ReturnType<typeof create>;
export const PadPlacement = Object.freeze({ create });
