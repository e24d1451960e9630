// The console's accounts, their sessions and the audit trail. Decisions that must hold across server instances
// (a setup code used once, a TOTP step accepted once, the count of failed sign-ins) are each one conditional
// statement.
import { type ExpressionBuilder, type Kysely, type Selectable, sql } from "kysely";
import type { AuditLogTable, OperatorRole, OperatorsTable, Schema } from "./schema";

export type OperatorRow = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditLogTable>;

export interface NewOperator {
  name: string;
  role: OperatorRole;
  setupCodeHash: string;
  setupExpiresAt: number;
  now: number;
}

export interface AuditEntry {
  at: number;
  operatorId: number | null;
  operator: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  /** From this instant, inclusive. */
  from?: number;
  /** Before this instant. */
  to?: number;
}

export type LoginRecord = "ok" | "replayed" | "locked";

export function adminStore(db: Kysely<Schema>) {
  const filtered = (filter: AuditFilter) =>
    db
      .selectFrom("audit_log")
      .$if(filter.operator !== undefined, (qb) => qb.where("operator", "=", filter.operator!))
      .$if(filter.action !== undefined, (qb) => qb.where("action", "=", filter.action!))
      .$if(filter.from !== undefined, (qb) => qb.where("at", ">=", filter.from!))
      .$if(filter.to !== undefined, (qb) => qb.where("at", "<", filter.to!));
  // Not locked: never, or the lock has run out.
  const open = (now: number) => (eb: ExpressionBuilder<Schema, "operators">) =>
    eb.or([eb("locked_until", "is", null), eb("locked_until", "<=", now)]);

  return {
    /** A new pending account; false when the name is taken. */
    async addOperator(op: NewOperator): Promise<boolean> {
      const row = await db
        .insertInto("operators")
        .values({
          name: op.name,
          role: op.role,
          password_hash: null,
          totp_secret: null,
          totp_pending: null,
          totp_last_step: null,
          setup_code_hash: op.setupCodeHash,
          setup_expires_at: op.setupExpiresAt,
          locked_until: null,
          disabled_at: null,
          created_at: op.now,
          last_login_at: null,
        })
        .onConflict((oc) => oc.column("name").doNothing())
        .returning("id")
        .executeTakeFirst();
      return row !== undefined;
    },

    async findOperator(name: string): Promise<OperatorRow | undefined> {
      return db.selectFrom("operators").selectAll().where("name", "=", name).executeTakeFirst();
    },

    async listOperators(): Promise<OperatorRow[]> {
      return db.selectFrom("operators").selectAll().orderBy("name").execute();
    },

    /** The pending account whose setup code this is, while the code is valid. */
    async findSetup(codeHash: string, now: number): Promise<OperatorRow | undefined> {
      return db
        .selectFrom("operators")
        .selectAll()
        .where("setup_code_hash", "=", codeHash)
        .where("setup_expires_at", ">", now)
        .where("password_hash", "is", null)
        .where("disabled_at", "is", null)
        .executeTakeFirst();
    },

    /** Keeps the TOTP secret a started setup showed; false when the code is no longer valid. */
    async keepPendingTotp(codeHash: string, now: number, encryptedSecret: string): Promise<boolean> {
      const result = await db
        .updateTable("operators")
        .set({ totp_pending: encryptedSecret })
        .where("setup_code_hash", "=", codeHash)
        .where("setup_expires_at", ">", now)
        .where("password_hash", "is", null)
        .where("disabled_at", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /**
     * Finishes a setup: the password and the pending secret become the account's, and the code is spent. The
     * pending secret must still be the one the code was checked against; false when another request came first.
     */
    async finishSetup(req: {
      codeHash: string;
      pending: string;
      passwordHash: string;
      step: number;
      now: number;
    }): Promise<boolean> {
      const result = await db
        .updateTable("operators")
        .set({
          password_hash: req.passwordHash,
          totp_secret: req.pending,
          totp_pending: null,
          totp_last_step: req.step,
          setup_code_hash: null,
          setup_expires_at: null,
        })
        .where("setup_code_hash", "=", req.codeHash)
        .where("setup_expires_at", ">", req.now)
        .where("totp_pending", "=", req.pending)
        .where("password_hash", "is", null)
        .where("disabled_at", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /**
     * Counts one failed sign-in; the one that reaches `lockAfter` in a row locks the account until `lockMs` from
     * now. A lock that has run out starts the count afresh. Answers whether the account is now locked.
     */
    async countFailedLogin(id: number, now: number, lockAfter: number, lockMs: number): Promise<boolean> {
      const count = sql<number>`(CASE WHEN locked_until <= ${now} THEN 0 ELSE failed_logins END) + 1`;
      const row = await db
        .updateTable("operators")
        .set({
          failed_logins: count,
          // The cast: PostgreSQL would take an untyped parameter in a CASE for text.
          locked_until: sql`CASE WHEN ${count} >= ${lockAfter} THEN CAST(${now + lockMs} AS BIGINT) ELSE NULL END`,
        })
        .where("id", "=", id)
        .where(open(now))
        .returning("locked_until")
        .executeTakeFirst();
      return row === undefined || row.locked_until !== null;
    },

    /**
     * A successful sign-in: the TOTP step is taken (a step at or before the last accepted one is a replay), the
     * failure count cleared and the session started, all or nothing.
     */
    async recordLogin(req: {
      id: number;
      step: number;
      now: number;
      tokenHash: string;
      expiresAt: number;
    }): Promise<LoginRecord> {
      return db.transaction().execute(async (trx): Promise<LoginRecord> => {
        const taken = await trx
          .updateTable("operators")
          .set({ totp_last_step: req.step, failed_logins: 0, locked_until: null, last_login_at: req.now })
          .where("id", "=", req.id)
          .where("disabled_at", "is", null)
          .where(open(req.now))
          .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", req.step)]))
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) {
          const row = await trx
            .selectFrom("operators")
            .select("locked_until")
            .where("id", "=", req.id)
            .executeTakeFirstOrThrow();
          return row.locked_until !== null && row.locked_until > req.now ? "locked" : "replayed";
        }
        await trx
          .insertInto("operator_sessions")
          .values({
            token_hash: req.tokenHash,
            operator_id: req.id,
            created_at: req.now,
            last_used_at: req.now,
            expires_at: req.expiresAt,
            revoked_at: null,
          })
          .execute();
        return "ok";
      });
    },

    /** A session started without a sign-in: for tools and tests that need a signed-in operator. */
    async startOperatorSession(id: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await db
        .insertInto("operator_sessions")
        .values({
          token_hash: tokenHash,
          operator_id: id,
          created_at: now,
          last_used_at: now,
          expires_at: expiresAt,
          revoked_at: null,
        })
        .execute();
    },

    /** Clears a lock and the failure count; false for no such account. */
    async unlockOperator(name: string): Promise<boolean> {
      const result = await db
        .updateTable("operators")
        .set({ failed_logins: 0, locked_until: null })
        .where("name", "=", name)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Disables an account for good and ends its sessions; false for no such account. */
    async disableOperator(name: string, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable("operators")
          .set({ disabled_at: sql`COALESCE(disabled_at, ${now})`, setup_code_hash: null, setup_expires_at: null })
          .where("name", "=", name)
          .returning("id")
          .executeTakeFirst();
        if (!row) return false;
        await trx
          .updateTable("operator_sessions")
          .set({ revoked_at: now })
          .where("operator_id", "=", row.id)
          .where("revoked_at", "is", null)
          .execute();
        return true;
      });
    },

    /** A session with its operator as the account is now. */
    async findOperatorSession(tokenHash: string) {
      return db
        .selectFrom("operator_sessions as s")
        .innerJoin("operators as o", "o.id", "s.operator_id")
        .select([
          "s.created_at",
          "s.last_used_at",
          "s.expires_at",
          "s.revoked_at",
          "o.id",
          "o.name",
          "o.role",
          "o.disabled_at",
        ])
        .where("s.token_hash", "=", tokenHash)
        .executeTakeFirst();
    },

    /** Records a use of a session whose recorded last use is before `before`. */
    async touchOperatorSession(tokenHash: string, now: number, before: number): Promise<void> {
      await db
        .updateTable("operator_sessions")
        .set({ last_used_at: now })
        .where("token_hash", "=", tokenHash)
        .where("last_used_at", "<", before)
        .execute();
    },

    async revokeOperatorSession(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable("operator_sessions")
        .set({ revoked_at: now })
        .where("token_hash", "=", tokenHash)
        .where("revoked_at", "is", null)
        .execute();
    },

    async addAudit(entry: AuditEntry): Promise<void> {
      await db
        .insertInto("audit_log")
        .values({
          at: entry.at,
          operator_id: entry.operatorId,
          operator: entry.operator,
          action: entry.action,
          target: entry.target,
          before_json: entry.before,
          after_json: entry.after,
        })
        .execute();
    },

    /** One page of the trail, newest first, and how many entries the filter matches in all. */
    async listAudit(filter: AuditFilter, offset: number, limit: number): Promise<{ total: number; rows: AuditRow[] }> {
      const counted = await filtered(filter)
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow();
      const rows = await filtered(filter).selectAll().orderBy("id", "desc").offset(offset).limit(limit).execute();
      return { total: Number(counted.total), rows };
    },
  };
}
