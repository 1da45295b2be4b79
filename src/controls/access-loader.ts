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

export const AccessLoader = Object.freeze({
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
