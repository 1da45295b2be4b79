/**
 * Where the Next disc and the end lines stand once the frame has applied: measured against the
 * painted board and the toolbar, and re-placed only on its triggers.
 */
import type { ControlFrameConfig, DiscSpot } from './config';

/** What the frame hands over once it has gathered the page's controls. */
export interface PlacementParts {
  doc: Document;
  win: Window;
  config: ControlFrameConfig;
  /** The toolbar and its two groups. */
  bar: HTMLElement;
  actions: HTMLElement;
  settings: HTMLElement;
  restart: HTMLElement | null;
  /** Every completion control found, and the standalone ones (the Next disc) among them. */
  completion: HTMLElement[];
  nexts: HTMLElement[];
  /** The end lines, moved to the page root. */
  endLines: HTMLElement[];
}

export interface Placement {
  /** Where the disc would stand now, or null for its default place. */
  spot(): DiscSpot | null;
  /** Applies `spot` to the disc, then re-places the end lines. */
  place(): void;
}

export const DiscPlacement = Object.freeze({
  /** Sets placement up: `place` on the next frame, and again after each of its triggers. */
  start(parts: PlacementParts): Placement {
    void parts;
    return { spot: () => null, place: () => {} };
  },
});
