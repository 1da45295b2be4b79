/**
 * One shared load of the access engine: requests made while it runs wait and are served in the
 * order they were made, all with the one engine; a failed load is forgotten, so the next request
 * tries again.
 */
export interface EngineLoader<E> {
  /** Runs `then` with the engine, loading it first if needed. */
  ensure(then: (engine: E) => void): void;
  /** The engine once made, else null. */
  engine(): E | null;
}

/** The module address a failed dynamic import names in its message, where the browser gives one. */
function failedAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  return /(?:https?:|file:)\/\/[^\s'"]+/.exec(text)?.[0] ?? null;
}

/**
 * A module load that can be retried. Some browsers keep a failed dynamic import for the page's
 * life and answer every later import of that address with the same failure, so a retry would never
 * reach the network. Once an address has failed, a retry that fails again at once imports the same
 * module under a fresh query, which is a new request.
 */
function refetching<M>(load: () => Promise<M>, again: (address: string) => Promise<M>): () => Promise<M> {
  const failed = new Set<string>();
  let retries = 0;
  return async () => {
    try {
      return await load();
    } catch (error) {
      const address = failedAddress(error);
      if (!address || !failed.has(address)) {
        if (address) failed.add(address);
        throw error;
      }
      const url = new URL(address);
      url.searchParams.set('retry', String(++retries));
      return again(url.href);
    }
  };
}

export const AccessLoader = Object.freeze({
  refetching,
  failedAddress,
  /** `load` fetches the module and makes the engine; `loaded` and `failed` report each outcome. */
  create<E>(
    load: () => Promise<E>,
    report: { loaded(): void; failed(error: unknown): void },
  ): EngineLoader<E> {
    let made: E | null = null;
    let waiting: ((engine: E) => void)[] | null = null;

    function serve(engine: E, list: ((engine: E) => void)[]): void {
      let failure: { error: unknown } | null = null;
      for (const then of list) {
        try {
          then(engine);
        } catch (error) {
          failure ??= { error };
        }
      }
      // One request's failure does not keep the later ones from their turn.
      if (failure) throw failure.error;
    }

    return {
      engine: () => made,
      ensure(then) {
        if (made) return then(made);
        if (waiting) return void waiting.push(then);
        const list = (waiting = [then]);
        load().then(
          (engine) => {
            made = engine;
            waiting = null;
            report.loaded();
            serve(engine, list);
          },
          (error: unknown) => {
            waiting = null;
            report.failed(error);
          },
        );
      },
    };
  },
});
