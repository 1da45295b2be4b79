/**
 * The camera library's files in the offline worker. They are fetched only when a camera look first
 * starts (about 15 MB), and kept then in a cache of their own, named after the build's camera set,
 * which an update of the game leaves in place: a build whose library and model are unchanged goes
 * on with the same copies. A build with a new set fills a new cache from the network as its camera
 * starts; until that set is whole the old copies still answer whenever the network cannot, and once
 * it is whole they are dropped.
 */
import { CAMERA_CACHE } from './route';

/** The camera files of a build, as its plugin writes them into the worker. */
export interface CameraSet {
  /** The folder, relative to the worker's scope, ending in `/`. */
  folder: string;
  /** The names in the folder that a camera start fetches. */
  files: readonly string[];
  /** A digest of their contents. */
  version: string;
}

/** The parts of a cache used here. */
export interface KeptFiles {
  match(key: string, options?: { ignoreVary?: boolean }): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
}

/** The parts of the worker's cache storage used here. */
export interface FileStores {
  has(name: string): Promise<boolean>;
  open(name: string): Promise<KeptFiles>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/**
 * Keeps the worker alive until a piece of work done after the answer has settled: the fetch
 * event's `waitUntil`.
 */
export type KeepAlive = (work: Promise<unknown>) => void;

export interface CameraKeepSetup {
  caches: FileStores;
  fetch: (req: Request) => Promise<Response>;
  /** The worker's scope, ending in `/`. */
  scope: string;
  camera: CameraSet;
}

/** The cache that holds one camera set. */
const cacheName = (version: string): string => CAMERA_CACHE + version;

const isCameraCache = (name: string): boolean => name.startsWith(CAMERA_CACHE);

/**
 * Whether an answer may be kept: a whole file. A host that answers an unknown address with the
 * site's page and status 200 gives no library file, and must never complete a set.
 */
function keepable(res: Response): boolean {
  return res.status === 200 && !/^\s*text\/html\b/i.test(res.headers.get('content-type') ?? '');
}

/** A header-only answer made from a kept copy, for the camera's probe for its model. */
function bodiless(res: Response, head: boolean): Response {
  if (!head) return res;
  return new Response(null, { status: res.status, statusText: res.statusText, headers: res.headers });
}

function create(setup: CameraKeepSetup) {
  const { caches, camera } = setup;
  const current = cacheName(camera.version);
  const folder = new URL(camera.folder, setup.scope).href;
  const addresses = camera.files.map((f) => folder + f);
  // Servers vary their answers on headers (Origin) that say nothing about these files.
  const get = (store: KeptFiles, key: string) => store.match(key, { ignoreVary: true });

  async function whole(store: KeptFiles): Promise<boolean> {
    for (const address of addresses) if (!(await get(store, address))) return false;
    return addresses.length > 0;
  }

  /**
   * A kept copy of `key` for when the network gives none: from a whole set, the current one before
   * older ones, so that the library's parts stay of one version; else any copy there is.
   */
  async function fallback(key: string): Promise<Response | undefined> {
    const names = (await caches.keys()).filter(isCameraCache);
    names.sort((a, b) => Number(b === current) - Number(a === current));
    let any: Response | undefined;
    for (const name of names) {
      const store = await caches.open(name);
      const hit = await get(store, key);
      if (!hit) continue;
      if (await whole(store)) return hit;
      any ??= hit;
    }
    return any;
  }

  async function dropOthers(): Promise<void> {
    for (const name of await caches.keys()) {
      if (isCameraCache(name) && name !== current) await caches.delete(name);
    }
  }

  /**
   * The network's answer put into the current set, and the older sets dropped once it is whole.
   * A put fails as a whole (the body broke off, the storage is full): then nothing of the file is
   * kept, the older sets stay, and the next start fetches it again.
   */
  async function copy(key: string, res: Response, mine: KeptFiles | null): Promise<void> {
    try {
      const store = mine ?? (await caches.open(current));
      await store.put(key, res);
      if (await whole(store)) await dropOthers();
    } catch {
      // nothing kept: the answer has already gone to the page
    }
  }

  return {
    /**
     * The answer to a GET or HEAD in the camera folder: the current set's copy once the set is
     * whole; before that the network, and a kept copy when it fails. What the network gives goes
     * back at once and is copied into the cache behind it, under `keep`: the library compiles the
     * wasm as it streams in, which a copy read whole first would hold back. Other files of the
     * folder (the model's notice) go to the network and are not kept.
     */
    async answer(req: Request, keep: KeepAlive): Promise<Response> {
      const url = new URL(req.url);
      url.search = '';
      url.hash = '';
      const key = url.href;
      if (!addresses.includes(key)) return setup.fetch(req);
      const head = req.method === 'HEAD';
      const mine = (await caches.has(current)) ? await caches.open(current) : null;
      if (mine && (await whole(mine))) return bodiless((await get(mine, key))!, head);
      let res: Response;
      try {
        res = await setup.fetch(req);
      } catch (error) {
        const kept = await fallback(key);
        if (kept) return bodiless(kept, head);
        throw error;
      }
      if (!res.ok) {
        // A host's passing failure: a kept copy plays on where there is one.
        const kept = await fallback(key);
        return kept ? bodiless(kept, head) : res;
      }
      if (!head && keepable(res)) keep(copy(key, res.clone(), mine));
      return res;
    },
    /** At the worker's activation: a build with no camera files keeps no copies of older ones. */
    async activate(): Promise<void> {
      if (addresses.length > 0) return;
      for (const name of await caches.keys()) if (isCameraCache(name)) await caches.delete(name);
    },
  };
}

export const CameraKeep = Object.freeze({ create, cacheName });
