/*
 * Checks the functions behind the offline plugin without running a build: which files are kept at
 * install, how versions follow contents, and how the results are written into the worker's code.
 * Bundles are plain records made by `chunk` and `asset`, keyed by file name because precacheList
 * looks imports up that way. The larger precacheList cases spread the shared `bundle` and add or
 * replace outputs, and two of them expect the very list that the plain bundle gives.
 */
import { describe, expect, it } from 'vitest';
import { buildVersion, cameraSet, fillWorker, precacheList, WORKER_FILE, type Output } from './offline';

const meta = (css: string[] = [], assets: string[] = []) => ({
  importedCss: new Set(css),
  importedAssets: new Set(assets),
});
const chunk = (fileName: string, isEntry: boolean, imports: string[] = [], m = meta()): Output => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  code: `/* ${fileName} */`,
  viteMetadata: m,
});
/**
 * Without `m` the metadata is undefined, which precacheList has to accept for any output.
 */
const asset = (fileName: string, m?: ReturnType<typeof meta>): Output => ({
  type: 'asset',
  fileName,
  source: fileName,
  viteMetadata: m,
});
/**
 * When two outputs share a name the later one wins, so a case can spread the shared bundle and
 * then replace one of its chunks.
 */
const bundleOf = (...outs: Output[]): Record<string, Output> =>
  Object.fromEntries(outs.map((o) => [o.fileName, o]));

// A page whose entry imports a shared chunk statically; an Access module and a bridge client, each
// with its own styles, font and binary, stand beside it for the lazy-loading cases below.
const bundle = bundleOf(
  asset('index.html'),
  chunk(
    'assets/index-A1.js',
    true,
    ['assets/shared-B2.js'],
    meta(['assets/index-C3.css'], ['assets/logo-D4.png']),
  ),
  chunk('assets/shared-B2.js', false),
  asset('assets/index-C3.css', meta([], ['assets/sans-E5.woff2'])),
  asset('assets/sans-E5.woff2'),
  asset('assets/logo-D4.png'),
  chunk(
    'assets/access-F6.js',
    false,
    ['assets/shared-B2.js'],
    meta(['assets/access-G7.css'], ['assets/vision-H8.wasm']),
  ),
  asset('assets/access-G7.css', meta([], ['assets/access-font-J9.woff2'])),
  asset('assets/access-font-J9.woff2'),
  asset('assets/vision-H8.wasm'),
  chunk('assets/bridge-K1.js', false),
  asset('assets/index-A1.js.map'),
  chunk(WORKER_FILE, true),
);

