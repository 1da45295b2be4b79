import { defineConfig, loadEnv, type Plugin } from 'vite';
import { CAMERA_BINARIES, CAMERA_FILES, vendor, VENDOR_DIR } from './build/vendor.ts';
import { widenForCamera } from './build/camera-policy.ts';
import { startHead } from './build/head.ts';
import { offline } from './build/offline.ts';
import { PreviewPlain } from './build/preview-plain.ts';

/**
 * The dev server injects styles inline and talks to the page over a WebSocket; only there is the
 * page's policy widened for them. The build keeps the strict policy of index.html.
 */
function devPolicy(): Plugin {
  return {
    name: 'halvo-dev-policy',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
        .replace("connect-src 'self'", "connect-src 'self' ws:"),
  };
}

/**
 * A page-view counter, when one is configured for the build, is allowed by the page's policy from
 * its own origin only: its scripts and the counts it sends. Without one the policy stays as written.
 */
function counterPolicy(address: string | undefined): Plugin {
  let origin = '';
  try {
    origin = address ? new URL(address).origin : '';
  } catch {
    throw new Error(`VITE_COUNTER_URL is not an address: ${address}`);
  }
  return {
    name: 'halvo-counter-policy',
    transformIndexHtml: (html) =>
      origin
        ? html
            .replace("script-src 'self'", `script-src 'self' ${origin}`)
            .replace("connect-src 'self'", `connect-src 'self' ${origin}`)
        : html,
  };
}

/**
 * With `VITE_ALLOW_CAMERA=1` both pages' policies allow the camera and the local gaze bridge; by
 * default they forbid both. Before the head's arrangement, which adds its script's hash.
 */
function cameraPolicy(setting: string | undefined): Plugin {
  return {
    name: 'halvo-camera-policy',
    transformIndexHtml: (html) => (setting === '1' ? widenForCamera(html) : html),
  };
}

// Dev server and preview listen on the loopback address only.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    publicDir: 'assets/static',
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    // Every browser the game supports has module preload: no polyfill for it in the page's script.
    // Two pages: the game, and the host page that embeds it as the host app does.
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: { input: { index: 'index.html', host: 'host.html' } },
    },
    plugins: [
      devPolicy(),
      counterPolicy(env.VITE_COUNTER_URL),
      cameraPolicy(env.VITE_ALLOW_CAMERA),
      startHead(),
      vendor(),
      // The worker keeps Access and the gaze bridge client at install, so Access starts offline; the
      // camera library's files it keeps only once a camera look has fetched them.
      offline({ camera: { folder: VENDOR_DIR, files: CAMERA_FILES } }),
      // A loopback preview gains nothing from gzipping the 14.6 MB wasm afresh on every request.
      PreviewPlain.plugin(VENDOR_DIR, CAMERA_BINARIES),
    ],
  };
});
