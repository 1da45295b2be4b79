import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * A real portrait photo for the camera tests, never kept in the repository: Debian's scikit-image
 * package ships one (a public-domain astronaut), taken here with `apt-get download` and unpacked
 * with `dpkg-deb`, no install. Kept under test-output after the first fetch.
 */
const CACHE = 'test-output/portrait/astronaut.png';
const PACKAGE = 'python3-skimage';
const INSIDE = 'usr/lib/python3/dist-packages/skimage/data/astronaut.png';

const run = (command: string, args: string[], cwd?: string) =>
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });

/** Downloads the package into `folder`, refreshing the package lists once if they do not know it. */
function download(folder: string): void {
  try {
    run('apt-get', ['download', PACKAGE], folder);
  } catch (first) {
    if (process.getuid?.() !== 0) throw first;
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['download', PACKAGE], folder);
  }
}

/** The portrait's path, fetching it on first use; throws with what to do when it cannot. */
function file(): string {
  if (existsSync(CACHE)) return CACHE;
  const work = mkdtempSync(join(tmpdir(), 'portrait-'));
  try {
    download(work);
    const deb = readdirSync(work).find((f) => f.endsWith('.deb'));
    if (!deb) throw new Error(`apt-get download left no ${PACKAGE} package`);
    run('dpkg-deb', ['-x', join(work, deb), join(work, 'root')]);
    mkdirSync(dirname(CACHE), { recursive: true });
    // Copied whole, then renamed: a reader in another process never sees half a photo.
    const part = `${CACHE}.${process.pid}.part`;
    copyFileSync(join(work, 'root', INSIDE), part);
    renameSync(part, CACHE);
    return CACHE;
  } catch (e) {
    const said = e instanceof Error ? ((e as { stderr?: Buffer }).stderr?.toString().trim() ?? e.message) : e;
    throw new Error(
      `The camera tests need the portrait that Debian's ${PACKAGE} package ships (${INSIDE}), ` +
        `fetched with apt-get download and dpkg-deb; that failed: ${String(said)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export const Portrait = Object.freeze({ file });
