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
 * - `page`: a navigation to the game's page (the scope itself or its `index.html`, any query): the
 *   network first, the stored page when the network fails or has not answered in `PAGE_WAIT` ms.
 *   A navigation to any other address of the site (`robots.txt` opened in a tab) is routed as a
 *   file, so it is never answered with the page.
 * - `asset`: a built file with a content hash in its name, which never changes: the stored copy
 *   first, else the network, keeping what it gives.
 * - `static`: any other file of the site (icons, the manifest, the early script): the stored copy
 *   first, else the network, keeping nothing new.
 * - `camera`: a file of the camera library's folder, a GET or the camera's header-only probe for
 *   its model: kept apart from the build's files once fetched (`camera-keep.ts`).
 */
export type Route = 'pass' | 'page' | 'asset' | 'static' | 'camera';

/** How long a navigation waits for the network before the stored page answers instead. */
export const PAGE_WAIT = 3000;

/** The folder of hashed build output under the scope (Vite's `build.assetsDir`). */
export const ASSETS_DIR = 'assets/';

/**
 * The route of a request, for a worker whose scope is the address `scope` (ending in `/`), with the
 * camera library's folder `camera` under it (ending in `/`), if the build has one.
 */
export function route(req: RequestFacts, scope: string, camera = ''): Route {
  if (req.method !== 'GET' && req.method !== 'HEAD') return 'pass';
  let url: URL;
  let base: URL;
  try {
    url = new URL(req.url);
    base = new URL(scope);
  } catch {
    return 'pass';
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'pass';
  const rest = url.pathname.slice(base.pathname.length);
  if (camera && rest.startsWith(camera) && req.mode !== 'navigate') return 'camera';
  if (req.method !== 'GET') return 'pass';
  if (req.mode === 'navigate' && (rest === '' || rest === 'index.html')) return 'page';
  return url.pathname.startsWith(base.pathname + ASSETS_DIR) ? 'asset' : 'static';
}

/** The name of the cache that holds one build's files. */
export function cacheName(version: string): string {
  return `halvo-${version}`;
}

/** The prefix of the caches of the camera library's files, which outlive the builds' caches. */
export const CAMERA_CACHE = 'halvo-camera-';

/**
 * The caches left by other builds of this game: every `halvo-` cache but the current one and the
 * camera files' caches, which an update leaves alone.
 */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((n) => n.startsWith('halvo-') && !n.startsWith(CAMERA_CACHE) && n !== current);
}

/**
 * Whether a page the network gave belongs to this build, whose kept files are `files` (addresses
 * relative to `scope`): it names at least one built file under `assets/`, and only kept ones. Only
 * such a page may replace the kept one; a newer build's page (its worker not yet installed) or a
 * host's error page would open offline without the files it needs.
 */
export function pageOfBuild(html: string, scope: string, files: readonly string[]): boolean {
  const built = new URL(ASSETS_DIR, scope).href;
  const kept = new Set(files.map((f) => new URL(f, scope).href));
  let named = 0;
  for (const [, address] of html.matchAll(/\b(?:src|href)\s*=\s*["']?([^"'\s>]+)/gi)) {
    let url: string;
    try {
      url = new URL(address!, scope).href;
    } catch {
      continue;
    }
    if (!url.startsWith(built)) continue;
    if (!kept.has(url)) return false;
    named++;
  }
  return named > 0;
}
