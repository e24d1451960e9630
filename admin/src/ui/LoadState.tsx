import type { Loaded } from "./useLoad";

/** What a screen shows while its data loads or when it could not. */
export function LoadState<T>({ state, what }: { state: Loaded<T>; what: string }) {
  if (state.phase === "loading") return <p class="progress">Loading {what}…</p>;
  if (state.phase === "failed")
    return (
      <p class="error" role="alert">
        Could not load {what}: {state.message}
      </p>
    );
  return null;
}