describe('precacheList', () => {
  it('keeps the page, what it needs at start and the public files, and no chunk it never loads', () => {
    // The walk starts at `index-A1.js`. Its import brings `shared-B2.js`, its metadata the
    // stylesheet and the logo, and the stylesheet's own metadata the font. Nothing leads to the
    // Access or bridge chunks, so they stay out. `./` is put in front after sorting.
    expect(precacheList(bundle, ['appearance.js', 'icon.svg', 'manifest.webmanifest'])).toEqual([
      './',
      'appearance.js',
      'assets/index-A1.js',
      'assets/index-C3.css',
      'assets/logo-D4.png',
      'assets/sans-E5.woff2',
      'assets/shared-B2.js',
      'icon.svg',
      'manifest.webmanifest',
    ]);
  });

  it('leaves out the scripts of the build’s other pages, and what only they use', () => {
    // The module an entry stands for, as the bundler names it: the page, by its full path.
    const of = (o: Output, page: string): Output => (o.type === 'chunk' ? { ...o, facadeModuleId: page } : o);
    const files = ['appearance.js'];
    // One root for each kind of path separator: an id counts as the game's page only if
    // `index.html` is the whole file name, after `/` or `\`.
    for (const root of ['/site/', 'C:\\site\\']) {
      const withHost = bundleOf(
        ...Object.values(bundle).map((o) =>
          o.fileName === 'assets/index-A1.js' ? of(o, `${root}index.html`) : o,
        ),
        asset('host.html'),
        of(
          chunk('assets/host-L2.js', true, ['assets/shared-B2.js'], meta(['assets/host-M3.css'])),
          `${root}host.html`,
        ),
        asset('assets/host-M3.css', meta([], ['assets/sans-E5.woff2'])),
      );
      // The host's script and styles are never visited, while the shared chunk and the font stay
      // because the game's own entry reaches them too. The root is the failure message, to tell
      // which path style broke.
      expect(precacheList(withHost, files), root).toEqual(precacheList(bundle, files));
    }
  });

  it('keeps no file of the camera library’s folder at install, built or put in the public folder', () => {
    const withVendor = bundleOf(
      ...Object.values(bundle),
      // Even an entry that named a vendor file would not bring it in.
      chunk(
        'assets/index-A1.js',
        true,
        ['assets/shared-B2.js'],
        meta(['assets/index-C3.css'], ['assets/logo-D4.png', 'vendor/vision_wasm_internal.wasm']),
      ),
      asset('vendor/vision_bundle.mjs'),
      asset('vendor/vision_wasm_internal.wasm'),
    );
    // Vendor names arrive both from this list and from the entry's metadata, and the filter by
    // folder at the end has to remove them from either source.
    const files = ['appearance.js', 'vendor/face_landmarker.task', 'vendor/vision_bundle.mjs'];
    const list = precacheList(withVendor, files);
    expect(list.filter((f) => f.includes('vendor'))).toEqual([]);
    // Nothing but the vendor files may be lost, so the list must equal that of a bundle which
    // never had them.
    expect(list).toEqual(precacheList(bundle, ['appearance.js']));
  });

  it('keeps every chunk the page can load later, Access and the bridge client among them, with what they need', () => {
    // Gives a copy, so the outputs of the shared bundle keep their shape for the other cases.
    const lazy = (o: Output, dynamicImports: string[]): Output =>
      o.type === 'chunk' ? { ...o, dynamicImports } : o;
    // The bridge client is three dynamic steps from the entry: index, rows, Access, bridge. The
    // lessons chunk imports the entry back, which makes a cycle; the walk ends because a name is
    // recorded before its imports are followed.
    const withLazy = bundleOf(
      ...Object.values(bundle).map((o) => {
        if (o.fileName === 'assets/index-A1.js')
          return lazy(o, ['assets/lessons-N4.js', 'assets/rows-P5.js']);
        if (o.fileName === 'assets/access-F6.js') return lazy(o, ['assets/bridge-K1.js']);
        return o;
      }),
      chunk('assets/lessons-N4.js', false, ['assets/index-A1.js'], meta(['assets/lessons-Q6.css'])),
      asset('assets/lessons-Q6.css'),
      // Loaded later itself, and loading Access later still, which loads the bridge client.
      lazy(chunk('assets/rows-P5.js', false), ['assets/access-F6.js']),
    );
    // The sort goes by character code, where capitals come before small letters, so
    // `access-G7.css` precedes `access-font-J9.woff2`.
    expect(precacheList(withLazy, [])).toEqual([
      './',
      'assets/access-F6.js',
      'assets/access-G7.css',
      'assets/access-font-J9.woff2',
      'assets/bridge-K1.js',
      'assets/index-A1.js',
      'assets/index-C3.css',
      'assets/lessons-N4.js',
      'assets/lessons-Q6.css',
      'assets/logo-D4.png',
      'assets/rows-P5.js',
      'assets/sans-E5.woff2',
      'assets/shared-B2.js',
      'assets/vision-H8.wasm',
    ]);
  });

  it('never lists the worker or index.html by name, and fails without a page', () => {
    // The worker is an entry chunk and here a public file as well, so skipping it as an entry is
    // not enough: it must also be taken out of the public names.
    const list = precacheList(bundle, [WORKER_FILE]);
    expect(list).not.toContain(WORKER_FILE);
    expect(list).not.toContain('index.html');
    // The entry chunk stays, so the error can come only from the check for the page itself.
    const noPage = Object.fromEntries(Object.entries(bundle).filter(([name]) => name !== 'index.html'));
    expect(() => precacheList(noPage, [])).toThrow(/index\.html/);
  });
});

// Each name and each body is followed by a zero byte in the hash. Without that, `ab` with `c` and
// `a` with `bc` would both be hashed as `abc`.
describe('buildVersion', () => {
  const files: [string, string][] = [
    ['index.html', '<html>'],
    ['appearance.js', 'theme'],
  ];

  it('follows every name and content, not the order nor the worker', () => {
    const v = buildVersion(files);
    expect(v).toMatch(/^[0-9a-f]{16}$/);
    // Files are sorted by name before hashing, so input order has no effect. The copy is needed
    // because `reverse` works in place.
    expect(buildVersion([...files].reverse())).toBe(v);
    expect(buildVersion([...files, [WORKER_FILE, 'anything']])).toBe(v);
    // A changed body, a changed name and a missing file must each give a new version, since the
    // version is what makes a new build replace the old cache.
    expect(
      buildVersion([
        ['index.html', '<html>'],
        ['appearance.js', 'theme2'],
      ]),
    ).not.toBe(v);
    expect(
      buildVersion([
        ['index.html', '<html>'],
        ['appearance2.js', 'theme'],
      ]),
    ).not.toBe(v);
    expect(buildVersion([['index.html', '<html>']])).not.toBe(v);
    // A name and a body are kept apart: moving characters between them changes the version.
    expect(buildVersion([['ab', 'c']])).not.toBe(buildVersion([['a', 'bc']]));
  });
});

