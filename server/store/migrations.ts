// One migration history for both engines. Each step is written once; the few words the engines spell differently
// come from TYPES. Append new steps, never edit a released one: a database records the names it has run.
import { type Kysely, type Migration, type MigrationProvider, sql } from "kysely";
import type { Engine } from "./schema";

const TYPES: Record<Engine, Record<"ID" | "BIG_ID" | "EPOCH" | "REAL", string>> = {
  // SQLite's INTEGER is 64 bits; an INTEGER PRIMARY KEY is the row id.
  sqlite: { ID: "INTEGER PRIMARY KEY", BIG_ID: "INTEGER PRIMARY KEY", EPOCH: "INTEGER", REAL: "REAL" },
  postgres: {
    ID: "INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY",
    BIG_ID: "BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY",
    EPOCH: "BIGINT",
    REAL: "DOUBLE PRECISION",
  },
};

/** Runs each statement of a script, with the engine's words put in for ID, BIG_ID, EPOCH and REAL. */
// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
async function run(db: Kysely<any>, engine: Engine, script: string): Promise<void> {
  const text = script.replace(
    /\b(BIG_ID|ID|EPOCH|REAL)\b/g,
    (word) => TYPES[engine][word as keyof typeof TYPES.sqlite],
  );
  for (const statement of text.split(";").map((s) => s.trim())) {
    if (statement) await sql.raw(statement).execute(db);
  }
}

// The schema a development file already had before the store kept a migration history (PRAGMA user_version 1).
// IF NOT EXISTS lets such a file take this step as already done.
const FIRST_SCHEMA = `
  CREATE TABLE IF NOT EXISTS secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS users (
    id ID,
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
    created_at EPOCH NOT NULL,
    updated_at EPOCH NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at EPOCH NOT NULL,
    expires_at EPOCH NOT NULL,
    revoked_at EPOCH
  );
  CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
  CREATE TABLE IF NOT EXISTS otp_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    created_at EPOCH NOT NULL,
    expires_at EPOCH NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at EPOCH
  );
  CREATE TABLE IF NOT EXISTS sms_sends (
    id BIG_ID,
    mobile TEXT NOT NULL,
    sent_at EPOCH NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, sent_at);
  CREATE TABLE IF NOT EXISTS devices (
    id BIG_ID,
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
    reported_at EPOCH NOT NULL
  );
  CREATE TABLE IF NOT EXISTS products (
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
  CREATE INDEX IF NOT EXISTS products_sort ON products(category, sort, product_id);
  CREATE INDEX IF NOT EXISTS products_amount ON products(category, amount_sort, product_id);
  CREATE INDEX IF NOT EXISTS products_term ON products(category, term_sort, product_id);
  CREATE TABLE IF NOT EXISTS banners (
    banner_id INTEGER PRIMARY KEY,
    banner_name TEXT NOT NULL,
    banner_link_product INTEGER REFERENCES products(product_id),
    sort INTEGER NOT NULL,
    colour TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS clicks (
    id BIG_ID,
    product_id INTEGER NOT NULL REFERENCES products(product_id),
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    clicked_at EPOCH NOT NULL
  );
  CREATE TABLE IF NOT EXISTS orders (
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
    created_at EPOCH NOT NULL,
    paid_at EPOCH,
    cancelled_at EPOCH
  );
  CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id);
  CREATE TABLE IF NOT EXISTS payment_attempts (
    id BIG_ID,
    order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
    payment_id TEXT,
    outcome TEXT NOT NULL CHECK (outcome IN ('captured', 'failed', 'cancelled')),
    created_at EPOCH NOT NULL
  )`;

