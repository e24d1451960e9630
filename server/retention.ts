// The server prunes what it no longer needs on a schedule; every instance may do so, the deletes are idempotent.
import type { FastifyBaseLogger } from "fastify";
import type { Store } from "./store/store";

const DAY_MS = 86_400_000;

export interface RetentionSettings {
  /** Days that device reports and product clicks are kept. */
  reportDays?: number;
  /** Days that expired or revoked sessions and expired codes are kept (for support questions). */
  sessionDays?: number;
  /** Time between prunes. */
  intervalMs?: number;
}

export const RETENTION_DEFAULTS = { reportDays: 90, sessionDays: 7, intervalMs: 3_600_000 };

/** One prune at this instant; answers how many rows of each kind were removed. */
export function pruneOnce(store: Store, now: number, settings: RetentionSettings = {}) {
  const reportDays = settings.reportDays ?? RETENTION_DEFAULTS.reportDays;
  const sessionDays = settings.sessionDays ?? RETENTION_DEFAULTS.sessionDays;
  return store.prune({
    codes: now - sessionDays * DAY_MS,
    sessions: now - sessionDays * DAY_MS,
    // A number's send limit counts a day; two keep the day's window whole.
    limits: now - 2 * DAY_MS,
    reports: now - reportDays * DAY_MS,
  });
}

/** Prunes soon after the start and then on every interval; answers the function that stops it. */
export function scheduleRetention(
  store: Store,
  now: () => number,
  log: FastifyBaseLogger,
  settings: RetentionSettings = {},
): () => void {
  let running: Promise<unknown> = Promise.resolve();
  const prune = () => {
    running = pruneOnce(store, now(), settings).then(
      (removed) => log.info({ removed }, "retention: pruned"),
      (error: Error) => log.warn(`retention: prune failed: ${error.message}`),
    );
  };
  const first = setTimeout(prune, 5_000);
  const every = setInterval(prune, settings.intervalMs ?? RETENTION_DEFAULTS.intervalMs);
  first.unref();
  every.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
    return running;
  };
}
