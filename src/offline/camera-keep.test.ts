import { beforeEach, describe, expect, it } from 'vitest';
import { CameraKeep, type FileStores, type KeptFiles } from './camera-keep';

const scope = 'https://halvo.app/';
const FILES = ['vision_bundle.mjs', 'vision_wasm_internal.wasm', 'face_landmarker.task'];
const at = (name: string) => `${scope}vendor/${name}`;

/**
 * Cache storage in memory, as the worker's would hold it: a put reads the whole body before the
 * file is kept. Puts can be held back until `release`, and made to fail for the names in `full`.
 */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  let release = () => {};
  let gate: Promise<void> = Promise.resolve();
  const puts = {
    full: new Set<string>(),
    hold() {
      gate = new Promise((done) => (release = done));
    },
    release: () => release(),
  };
  const caches: FileStores = {
    has: async (name) => stores.has(name),
    async open(name) {
      if (!stores.has(name)) stores.set(name, new Map());
      const files = stores.get(name)!;
      const store: KeptFiles = {
        match: async (key) => files.get(key)?.clone(),
        async put(key, res) {
          await gate;
          if (puts.full.has(key.slice(at('').length))) throw new DOMException('full', 'QuotaExceededError');
          const body = await res.arrayBuffer();
          files.set(key, new Response(body, { status: res.status, headers: res.headers }));
        },
      };
      return store;
    },
    keys: async () => [...stores.keys()],
    delete: async (name) => stores.delete(name),
  };
  /** The names kept in each cache. */
  const held = () =>
    Object.fromEntries(
      [...stores].map(([name, files]) => [name, [...files.keys()].map((k) => k.slice(at('').length)).sort()]),
    );
  return { caches, held, puts };
}

/** A site serving each file of the camera set, of `version`, until `offline` is set. */
function site() {
  const net = {
    offline: false,
    version: 'v1',
    asked: [] as string[],
    /** Answers for particular names, in place of the file. */
    answers: new Map<string, () => Response>(),
    async fetch(req: Request): Promise<Response> {
      net.asked.push(`${req.method} ${req.url.slice(at('').length)}`);
      if (net.offline) throw new TypeError('Failed to fetch');
      const name = new URL(req.url).pathname.split('/').pop()!;
      const made = net.answers.get(name);
      if (made) return made();
      const body = req.method === 'HEAD' ? null : `${name} ${net.version}`;
      return new Response(body, { status: 200, headers: { 'content-type': 'application/octet-stream' } });
    },
  };
  return net;
}

const GET = (name: string) => new Request(at(name));
const HEAD = (name: string) => new Request(at(name), { method: 'HEAD' });

