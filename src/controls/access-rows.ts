/**
 * The Access rows in Settings, the player's Access preferences, and the on-demand load of the
 * access engine the first time Access is on.
 */
import type { ControlFrameConfig, DiscSpot } from './config';

export interface AccessSetup {
  doc: Document;
  win: Window;
  config: ControlFrameConfig;
  /** The completion controls, and the standalone Next controls among them. */
  completion: HTMLElement[];
  nexts: HTMLElement[];
  spot(): DiscSpot | null;
  place(): void;
  /** The address the frame was loaded from. */
  here: string;
}

export const AccessRows = Object.freeze({
  setup(s: AccessSetup): void {
    void s;
  },
});
