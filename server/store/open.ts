// Opening the store: the engine the settings name, its connection settings, and the migrations brought up to date.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { openingCause, StoreOpenError } from "./errors";
import { migrations } from "./migrations";
import type { Engine, Schema } from "./schema";
import { legacySecrets } from "./secrets";
import { createStore, type Store } from "./store";

export interface StoreSettings {
  /** A postgres:// address: the store runs on PostgreSQL. Without it, on the SQLite file at databasePath. */
  databaseUrl?: string;
  databasePath: string;
  /** Connections to PostgreSQL per server instance. */
  poolSize?: number;
  /** How long a statement, or the wait for a connection, may take before the request is refused. */
  timeoutMs?: number;
  /**
   * Given the secrets an old database kept in its own table, before the migration drops that table; what it
   * throws stops the start with the table untouched.
   */
  keepLegacySecrets?: (values: Record<string, string>) => void;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_TIMEOUT_MS = 2000;

/** The address with its password left out, for messages. */
export function safeAddress(url: string): string {
  return url.replace(/^(\w+:\/\/[^:/@]*):[^@]*@/, "$1:***@");
}

interface Opened {
  db: Kysely<Schema>;
  engine: Engine;
  sqlite?: Database.Database;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  const setting = settings.databaseUrl
    ? `DATABASE_URL=${safeAddress(settings.databaseUrl)}`
    : `DATABASE_PATH=${settings.databasePath}`;
  let opened: Opened | undefined;
  try {
    opened = settings.databaseUrl ? openPostgres(settings) : openSqlite(settings.databasePath);
    const legacy = await legacySecrets(opened.db);
    if (Object.keys(legacy).length > 0) settings.keepLegacySecrets?.(legacy);
    await migrate(opened);
    return createStore(opened.db, opened.engine, opened.sqlite);
  } catch (error) {
    await opened?.db.destroy().catch(() => undefined);
    const cause = error instanceof Newer ? error.message : openingCause(error);
    throw new StoreOpenError(setting, cause);
  }
}

class Newer extends Error {}

function openSqlite(path: string): Opened {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  try {
    sqlite.pragma("journal_mode = WAL");
    // FULL syncs the write-ahead log at every commit: an acknowledged write survives a power loss, not only a crash.
    sqlite.pragma("synchronous = FULL");
    sqlite.pragma("busy_timeout = 5000");
    // What is deleted is overwritten, so a copy of the file does not hold it on in free pages: closed accounts,
    // and the secrets that old files kept in a table.
    sqlite.pragma("secure_delete = ON");
    // Off while the migrations rebuild tables; switched on once they are done.
    sqlite.pragma("foreign_keys = OFF");
    const version = sqlite.pragma("user_version", { simple: true }) as number;
    // Files from before the migration history carry their schema version here; 1 is the first schema.
    if (version > 1) throw new Newer(`its schema version ${version} is newer than this server`);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return {
    db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) }),
    engine: "sqlite",
    sqlite,
  };
}

/**
 * The connection as Kysely's driver sees it, with each statement's text prepared once: the driver prepares every
 * query anew, and preparing costs more than running the store's small queries. The texts are the store's own
 * query shapes (values are bound separately), so the cache stays small; it is emptied should it ever grow large.
 */
function preparedOnce(sqlite: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

// PostgreSQL's 64-bit integers (epoch milliseconds, counts) as JavaScript numbers: they stay far below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(settings: StoreSettings): Opened {
  const timeout = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: timeout,
    query_timeout: timeout,
    statement_timeout: timeout,
    idle_in_transaction_session_timeout: timeout * 2,
    keepAlive: true,
    types,
  });
  // A connection that breaks (the database restarted, the link cut) emits an error; unheard, it would end the
  // process. The pool drops a broken idle connection itself, and a query on a broken one fails on its own, so the
  // event needs nothing more than a listener: one on the pool for idle connections, one on each connection for
  // the time it is lent out.
  pool.on("error", () => undefined);
  pool.on("connect", (client) => client.on("error", () => undefined));
  return { db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), engine: "postgres" };
}

async function migrate({ db, engine, sqlite }: Opened): Promise<void> {
  const migrator = new Migrator({ db, provider: migrations(engine) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    const missing = /previously executed migration (\S+) is missing/.exec(String((error as Error).message));
    if (missing) throw new Newer(`its schema (migration ${missing[1]}) is newer than this server`);
    throw error;
  }
  if (sqlite) {
    const broken = sqlite.pragma("foreign_key_check") as unknown[];
    if (broken.length > 0) throw new Error(`the migrated file has ${broken.length} broken references`);
    sqlite.pragma("foreign_keys = ON");
  }
}
