import type { ComponentType, VNode } from "preact";
import { useLayoutEffect, useReducer } from "preact/hooks";

export interface LazyPage<P> {
  (props: P): VNode;
  preload(): Promise<unknown>;
}

/** Whether `page` is a lazy page (one with its code still to load, or loaded on first use). */
export function isLazy(page: object): page is LazyPage<object> {
  return "preload" in page;
}

/**
 * A page whose code loads on first use, so the first screen carries only what it shows.
 * Until the code is there the page is blank; a failed load says so and offers a retry.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<unknown> | undefined;
  const preload = () => {
    pending ??= load().then(
      (page) => {
        loaded = page;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [failed, setFailed] = useReducer((_: boolean, next: boolean) => next, false);
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useLayoutEffect(() => {
      if (loaded || failed) return;
      let live = true;
      preload().then(
        () => live && redraw(undefined),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Page = loaded;
    if (Page) return <Page {...props} />;
    if (failed) {
      return (
        <div class="placeholder-page" role="alert">
          <p>This page could not be loaded. Check the connection.</p>
          <button type="button" class="filled-button" onClick={() => setFailed(false)}>
            Try again
          </button>
        </div>
      );
    }
    return <div class="placeholder-page" aria-busy="true" />;
  }
  Lazy.preload = preload;
  return Lazy;
}