// Limits that several server instances share, and the indexes that retention and account closing read by.
const SHARED_LIMITS = `
  CREATE TABLE sms_limits (
    mobile TEXT PRIMARY KEY,
    last_sent_at EPOCH NOT NULL,
    window_start EPOCH NOT NULL,
    sends INTEGER NOT NULL
  );
  INSERT INTO sms_limits (mobile, last_sent_at, window_start, sends)
    SELECT mobile, MAX(sent_at), MIN(sent_at), COUNT(*) FROM sms_sends GROUP BY mobile;
  DROP TABLE sms_sends;
  CREATE TABLE rate_limits (
    bucket TEXT PRIMARY KEY,
    window_start EPOCH NOT NULL,
    hits INTEGER NOT NULL
  );
  CREATE INDEX sms_limits_sent ON sms_limits(last_sent_at);
  CREATE INDEX rate_limits_window ON rate_limits(window_start);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX otp_codes_expiry ON otp_codes(expires_at);
  CREATE INDEX devices_reported ON devices(reported_at);
  CREATE INDEX devices_user ON devices(user_id);
  CREATE INDEX clicks_time ON clicks(clicked_at);
  CREATE INDEX clicks_user ON clicks(user_id)`;

// A closed account's id is never handed out again. PostgreSQL's identity never goes back; SQLite's row id takes
// the largest id plus one, so the table is rebuilt with AUTOINCREMENT, which remembers the largest id ever used.
// (The store runs migrations with foreign keys off, so the rebuild leaves the tables that point at users alone.)
const USER_IDS_NEVER_REUSED = `
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  INSERT INTO users_next SELECT * FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users`;

// Orders created at the payment vendor keep our own receipt id; each webhook event the vendor delivered is kept
// by its id, so that a replayed delivery is recognised and changes nothing.
const VENDOR_PAYMENTS = `
  ALTER TABLE orders ADD COLUMN receipt TEXT;
  CREATE TABLE webhook_events (
    event_id TEXT PRIMARY KEY,
    event TEXT NOT NULL,
    order_id TEXT,
    payment_id TEXT,
    outcome TEXT NOT NULL,
    received_at EPOCH NOT NULL
  );
  CREATE INDEX webhook_events_received ON webhook_events(received_at)`;

// The server keeps no secret in the database: the table of generated secrets goes (a development file's values
// were moved into the local secrets file before this step runs, see open.ts). The Aadhaar hashes written so far
// were keyed with the pepper from that table, so anyone with a copy of the database could test numbers against
// them: they are cleared. Nothing compares Aadhaar numbers, the last four digits stay for showing, and the
// borrower's next save writes a hash under a key from the settings.
const NO_SECRETS_IN_THE_DATABASE = `
  DROP TABLE secrets;
  UPDATE users SET aadhaar_hash = NULL WHERE aadhaar_hash IS NOT NULL`;

// A session's last use, recorded at most once a minute, ends it after a time without use. Sessions from before
// count from their start.
const SESSION_LAST_USE = `
  ALTER TABLE sessions ADD COLUMN last_used_at EPOCH;
  UPDATE sessions SET last_used_at = created_at`;

// The catalogue's generation, counted up by every write to it, so that replies kept from it (on any instance) can
// tell they are stale; and each product's logo, drawn when the product is stored rather than when it is asked for.
const CATALOGUE_GENERATION_AND_LOGOS = `
  CREATE TABLE catalogue_state (
    id INTEGER PRIMARY KEY,
    generation INTEGER NOT NULL
  );
  INSERT INTO catalogue_state (id, generation) VALUES (1, 1);
  CREATE TABLE product_logos (
    product_id INTEGER PRIMARY KEY REFERENCES products(product_id) ON DELETE CASCADE,
    png TEXT NOT NULL
  )`;

