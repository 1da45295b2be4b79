import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The default build, whose page forbids the camera and the gaze bridge. */
    baseURL: string;
    /** A build made with `VITE_ALLOW_CAMERA=1`, whose page allows both. */
    cameraURL: string;
  }
}

const CAMERA_DIST = 'test-output/camera-dist';

/** Serves a build's folder on a free loopback port; gives its address and the server. */
async function serve(outDir: string): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the preview server has no address');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

/**
 * A build into `outDir` with the environment's variables set as `env` says (unset where undefined);
 * the environment is restored after.
 */
export async function buildWith(
  env: Readonly<Record<string, string | undefined>>,
  outDir: string,
): Promise<void> {
  const before = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  const put = (values: Record<string, string | undefined>): void => {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  put(env);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    put(before);
  }
}

/**
 * Builds the page twice, as it ships and with the camera allowed, and serves each build on a free
 * loopback port for the browser tests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await buildWith({ VITE_ALLOW_CAMERA: undefined }, 'dist');
  await buildWith({ VITE_ALLOW_CAMERA: '1' }, CAMERA_DIST);
  const servers = await Promise.all([serve('dist'), serve(CAMERA_DIST)]);
  project.provide('baseURL', servers[0].url);
  project.provide('cameraURL', servers[1].url);
  return async () => {
    await Promise.all(servers.map(({ server }) => server.close()));
  };
}
