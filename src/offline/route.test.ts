/*
 * Pins down the offline worker's decisions as plain functions: which kind of handling a request
 * gets, which caches an update may delete, and whether a fetched page belongs to the running
 * build. Requests, cache names and HTML go in as plain values, so no worker, network or cache
 * storage is needed. The tables run one assertion per row against a given scope, and no state is
 * changed between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_CACHE, cacheName, pageOfBuild, route, staleCaches, type RequestFacts } from './route';

const scope = 'https://halvo.app/';
/**
 * A plain object rather than a real `Request`, whose constructor throws for the mode 'navigate'.
 * The default 'cors' is the mode of module scripts; rows for page loads or classic scripts pass
 * their own.
 */
const get = (url: string, mode = 'cors'): RequestFacts => ({ method: 'GET', url, mode });

describe('route', () => {
  it.each<[string, RequestFacts, string, string]>([
    ['a navigation to the page', get('https://halvo.app/', 'navigate'), scope, 'page'],
    ['a level address, query and all', get('https://halvo.app/?level=5', 'navigate'), scope, 'page'],
    ['an endless address', get('https://halvo.app/?endless=10&seed=7', 'navigate'), scope, 'page'],
    ['the page by its file name', get('https://halvo.app/index.html?level=5', 'navigate'), scope, 'page'],
    ['robots.txt opened in a tab', get('https://halvo.app/robots.txt', 'navigate'), scope, 'static'],
    [
      'a built file opened in a tab',
      get('https://halvo.app/assets/index-5ItNT4PT.js', 'navigate'),
      scope,
      'asset',
    ],
    ['a path that is no file', get('https://halvo.app/levels/5', 'navigate'), scope, 'static'],
    ['the entry chunk', get('https://halvo.app/assets/index-5ItNT4PT.js'), scope, 'asset'],
    ['a chunk loaded on demand', get('https://halvo.app/assets/access-Ab12Cd34.js'), scope, 'asset'],
    ['a font', get('https://halvo.app/assets/plex-CDDApCn2.woff2', 'no-cors'), scope, 'asset'],
    ['the early script', get('https://halvo.app/appearance.js', 'no-cors'), scope, 'static'],
    ['the manifest', get('https://halvo.app/manifest.webmanifest'), scope, 'static'],
    ['a file named like the folder', get('https://halvo.app/assets.js'), scope, 'static'],
    ['another origin', get('https://count.example/script.js', 'no-cors'), scope, 'pass'],
    ['another port', get('https://halvo.app:8443/assets/a-1.js'), scope, 'pass'],
    ['another scheme', get('http://halvo.app/assets/a-1.js'), scope, 'pass'],
    ['a navigation elsewhere', get('https://example.org/?level=5', 'navigate'), scope, 'pass'],
    [
      'outside a sub-folder scope',
      get('https://halvo.app/other/', 'navigate'),
      'https://halvo.app/game/',
      'pass',
    ],
    [
      'the page of a sub-folder scope',
      get('https://halvo.app/game/?level=2', 'navigate'),
      'https://halvo.app/game/',
      'page',
    ],
    [
      'its folder without the slash',
      get('https://halvo.app/game', 'navigate'),
      'https://halvo.app/game/',
      'pass',
    ],
    [
      'inside a sub-folder scope',
      get('https://halvo.app/game/assets/a-1.js'),
      'https://halvo.app/game/',
      'asset',
    ],
    ['not an address', get('not a url'), scope, 'pass'],
  ])('%s', (_name, req, at, want) => {
    expect(route(req, at)).toBe(want);
  });

  // The same model file is 'camera' for a HEAD probe but 'static' when opened in a tab, so mode
  // counts as well as path.
  it.each<[string, RequestFacts, string, string]>([
    ['the library', get('https://halvo.app/vendor/vision_bundle.mjs'), scope, 'camera'],
    [
      'the probe for the model',
      { ...get('https://halvo.app/vendor/face_landmarker.task'), method: 'HEAD' },
      scope,
      'camera',
    ],
    [
      'the loader, as a classic script',
      get('https://halvo.app/vendor/vision_wasm_internal.js', 'no-cors'),
      scope,
      'camera',
    ],
    [
      'a file of the folder opened in a tab',
      get('https://halvo.app/vendor/face_landmarker.task', 'navigate'),
      scope,
      'static',
    ],
    ['a sibling app’s folder', get('https://halvo.app/brevin/vendor/vision_bundle.mjs'), scope, 'static'],
    ['a sub-folder scope', get('https://halvo.app/game/vendor/a.wasm'), 'https://halvo.app/game/', 'camera'],
    [
      'the folder of another scope',
      get('https://halvo.app/vendor/a.wasm'),
      'https://halvo.app/game/',
      'pass',
    ],
    ['a name that only begins like it', get('https://halvo.app/vendors.js'), scope, 'static'],
  ])('the camera folder: %s', (_name, req, at, want) => {
    // The folder is resolved against the scope: 'vendor/' under '/game/' means '/game/vendor/',
    // which is why the root's '/vendor/a.wasm' passes there.
    expect(route(req, at, 'vendor/')).toBe(want);
  });

  it.each(['POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'])('passes a %s on, even to a stored file', (method) => {
    expect(route({ method, url: 'https://halvo.app/assets/index-5ItNT4PT.js', mode: 'cors' }, scope)).toBe(
      'pass',
    );
    expect(route({ method, url: 'https://halvo.app/', mode: 'navigate' }, scope)).toBe('pass');
    // HEAD is left out because the camera folder does take it: the probe row above expects
    // 'camera'.
    if (method !== 'HEAD') {
      expect(route({ method, url: 'https://halvo.app/vendor/a.wasm', mode: 'cors' }, scope, 'vendor/')).toBe(
        'pass',
      );
    }
  });
});

