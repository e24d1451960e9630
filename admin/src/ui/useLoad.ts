import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { Outcome } from "../api/client";

export type Loaded<T> =
  { phase: "loading"; data?: T } | { phase: "ready"; data: T } | { phase: "failed"; message: string; data?: T };

/**
 * Loads what a screen shows, again whenever `key` changes or `reload` is called. A reply that arrives after a
 * newer request started, or after the screen ended, is dropped.
 */
export function useLoad<T>(load: () => Promise<Outcome<T>>, key: string): Loaded<T> & { reload: () => void } {
  const [state, setState] = useState<Loaded<T>>({ phase: "loading" });
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  const loader = useRef(load);
  loader.current = load;
  // `key` and `round` are what ask for a new load; the loader itself is read from its ref.
  useEffect(() => {
    const ticket = ++latest.current;
    setState((s) => ({ phase: "loading", data: s.data }));
    void loader.current().then((outcome) => {
      if (ticket !== latest.current) return;
      setState((s) =>
        outcome.ok
          ? { phase: "ready", data: outcome.data }
          : { phase: "failed", message: outcome.message, data: s.data },
      );
    });
    return () => {
      if (ticket === latest.current) latest.current++;
    };
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { ...state, reload };
}
