/** Runs work when the browser is idle after the first screen, or after a short delay where it cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 3000 });
  else setTimeout(work, 1500);
}