describe('cameraSet', () => {
  // A new map on each call, so a case can change entries without touching another's.
  const contents = (model: string) =>
    new Map<string, string>([
      ['vendor/vision_bundle.mjs', 'bundle'],
      ['vendor/face_landmarker.task', model],
      ['vendor/face_landmarker.LICENSE.txt', 'notice'],
      ['assets/index-A1.js', 'page'],
    ]);
  // The wasm file is named here but absent from the contents, so cameraSet has to drop it quietly.
  const names = ['vision_bundle.mjs', 'vision_wasm_internal.wasm', 'face_landmarker.task'];

  it('lists the named files the build holds, with a version of their contents alone', () => {
    const set = cameraSet(contents('model'), 'vendor/', names);
    // The files come back sorted and without their folder, whatever the order of `names`.
    expect(set).toEqual({
      folder: 'vendor/',
      files: ['face_landmarker.task', 'vision_bundle.mjs'],
      version: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    // Another page or notice keeps the version, so a player's kept camera files stay theirs.
    const other = contents('model');
    other.set('assets/index-A1.js', 'another page');
    other.set('vendor/face_landmarker.LICENSE.txt', 'another notice');
    // The notice lies in the same folder but is not among `names`, so it stays out of the digest,
    // as does the page.
    expect(cameraSet(other, 'vendor/', names).version).toBe(set.version);
    expect(cameraSet(contents('another model'), 'vendor/', names).version).not.toBe(set.version);
    // An empty list of names is valid input: the plugin passes one when it is given no camera
    // option.
    expect(cameraSet(contents('model'), 'vendor/', []).files).toEqual([]);
  });
});

describe('fillWorker', () => {
  const camera = { folder: 'vendor/', files: ['a.wasm'], version: 'c1' };

  // Minifiers may change the quotes around a string, so each kind must work; the mark's pattern
  // asks for the same quote at both ends.
  it.each(['"', "'", '`'])('writes the list, version and camera set into marks quoted with %s', (q) => {
    // The list and camera marks are replaced together with their quotes, so the strings become an
    // array and an object literal. The version mark sits inside a longer string and leaves the
    // quotes alone: `halvo-__HALVO_VERSION__` becomes `halvo-v1`.
    const code = `const f=${q}__HALVO_PRECACHE__${q},c=${q}halvo-__HALVO_VERSION__${q},k=${q}__HALVO_CAMERA__${q};`;
    expect(fillWorker(code, ['./', 'a b.js'], 'v1', camera)).toBe(
      'const f=["./","a b.js"],c=' +
        `${q}halvo-v1${q}` +
        ',k={"folder":"vendor/","files":["a.wasm"],"version":"c1"};',
    );
  });

  it('writes names as they are, whatever they hold', () => {
    const code = '"__HALVO_PRECACHE__";"__HALVO_CAMERA__";"__HALVO_VERSION__"';
    // In a replacement string, `$&` would insert the matched mark and `$'` the text after it.
    // fillWorker passes functions instead, whose results go in unchanged.
    expect(fillWorker(code, ["$&$'.js"], 'v', { ...camera, files: ['$1.wasm'] })).toBe(
      '["$&$\'.js"];{"folder":"vendor/","files":["$1.wasm"],"version":"c1"};"v"',
    );
  });

  // The list and camera marks must each occur exactly once, and the error tells the count found.
  // The version mark need only be present, because every occurrence is filled.
  it.each([
    ['no list mark', '"__HALVO_CAMERA__";x="halvo-__HALVO_VERSION__"', /one __HALVO_PRECACHE__ mark, not 0/],
    [
      'two list marks',
      '"__HALVO_PRECACHE__";"__HALVO_PRECACHE__";"__HALVO_CAMERA__";"__HALVO_VERSION__"',
      /not 2/,
    ],
    ['no camera mark', '"__HALVO_PRECACHE__";"__HALVO_VERSION__"', /one __HALVO_CAMERA__ mark, not 0/],
    ['no version mark', '"__HALVO_PRECACHE__";"__HALVO_CAMERA__"', /version mark/],
  ])('refuses a worker with %s', (_name, code, message) => {
    expect(() => fillWorker(code, [], 'v1', camera)).toThrow(message);
  });
});
