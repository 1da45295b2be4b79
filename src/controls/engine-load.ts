/**
 * The access engine's on-demand load for the Access rows: its own chunk, fetched by `import()`
 * the first time it is asked for and fetched afresh after a failure; each outcome shown by the
 * rows and marked on the page (`<html data-access-error>`).
 */
import type { AccessEngine, AccessOptions } from '../access/options';
import { AccessLoader, type EngineLoader } from './access-loader';

type EngineModule = typeof import('../access/engine');

export const EngineLoad = Object.freeze({
  /** The engine's loader, made with `options`; `shown` is the rows' side of each outcome. */
  create(
    doc: Document,
    options: AccessOptions,
    shown: { loaded(): void; failed(): void },
  ): EngineLoader<AccessEngine> {
    const engineModule = AccessLoader.refetching<EngineModule>(
      () => import('../access/engine'),
      (address) => import(/* @vite-ignore */ address) as Promise<EngineModule>,
    );
    return AccessLoader.create<AccessEngine>(
      async () => {
        const { SabloAccessEngine } = await engineModule();
        return SabloAccessEngine(options);
      },
      {
        loaded() {
          shown.loaded();
          doc.documentElement.removeAttribute('data-access-error');
        },
        failed() {
          shown.failed();
          doc.documentElement.setAttribute('data-access-error', '');
        },
      },
    );
  },
});
