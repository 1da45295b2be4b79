/*
 * Exercises `WorkerGuard.install` on a plain object dressed as a worker's global scope, whose
 * network members are recording mocks. Most tests build a fresh scope with `guarded`, use a
 * replaced member, then check both what the caller sees and whether the mock beneath was reached.
 * Refusals differ by member: fetch rejects, importScripts, `open` and the constructors throw, and
 * the beacon answers false. The last group tries to undo the replacements and counts on module
 * code being strict, since a failed assignment or deletion throws only there.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerGuard, type GuardedScope } from './worker-guard';

const HERE = 'https://site.test/halvo/assets/w.js';
/**
 * The closing slash matters because the check is a text prefix: without it a sibling such as
 * `/halvo/vendor-old/` would pass too.
 */
const FOLDER = 'https://site.test/halvo/vendor/';
const ALLOWED = `${FOLDER}vision_bundle.mjs`;

/** A worker's global object with recording stand-ins for its network, guarded to `FOLDER` once it is learnt. */
function guarded({ learnt = true } = {}) {
  // Read by the `allowed` callback at each request, so `learn` takes effect without a second
  // install; while it is null every address is refused.
  let folder: string | null = learnt ? FOLDER : null;
  const realFetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('ok'));
  const realImport = vi.fn((..._urls: (string | URL)[]) => {});
  const opened: string[] = [];
  class RealRequest {
    open(method: string, url: string | URL): void {
      opened.push(`${method} ${String(url)}`);
    }
  }
  const sendBeacon = vi.fn(() => true);
  // The names come from the guard's own list, so one added there gets its mock and its cases here
  // by itself, and one removed loses them just as quietly.
  const connections = Object.fromEntries(
    WorkerGuard.NEVER.map((name) => [name, vi.fn(function Connection() {})]),
  );
  const scope: GuardedScope = {
    location: { href: HERE },
    fetch: realFetch as unknown as typeof fetch,
    importScripts: realImport,
    XMLHttpRequest: RealRequest as unknown as typeof XMLHttpRequest,
    navigator: { sendBeacon },
    ...connections,
  };
  // Must follow the filling of `scope`: install captures the real members at this moment and
  // passes over those that are absent.
  WorkerGuard.install(
    scope,
    (url) => folder !== null && url.origin === 'https://site.test' && url.href.startsWith(folder),
  );
  return {
    scope,
    realFetch,
    realImport,
    RealRequest,
    opened,
    sendBeacon,
    connections,
    learn(f: string) {
      folder = f;
    },
  };
}

type Input = RequestInfo | URL;
const request = (url: string, method?: string): Input => new Request(url, method ? { method } : {});

describe('fetch', () => {
  // A method in `init` outranks the request's own, which is why the POST request with `{ method:
  // 'GET' }` belongs here.
  it.each<[string, () => Input, RequestInit | undefined]>([
    ['a GET in the folder', () => ALLOWED, undefined],
    ['a HEAD in the folder, in lower case', () => ALLOWED, { method: 'head' }],
    ['a relative address into the folder', () => '../vendor/vision_wasm_internal.wasm', undefined],
    ['an address object', () => new URL(ALLOWED), { credentials: 'same-origin' }],
    ['a request for the folder', () => request(ALLOWED), undefined],
    ['a POST request turned into a GET', () => request(ALLOWED, 'POST'), { method: 'GET' }],
  ])('passes %s to the real fetch as it was given', async (_name, input, init) => {
    const g = guarded();
    const given = input();
    await expect(g.scope.fetch!(given, init)).resolves.toBeInstanceOf(Response);
    // The resolved URL serves only the check; a relative address reaches the real fetch still
    // relative.
    expect(g.realFetch).toHaveBeenCalledExactlyOnceWith(given, init);
    // The platform's fetch refuses to run on anything but its global object.
    expect(g.realFetch.mock.contexts[0]).toBe(g.scope);
  });

  // Addresses are judged after parsing: `${FOLDER}../secret.json` begins with the folder as text
  // but resolves to `/halvo/secret.json`. A missing address is read as the text "undefined" and
  // lands in `/halvo/assets/`. The two odd objects are judged by their `toString`, so neither the
  // `url` property nor the false `toUpperCase` counts.
  it.each<[string, () => Input, RequestInit | undefined]>([
    ['another origin', () => 'https://stats.example.test/usage', undefined],
    ['the same host by another scheme', () => 'http://site.test/halvo/vendor/x.js', undefined],
    ['a path outside the folder', () => 'https://site.test/halvo/assets/other.js', undefined],
    ['a path that climbs out of the folder', () => `${FOLDER}../secret.json`, undefined],
    ['a relative address resolving outside', () => '../../brevin/vendor/x.js', undefined],
    ['a POST to the folder', () => ALLOWED, { method: 'POST', body: 'x' }],
    ['a PUT to the folder', () => ALLOWED, { method: 'put' }],
    ['a POST request for the folder', () => request(ALLOWED, 'POST'), undefined],
    ['a GET request turned into a DELETE', () => request(ALLOWED), { method: 'DELETE' }],
    ['an unparsable address', () => 'https://[::1/x', undefined],
    ['no address at all', () => undefined as unknown as Input, undefined],
    [
      'an object naming the folder but reading as another address',
      () => ({ url: ALLOWED, toString: () => 'https://stats.example.test/usage' }) as unknown as Input,
      undefined,
    ],
    [
      'a method that names GET but reads as POST',
      () => ALLOWED,
      { method: { toUpperCase: () => 'GET', toString: () => 'POST' } as unknown as string },
    ],
  ])('refuses %s with a TypeError, never asking the network', async (_name, input, init) => {
    const g = guarded();
    let answer: Promise<Response> | undefined;
    // The call itself must return normally, with the refusal only in the promise, so callers that
    // handle just rejections still work.
    expect(() => (answer = g.scope.fetch!(input(), init))).not.toThrow();
    await expect(answer).rejects.toThrow(TypeError);
    await expect(answer).rejects.toThrow(/^Blocked: /);
    expect(g.realFetch).not.toHaveBeenCalled();
  });

  it('asks whether an address is allowed at each request, so a folder learnt later opens', async () => {
    const g = guarded({ learnt: false });
    await expect(g.scope.fetch!(ALLOWED)).rejects.toThrow(TypeError);
    g.learn(FOLDER);
    await g.scope.fetch!(ALLOWED);
    // One call, not two: the attempt made before the folder was learnt stopped at the guard.
    expect(g.realFetch).toHaveBeenCalledOnce();
  });
});

