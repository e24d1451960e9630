// Whether a list is being flung: rows that only flash past the screen do not fetch their pictures.

/** A list that moves more than this many screen heights a second is flung. */
export const FLING_SCREENS_PER_SECOND = 3;
/** Scroll steps further apart than this are separate movements, not one speed. */
const STEP_GAP_MS = 100;
/** A fling that has had no scroll step for this long has stopped. */
export const FLING_SETTLE_MS = 150;

/**
 * Follows the scroll steps of one list and tells whether it is being flung. While it is, the pictures of
 * rows drawn meanwhile wait; they are let go together once the list slows down below fling speed or
 * stops, so a row that stays on screen shows its picture a moment after the fling ends, and a row that
 * only passed by fetched nothing: less data on a metered connection and no decoding while the list moves.
 */
export class FlingWatch {
  private lastTop: number | undefined;
  private lastAt = 0;
  private flung = false;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting = new Set<() => void>();

  /** Whether pictures drawn now should wait. */
  held(): boolean {
    return this.flung;
  }

  /** Runs `wake` once the fling ends; answers a function that forgets it. */
  whenReleased(wake: () => void): () => void {
    this.waiting.add(wake);
    return () => this.waiting.delete(wake);
  }

  /** The list scrolled to `top` at time `now` (ms), showing `screen` units of its height. */
  scrolled(top: number, screen: number, now: number): void {
    const dt = now - this.lastAt;
    const fast =
      this.lastTop !== undefined &&
      dt > 0 &&
      dt <= STEP_GAP_MS &&
      (Math.abs(top - this.lastTop) / dt) * 1000 > FLING_SCREENS_PER_SECOND * screen;
    this.lastTop = top;
    this.lastAt = now;
    if (!fast) {
      if (this.flung) this.release();
      return;
    }
    this.flung = true;
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.release(), FLING_SETTLE_MS);
  }

  /** The list is leaving: its pictures go with it, nothing is woken. */
  dispose(): void {
    clearTimeout(this.settle);
    this.waiting.clear();
  }

  /** Lets every waiting picture go: the fling ended. */
  private release(): void {
    clearTimeout(this.settle);
    this.settle = undefined;
    this.flung = false;
    const woken = [...this.waiting];
    this.waiting.clear();
    for (const wake of woken) wake();
  }
}
