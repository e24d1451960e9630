import type { LazyModule } from "../../lazyModule";

type AsyncMethods<S> = { [K in keyof S]: S[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof S];

/**
 * A service whose every method answers a promise, standing in for the one `make` builds from a module loaded on
 * first use: each call waits for the module (one instance serves every call), and a module that cannot be loaded
 * fails the call with the load's error.
 */
export function deferredService<M, S>(code: LazyModule<M>, make: (m: M) => S, methods: readonly AsyncMethods<S>[]): S {
  let instance: S | undefined;
  const service = {} as Record<AsyncMethods<S>, unknown>;
  for (const name of methods) {
    service[name] = (...args: unknown[]) =>
      code.run(
        (m) => {
          instance ??= make(m);
          return (instance[name] as (...a: unknown[]) => Promise<unknown>)(...args);
        },
        (error) => Promise.reject(error),
      );
  }
  return service as S;
}
