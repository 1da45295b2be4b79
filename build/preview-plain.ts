/**
 * The preview server (`npm start`, the browser tests) gzips every script, style and wasm answer
 * afresh on each request. For the camera library's 14.6 MB binary that is half a second of work per
 * request on a loopback host, for nothing, and it holds back the library's streaming compile; so the
 * preview sends the camera's large binary files as they are. Every other answer is left as it was.
 *
 * Vite adds its compression after the plugins' `configurePreviewServer` hooks have run, so the
 * middleware added here sees each request first. It takes the Accept-Encoding header off a request
 * for one of those files, and the compression then lets the answer by. Preview only: the build and
 * the dev server are unchanged.
 */
import type { Plugin } from 'vite';

/**
 * Whether the address a server received (path and query) is one of `names` in `folder` (relative
 * to the site root, ending in `/`), under whatever base the site is served from.
 */
function isPlain(url: string | undefined, folder: string, names: readonly string[]): boolean {
  if (!url) return false;
  const path = url.split(/[?#]/, 1)[0];
  return names.some((name) => path.endsWith(`/${folder}${name}`));
}

/** The plugin: `names` in `folder` go out of the preview server uncompressed. */
function plugin(folder: string, names: readonly string[]): Plugin {
  return {
    name: 'halvo-preview-plain',
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (isPlain(req.url, folder, names)) delete req.headers['accept-encoding'];
        next();
      });
    },
  };
}

export const PreviewPlain = Object.freeze({ plugin, isPlain });
