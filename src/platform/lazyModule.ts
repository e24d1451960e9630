/**
 * Code the first screen calls into but does not need before the first tap (the HTTP client and the reply
 * records, the payment checkout, the attribution handle) is a module loaded on first use. Every such module is
 * also loaded in the idle steps after the first screen (`preloadModules`), so that no tap waits for it.
 */
export interface LazyModule<M> {
  /** The module, loading it on the first call; a failed load is tried again at the next call. */
  get(): Promise<M>;
  /** The module once it has loaded, without waiting for it. */
  readonly loaded: M | undefined;
  /**
   * Runs `work` with the module: at once when it has loaded (a call then takes no more turns than a static
   * import's), else once it has; `failed` answers in its place when the module cannot be loaded.
   */
  run<T>(work: (m: M) => T | Promise<T>, failed: (error: unknown) => T | Promise<T>): Promise<T>;
}

const modules: LazyModule<unknown>[] = [];
const inFlight = new Set<Promise<unknown>>();
let started = 0;

/** A module loaded on first use (or by the idle steps after the first screen, whichever comes first). */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | undefined;
  const module: LazyModule<M> & { loaded: M | undefined } = {
    loaded: undefined,
    run(work, failed) {
      const loaded = module.loaded;
      return loaded ? Promise.resolve(work(loaded)) : module.get().then(work, failed);
    },
    get() {
      if (pending) return pending;
      const loading = load().then(
        (m) => {
          module.loaded = m;
          return m;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      pending = loading;
      started++;
      inFlight.add(loading);
      const done = () => inFlight.delete(loading);
      loading.then(done, done);
      return loading;
    },
  };
  modules.push(module);
  return module;
}

/** One idle step per lazy module: loading each ahead of its first use. */
export function preloadModules(): (() => Promise<unknown>)[] {
  return modules.map((module) => () => module.get());
}

/**
 * Resolves once no lazy module is loading, with the number of loads started so far (tests wait for them with the
 * requests they lead to).
 */
export async function modulesLoaded(): Promise<number> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  return started;
}
