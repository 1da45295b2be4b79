/**
 * The build's side of offline play: emits the service worker as `sw.js` beside the page and writes
 * into it what to keep (the page, every file it needs at start and every chunk it can load later,
 * Access and the gaze bridge client among them, but not the camera library's folder), a version
 * taken from the contents of the whole build, so each new build replaces the old cache, and the
 * camera library's files with a version of their own, which the worker keeps once a camera look
 * has fetched them. Build only: the dev server has no worker.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { CameraSet } from '../src/offline/camera-keep';
import { VENDOR_DIR } from './vendor';

export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = fileURLToPath(new URL('../src/offline/worker.ts', import.meta.url));

/** The parts of a build's output that the list is made from. */
export type Output =
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      /** The module an entry chunk stands for; for a page's script, the page. */
      facadeModuleId?: string | null;
      imports: string[];
      /** The chunks it loads with `import()`. */
      dynamicImports?: string[];
      code: string;
      viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
    }
  | {
      type: 'asset';
      fileName: string;
      source: string | Uint8Array;
      viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
    };

/**
 * The files to keep at install, as addresses relative to the site root: the page itself as `./`,
 * the entry chunks and what they import, statically or with `import()`, with their styles and what
 * those use (fonts), and the files of the public folder. The camera library's folder `camera`
 * (about 15 MB, fetched only when a camera look first starts) is left out, whether the build wrote
 * it or the public folder holds it, and so are the scripts of the build's other pages (the host
 * page), which play no part in the game.
 */
export function precacheList(
  bundle: Record<string, Output>,
  publicFiles: readonly string[],
  camera = VENDOR_DIR,
): string[] {
  const keep = new Set<string>(publicFiles);
  const visit = (name: string): void => {
    const out = bundle[name];
    if (!out || keep.has(name)) return;
    keep.add(name);
    if (out.type === 'chunk') {
      out.imports.forEach(visit);
      out.dynamicImports?.forEach(visit);
    }
    out.viteMetadata?.importedCss.forEach(visit);
    out.viteMetadata?.importedAssets.forEach(visit);
  };
  const otherPage = (id: string | null | undefined): boolean =>
    !!id && id.endsWith('.html') && !/(^|[/\\])index\.html$/.test(id);
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk' || !out.isEntry || out.fileName === WORKER_FILE) continue;
    if (!otherPage(out.facadeModuleId)) visit(out.fileName);
  }
  if (!bundle['index.html']) throw new Error('the offline list needs the built index.html');
  keep.delete('index.html');
  keep.delete(WORKER_FILE);
  return ['./', ...[...keep].filter((f) => !f.endsWith('.map') && !f.startsWith(camera)).sort()];
}

/**
 * The camera files of the build: those of `names` (in `folder`) that the build holds, and a digest
 * of their contents, so a build whose library and model are unchanged keeps the copies a player
 * already has.
 */
export function cameraSet(
  contents: ReadonlyMap<string, string | Uint8Array>,
  folder: string,
  names: readonly string[],
): CameraSet {
  const files = names.filter((n) => contents.has(folder + n)).sort();
  const version = buildVersion(
    files.map((n): [string, string | Uint8Array] => [n, contents.get(folder + n)!]),
  );
  return { folder, files, version };
}

/** A short digest of every file of the build but the worker, names and contents. */
export function buildVersion(files: Iterable<[string, string | Uint8Array]>): string {
  const hash = createHash('sha256');
  const sorted = [...files].filter(([n]) => n !== WORKER_FILE).sort(([a], [b]) => (a < b ? -1 : 1));
  for (const [name, body] of sorted) hash.update(name).update('\0').update(body).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** The worker's code with the list, the version and the camera set written in where their marks stand. */
export function fillWorker(
  code: string,
  files: readonly string[],
  version: string,
  camera: CameraSet,
): string {
  const mark = (name: string) => new RegExp(`(["'\`])${name}\\1`, 'g');
  for (const name of ['__HALVO_PRECACHE__', '__HALVO_CAMERA__']) {
    const found = code.match(mark(name))?.length ?? 0;
    if (found !== 1) throw new Error(`the worker should hold one ${name} mark, not ${found}`);
  }
  if (!code.includes('__HALVO_VERSION__')) throw new Error('the worker holds no version mark');
  return code
    .replace(mark('__HALVO_PRECACHE__'), () => JSON.stringify(files))
    .replace(mark('__HALVO_CAMERA__'), () => JSON.stringify(camera))
    .replaceAll('__HALVO_VERSION__', version);
}

function listFolder(dir: string): string[] {
  if (!dir) return [];
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

/**
 * The offline plugin. `camera` names the camera library's folder (relative to the site root) and
 * the files in it that a camera start fetches.
 */
export function offline(opts: { camera?: { folder: string; files: readonly string[] } } = {}): Plugin {
  const folder = opts.camera?.folder ?? VENDOR_DIR;
  let publicDir = '';
  return {
    name: 'halvo-offline',
    apply: 'build',
    enforce: 'post',
    // Tells the page there is a worker to register: builds only, whatever NODE_ENV says.
    config: () => ({ define: { 'import.meta.env.HALVO_WORKER': JSON.stringify(WORKER_FILE) } }),
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const outputs = bundle as unknown as Record<string, Output>;
      const worker = outputs[WORKER_FILE];
      if (worker?.type !== 'chunk' || worker.imports.length > 0) {
        throw new Error(`${WORKER_FILE} must be built as one file with no imports`);
      }
      const publicFiles = listFolder(publicDir);
      const contents: [string, string | Uint8Array][] = [
        ...Object.values(outputs).map((o): [string, string | Uint8Array] => [
          o.fileName,
          o.type === 'chunk' ? o.code : o.source,
        ]),
        ...publicFiles.map((f): [string, Uint8Array] => [f, readFileSync(join(publicDir, f))]),
      ];
      worker.code = fillWorker(
        worker.code,
        precacheList(outputs, publicFiles, folder),
        buildVersion(contents),
        cameraSet(new Map(contents), folder, opts.camera?.files ?? []),
      );
    },
  };
}
