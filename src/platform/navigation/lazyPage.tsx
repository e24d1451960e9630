import type { ComponentType, VNode } from "preact";
import { useEffect, useLayoutEffect, useReducer } from "preact/hooks";
import { Spinner } from "../ui/Spinner";

/** How long a page whose code is still on its way stays blank before it says it is loading. */
export const LOADING_SHOWN_AFTER_MS = 400;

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
 * Until the code is there the page is blank, and after `LOADING_SHOWN_AFTER_MS` it shows that it is
 * loading (a quick load never flashes a spinner); a failed load says so and offers a retry.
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
    return <Loading />;
  }
  Lazy.preload = preload;
  return Lazy;
}

function Loading() {
  const [shown, show] = useReducer(() => true, false);
  useEffect(() => {
    const timer = setTimeout(show, LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div class="placeholder-page" aria-busy="true">
      {shown && (
        <span role="status">
          <Spinner size={24} />
          <span class="visually-hidden">Loading</span>
        </span>
      )}
    </div>
  );
}
