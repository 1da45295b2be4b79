/**
 * The build's on-demand imports without the bundler's preload helper. That helper fetches a lazily
 * loaded chunk's styles and the chunks it imports alongside it; while no chunk loaded on demand has
 * either, it only adds weight to the page's first script. The plain stand-in calls the import as
 * written, and the build fails as soon as a chunk loaded on demand gains styles or imports, so the
 * full helper can never be left out where it is needed. Build only.
 */
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

/** The parts of a built chunk the check reads. */
export interface LazyChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunks loaded on demand that need the full helper: those with styles or imports of their own. */
export function needsPreload(bundle: Record<string, LazyChunk>): string[] {
  return Object.values(bundle)
    .filter((o) => o.type === 'chunk' && o.isDynamicEntry && !o.isEntry)
    .filter((o) => (o.imports?.length ?? 0) > 0 || (o.viteMetadata?.importedCss.size ?? 0) > 0)
    .map((o) => o.fileName);
}

export function plainImport(): Plugin {
  return {
    name: 'halvo-plain-import',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === HELPER ? 'export const __vitePreload = (load) => load();' : null),
    generateBundle(_options, bundle) {
      const needy = needsPreload(bundle as unknown as Record<string, LazyChunk>);
      if (needy.length) {
        throw new Error(`${needy.join(', ')} loaded on demand need the preload helper: drop plainImport()`);
      }
    },
  };
}
