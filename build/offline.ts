/**
 * The build's side of offline play: emits the service worker as `sw.js` beside the page and writes
 * into it what to keep (the page, every file it needs at start and the chunks the game loads later,
 * but none of the modules that load only on a player's demand) and a version taken from the
 * contents of the whole build, so each new build replaces the old cache. Build only: the dev server
 * has no worker.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
/**
 * The face-landmark library's folder beside the game (about 15 MB, and the model an operator adds):
 * never kept, whether the build wrote it or the public folder holds it. The camera fetches it only
 * when it first starts, and the worker passes such files on without keeping them.
 */
const NOT_KEPT = 'vendor/';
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
 * those use (fonts), and the files of the public folder but `vendor/`. A chunk whose module
 * `onDemand` names (the module's full path) is left to be kept when first fetched, with what only
 * it needs, and so are the scripts of the build's other pages (the host page), which play no part
 * in the game.
 */
export function precacheList(
  bundle: Record<string, Output>,
  publicFiles: readonly string[],
  onDemand: (moduleId: string) => boolean = () => false,
): string[] {
  const keep = new Set<string>(publicFiles);
  const visit = (name: string): void => {
    const out = bundle[name];
    if (!out || keep.has(name)) return;
    keep.add(name);
    if (out.type === 'chunk') {
      out.imports.forEach(visit);
      for (const lazy of out.dynamicImports ?? []) {
        const target = bundle[lazy];
        const id = target?.type === 'chunk' ? target.facadeModuleId : null;
        if (!id || !onDemand(id)) visit(lazy);
      }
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
  return ['./', ...[...keep].filter((f) => !f.endsWith('.map') && !f.startsWith(NOT_KEPT)).sort()];
}

/** A short digest of every file of the build but the worker, names and contents. */
export function buildVersion(files: Iterable<[string, string | Uint8Array]>): string {
  const hash = createHash('sha256');
  const sorted = [...files].filter(([n]) => n !== WORKER_FILE).sort(([a], [b]) => (a < b ? -1 : 1));
  for (const [name, body] of sorted) hash.update(name).update('\0').update(body).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** The worker's code with the list and version written in where its marks stand. */
export function fillWorker(code: string, files: readonly string[], version: string): string {
  const list = /(["'`])__HALVO_PRECACHE__\1/g;
  const found = code.match(list)?.length ?? 0;
  if (found !== 1) throw new Error(`the worker should hold one list mark, not ${found}`);
  if (!code.includes('__HALVO_VERSION__')) throw new Error('the worker holds no version mark');
  return code.replace(list, JSON.stringify(files)).replaceAll('__HALVO_VERSION__', version);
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
 * The offline plugin. `onDemand` lists folders, relative to the project's root, whose modules load
 * only when a player asks for them: their chunks are kept when first fetched, never at install.
 */
export function offline(opts: { onDemand?: readonly string[] } = {}): Plugin {
  let publicDir = '';
  let folders: string[] = [];
  return {
    name: 'halvo-offline',
    apply: 'build',
    enforce: 'post',
    // Tells the page there is a worker to register: builds only, whatever NODE_ENV says.
    config: () => ({ define: { 'import.meta.env.HALVO_WORKER': JSON.stringify(WORKER_FILE) } }),
    configResolved(config) {
      publicDir = config.publicDir;
      folders = (opts.onDemand ?? []).map((f) => normalize(resolve(config.root, f)) + sep);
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
      const onDemand = (id: string): boolean => folders.some((f) => normalize(id).startsWith(f));
      worker.code = fillWorker(
        worker.code,
        precacheList(outputs, publicFiles, onDemand),
        buildVersion(contents),
      );
    },
  };
}
