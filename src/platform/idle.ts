/** Runs work when the browser is idle after the first screen, or after a short delay where it cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 3000 });
  else setTimeout(work, 1500);
}

/**
 * Runs work once the first screen is complete: its document and every picture it asked for have loaded (the
 * window's load event), and then the browser is idle. Work started sooner would share the slow network with
 * the first screen's pictures, which is what a phone shows last.
 */
export function afterFirstScreen(work: () => void): void {
  if (document.readyState === "complete") whenIdle(work);
  else window.addEventListener("load", () => whenIdle(work), { once: true });
}

let loaded: Promise<void> | undefined;

/** Resolves once the first screen's document and every picture it asked for have loaded (the window's load event). */
export function firstScreenLoaded(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  return loaded;
}

/**
 * Runs each step in an idle moment of its own, the next one only once the step before has settled (a step that
 * fails does not stop the others): loading many modules at once would evaluate them back to back in one stretch
 * that a tap would have to wait for.
 */
export async function oneByOneWhenIdle(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const step of steps) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await step().catch(() => undefined);
  }
}

/** Runs `work` in the browser's next idle moment, or within `withinMs` if none comes; answers a function that cancels it. */
export function whenQuiet(work: () => void, withinMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => work(), { timeout: withinMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, Math.min(withinMs, 16));
  return () => clearTimeout(id);
}
