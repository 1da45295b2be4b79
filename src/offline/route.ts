/**
 * How the service worker answers a request, decided from the request alone so that it can be
 * tested without a browser. The worker itself (`worker.ts`) only carries the answer out.
 */

/** The parts of a request the decision reads. */
export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

/**
 * - `pass`: not the worker's business (another origin, outside the scope, not a GET); the browser
 *   fetches it as if there were no worker.
 * - `page`: a navigation; the network first, the stored page when the network fails.
 * - `asset`: a built file with a content hash in its name, which never changes: the stored copy
 *   first, else the network, keeping what it gives.
 * - `static`: any other file of the site (icons, the manifest, the early script): the stored copy
 *   first, else the network, keeping nothing new.
 */
export type Route = 'pass' | 'page' | 'asset' | 'static';

/** The folder of hashed build output under the scope (Vite's `build.assetsDir`). */
export const ASSETS_DIR = 'assets/';

/** The route of a request, for a worker whose scope is the address `scope` (ending in `/`). */
export function route(req: RequestFacts, scope: string): Route {
  if (req.method !== 'GET') return 'pass';
  let url: URL;
  let base: URL;
  try {
    url = new URL(req.url);
    base = new URL(scope);
  } catch {
    return 'pass';
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'pass';
  if (req.mode === 'navigate') return 'page';
  return url.pathname.startsWith(base.pathname + ASSETS_DIR) ? 'asset' : 'static';
}

/** The name of the cache that holds one build's files. */
export function cacheName(version: string): string {
  return `halvo-${version}`;
}

/** The caches left by other builds of this game: every `halvo-` cache but the current one. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((n) => n.startsWith('halvo-') && n !== current);
}
