// Codes, their send and wrong-try limits, sessions and the per-address limits. Every decision that must hold
// across server instances is one conditional statement, so two instances can never both take the last try.
import { type Kysely, sql } from "kysely";
import type { Schema } from "./schema";

export interface SendRules {
  intervalMs: number;
  perDay: number;
  dayMs: number;
}

/** A send taken from a number's limits, and what they were before it, so that a failed send can give it back. */
export interface SendSlot {
  mobile: string;
  takenAt: number;
  previous: { last_sent_at: number; window_start: number; sends: number } | null;
}

export type SendOutcome =
  { sent: true; slot: SendSlot } | { sent: false; waitMs: number } | { sent: false; daily: true };

export type LoginOutcome =
  | { outcome: "ok"; userId: number; isNew: boolean }
  | { outcome: "none" | "expired" | "locked" }
  | { outcome: "wrong"; wrongTries: number };

export interface LoginRequest {
  mobile: string;
  codeHash: string;
  now: number;
  /** A test number's fixed code stays valid for its lifetime instead of one login. */
  reusable: boolean;
  maxWrongTries: number;
  tokenHash: string;
  sessionTtlMs: number;
}

export function authStore(db: Kysely<Schema>) {
  return {
    /**
     * Takes one send of a number's limits before its code goes out (rules absent: no limits). The limit row is
     * taken in the same statement that checks it, so concurrent sends cannot both pass; a send that then fails
     * gives its slot back with `releaseSendSlot`, so that only codes that went out are counted.
     */
    async takeSendSlot(mobile: string, now: number, rules: SendRules): Promise<SendOutcome> {
      return db.transaction().execute(async (trx): Promise<SendOutcome> => {
        const previous = await trx
          .selectFrom("sms_limits")
          .select(["last_sent_at", "window_start", "sends"])
          .where("mobile", "=", mobile)
          .executeTakeFirst();
        const dayOver = sql<boolean>`sms_limits.window_start <= ${now - rules.dayMs}`;
        const taken = await trx
          .insertInto("sms_limits")
          .values({ mobile, last_sent_at: now, window_start: now, sends: 1 })
          .onConflict((oc) =>
            oc
              .column("mobile")
              .doUpdateSet({
                last_sent_at: now,
                window_start: sql`CASE WHEN ${dayOver} THEN ${now} ELSE sms_limits.window_start END`,
                sends: sql`CASE WHEN ${dayOver} THEN 1 ELSE sms_limits.sends + 1 END`,
              })
              .where(sql<boolean>`sms_limits.last_sent_at <= ${now - rules.intervalMs}`)
              .where(sql<boolean>`(${dayOver} OR sms_limits.sends < ${rules.perDay})`),
          )
          .returning("sends")
          .executeTakeFirst();
        if (taken) return { sent: true, slot: { mobile, takenAt: now, previous: previous ?? null } };
        const row = await trx
          .selectFrom("sms_limits")
          .select("last_sent_at")
          .where("mobile", "=", mobile)
          .executeTakeFirstOrThrow();
        const waitMs = row.last_sent_at + rules.intervalMs - now;
        return waitMs > 0 ? { sent: false, waitMs } : { sent: false, daily: true };
      });
    },

    /** Gives back a send slot whose code did not go out: the number's limits are as they were before it. */
    async releaseSendSlot(slot: SendSlot): Promise<void> {
      if (slot.previous === null) {
        await db
          .deleteFrom("sms_limits")
          .where("mobile", "=", slot.mobile)
          .where("last_sent_at", "=", slot.takenAt)
          .execute();
        return;
      }
      await db
        .updateTable("sms_limits")
        .set(slot.previous)
        .where("mobile", "=", slot.mobile)
        .where("last_sent_at", "=", slot.takenAt)
        .execute();
    },

    /** Keeps the code that was just sent to a number, in place of any earlier one. */
    async keepCode(mobile: string, codeHash: string, now: number, ttlMs: number): Promise<void> {
      const fresh = { code_hash: codeHash, created_at: now, expires_at: now + ttlMs, wrong_tries: 0, used_at: null };
      await db
        .insertInto("otp_codes")
        .values({ mobile, ...fresh })
        .onConflict((oc) => oc.column("mobile").doUpdateSet(fresh))
        .execute();
    },

    /**
     * One login attempt: the code is checked and either used or counted as a wrong try in one statement; a used
     * code finds or creates the user and starts a session in the same transaction.
     */
    async logIn(req: LoginRequest) {
      return db.transaction().execute(async (trx): Promise<LoginOutcome> => {
        const right = sql<boolean>`code_hash = ${req.codeHash}`;
        const tried = await trx
          .updateTable("otp_codes")
          .set({
            used_at: sql`CASE WHEN ${right} THEN ${req.now} ELSE used_at END`,
            wrong_tries: sql`CASE WHEN ${right} THEN wrong_tries ELSE wrong_tries + 1 END`,
          })
          .where("mobile", "=", req.mobile)
          .where("expires_at", ">", req.now)
          .where("wrong_tries", "<", req.maxWrongTries)
          .$if(!req.reusable, (qb) => qb.where("used_at", "is", null))
          .returning(["wrong_tries", right.as("right")])
          .executeTakeFirst();
        if (!tried) {
          const row = await trx
            .selectFrom("otp_codes")
            .select(["expires_at", "wrong_tries", "used_at"])
            .where("mobile", "=", req.mobile)
            .executeTakeFirst();
          if (!row || (row.used_at !== null && !req.reusable)) return { outcome: "none" };
          if (row.expires_at <= req.now) return { outcome: "expired" };
          return { outcome: "locked" };
        }
        // SQLite answers 1 or 0, PostgreSQL true or false.
        if (!tried.right) return { outcome: "wrong", wrongTries: tried.wrong_tries };

        const created = await trx
          .insertInto("users")
          .values({ mobile: req.mobile, created_at: req.now, updated_at: req.now })
          .onConflict((oc) => oc.column("mobile").doNothing())
          .returning("id")
          .executeTakeFirst();
        const userId =
          created?.id ??
          (await trx.selectFrom("users").select("id").where("mobile", "=", req.mobile).executeTakeFirstOrThrow()).id;
        await trx
          .insertInto("sessions")
          .values({
            token_hash: req.tokenHash,
            user_id: userId,
            created_at: req.now,
            expires_at: req.now + req.sessionTtlMs,
            revoked_at: null,
            last_used_at: req.now,
          })
          .execute();
        return { outcome: "ok", userId, isNew: created !== undefined };
      });
    },

    async findSession(tokenHash: string) {
      return db
        .selectFrom("sessions")
        .select(["user_id", "created_at", "expires_at", "revoked_at", "last_used_at"])
        .where("token_hash", "=", tokenHash)
        .executeTakeFirst();
    },

    /** Records a use of a session whose recorded last use is before `before`; a fresher record is left alone. */
    async touchSession(tokenHash: string, now: number, before: number) {
      await db
        .updateTable("sessions")
        .set({ last_used_at: now })
        .where("token_hash", "=", tokenHash)
        .where((eb) => eb.or([eb("last_used_at", "is", null), eb("last_used_at", "<", before)]))
        .execute();
    },

    /** Ends one session (a logout); answers whether it was still open. */
    async revokeSession(tokenHash: string, now: number) {
      const result = await db
        .updateTable("sessions")
        .set({ revoked_at: now })
        .where("token_hash", "=", tokenHash)
        .where("revoked_at", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Counts one hit in a fixed window per bucket; answers whether it is within the limit, and when the window ends. */
    async hitRateLimit(bucket: string, limit: number, windowMs: number, now: number) {
      const over = sql<boolean>`rate_limits.window_start <= ${now - windowMs}`;
      const row = await db
        .insertInto("rate_limits")
        .values({ bucket, window_start: now, hits: 1 })
        .onConflict((oc) =>
          oc.column("bucket").doUpdateSet({
            window_start: sql`CASE WHEN ${over} THEN ${now} ELSE rate_limits.window_start END`,
            hits: sql`CASE WHEN ${over} THEN 1 ELSE rate_limits.hits + 1 END`,
          }),
        )
        .returning(["hits", "window_start"])
        .executeTakeFirstOrThrow();
      return { allowed: row.hits <= limit, resetAt: row.window_start + windowMs };
    },
  };
}
