// The store: every SQL statement and transaction of the server, on SQLite or PostgreSQL, behind typed methods.
import type Database from "better-sqlite3";
import type { Kysely } from "kysely";
import { adminStore } from "./admin";
import { adminDataStore } from "./adminData";
import { authStore } from "./auth";
import { catalogueStore, catalogueWriter } from "./catalogue";
import { devicesStore } from "./devices";
import { paymentsStore } from "./payments";
import { readinessStore } from "./readiness";
import { inspectStore } from "./readouts";
import { retentionStore } from "./retention";
import type { Engine, Schema } from "./schema";
import { usersStore } from "./users";

export function createStore(db: Kysely<Schema>, engine: Engine, sqlite?: Database.Database) {
  const catalogueWrites = catalogueWriter(db);
  return {
    engine,
    ...authStore(db),
    ...usersStore(db),
    ...paymentsStore(db, engine),
    ...catalogueStore(db, catalogueWrites),
    ...adminDataStore(db, catalogueWrites),
    ...devicesStore(db),
    ...retentionStore(db),
    ...adminStore(db),
    ...readinessStore(db, engine, sqlite),
    inspect: inspectStore(db, engine, sqlite),
    /** The SQLite connection itself, for tools that read the file directly; undefined on PostgreSQL. */
    sqlite,
    async close() {
      await db.destroy();
    },
  };
}

export type Store = ReturnType<typeof createStore>;
