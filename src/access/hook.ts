/**
 * The inspection hook `__access`: through it the pad, the scan and looks can be observed and
 * driven from outside the engine (tests, the host app's tools). `state` and `calibration` are read
 * afresh, as copies, at each read.
 */

import type { Box as HookBox } from './pad/plan';

export interface HookMembers {
  state(): Record<string, unknown>;
  /** The Next zone. */
  zone(): HookBox | null;
  /** The board's painted box. */
  board(): HookBox | null;
  /** Places the pad now; the key size, or null. */
  layout(): number | null;
  /** Acts on the key with this id as a chosen key would; false when there is none or Access is off. */
  send(id: string): boolean;
  calibration(): unknown;
  /** n scan steps at once; the lit entry's id. */
  step(n: number): string | null;
  /** Moves the point scan's line as if `ms` had passed; its stage and lines, or null. */
  glide(ms: number): { stage: string; x: number; y: number } | null;
  /**
   * In look mode, one look sample at a viewport point and time; the pointer is then not read until
   * it moves. With the eye tracker simulated it is the tracker's sample; a calibration takes no other.
   */
  look(x: number | null, y: number | null, t: number): void;
  /** A face-landmark result handed to the camera source as if the camera had made it. */
  face(result: unknown, t: number): void;
  /** A simulated camera for a look ("head", "eyes" or "tracker"), calibrating fully unless `full` is false. */
  simulate(look: string, full: boolean): boolean;
  /** Page units to viewport pixels. */
  toScreen(u: number, v: number): { x: number; y: number };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function publish(win: Window, m: HookMembers): void {
  const hook = {
    zone: () => m.zone(),
    board: () => m.board(),
    layout: () => m.layout(),
    send: (id: string) => m.send(String(id)),
    step: (n?: number) => m.step(Number.isInteger(n) && (n as number) > 0 ? (n as number) : 1),
    glide: (ms: number) => m.glide(Number.isFinite(ms) && ms >= 0 ? ms : 0),
    look: (x: unknown, y: unknown, t: unknown) => {
      // null for either coordinate is a sample with no look (a face or tracker lost).
      if (!finite(t)) return;
      if (finite(x) && finite(y)) m.look(x, y, t);
      else if (x === null || y === null) m.look(null, null, t);
    },
    face: (result: unknown, t: unknown) => {
      if (finite(t)) m.face(result, t);
    },
    simulate: (look: unknown, options?: { full?: unknown }) =>
      m.simulate(String(look), options?.full !== false),
    toScreen: (u: unknown, v: unknown) => m.toScreen(finite(u) ? u : 0, finite(v) ? v : 0),
  };
  Object.defineProperties(hook, {
    state: { get: () => m.state(), enumerable: true },
    calibration: { get: () => m.calibration(), enumerable: true },
  });
  Object.defineProperty(win, '__access', { value: Object.freeze(hook), configurable: true });
}

export const AccessHook = Object.freeze({ publish });
