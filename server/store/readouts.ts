// Read-outs for the server's tests and operators' checks: whole tables, the stored bytes and a consistency check.
// Nothing in a request's path uses these.
import { readFileSync } from "node:fs";
import type Database from "better-sqlite3";
import { type Kysely, type Selectable, sql } from "kysely";
import type { Engine, Schema } from "./schema";

export const TABLES = [
  "users",
  "sessions",
  "otp_codes",
  "sms_limits",
  "rate_limits",
  "devices",
  "products",
  "banners",
  "clicks",
  "orders",
  "payment_attempts",
  "webhook_events",
  "operators",
  "operator_sessions",
  "audit_log",
] as const satisfies readonly (keyof Schema)[];

export function inspectStore(db: Kysely<Schema>, engine: Engine, sqlite: Database.Database | undefined) {
  return {
    /** Every row of a table, ordered by its first column (the id where it has one, so the order of writing). */
    async rows<T extends (typeof TABLES)[number]>(table: T): Promise<Selectable<Schema[T]>[]> {
      // biome-ignore lint/suspicious/noExplicitAny: one query for any table; the answer is typed by the table's name
      return (await (db as Kysely<any>).selectFrom(table).selectAll().orderBy(sql`1`).execute()) as Selectable<
        Schema[T]
      >[];
    },

    /** Everything the database holds as text: the SQLite file's bytes (free pages too), or every PostgreSQL row. */
    async storedText() {
      if (sqlite) {
        sqlite.pragma("wal_checkpoint(TRUNCATE)");
        return readFileSync(sqlite.name).toString("latin1");
      }
      const tables = [];
      for (const table of TABLES) tables.push(await db.selectFrom(table).selectAll().execute());
      return JSON.stringify(tables);
    },

    /** Problems found: the engine's own integrity check, then the records' rules. Empty when the data is sound. */
    async problems() {
      const found: string[] = [];
      if (sqlite) {
        const integrity = sqlite.pragma("integrity_check", { simple: true });
        if (integrity !== "ok") found.push(`integrity_check: ${integrity}`);
        for (const row of sqlite.pragma("foreign_key_check") as unknown[])
          found.push(`foreign key: ${JSON.stringify(row)}`);
      }
      const orphanSessions = await db
        .selectFrom("sessions")
        .leftJoin("users", "users.id", "sessions.user_id")
        .select("sessions.user_id")
        .where("users.id", "is", null)
        .execute();
      if (orphanSessions.length) found.push(`${orphanSessions.length} sessions without a user`);
      const unpaid = await db
        .selectFrom("orders")
        .select("order_id")
        .where((eb) =>
          eb.or([
            eb.and([eb("status", "=", "paid"), eb.or([eb("payment_id", "is", null), eb("paid_at", "is", null)])]),
            eb.and([eb("status", "!=", "paid"), eb("payment_id", "is not", null)]),
          ]),
        )
        .execute();
      if (unpaid.length) found.push(`${unpaid.length} orders whose payment does not match their status`);
      const members = await db
        .selectFrom("users")
        .leftJoin("orders", "orders.order_id", "users.pay_no")
        .select("users.id")
        .where("users.pay_status", "=", 1)
        .where((eb) => eb.or([eb("orders.status", "is", null), eb("orders.status", "!=", "paid")]))
        .execute();
      if (members.length) found.push(`${members.length} members without a paid order`);
      return found;
    },

    /** Removes a table, for tests of how the server answers a fault inside it. */
    async dropTable(table: (typeof TABLES)[number]) {
      await sql`DROP TABLE ${sql.table(table)}${sql.raw(engine === "postgres" ? " CASCADE" : "")}`.execute(db);
    },
  };
}
