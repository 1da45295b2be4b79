/**
 * The network a worker's code may reach. A worker loaded from an address is not under the page's
 * declared policy, so the camera worker puts its own in place before the library's code runs: only
 * GET and HEAD requests to addresses `allowed` passes, by fetch, XMLHttpRequest or importScripts;
 * no socket, event stream, beacon or further worker. What the library would send elsewhere (its
 * usage reports) fails as a request without a network would, and nothing of it leaves the device.
 */

/** The parts of a worker's global object replaced here. */
export interface GuardedScope {
  location: { href: string };
  fetch?: typeof fetch;
  importScripts?: (...urls: (string | URL)[]) => void;
  XMLHttpRequest?: typeof XMLHttpRequest;
  navigator?: { sendBeacon?: unknown };
  [name: string]: unknown;
}

/** Constructors of connections with no address that could be allowed. */
const NEVER = Object.freeze([
  'WebSocket',
  'EventSource',
  'WebTransport',
  'Worker',
  'SharedWorker',
  'RTCPeerConnection',
]);

const READS = new Set(['GET', 'HEAD']);

const blocked = (what: string): TypeError => new TypeError(`Blocked: ${what}`);

function fix(scope: object, name: string, value: unknown): void {
  Object.defineProperty(scope, name, { value, writable: false, configurable: false, enumerable: false });
}

/**
 * Puts the guard on `scope` for good; `allowed` is asked at each request, so what it passes may
 * change (a folder learnt later).
 */
function install(scope: GuardedScope, allowed: (url: URL) => boolean): void {
  const passes = (target: string | URL, method = 'GET'): boolean => {
    let url: URL;
    try {
      url = new URL(target, scope.location.href);
    } catch {
      return false;
    }
    return READS.has(String(method).toUpperCase()) && allowed(url);
  };

  const realFetch = scope.fetch;
  if (realFetch) {
    fix(scope, 'fetch', (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      // The address and method checked are those fetch itself takes: a request's own, else the
      // input's text; and any argument the check cannot read is refused as fetch refuses, by a rejection.
      let target = '';
      let pass = false;
      try {
        const request = typeof Request === 'function' && input instanceof Request ? input : null;
        target = request ? request.url : String(input);
        pass = passes(target, init?.method ?? request?.method);
      } catch {
        // refused below
      }
      if (!pass) return Promise.reject(blocked(target));
      return realFetch.call(scope as unknown as typeof globalThis, input, init);
    });
  }

  const realImport = scope.importScripts;
  if (realImport) {
    fix(scope, 'importScripts', (...urls: (string | URL)[]): void => {
      const refused = urls.find((u) => !passes(u));
      if (refused !== undefined) throw blocked(String(refused));
      realImport.apply(scope, urls);
    });
  }

  const RealXHR = scope.XMLHttpRequest;
  if (RealXHR) {
    class GuardedRequest extends RealXHR {
      override open(method: string, url: string | URL, ...rest: unknown[]): void {
        if (!passes(url, method)) throw blocked(String(url));
        (super.open as (...a: unknown[]) => void)(method, url, ...rest);
      }
    }
    fix(scope, 'XMLHttpRequest', GuardedRequest);
  }

  for (const name of NEVER) {
    if (name in scope) {
      fix(scope, name, function Refused(): never {
        throw blocked(name);
      });
    }
  }
  const nav = scope.navigator;
  if (nav && 'sendBeacon' in nav) fix(nav, 'sendBeacon', () => false);
}

export const WorkerGuard = Object.freeze({ install, NEVER });
