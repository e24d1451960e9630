// Removal of what the server no longer needs: spent codes and sessions (the console's too), old limit windows,
// old reports. The console's audit trail is kept for good.
import type { Kysely } from "kysely";
import type { Schema } from "./schema";

export interface PruneCutoffs {
  /** Codes that expired before this instant. */
  codes: number;
  /** Sessions that expired or were revoked before this instant. */
  sessions: number;
  /** Send and rate limit rows last touched before this instant. */
  limits: number;
  /** Device reports and clicks older than this instant. */
  reports: number;
}

export function retentionStore(db: Kysely<Schema>) {
  return {
    /** Deletes what is past its cutoff; answers how many rows of each kind went. */
    async prune(cut: PruneCutoffs) {
      const count = (result: { numDeletedRows: bigint }[]) => Number(result[0]?.numDeletedRows ?? 0);
      return {
        codes: count(await db.deleteFrom("otp_codes").where("expires_at", "<", cut.codes).execute()),
        sessions: count(
          await db
            .deleteFrom("sessions")
            .where((eb) => eb.or([eb("expires_at", "<", cut.sessions), eb("revoked_at", "<", cut.sessions)]))
            .execute(),
        ),
        // A console session is kept as long as a borrower's. The audit trail is never pruned.
        operatorSessions: count(
          await db
            .deleteFrom("operator_sessions")
            .where((eb) => eb.or([eb("expires_at", "<", cut.sessions), eb("revoked_at", "<", cut.sessions)]))
            .execute(),
        ),
        limits:
          count(await db.deleteFrom("sms_limits").where("last_sent_at", "<", cut.limits).execute()) +
          count(await db.deleteFrom("rate_limits").where("window_start", "<", cut.limits).execute()),
        devices: count(await db.deleteFrom("devices").where("reported_at", "<", cut.reports).execute()),
        clicks: count(await db.deleteFrom("clicks").where("clicked_at", "<", cut.reports).execute()),
      };
    },
  };
}
