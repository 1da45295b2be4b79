import { defineConfig, type Plugin } from 'vite';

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

// Dev server and preview listen on the loopback address only.
export default defineConfig({
  publicDir: 'assets/static',
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022' },
  plugins: [devPolicy()],
});
