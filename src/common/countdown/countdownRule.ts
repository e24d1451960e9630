const pad2 = (n: number) => String(n).padStart(2, "0");

/** Whole seconds as "00:MM:SS": the hour part is always "00" and minutes wrap at 60. */
export function countdownText(v: number): string {
  const seconds = Math.max(0, Math.floor(v));
  return `00:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/**
 * The whole seconds shown after `elapsedMs` of running time of a countdown from
 * `startSeconds`: the largest whole number not above N - e, never below 0. So N only at the
 * very start, N - 1 throughout the first second, and 0 as soon as e passes N - 1.
 */
export function countdownValue(startSeconds: number, elapsedMs: number): number {
  // Whole milliseconds stay exact; dividing e first would let 0.1 + 0.2 style errors cross a second.
  return Math.max(0, Math.floor((startSeconds * 1000 - elapsedMs) / 1000));
}
