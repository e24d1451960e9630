import { countdownValue } from "./countdownRule";

/**
 * The running countdown behind the offer countdown display: started, stopped, resumed and
 * finally released. The value is derived from the running time, so stopping freezes it.
 */
export class CountdownController {
  private elapsedMs = 0;
  private runningSince: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private released = false;
  private lastValue: number;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(readonly startSeconds: number) {
    this.lastValue = startSeconds;
  }

  get value(): number {
    const running = this.runningSince === undefined ? 0 : Date.now() - this.runningSince;
    return countdownValue(this.startSeconds, this.elapsedMs + running);
  }

  get isRunning(): boolean {
    return this.runningSince !== undefined;
  }

  get isReleased(): boolean {
    return this.released;
  }

  start(): void {
    this.resume();
  }

  stop(): void {
    if (this.runningSince === undefined) return;
    this.elapsedMs += Date.now() - this.runningSince;
    this.runningSince = undefined;
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  resume(): void {
    if (this.released || this.runningSince !== undefined) return;
    this.runningSince = Date.now();
    this.ticker = setInterval(() => this.check(), 100);
  }

  /** Stops for good: the value no longer changes and cannot be resumed. */
  release(): void {
    this.stop();
    this.released = true;
    this.listeners.clear();
  }

  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private check(): void {
    const v = this.value;
    if (v === this.lastValue) return;
    this.lastValue = v;
    for (const l of [...this.listeners]) l(v);
  }
}
