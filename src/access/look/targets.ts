/**
 * The targets under a look and the stay rule, by geometry over the setup's measures: the pad's keys
 * (kept as look targets until the pad is placed again), the toolbar's controls where they stand
 * now, spots on the board (the last few kept for their rings) and, while it is open, the zoom
 * panel's keys in their place.
 */
import type { AccessKey } from '../keys';
import { LookGeometry, type Circle } from './geometry';
import type { PadTarget } from '../pad/pad';
import type { LookSetup, LookTarget } from './hold';

const SPOTS_KEPT = 8;

/** What the targets read of look and hold at each use: resting, and the zoom panel's keys while open. */
export interface TargetState {
  readonly resting: boolean;
  readonly zoom: { readonly targets: readonly LookTarget[] } | null;
}

export interface Targets {
  /** The target under a point; a look on the board makes a new spot unless only `probing`. */
  find(x: number, y: number, probing?: boolean): LookTarget | null;
  /** The stay rule: whether a look at a point still counts as on a target already current. */
  holds(target: LookTarget, x: number, y: number): boolean;
  /** Whether the target under a point is `held` where it stood (a toolbar control wherever it stands). */
  unmoved(held: LookTarget, x: number, y: number): boolean;
  /** The circle of a ring's target now, or null. */
  circleOf(id: string): (Circle & { next: boolean }) | null;
}

const restKey = (key: AccessKey): boolean => !!key.rest || !!key.restMenu;

function create(s: LookSetup, st: TargetState): Targets {
  let spots: LookTarget[] = [];
  let spotSeq = 0;
  // Pad targets as look targets, rebuilt only when the pad is placed again.
  let padFrom: readonly PadTarget[] | null = null;
  let padTargets: LookTarget[] = [];

  const band = (): number => {
    const v = s.viewport();
    return LookGeometry.edgeBand(s.phase(), v.width, v.height);
  };
  const banded = (x: number, y: number): boolean => {
    const v = s.viewport();
    return LookGeometry.inBand(x, y, band(), v.width, v.height);
  };

  function pads(): LookTarget[] {
    const now = s.pad();
    if (now !== padFrom) {
      padFrom = now;
      padTargets = now.map((t) => ({ id: t.id, key: t.key, x: t.x, y: t.y, r: t.r, kind: 'pad' }));
    }
    return padTargets;
  }

  function toolbarTarget(key: AccessKey): LookTarget {
    return { id: key.id, key, kind: 'toolbar', ...s.measure(key) };
  }

  function find(x: number, y: number, probing = false): LookTarget | null {
    if (banded(x, y) || s.sheetOpen()) return null;
    if (st.zoom)
      return st.zoom.targets.find((t) => (t.close || s.live(t.key)) && LookGeometry.holds(t, x, y)) ?? null;
    const prompt = s.phase() === 'prompt';
    for (const t of pads())
      if (
        s.live(t.key) &&
        (!st.resting || restKey(t.key)) &&
        (!t.key.camera || prompt) &&
        LookGeometry.holds(t, x, y)
      )
        return t;
    if (st.resting || prompt) return null;
    for (const key of s.toolbar) {
      if (!s.live(key)) continue;
      const t = toolbarTarget(key);
      if (t.r > 0 && LookGeometry.holds(t, x, y)) return t;
    }
    if (s.boardKey && s.onBoard(x, y)) {
      if (probing) return { id: 'board', key: s.boardKey, kind: 'board', x, y, r: 0 };
      const spot: LookTarget = {
        id: `board:${++spotSeq}`,
        key: s.boardKey,
        kind: 'board',
        x,
        y,
        r: LookGeometry.spotRadius(s.size()),
      };
      spots = [...spots, spot].slice(-SPOTS_KEPT);
      return spot;
    }
    return null;
  }

  function holds(target: LookTarget, x: number, y: number): boolean {
    if (banded(x, y) || s.sheetOpen()) return false;
    if (st.zoom && target.kind !== 'zoom') return false;
    if (!target.close && !s.live(target.key)) return false;
    if (st.resting && !restKey(target.key)) return false;
    if (target.key.camera && s.phase() !== 'prompt') return false;
    const circle = target.kind === 'toolbar' ? s.measure(target.key) : target;
    return LookGeometry.holds(circle, x, y, LookGeometry.deadZone(s.size()));
  }

  function unmoved(held: LookTarget, x: number, y: number): boolean {
    const now = find(x, y, true);
    return (
      now !== null &&
      now.id === held.id &&
      (now.kind === 'toolbar' || (now.x === held.x && now.y === held.y && now.r === held.r))
    );
  }

  function circleOf(id: string): (Circle & { next: boolean }) | null {
    const tool = s.toolbar.find((k) => k.id === id);
    const found: LookTarget | undefined = tool
      ? toolbarTarget(tool)
      : (st.zoom?.targets.find((t) => t.id === id) ??
        pads().find((t) => t.id === id) ??
        spots.find((t) => t.id === id));
    if (!found || !(found.r > 0)) return null;
    return { x: found.x, y: found.y, r: found.r, next: !!found.key.next && found.kind === 'toolbar' };
  }

  return { find, holds, unmoved, circleOf };
}

export const LookTargets = Object.freeze({ create });