describe('caches of other builds', () => {
  it('names each build its own cache', () => {
    // The literal fixes the prefix that the handwritten old names in the next test depend on.
    expect(cacheName('abc')).toBe('halvo-abc');
    expect(cacheName('abc')).not.toBe(cacheName('abd'));
  });

  it("drops every older build's cache and nothing that is not the game's, nor the camera's files", () => {
    // 'halvo' has no hyphen, so it is not taken for a build's cache. Camera caches must survive
    // here because `CameraKeep` drops them by its own rule, once a newer set is whole.
    const names = ['halvo-old1', 'other-app', cacheName('new'), 'halvo-old2', 'halvo', `${CAMERA_CACHE}c1`];
    expect(staleCaches(names, cacheName('new'))).toEqual(['halvo-old1', 'halvo-old2']);
    expect(staleCaches([cacheName('new')], cacheName('new'))).toEqual([]);
  });
});

describe('pageOfBuild', () => {
  // Paths are relative to the scope, with './' for the page itself.
  const files = ['./', 'appearance.js', 'assets/index-A1.js', 'assets/index-C3.css', 'assets/shared-B2.js'];
  // Every page made here loads appearance.js, whose name is the same in any build, so the row with
  // no other file shows that it proves nothing.
  const page = (...refs: string[]) =>
    `<!doctype html><head>${refs.join('')}<script src="/appearance.js"></script></head><body></body>`;
  const js = (src: string) => `<script type="module" crossorigin src="${src}"></script>`;
  const css = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;

  // One unlisted built file is enough to refuse a page: index-A1.js is listed, but index-Y8.css
  // beside it makes the answer false. The preload row has unquoted attributes, which must be read
  // too.
  it.each<[string, string, string, boolean]>([
    ['this build', page(js('/assets/index-A1.js'), css('/assets/index-C3.css')), scope, true],
    [
      'with a preloaded chunk',
      page(js('/assets/index-A1.js'), `<link rel=modulepreload href=/assets/shared-B2.js>`),
      scope,
      true,
    ],
    ['relative addresses', page(js('./assets/index-A1.js'), css('assets/index-C3.css')), scope, true],
    ['another build', page(js('/assets/index-Z9.js'), css('/assets/index-C3.css')), scope, false],
    ['one file of another build', page(js('/assets/index-A1.js'), css('/assets/index-Y8.css')), scope, false],
    ['no built file at all (an error page)', '<html><body>Service unavailable</body></html>', scope, false],
    ['only files outside the folder', page(), scope, false],
    ['a built file of another site', page(js('https://cdn.example/assets/index-A1.js')), scope, false],
    [
      'a sub-folder scope',
      page(js('/game/assets/index-A1.js'), css('/game/assets/index-C3.css')),
      'https://halvo.app/game/',
      true,
    ],
    [
      'a sub-folder scope, files of the root',
      page(js('/assets/index-A1.js')),
      'https://halvo.app/game/',
      false,
    ],
  ])('%s', (_name, html, at, want) => {
    // With the scope '/game/', the listed 'assets/index-A1.js' stands for
    // '/game/assets/index-A1.js', so the root's file of the same name does not count.
    expect(pageOfBuild(html, at, files)).toBe(want);
  });
});