// The operator's console: its accounts, their sessions (only a SHA-256 of each cookie's token is kept) and the
// audit trail of what operators did and looked at. An account waits for its owner's setup while it has a setup
// code and no password; its TOTP secret is kept encrypted under a key from the settings.
const OPERATOR_CONSOLE = `
  CREATE TABLE operators (
    id ID,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('viewer', 'editor', 'admin')),
    password_hash TEXT,
    totp_secret TEXT,
    totp_pending TEXT,
    totp_last_step EPOCH,
    setup_code_hash TEXT UNIQUE,
    setup_expires_at EPOCH,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until EPOCH,
    disabled_at EPOCH,
    created_at EPOCH NOT NULL,
    last_login_at EPOCH
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    created_at EPOCH NOT NULL,
    last_used_at EPOCH NOT NULL,
    expires_at EPOCH NOT NULL,
    revoked_at EPOCH
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);
  CREATE TABLE audit_log (
    id BIG_ID,
    at EPOCH NOT NULL,
    operator_id INTEGER REFERENCES operators(id),
    operator TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_at ON audit_log(at);
  CREATE INDEX audit_log_operator ON audit_log(operator, at);
  CREATE INDEX audit_log_action ON audit_log(action, at)`;

// The audit trail is append-only in the database itself, so no code path (nor a hand-written statement) can
// rewrite or remove what an operator did. Trigger bodies hold semicolons: each statement is run whole.
const AUDIT_APPEND_ONLY: Record<Engine, string[]> = {
  sqlite: [
    `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
       BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`,
    `CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
       BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`,
  ],
  postgres: [
    `CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`,
    `CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
       FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`,
    `CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
       FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`,
  ],
};

// The operator's console: products and banners can be hidden and lead to an address of their own; an uploaded
// picture is kept apart from a drawn one (renaming a product redraws a drawn logo, never an uploaded one), and a
// version in each picture's address changes with the picture, so no image cache shows the old one.
const CONSOLE_CATALOGUE = `
  ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN link TEXT NOT NULL DEFAULT '';
  ALTER TABLE products ADD COLUMN logo_version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE product_uploads (
    product_id INTEGER PRIMARY KEY REFERENCES products(product_id) ON DELETE CASCADE,
    row_png TEXT NOT NULL,
    game_png TEXT NOT NULL
  );
  ALTER TABLE banners ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE banners ADD COLUMN link TEXT NOT NULL DEFAULT '';
  ALTER TABLE banners ADD COLUMN image_version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE banner_images (
    banner_id INTEGER PRIMARY KEY REFERENCES banners(banner_id) ON DELETE CASCADE,
    png TEXT NOT NULL
  )`;

function steps(engine: Engine): Record<string, Migration> {
  // SQLite runs DDL outside the migrator's transaction, so each step takes one of its own.
  const step = (script: string, only?: Engine): Migration => ({
    async up(db) {
      if (only && only !== engine) return;
      if (engine === "postgres") return run(db, engine, script);
      await db.transaction().execute((trx) => run(trx, engine, script));
    },
  });
  const consoleStep: Migration = {
    async up(db) {
      const apply = async (trx: typeof db) => {
        await run(trx, engine, OPERATOR_CONSOLE);
        for (const statement of AUDIT_APPEND_ONLY[engine]) await sql.raw(statement).execute(trx);
      };
      if (engine === "postgres") return apply(db);
      await db.transaction().execute(apply);
    },
  };
  return {
    "0001_first_schema": step(FIRST_SCHEMA),
    "0002_shared_limits": step(SHARED_LIMITS),
    "0003_user_ids_never_reused": step(USER_IDS_NEVER_REUSED, "sqlite"),
    "0004_vendor_payments": step(VENDOR_PAYMENTS),
    "0005_no_secrets_in_the_database": step(NO_SECRETS_IN_THE_DATABASE),
    "0006_session_last_use": step(SESSION_LAST_USE),
    "0007_catalogue_generation_and_logos": step(CATALOGUE_GENERATION_AND_LOGOS),
    "0008_operator_console": consoleStep,
    "0009_console_catalogue": step(CONSOLE_CATALOGUE),
  };
}

export function migrations(engine: Engine): MigrationProvider {
  return { getMigrations: async () => steps(engine) };
}
