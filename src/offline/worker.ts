/**
 * The service worker: keeps the built page in a cache named after its build, so the game opens and
 * plays with no network after its first visit, Access included; and the camera library's files, once
 * a camera look has fetched them, in a cache of their own (`camera-keep.ts`). The build
 * (`build/offline.ts`) writes the list of files to keep, the build's version and the camera set
 * into this file where the three marks stand.
 */
import { CameraKeep, type CameraSet } from './camera-keep';
import { cacheName, PAGE_WAIT, pageOfBuild, route, staleCaches } from './route';

// The page's DOM types are in scope; these are the few parts of a worker's own that are used here.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}
declare const self: WorkerScope;

const FILES = '__HALVO_PRECACHE__' as unknown as string[];
const CACHE = cacheName('__HALVO_VERSION__');
const CAMERA = '__HALVO_CAMERA__' as unknown as CameraSet;
const scope = self.registration.scope;
const camera = CameraKeep.create({ caches, fetch: (req) => fetch(req), scope, camera: CAMERA });

self.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache: a host's max-age would otherwise hand a new build the old build's page.
      .then((c) => c.addAll(FILES.map((f) => new Request(new URL(f, scope).href, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((n) => caches.delete(n))))
      .then(() => camera.activate())
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  switch (route(req, scope, CAMERA.folder)) {
    case 'page': {
      const answer = fetch(req);
      e.waitUntil(keepPage(answer));
      e.respondWith(page(answer));
      break;
    }
    case 'asset':
      e.respondWith(stored(req, true));
      break;
    case 'static':
      e.respondWith(stored(req, false));
      break;
    case 'camera':
      e.respondWith(camera.answer(req, lifetimeOf(e)));
      break;
  }
});

/**
 * Work that goes on after the event's answer, kept alive by it. The answer still pending keeps the
 * event open for more; should the browser refuse all the same, the work goes on unguarded.
 */
function lifetimeOf(e: ExtendableEvent): (work: Promise<unknown>) => void {
  return (work) => {
    try {
      e.waitUntil(work);
    } catch {
      // past the event's life: the copy may be cut short, and is then not kept
    }
  };
}

/**
 * The network's page when it answers within `PAGE_WAIT`; else, or when it fails, the stored one,
 * whatever the query (?level=N …). With nothing stored, the network's answer whenever it comes.
 */
async function page(answer: Promise<Response>): Promise<Response> {
  let timer = 0;
  const late = new Promise<undefined>((done) => {
    timer = setTimeout(done, PAGE_WAIT);
  });
  try {
    const first = await Promise.race([answer, late]);
    if (first) return first;
  } catch {
    // no network: the stored page
  } finally {
    clearTimeout(timer);
  }
  return (await caches.match(scope, { cacheName: CACHE, ignoreVary: true })) ?? answer;
}

/** Makes the network's page, on time or late, the stored one when it is this build's own. */
async function keepPage(answer: Promise<Response>): Promise<void> {
  try {
    const res = await answer;
    if (!res.ok || res.type !== 'basic' || res.redirected) return;
    const copy = res.clone();
    if (!pageOfBuild(await res.clone().text(), scope, FILES)) return;
    await (await caches.open(CACHE)).put(scope, copy);
  } catch {
    // no network, or a broken answer: the stored page stands
  }
}

/**
 * The stored copy, else the network's; `hashed` (a built file whose name holds its content's
 * digest) stores a good same-origin answer for next time, and is found whatever its query: a
 * retried load of a chunk (`?retry=1`) asks for the same file.
 */
async function stored(req: Request, hashed: boolean): Promise<Response> {
  const cache = await caches.open(CACHE);
  const key = hashed ? req.url.split(/[?#]/)[0]! : req;
  // Servers vary their answers on headers (Origin, Accept-Encoding) that say nothing about these
  // files; a module script asks with an Origin that the install did not send.
  const kept = await cache.match(key, { ignoreVary: true });
  if (kept) return kept;
  const res = await fetch(req);
  if (hashed && res.ok && res.type === 'basic') await cache.put(key, res.clone());
  return res;
}
