/**
 * The access engine's module, loaded on demand by the Access rows in Settings. It publishes the
 * factory `SabloAccessEngine` once per page: a second copy of the module leaves the first factory
 * in place, so every caller reaches the same one. The engine does nothing yet.
 */
import type { AccessEngine, AccessFactory, AccessOptions } from './options';

function create(options: AccessOptions): AccessEngine {
  void options;
  return { set() {}, calibrate() {} };
}

const shared = globalThis as { SabloAccessEngine?: AccessFactory };
shared.SabloAccessEngine ??= create;

export const SabloAccessEngine: AccessFactory = shared.SabloAccessEngine;
