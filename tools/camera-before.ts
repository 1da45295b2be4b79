/**
 * The camera bench's "before": the game at a fixed commit, checked out into a temporary detached
 * worktree under test-output, built there with the camera allowed and served by its own preview
 * configuration (so its server sends the files as that commit's did). The worktree borrows this
 * tree's installed packages and face model through links, and is removed when the bench is done,
 * failed or interrupted.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, preview, type Plugin, type PreviewServer } from 'vite';

/** Today's main before the camera work. */
const COMMIT = '6760433';
const DIR = resolve('test-output/bench-camera-before');
/** What the worktree borrows from this tree, by name. */
const LINKS = ['node_modules', 'vendor-build'];

const git = (...args: string[]): string =>
  execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** Whether the repository holds the commit (a shallow clone may not). */
function available(): boolean {
  try {
    git('cat-file', '-e', `${COMMIT}^{commit}`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The worktree gone, a left-over one from an interrupted run included. The links go first, so
 * that nothing removing the folder can reach through them into this tree's own files.
 */
function remove(): void {
  for (const name of LINKS) {
    const link = join(DIR, name);
    try {
      if (lstatSync(link).isSymbolicLink()) unlinkSync(link);
    } catch {
      // no such link
    }
  }
  try {
    git('worktree', 'remove', '--force', DIR);
  } catch {
    // not a registered worktree (any more)
  }
  rmSync(DIR, { recursive: true, force: true });
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * The commit built with the camera allowed (the caller sets `VITE_ALLOW_CAMERA`) and served on a
 * free loopback port by its own preview configuration, with `plugins` (the bench's) added.
 */
async function serve(plugins: Plugin[] = []): Promise<Served> {
  remove();
  // Removed on Ctrl-C too: the bench's own finally blocks do not run then.
  const interrupted = (): void => {
    remove();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  let server: PreviewServer | null = null;
  try {
    git('worktree', 'add', '--detach', DIR, COMMIT);
    for (const name of LINKS) {
      if (existsSync(name)) symlinkSync(resolve(name), join(DIR, name), 'dir');
    }
    const configFile = join(DIR, 'vite.config.ts');
    const outDir = join(DIR, 'dist');
    await build({ root: DIR, configFile, logLevel: 'warn', build: { outDir } });
    server = await preview({
      root: DIR,
      configFile,
      plugins,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('the before build has no preview address');
    const running = server;
    return {
      url: `http://127.0.0.1:${address.port}/`,
      async close() {
        try {
          await running.close();
        } finally {
          process.off('SIGINT', interrupted);
          remove();
        }
      },
    };
  } catch (error) {
    await server?.close();
    process.off('SIGINT', interrupted);
    remove();
    throw error;
  }
}

export const CameraBefore = Object.freeze({ commit: COMMIT, available, serve });
