/*
 * Drives the shared engine loader and the retrying import with loads that succeed or fail on
 * command. In the first group nothing settles until the test resolves or rejects an entry of
 * `loads`, and one log records reports and served requests together, so their order can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { AccessLoader } from './access-loader';

/** A load the test settles by hand, counting its starts. */
function manual() {
  const loads: { resolve(e: string): void; reject(e: Error): void }[] = [];
  const log: string[] = [];
  const loader = AccessLoader.create(
    () => new Promise<string>((resolve, reject) => loads.push({ resolve, reject })),
    { loaded: () => log.push('loaded'), failed: () => log.push('failed') },
  );
  return { loader, loads, log };
}
/**
 * A zero timeout fires after the pending promise callbacks, so the loader has dealt with the
 * outcome by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading the engine', () => {
  it('shares one load and serves its requests in order, with the same engine', async () => {
    const { loader, loads, log } = manual();
    for (const n of [1, 2, 3]) loader.ensure((e) => log.push(`${n} ${e}`));
    expect(loads).toHaveLength(1);
    expect(loader.engine()).toBeNull();
    loads[0].resolve('engine');
    await settle();
    // Once the engine exists the request is served within the call, so its entry is in the log
    // without another wait.
    loader.ensure((e) => log.push(`4 ${e}`));
    expect(log).toEqual(['loaded', '1 engine', '2 engine', '3 engine', '4 engine']);
    expect(loads).toHaveLength(1);
    expect(loader.engine()).toBe('engine');
  });

  it('forgets a failed load, serves none of its requests, and tries again on the next', async () => {
    const { loader, loads, log } = manual();
    loader.ensure(() => log.push('first'));
    loader.ensure(() => log.push('second'));
    loads[0].reject(new Error('offline'));
    await settle();
    expect(log).toEqual(['failed']);
    expect(loader.engine()).toBeNull();
    // The failure dropped both waiting requests, so this one starts a second load and is the only
    // one served by it.
    loader.ensure((e) => log.push(`third ${e}`));
    expect(loads).toHaveLength(2);
    loads[1].resolve('engine');
    await settle();
    expect(log).toEqual(['failed', 'loaded', 'third engine']);
  });

  it('serves the later requests when an earlier one throws', async () => {
    const { loader, loads, log } = manual();
    loader.ensure(() => {
      throw new Error('set failed');
    });
    loader.ensure(() => log.push('served'));
    // The loader serves the whole list, then throws the first error again inside a promise
    // callback that nobody handles, so it surfaces as an unhandled rejection. Listening starts
    // before the load resolves so as not to miss it.
    const thrown = new Promise((r) => process.once('unhandledRejection', r));
    loads[0].resolve('engine');
    expect(((await thrown) as Error).message).toBe('set failed');
    expect(log).toEqual(['loaded', 'served']);
  });
});

describe('retrying a failed module load', () => {
  const CACHED = 'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/engine-X.js';

  it('imports the same module under a fresh query once its address has failed and fails again', async () => {
    const tried: string[] = [];
    let plain = 0;
    const load = AccessLoader.refetching(
      async () => {
        plain++;
        throw new TypeError(CACHED);
      },
      async (address) => (tried.push(address), 'module'),
    );
    await expect(load()).rejects.toThrow(CACHED);
    // The address failed once already, so this second failure leads to the import with `retry=1`.
    // The next call tries the plain import first again, fails, and moves on to `retry=2`; hence
    // three plain attempts.
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(plain).toBe(3);
    expect(tried).toEqual([
      'http://127.0.0.1:4173/assets/engine-X.js?retry=1',
      'http://127.0.0.1:4173/assets/engine-X.js?retry=2',
    ]);
  });

  it('takes the plain import whenever it works, and passes on failures that name no address', async () => {
    let fail: Error | null = new TypeError(CACHED);
    const again: string[] = [];
    const load = AccessLoader.refetching(
      async () => {
        if (fail) throw fail;
        return 'plain';
      },
      async (address) => (again.push(address), 'again'),
    );
    await expect(load()).rejects.toThrow(CACHED);
    fail = null;
    expect(await load()).toBe('plain');
    // Without an address there is nothing to remember or to import afresh, so even the second
    // failure in a row is passed on.
    fail = new TypeError('Importing a module script failed.');
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    expect(again).toEqual([]);
    // The address is found by its form, so the wording around it may differ between browsers.
    expect(
      AccessLoader.failedAddress(new Error('error loading dynamically imported module: http://h/a.js')),
    ).toBe('http://h/a.js');
  });
});
