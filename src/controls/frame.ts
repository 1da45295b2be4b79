/**
 * The control frame: once the game's controls exist, it gathers them into the standard toolbar,
 * adds the restart control, places the Next disc and the end lines, and adds the Access rows.
 */
import { AccessRows } from './access-rows';
import type { ControlFrameConfig } from './config';
import { DiscPlacement } from './placement';

declare global {
  interface Window {
    /** Set by a native app that carries the game: the frame then leaves the page alone. */
    QUENDA_APP?: unknown;
  }
}

export const ControlFrame = Object.freeze({
  /** Starts the frame on the page; `here` is the address the frame was loaded from, if known. */
  start(win: Window, config: ControlFrameConfig, here: string | null): void {
    if (win.QUENDA_APP) return;
    const doc = win.document;
    const byId = (id: string) => doc.getElementById(id);
    if (!config.required.every(byId)) return;
    const bar = byId(config.bar);
    if (!bar) return;
    const completion = config.completion.map(byId).filter((e): e is HTMLElement => e !== null);
    const placement = DiscPlacement.start({
      doc,
      win,
      config,
      bar,
      actions: bar,
      settings: bar,
      restart: null,
      completion,
      nexts: completion,
      endLines: [],
    });
    if (config.keys && here) {
      try {
        AccessRows.setup({ doc, win, config, completion, nexts: completion, ...placement, here });
      } catch {
        // The frame stands without Access.
      }
    }
    doc.documentElement.dataset.frame = config.id;
  },
});