describe('importScripts', () => {
  it('loads scripts of the folder, relative ones included, in one call', () => {
    const g = guarded();
    g.scope.importScripts!(ALLOWED, '../vendor/vision_wasm_internal.js');
    expect(g.realImport).toHaveBeenCalledExactlyOnceWith(ALLOWED, '../vendor/vision_wasm_internal.js');
    expect(g.realImport.mock.contexts[0]).toBe(g.scope);
  });

  it.each([
    ['another origin', ['https://cdn.example.test/lib.js']],
    ['one outside the folder among allowed ones', [ALLOWED, 'https://site.test/halvo/assets/x.js', ALLOWED]],
    ['an unparsable address', ['https://[::1/x']],
  ])('throws before loading any script when one is %s', (_name, urls) => {
    const g = guarded();
    expect(() => g.scope.importScripts!(...urls)).toThrow(TypeError);
    // In the mixed case the first address is allowed, yet nothing loads, because all addresses are
    // checked before the single real call.
    expect(g.realImport).not.toHaveBeenCalled();
  });
});

describe('XMLHttpRequest', () => {
  it.each([
    ['GET', ALLOWED, true],
    ['head', '../vendor/face_landmarker.task', true],
    ['POST', ALLOWED, false],
    ['GET', 'https://stats.example.test/usage', false],
    ['GET', 'https://[::1/x', false],
  ])('opens %s %s: %s', (method, url, opens) => {
    const g = guarded();
    const xhr = new g.scope.XMLHttpRequest!();
    expect(xhr).toBeInstanceOf(g.RealRequest);
    if (opens) {
      xhr.open(method, url);
      // `head` is upper-cased only for the check, so the real `open` records it in lower case,
      // with the address unresolved.
      expect(g.opened).toEqual([`${method} ${url}`]);
    } else {
      expect(() => xhr.open(method, url)).toThrow(TypeError);
      expect(g.opened).toEqual([]);
    }
  });
});

describe('what no address can allow', () => {
  it.each(WorkerGuard.NEVER)('throws on constructing or calling %s', (name) => {
    const g = guarded();
    const Made = g.scope[name] as new (url: string) => unknown;
    expect(() => new Made('wss://site.test/halvo/vendor/')).toThrow(TypeError);
    // Even `FOLDER`, which fetch would accept, is refused, since the replacement throws without
    // looking at its arguments.
    expect(() => (Made as unknown as (url: string) => unknown)(FOLDER)).toThrow(TypeError);
    expect(g.connections[name]).not.toHaveBeenCalled();
  });

  it('sends no beacon, and answers that it was not queued', () => {
    const g = guarded();
    const beacon = g.scope.navigator!.sendBeacon as (url: string, data?: string) => boolean;
    expect(beacon(ALLOWED, 'usage')).toBe(false);
    expect(g.sendBeacon).not.toHaveBeenCalled();
  });

  it('adds nothing the scope did not have', () => {
    const scope: GuardedScope = { location: { href: HERE } };
    WorkerGuard.install(scope, () => true);
    // Own property names are compared because the guard defines its members as non-enumerable, and
    // `Object.keys` would miss an added one.
    expect(Object.getOwnPropertyNames(scope)).toEqual(['location']);
  });
});

describe('the guard stays', () => {
  const members = ['fetch', 'importScripts', 'XMLHttpRequest', ...WorkerGuard.NEVER];

  it.each(members)('%s cannot be put back by assignment, definition or deletion', (name) => {
    const g = guarded();
    const guard = g.scope[name];
    // For the connection constructors `RealRequest` is merely some other value; the attempts must
    // fail whatever is offered.
    const real = name === 'fetch' ? g.realFetch : name === 'importScripts' ? g.realImport : g.RealRequest;
    expect(() => (g.scope[name] = real)).toThrow(TypeError);
    // Non-writable alone would not stop this or the deletion below; both fail because the property
    // is also non-configurable.
    expect(() => Object.defineProperty(g.scope, name, { value: real })).toThrow(TypeError);
    expect(() => delete g.scope[name]).toThrow(TypeError);
    expect(g.scope[name]).toBe(guard);
  });

  it('nor can the beacon', () => {
    const g = guarded();
    const nav = g.scope.navigator!;
    expect(() => (nav.sendBeacon = g.sendBeacon)).toThrow(TypeError);
    expect(nav.sendBeacon).not.toBe(g.sendBeacon);
  });
});
