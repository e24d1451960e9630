import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { newSecret } from "./crypto";

export type Db = Database.Database;

// Each entry moves the schema one version on; PRAGMA user_version records how far a file has come.
// Append new migrations, never edit a released one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    real_name TEXT NOT NULL DEFAULT '',
    father_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    birth_date TEXT NOT NULL DEFAULT '',
    married_status INTEGER NOT NULL DEFAULT 0,
    pan_number TEXT NOT NULL DEFAULT '',
    aadhaar_hash TEXT,
    aadhaar_last4 TEXT NOT NULL DEFAULT '',
    info_status INTEGER NOT NULL DEFAULT 0,
    loan_amount INTEGER NOT NULL DEFAULT 0,
    loan_term INTEGER NOT NULL DEFAULT 0,
    pay_no TEXT NOT NULL DEFAULT '',
    trade_no TEXT NOT NULL DEFAULT '',
    pay_status INTEGER NOT NULL DEFAULT 0,
    verify_fee INTEGER NOT NULL DEFAULT 0,
    member_expired TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE otp_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_mobile ON sms_sends(mobile, sent_at);
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    device_id TEXT NOT NULL,
    lang TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    system TEXT NOT NULL,
    version TEXT NOT NULL,
    accepted INTEGER NOT NULL,
    reported_at INTEGER NOT NULL
  );
  CREATE TABLE products (
    product_id INTEGER PRIMARY KEY,
    category INTEGER NOT NULL,
    product_type INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    product_desc TEXT NOT NULL,
    amount TEXT NOT NULL,
    term TEXT NOT NULL,
    interest TEXT NOT NULL,
    link_type INTEGER NOT NULL,
    amount_sort INTEGER NOT NULL,
    term_sort INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    colour TEXT NOT NULL
  );
  CREATE INDEX products_sort ON products(category, sort, product_id);
  CREATE INDEX products_amount ON products(category, amount_sort, product_id);
  CREATE INDEX products_term ON products(category, term_sort, product_id);
  CREATE TABLE banners (
    banner_id INTEGER PRIMARY KEY,
    banner_name TEXT NOT NULL,
    banner_link_product INTEGER REFERENCES products(product_id),
    sort INTEGER NOT NULL,
    colour TEXT NOT NULL
  );
  CREATE TABLE clicks (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(product_id),
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    clicked_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    order_id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    amount INTEGER NOT NULL,
    currency TEXT NOT NULL,
    principle INTEGER NOT NULL,
    days INTEGER NOT NULL,
    origin TEXT NOT NULL,
    appsflyer_id TEXT,
    advertising_id TEXT,
    status TEXT NOT NULL CHECK (status IN ('created', 'paid', 'cancelled')),
    payment_id TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    cancelled_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id);
  CREATE TABLE payment_attempts (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
    payment_id TEXT,
    outcome TEXT NOT NULL CHECK (outcome IN ('captured', 'failed', 'cancelled')),
    created_at INTEGER NOT NULL
  );
  `,
];

/**
 * A file at version v has had entries 0 to v - 1, so appending an entry raises this by one, while
 * removing or reordering entries would break the match with existing files.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(path: string): Db {
  // An in-memory database has no directory to make. For a real path the recursive option creates
  // missing parents and accepts ones that exist.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers and a writer do not block each other.
  db.pragma("journal_mode = WAL");
  // In WAL mode this level keeps commits when the process is killed; a power cut may lose the
  // latest ones but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // Enforcement belongs to the connection and is not stored in the file. Without it the ON DELETE
  // CASCADE and SET NULL clauses would do nothing.
  db.pragma("foreign_keys = ON");
  // A statement that meets another connection's lock waits up to five seconds before it fails as
  // busy.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0, so it runs every migration from the first.
  const current = db.pragma("user_version", { simple: true }) as number;
  // Tables written by a later schema may not fit these queries, so the open fails before any
  // migration runs.
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The schema change and its version number commit together. If they could part, a crash
    // between them would make the next start repeat CREATE TABLE on existing tables and fail.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** A server secret: the configured value, else the one generated on first start and kept in the database. */
export function serverSecret(db: Db, name: string, configured: string | undefined): string {
  // An empty string counts as not configured. A configured value is returned without being stored.
  if (configured) return configured;
  // The name is the primary key, so a value already stored wins and the fresh one is dropped.
  db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)").run(name, newSecret());
  // Reading back, instead of returning the generated value, gives the stored secret on later
  // starts and the same one to two processes starting together.
  const row = db.prepare("SELECT value FROM secrets WHERE name = ?").get(name) as { value: string };
  return row.value;
}
