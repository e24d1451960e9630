/**
 * Reply texts kept by key, least recently used first out, in two parts: a key seen once waits in a small trial
 * part; asked for again, it moves to the protected part. A flood of keys asked once each (a client walking through
 * pages and sizes) churns only the trial part and cannot push out the replies that are asked for again and again.
 * Neither part grows past its bound.
 */
export class ReplyCache<V = string> {
  private readonly trial = new Map<string, V>();
  private readonly kept = new Map<string, V>();

  constructor(
    readonly trialSize: number,
    readonly keptSize: number,
  ) {}

  get size(): number {
    return this.trial.size + this.kept.size;
  }

  get(key: string): V | undefined {
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      // Map keeps insertion order: moved to the end, it is the most recently used.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const tried = this.trial.get(key);
    if (tried !== undefined) {
      this.trial.delete(key);
      this.kept.set(key, tried);
      if (this.kept.size > this.keptSize) this.demoteOldest();
    }
    return tried;
  }

  set(key: string, value: V): void {
    if (this.kept.has(key)) {
      this.kept.set(key, value);
      return;
    }
    this.trial.delete(key);
    this.trial.set(key, value);
    if (this.trial.size > this.trialSize) this.trial.delete(this.trial.keys().next().value as string);
  }

  clear(): void {
    this.trial.clear();
    this.kept.clear();
  }

  /** Whether a key is held, without counting as a use. */
  has(key: string): boolean {
    return this.kept.has(key) || this.trial.has(key);
  }

  private demoteOldest(): void {
    const [key, value] = this.kept.entries().next().value as [string, V];
    this.kept.delete(key);
    this.set(key, value);
  }
}
