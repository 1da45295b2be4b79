import { describe, expect, it } from 'vitest';
import { buildVersion, fillWorker, precacheList, WORKER_FILE, type Output } from './offline';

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
const asset = (fileName: string, m?: ReturnType<typeof meta>): Output => ({
  type: 'asset',
  fileName,
  source: fileName,
  viteMetadata: m,
});
const bundleOf = (...outs: Output[]): Record<string, Output> =>
  Object.fromEntries(outs.map((o) => [o.fileName, o]));

// A page whose entry imports a shared chunk statically and an Access module and a bridge client on
// demand, each lazy chunk with its own styles, font and large binary.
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
  it('keeps the page, what it needs at start and the public files, and nothing loaded on demand', () => {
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
      expect(precacheList(withHost, files), root).toEqual(precacheList(bundle, files));
    }
  });

  it('never keeps the camera library’s folder, built or put in the public folder', () => {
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
    const files = ['appearance.js', 'vendor/face_landmarker.task', 'vendor/vision_bundle.mjs'];
    const list = precacheList(withVendor, files);
    expect(list.filter((f) => f.includes('vendor'))).toEqual([]);
    expect(list).toEqual(precacheList(bundle, ['appearance.js']));
  });

  it('keeps the chunks the page loads later, with what they need, but none that load on demand', () => {
    const lazy = (o: Output, dynamicImports: string[], facadeModuleId: string | null = null): Output =>
      o.type === 'chunk' ? { ...o, dynamicImports, facadeModuleId } : o;
    const accessId = '/site/src/access/engine.ts';
    const withLazy = bundleOf(
      ...Object.values(bundle).map((o) => {
        if (o.fileName === 'assets/index-A1.js') {
          return lazy(o, ['assets/lessons-N4.js', 'assets/access-F6.js', 'assets/rows-P5.js']);
        }
        if (o.fileName === 'assets/access-F6.js') return lazy(o, ['assets/bridge-K1.js'], accessId);
        if (o.fileName === 'assets/bridge-K1.js') return lazy(o, [], '/site/src/bridge-client/index.ts');
        return o;
      }),
      lazy(
        chunk('assets/lessons-N4.js', false, ['assets/index-A1.js'], meta(['assets/lessons-Q6.css'])),
        [],
        '/site/src/practice/practice.ts',
      ),
      asset('assets/lessons-Q6.css'),
      // Loaded later itself, and loading Access only on demand.
      lazy(chunk('assets/rows-P5.js', false), ['assets/access-F6.js'], '/site/src/controls/rows.ts'),
    );
    const onDemand = (id: string): boolean => /[/\\]src[/\\](access|bridge-client)[/\\]/.test(id);
    const list = precacheList(withLazy, [], onDemand);
    expect(list).toEqual([
      './',
      'assets/index-A1.js',
      'assets/index-C3.css',
      'assets/lessons-N4.js',
      'assets/lessons-Q6.css',
      'assets/logo-D4.png',
      'assets/rows-P5.js',
      'assets/sans-E5.woff2',
      'assets/shared-B2.js',
    ]);
    // Without a rule for what loads on demand, every chunk the page can load is kept.
    expect(precacheList(withLazy, [])).toEqual(
      expect.arrayContaining(['assets/access-F6.js', 'assets/bridge-K1.js', 'assets/vision-H8.wasm']),
    );
  });

  it('never lists the worker or index.html by name, and fails without a page', () => {
    const list = precacheList(bundle, [WORKER_FILE]);
    expect(list).not.toContain(WORKER_FILE);
    expect(list).not.toContain('index.html');
    const noPage = Object.fromEntries(Object.entries(bundle).filter(([name]) => name !== 'index.html'));
    expect(() => precacheList(noPage, [])).toThrow(/index\.html/);
  });
});

describe('buildVersion', () => {
  const files: [string, string][] = [
    ['index.html', '<html>'],
    ['appearance.js', 'theme'],
  ];

  it('follows every name and content, not the order nor the worker', () => {
    const v = buildVersion(files);
    expect(v).toMatch(/^[0-9a-f]{16}$/);
    expect(buildVersion([...files].reverse())).toBe(v);
    expect(buildVersion([...files, [WORKER_FILE, 'anything']])).toBe(v);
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

describe('fillWorker', () => {
  it.each(['"', "'", '`'])('writes the list and version into marks quoted with %s', (q) => {
    const code = `const f=${q}__HALVO_PRECACHE__${q},c=${q}halvo-__HALVO_VERSION__${q};`;
    expect(fillWorker(code, ['./', 'a b.js'], 'v1')).toBe('const f=["./","a b.js"],c=' + `${q}halvo-v1${q};`);
  });

  it.each([
    ['no list mark', 'x="halvo-__HALVO_VERSION__"', /one list mark, not 0/],
    ['two list marks', '"__HALVO_PRECACHE__";"__HALVO_PRECACHE__";"__HALVO_VERSION__"', /not 2/],
    ['no version mark', '"__HALVO_PRECACHE__"', /version mark/],
  ])('refuses a worker with %s', (_name, code, message) => {
    expect(() => fillWorker(code, [], 'v1')).toThrow(message);
  });
});
