// Whether the store can serve requests now: the database answers, accepts a write lock, and carries every
// migration this server knows. Cheap enough for a load balancer's probe every few seconds.
import { statSync } from "node:fs";
import type Database from "better-sqlite3";
import { type Kysely, sql } from "kysely";
import { migrations } from "./migrations";
import type { Engine, Schema } from "./schema";

/** A short, fixed description of what is wrong, safe to show to whoever asks. */
export type NotReady = "unreachable" | "file missing" | "locked" | "migrations pending";

export type Readiness = { ready: true } | { ready: false; problem: NotReady; detail: string };

// How long the write probe waits for a lock that another process holds, before the file counts as locked.
const LOCK_PROBE_MS = 250;

export function readinessStore(db: Kysely<Schema>, engine: Engine, sqlite: Database.Database | undefined) {
  // The file the connection opened; a file removed or replaced under a running server takes writes nowhere.
  const opened = sqlite && !sqlite.memory ? statSync(sqlite.name).ino : undefined;
  const expected = migrations(engine).getMigrations();

  return {
    async readiness(): Promise<Readiness> {
      if (sqlite && opened !== undefined) {
        let ino: number | undefined;
        try {
          ino = statSync(sqlite.name).ino;
        } catch {
          ino = undefined;
        }
        if (ino !== opened) return { ready: false, problem: "file missing", detail: `${sqlite.name} was removed` };
        // Within one turn of the event loop (better-sqlite3 is synchronous), and only outside a transaction of
        // the server's own, so no request's statement can fall in between.
        if (!sqlite.inTransaction) {
          const wait = sqlite.pragma("busy_timeout", { simple: true }) as number;
          sqlite.pragma(`busy_timeout = ${LOCK_PROBE_MS}`);
          try {
            sqlite.exec("BEGIN IMMEDIATE");
            sqlite.exec("ROLLBACK");
          } catch (error) {
            return { ready: false, problem: "locked", detail: (error as Error).message };
          } finally {
            sqlite.pragma(`busy_timeout = ${wait}`);
          }
        }
      }
      let done: Set<string>;
      try {
        const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
        done = new Set(rows.rows.map((r) => r.name));
      } catch (error) {
        return { ready: false, problem: "unreachable", detail: (error as Error).message };
      }
      const pending = Object.keys(await expected).filter((name) => !done.has(name));
      if (pending.length > 0) {
        return { ready: false, problem: "migrations pending", detail: `not yet run: ${pending.join(", ")}` };
      }
      return { ready: true };
    },
  };
}
