/**
 * Reply texts kept by key, least recently used first out, in two parts: a key seen once waits in a small trial
 * part; asked for again, it moves to the protected part. A flood of keys asked once each (a client walking through
 * pages and sizes) churns only the trial part and cannot push out the replies that are asked for again and again.
 * Neither part grows past its bound.
 */
export class ReplyCache<V = string> {
  private readonly trial = new Recency<V>();
  private readonly kept = new Recency<V>();

  constructor(
    readonly trialSize: number,
    readonly keptSize: number,
  ) {}

  get size(): number {
    return this.trial.size + this.kept.size;
  }

  get(key: string): V | undefined {
    const kept = this.kept.find(key);
    if (kept !== undefined) {
      this.kept.touch(kept);
      return kept.value;
    }
    const tried = this.trial.find(key);
    if (tried === undefined) return undefined;
    this.trial.remove(tried);
    this.kept.add(key, tried.value);
    if (this.kept.size > this.keptSize) {
      const oldest = this.kept.oldest() as Entry<V>;
      this.kept.remove(oldest);
      this.set(oldest.key, oldest.value);
    }
    return tried.value;
  }

  set(key: string, value: V): void {
    const kept = this.kept.find(key);
    if (kept !== undefined) {
      kept.value = value;
      return;
    }
    const tried = this.trial.find(key);
    if (tried !== undefined) this.trial.remove(tried);
    this.trial.add(key, value);
    if (this.trial.size > this.trialSize) this.trial.remove(this.trial.oldest() as Entry<V>);
  }

  clear(): void {
    this.trial.clear();
    this.kept.clear();
  }

  /** Whether a key is held, without counting as a use. */
  has(key: string): boolean {
    return this.kept.find(key) !== undefined || this.trial.find(key) !== undefined;
  }
}

interface Entry<V> {
  readonly key: string;
  value: V;
  older: Entry<V> | undefined;
  newer: Entry<V> | undefined;
}

/**
 * Entries by key, in their order of use. A use relinks its entry at the newest end: a few pointer writes, where
 * moving a key to the end of a Map's own order deletes and inserts it again, the largest part of a kept reply's
 * look-up.
 */
class Recency<V> {
  private readonly byKey = new Map<string, Entry<V>>();
  private newest: Entry<V> | undefined;
  private oldestEntry: Entry<V> | undefined;

  get size(): number {
    return this.byKey.size;
  }

  find(key: string): Entry<V> | undefined {
    return this.byKey.get(key);
  }

  oldest(): Entry<V> | undefined {
    return this.oldestEntry;
  }

  add(key: string, value: V): void {
    const entry: Entry<V> = { key, value, older: undefined, newer: undefined };
    this.byKey.set(key, entry);
    this.link(entry);
  }

  touch(entry: Entry<V>): void {
    if (entry === this.newest) return;
    this.unlink(entry);
    this.link(entry);
  }

  remove(entry: Entry<V>): void {
    this.byKey.delete(entry.key);
    this.unlink(entry);
  }

  clear(): void {
    this.byKey.clear();
    this.newest = undefined;
    this.oldestEntry = undefined;
  }

  private link(entry: Entry<V>): void {
    entry.older = this.newest;
    entry.newer = undefined;
    if (this.newest) this.newest.newer = entry;
    else this.oldestEntry = entry;
    this.newest = entry;
  }

  private unlink(entry: Entry<V>): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldestEntry = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
  }
}
