import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { Chromium, NOT_FOUND } from '../tools/chromium';

/** The chromium to drive (see tools/chromium.ts); throws with what to install when there is none. */
export function findChromium(): string {
  const found = Chromium.find();
  if (!found) throw new Error(NOT_FOUND);
  return found;
}

/** Flags for every launch: no GPU, QUIC or background traffic, and no host looked up but this computer. */
const FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
];

/** Chromium as the tests drive it; `extra` flags added (a fake camera, say). */
export function launch(extra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...FLAGS, ...extra] });
}

/**
 * Chromium on a profile kept in `dir`, as a player's browser keeps one: its HTTP cache on disk,
 * where a private context's cache in memory leaves out files as large as the camera's wasm.
 */
export function launchProfile(
  dir: string,
  extra: readonly string[] = [],
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...options,
    executablePath: findChromium(),
    args: [...FLAGS, ...extra],
  });
}
