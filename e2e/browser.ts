import { chromium, type Browser } from 'playwright-core';
import { Chromium, NOT_FOUND } from '../tools/chromium';

/** The chromium to drive (see tools/chromium.ts); throws with what to install when there is none. */
export function findChromium(): string {
  const found = Chromium.find();
  if (!found) throw new Error(NOT_FOUND);
  return found;
}

/** Chromium as the tests drive it; `extra` flags added (a fake camera, say). */
export function launch(extra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
      ...extra,
    ],
  });
}
