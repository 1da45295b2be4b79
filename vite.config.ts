import { defineConfig } from 'vite';

// Dev server and preview listen on the loopback address only.
export default defineConfig({
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022' },
});