describe('the camera files in the offline worker', () => {
  let store: ReturnType<typeof memoryCaches>;
  let net: ReturnType<typeof site>;
  /** The copies into the cache that answers have left going on. */
  let copies: Promise<unknown>[] = [];
  const keep = (work: Promise<unknown>) => void copies.push(work);
  const copied = () => Promise.all(copies.splice(0));
  /**
   * A worker's keeper. `answer` waits for the copy behind its answer to finish, as a start whose
   * files come one after another sees it; `now` gives the answer as the worker hands it over.
   */
  const keeper = (version: string, files = FILES) => {
    const k = CameraKeep.create({
      caches: store.caches,
      fetch: (req) => net.fetch(req),
      scope,
      camera: { folder: 'vendor/', files, version },
    });
    return {
      activate: () => k.activate(),
      async answer(req: Request) {
        const res = await k.answer(req, keep);
        await copied();
        return res;
      },
      now: (req: Request) => k.answer(req, keep),
    };
  };
  /** A camera start: the probe for the model, then each file. */
  const start = async (k: ReturnType<typeof keeper>) => {
    const probe = await k.answer(HEAD('face_landmarker.task'));
    const bodies = [];
    for (const f of FILES) bodies.push(await (await k.answer(GET(f))).text());
    return { probe: [probe.status, await probe.text()], bodies };
  };

  beforeEach(() => {
    store = memoryCaches();
    net = site();
    copies = [];
  });

  it('keeps nothing until a camera starts, then every file it fetches, and answers from them with no network', async () => {
    const k = keeper('c1');
    expect(store.held()).toEqual({});
    expect(await start(k)).toEqual({
      probe: [200, ''],
      bodies: ['vision_bundle.mjs v1', 'vision_wasm_internal.wasm v1', 'face_landmarker.task v1'],
    });
    expect(store.held()).toEqual({ [CameraKeep.cacheName('c1')]: [...FILES].sort() });

    net.offline = true;
    net.asked = [];
    const probe = await k.answer(HEAD('face_landmarker.task'));
    expect([probe.status, probe.headers.get('content-type'), await probe.text()]).toEqual([
      200,
      'application/octet-stream',
      '',
    ]);
    // Whatever query the address carries.
    expect(await (await k.answer(new Request(at('vision_bundle.mjs?x=1')))).text()).toBe(
      'vision_bundle.mjs v1',
    );
    expect(net.asked).toEqual([]);
  });

  it('passes the folder’s other files on, keeping none, and fails as the network does with nothing kept', async () => {
    const k = keeper('c1');
    expect(await (await k.answer(GET('face_landmarker.LICENSE.txt'))).text()).toBe(
      'face_landmarker.LICENSE.txt v1',
    );
    expect(store.held()).toEqual({});
    net.offline = true;
    await expect(k.answer(GET('vision_bundle.mjs'))).rejects.toThrow('Failed to fetch');
  });

  it.each([
    [
      'the site’s page for a missing file',
      () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['a part of the file', () => new Response('part', { status: 206 })],
  ])('never keeps %s', async (_name, answer) => {
    net.answers.set('vision_wasm_internal.wasm', answer);
    const k = keeper('c1');
    await start(k);
    expect(store.held()[CameraKeep.cacheName('c1')]).toEqual(['face_landmarker.task', 'vision_bundle.mjs']);
  });

  it('keeps the same copies through an update whose camera files are unchanged', async () => {
    await start(keeper('c1'));
    net.offline = true;
    // The new build's worker, with the same camera set.
    expect((await start(keeper('c1'))).bodies).toEqual([
      'vision_bundle.mjs v1',
      'vision_wasm_internal.wasm v1',
      'face_landmarker.task v1',
    ]);
  });

  it('answers from the old copies after an update to new camera files until the new ones are all fetched', async () => {
    await start(keeper('c1'));
    const old = CameraKeep.cacheName('c1');
    const now = CameraKeep.cacheName('c2');
    const k = keeper('c2');

    // Offline straight after the update: the old set, whole.
    net.offline = true;
    expect((await start(k)).bodies).toEqual([
      'vision_bundle.mjs v1',
      'vision_wasm_internal.wasm v1',
      'face_landmarker.task v1',
    ]);

    // Online for one file: it is kept in the new cache, and the old set still stands.
    net.offline = false;
    net.version = 'v2';
    expect(await (await k.answer(GET('vision_bundle.mjs'))).text()).toBe('vision_bundle.mjs v2');
    expect(store.held()).toEqual({ [old]: [...FILES].sort(), [now]: ['vision_bundle.mjs'] });
    // Offline again: the parts of one version, the old whole set's, not the new bundle with old binaries.
    net.offline = true;
    expect(await (await k.answer(GET('vision_bundle.mjs'))).text()).toBe('vision_bundle.mjs v1');

    // The new set fetched whole: the old copies go.
    net.offline = false;
    expect((await start(k)).bodies).toEqual([
      'vision_bundle.mjs v2',
      'vision_wasm_internal.wasm v2',
      'face_landmarker.task v2',
    ]);
    expect(store.held()).toEqual({ [now]: [...FILES].sort() });
  });

  it('hands each answer over at once and copies it in behind, the old set dropped only once the new one is in', async () => {
    await start(keeper('c1'));
    const k = keeper('c2');
    net.version = 'v2';
    store.puts.hold();
    const bodies = [];
    for (const f of FILES) bodies.push(await (await k.now(GET(f))).text());
    expect(bodies).toEqual([
      'vision_bundle.mjs v2',
      'vision_wasm_internal.wasm v2',
      'face_landmarker.task v2',
    ]);
    expect(copies).toHaveLength(FILES.length);
    expect(store.held()).toEqual({
      [CameraKeep.cacheName('c1')]: [...FILES].sort(),
      [CameraKeep.cacheName('c2')]: [],
    });

    store.puts.release();
    await copied();
    expect(store.held()).toEqual({ [CameraKeep.cacheName('c2')]: [...FILES].sort() });
  });

  it('loses nothing when a copy fails: the answer stands, the older set stays and answers offline', async () => {
    await start(keeper('c1'));
    const k = keeper('c2');
    net.version = 'v2';
    store.puts.full.add('vision_wasm_internal.wasm');
    expect((await start(k)).bodies).toEqual([
      'vision_bundle.mjs v2',
      'vision_wasm_internal.wasm v2',
      'face_landmarker.task v2',
    ]);
    expect(store.held()).toEqual({
      [CameraKeep.cacheName('c1')]: [...FILES].sort(),
      [CameraKeep.cacheName('c2')]: ['face_landmarker.task', 'vision_bundle.mjs'],
    });
    net.offline = true;
    expect((await start(k)).bodies).toEqual([
      'vision_bundle.mjs v1',
      'vision_wasm_internal.wasm v1',
      'face_landmarker.task v1',
    ]);
  });

  it('plays on from a kept copy when the site fails to give a file, and gives the failure with none kept', async () => {
    net.answers.set('vision_bundle.mjs', () => new Response('busy', { status: 503 }));
    const k = keeper('c2');
    expect((await k.answer(GET('vision_bundle.mjs'))).status).toBe(503);
    net.answers.clear();
    await start(keeper('c1'));
    net.answers.set('vision_bundle.mjs', () => new Response('busy', { status: 503 }));
    expect(await (await k.answer(GET('vision_bundle.mjs'))).text()).toBe('vision_bundle.mjs v1');
  });

  it('at activation drops every kept camera file only for a build that has none', async () => {
    await start(keeper('c1'));
    await keeper('c2').activate();
    expect(Object.keys(store.held())).toEqual([CameraKeep.cacheName('c1')]);
    await keeper('none', []).activate();
    expect(store.held()).toEqual({});
  });
});
