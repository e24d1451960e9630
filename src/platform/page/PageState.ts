import { useLayoutEffect, useReducer, useState } from "preact/hooks";
import { afterNextFrame } from "../frames";
import { type PageRoute, useRoute } from "../navigation/RouteContext";

export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

/**
 * The base of every page's state: `setState` redraws, `mounted` tells whether the page
 * still lives, and timers, subscriptions and callbacks taken through it end with the page,
 * so no page can forget to cancel one and no reply reaches an ended page.
 */
export abstract class PageState {
  mounted = false;
  private redrawView?: () => void;
  private readonly cleanups = new Set<() => void>();

  constructor(readonly route: PageRoute) {}

  /** Runs once when the page starts, before its first drawing. */
  initState(): void {}
  /** Runs once when the page ends, after its timers and subscriptions are released. */
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redrawView?.();
  }

  /** Keeps a release step until the page ends. */
  own(release: () => void): () => void {
    const once = () => {
      if (this.cleanups.delete(once)) release();
    };
    this.cleanups.add(once);
    return once;
  }

  startTimer(ms: number, callback: () => void): TimerHandle {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      release();
      if (this.mounted) callback();
    }, ms);
    const release = this.own(() => {
      active = false;
      clearTimeout(id);
    });
    return {
      cancel: release,
      get active() {
        return active;
      },
    };
  }

  /** Runs `callback` once the browser has drawn its next frame (a task after that frame), unless the page ends first. */
  afterNextFrame(callback: () => void): void {
    const release = this.own(
      afterNextFrame(() => {
        release();
        if (this.mounted) callback();
      }),
    );
  }

  startPeriodic(ms: number, tick: () => void): TimerHandle {
    let active = true;
    const id = setInterval(() => {
      if (this.mounted) tick();
    }, ms);
    const release = this.own(() => {
      active = false;
      clearInterval(id);
    });
    return {
      cancel: release,
      get active() {
        return active;
      },
    };
  }

  /** Wraps a callback so that calls arriving after the page ended are dropped. */
  alive<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.mounted) callback(...args);
    };
  }

  /** @internal called by usePageState */
  attach(redraw: () => void): void {
    this.redrawView = redraw;
    this.mounted = true;
    this.initState();
  }

  /** @internal called by usePageState */
  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const release of [...this.cleanups]) release();
    this.dispose();
  }
}

/** Creates the page's state once, starts it, redraws on setState and ends it with the view. */
export function usePageState<S extends PageState>(create: (route: PageRoute) => S): S {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const s = create(route);
    s.attach(() => redraw(undefined));
    return s;
  });
  // A layout effect: a page removed before the next paint must still end.
  useLayoutEffect(() => () => state.detach(), [state]);
  return state;
}
