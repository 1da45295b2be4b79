/**
 * The Chromium or Chrome the browser tests and the page benchmarks drive, found the way a person
 * would look for it: CHROMIUM_PATH, then the usual names on PATH, then the usual install places of
 * Linux, macOS and Windows. Run as a command (`tsx tools/chromium.ts`, the first step of
 * `npm test`), it prints the one it found; where there is none and it runs as root on Debian, it
 * installs Debian's chromium first, saying so; otherwise it stops with one line saying what to
 * install.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { join, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the search looks at; the real machine's unless a test gives its own. */
export interface Machine {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** Whether `path` is a program that can be run. */
  runnable(path: string): boolean;
}

/** Names a Chromium or Chrome goes by on PATH, most likely first. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export const NOT_FOUND =
  'No Chromium or Chrome found for the browser tests: install one (Debian or Ubuntu: sudo apt-get install chromium; ' +
  'macOS and Windows: Google Chrome), or set CHROMIUM_PATH to its program.';

/** The places a browser is installed when it is not on PATH, for each platform. */
function places(m: Machine): string[] {
  if (m.platform === 'darwin') {
    const apps = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium'];
    const roots = ['/Applications', ...(m.env.HOME ? [join(m.env.HOME, 'Applications')] : [])];
    return roots.flatMap((root) => apps.map((app) => `${root}/${app}`));
  }
  if (m.platform === 'win32') {
    const roots = [m.env.PROGRAMFILES, m.env['PROGRAMFILES(X86)'], m.env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    const apps = ['Google\\Chrome\\Application\\chrome.exe', 'Chromium\\Application\\chrome.exe'];
    return roots.flatMap((root) => apps.map((app) => win32.join(root, app)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/snap/bin/chromium',
    '/usr/lib/chromium/chromium',
    '/opt/google/chrome/chrome',
  ];
}

/** Every folder on PATH joined with every name, with Windows' program endings there. */
function onPath(m: Machine): string[] {
  const win = m.platform === 'win32';
  const path = m.env.PATH ?? m.env.Path ?? '';
  const dirs = path.split(win ? ';' : ':').filter(Boolean);
  const endings = win ? (m.env.PATHEXT ?? '.EXE').split(';').filter(Boolean) : [''];
  return dirs.flatMap((dir) =>
    NAMES.flatMap((name) =>
      endings.map((end) => (win ? win32.join(dir, name + end.toLowerCase()) : `${dir}/${name}`)),
    ),
  );
}

/**
 * The browser's program, or null when there is none. A CHROMIUM_PATH that names no program is an
 * error, not a reason to look elsewhere: the person who set it meant that one.
 */
function find(m: Machine = here()): string | null {
  const set = m.env.CHROMIUM_PATH;
  if (set) {
    if (!m.runnable(set))
      throw new Error(
        `CHROMIUM_PATH names ${set}, which is not a program: set it to a Chromium or Chrome, or unset it.`,
      );
    return set;
  }
  return [...onPath(m), ...places(m)].find((p) => m.runnable(p)) ?? null;
}

/** The machine this runs on. */
function here(): Machine {
  return {
    platform: process.platform,
    env: process.env,
    runnable(path) {
      try {
        if (!statSync(path).isFile()) return false;
        if (process.platform !== 'win32') accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Whether Debian's chromium can be installed here: as root, with apt-get, on Debian or a relative. */
function canInstall(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/etc/debian_version');
}

/** Installs Debian's chromium, saying so first; throws with apt-get's last words when it fails. */
function install(say: (line: string) => void): void {
  say(
    "No Chromium or Chrome found: installing Debian's chromium for the browser tests (apt-get, about 30 s).",
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args: string[]) => execFileSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    run(['update', '-qq']);
    run(['install', '-y', '-qq', 'chromium']);
  } catch (e) {
    const said = (e as { stderr?: Buffer }).stderr?.toString().trim().split('\n').at(-1);
    throw new Error(`Installing chromium with apt-get failed${said ? `: ${said}` : ''}. ${NOT_FOUND}`);
  }
}

/** The browser's program, installing Debian's chromium first where that is possible; throws `NOT_FOUND` else. */
function ensure(say: (line: string) => void = console.log): string {
  const found = find();
  if (found) return found;
  if (!canInstall()) throw new Error(NOT_FOUND);
  install(say);
  const now = find();
  if (!now) throw new Error(`apt-get installed chromium, but no chromium is found. ${NOT_FOUND}`);
  return now;
}

/** The browser's own version line, where it gives one without opening a window. */
function version(path: string): string | null {
  if (process.platform === 'win32') return null;
  try {
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

export const Chromium = Object.freeze({ find, ensure });

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const path = ensure();
    const v = version(path);
    console.log(`Browser tests drive ${path}${v ? ` (${v})` : ''}.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
