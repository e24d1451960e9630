// @vitest-environment node
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../app";
import { keyedHash } from "../crypto";
import { pruneOnce } from "../retention";
import { localSecretsFile } from "../secrets/settings";
import { ENGINE, nextMobile, testDatabase, testServer } from "../testing";
import { openStore } from "./open";

/**
 * One day in milliseconds, the unit of the store's time columns, so it can be added to a clock
 * reading as it is.
 */
const DAY = 86_400_000;

describe("on the same database across a restart", () => {
  it("keeps its generated secrets (in the local file), the catalogue and the logins", async () => {
    const database = await testDatabase();
    try {
      const first = await startServer({ ...database.options, testNumbers: { "9999900003": "123456" } });
      // Read before the second start, so the later comparison of the whole text shows that a
      // restart neither regenerates nor rewrites the secrets.
      const secrets = readFileSync(database.options.secretsFile, "utf8");
      const form = new FormData();
      form.append("mobile", "9999900003");
      await fetch(`${first.url}/sms`, { method: "POST", body: form });
      // The same form serves both requests: /sms got the number alone, and with the code appended
      // it becomes the body of /login.
      form.append("code", "123456");
      const token = (await (await fetch(`${first.url}/login`, { method: "POST", body: form })).json()).data.token;
      await first.close();

      // No test numbers this time: the token from the first run has to work by itself, through the
      // session row and the pepper that were kept.
      const second = await startServer({ ...database.options, testNumbers: {} });
      expect(Object.keys(JSON.parse(secrets))).toContain("CODE_PEPPER");
      expect(readFileSync(database.options.secretsFile, "utf8")).toBe(secrets);
      // The exact count catches both a lost catalogue and a second start that adds its products
      // again.
      expect(await second.store.inspect.rows("products")).toHaveLength(282);
      const me = await (await fetch(`${second.url}/userinfo`, { headers: { token } })).json();
      expect(me.data.mobile).toBe("9999900003");
      await second.close();
    } finally {
      await database.drop();
    }
  });
});

describe("user ids", () => {
  it("are never handed out again after an account is closed", async () => {
    const server = await testServer();
    try {
      const uid = async (token: string) => (await server.call("GET", "/userinfo", {}, token)).data.uid as number;
      const first = await server.login(nextMobile());
      // The closed account is the newest one, which is the hard case: a plain SQLite rowid is the
      // largest present plus one, so it would give the same id to the next user.
      const closed = await uid(first);
      expect((await server.call("DELETE", "/accountClose", {}, first)).status).toBe(200);
      const next = await uid(await server.login(nextMobile()));
      expect(next).toBeGreaterThan(closed);
    } finally {
      await server.stop();
    }
  });
});

describe("retention", () => {
  it("prunes spent codes and sessions and old reports, and keeps what is current", async () => {
    // The server reads this variable through the closure, so assigning to it moves the server's
    // time without waiting.
    let clock = Date.parse("2026-01-01T00:00:00Z");
    const server = await testServer({ now: () => clock });
    try {
      const old = await server.login(nextMobile());
      await server.call("POST", "/device", { device_id: "old", lang: "en_IN" });
      // The old click is on product 3 and the later one on product 4, so the surviving row can be
      // told apart by its product id.
      await server.call("POST", "/product/click/3");
      // A console session runs out with the borrowers' ones; the audit trail stays whatever its age.
      await server.store.addOperator({
        name: "asha",
        role: "viewer",
        setupCodeHash: "x",
        setupExpiresAt: clock,
        now: clock,
      });
      const operator = await server.store.findOperator("asha");
      // The session ends one day after the start, so after the jump of 100 days below it is 99
      // days past its end.
      await server.store.startOperatorSession(operator!.id, "old-console-session", clock, clock + DAY);
      await server.store.addAudit({
        at: clock,
        operatorId: operator!.id,
        operator: "asha",
        action: "login",
        target: "asha",
        before: null,
        after: null,
      });
      // Everything written above is now 100 days old, and everything written below is current. The
      // login, report and click that must survive therefore have to come after this line.
      clock += 100 * DAY;
      const current = await server.login(nextMobile());
      await server.call("POST", "/device", { device_id: "new", lang: "en_IN" });
      await server.call("POST", "/product/click/4");

      const removed = await pruneOnce(server.store, clock);
      // The first number's send limit and the first device's window go; the per-address windows were renewed
      // by the second login and report.
      expect(removed).toEqual({ codes: 1, sessions: 1, operatorSessions: 1, limits: 2, devices: 1, clicks: 1 });
      expect(await server.store.inspect.rows("audit_log")).toHaveLength(1);
      expect((await server.call("GET", "/userinfo", {}, current)).status).toBe(200);
      expect((await server.call("GET", "/userinfo", {}, old)).status).toBe(401);
      expect((await server.store.inspect.rows("devices")).map((d) => d.device_id)).toEqual(["new"]);
      expect((await server.store.inspect.rows("clicks")).map((c) => c.product_id)).toEqual([4]);
      expect(await server.store.inspect.rows("otp_codes")).toHaveLength(1);
      // A second pass at the same instant finds nothing: the cutoffs have not moved, so a row that
      // was kept once is kept again.
      expect(await pruneOnce(server.store, clock)).toEqual({
        codes: 0,
        sessions: 0,
        operatorSessions: 0,
        limits: 0,
        devices: 0,
        clicks: 0,
      });
    } finally {
      await server.stop();
    }
  });
});

// A development file written by the server before the store kept a migration history.
describe("a SQLite file of the first schema", () => {
  // Fixed, because the same value keys the hashes written into the file and is later looked for in
  // the local secrets file and in the database's bytes.
  const PEPPER = "a".repeat(64);
  const TOKEN = "legacy-token-of-user-2";
  // Real time, since the servers started on this file are given no clock of their own: the session
  // must still be valid and the recorded send must still be recent.
  const NOW = Date.now();
  let dir: string;
  let path: string;

  // The file is built once with plain SQLite calls, so no migration touches it before the first
  // test. The tests below share it and depend on their order: the first migrates it, and the
  // refusal cases then alter the migrated file.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "solvanta-v1-"));
    path = join(dir, "dev.sqlite");
    const file = new Database(path);
    file.exec(readFileSync(new URL("./fixtures/schema-v1.sql", import.meta.url), "utf8"));
    file.pragma("user_version = 1");
    const insert = (sql: string, ...args: unknown[]) => file.prepare(sql).run(...args);
    insert("INSERT INTO secrets VALUES ('code_pepper', ?), ('payment_signing_key', ?)", PEPPER, "b".repeat(64));
    insert(
      "INSERT INTO users (id, mobile, real_name, created_at, updated_at) VALUES (1, '9876500001', 'Old One', ?, ?)",
      NOW,
      NOW,
    );
    // User 2 is a paid member whose pay_no names the order inserted below. The two must agree, or
    // the consistency check after the migration would report a member without a paid order.
    insert(
      `INSERT INTO users (id, mobile, real_name, pan_number, aadhaar_hash, aadhaar_last4, info_status, pay_status, pay_no, trade_no,
         verify_fee, member_expired, created_at, updated_at)
       VALUES (2, '9876500002', 'Asha Verma', 'ABCDE1234F', ?, '2345', 1, 1, 'order_AAAAAAAAAAAAAA', 'pay_AAAAAAAAAAAAAA',
         19900, '2099-01-01', ?, ?)`,
      keyedHash(PEPPER, "aadhaar:234567892345"),
      NOW,
      NOW,
    );
    // Values go by position: token hash, user, creation, expiry, revocation. The hash is keyed
    // with the old pepper, so the token is recognised only if that pepper survives the move.
    insert("INSERT INTO sessions VALUES (?, 2, ?, ?, NULL)", keyedHash(PEPPER, TOKEN), NOW, NOW + 30 * DAY);
    // A paid order needs both its payment id and its paid_at to pass the consistency check; the
    // closing NULL is cancelled_at.
    insert(
      `INSERT INTO orders VALUES ('order_AAAAAAAAAAAAAA', 2, 19900, 'INR', 500000, 61, 'paymentPage', 'af', 'ad', 'paid',
         'pay_AAAAAAAAAAAAAA', ?, ?, NULL)`,
      NOW,
      NOW,
    );
    insert(
      "INSERT INTO payment_attempts (order_id, payment_id, outcome, created_at) VALUES ('order_AAAAAAAAAAAAAA', 'pay_AAAAAAAAAAAAAA', 'captured', ?)",
      NOW,
    );
    // The old table has a row for a send, while the current one keeps a row per number with its
    // last send. This row is what makes the /sms request after the migration answer 429.
    insert("INSERT INTO sms_sends (mobile, sent_at) VALUES ('9876500003', ?)", NOW);
    insert(
      "INSERT INTO devices (user_id, device_id, lang, latitude, longitude, brand, model, system, version, accepted, reported_at) VALUES (2, 'dev', 'en_IN', 19.07, 72.87, 'b', 'm', 's', 'v', 1, ?)",
      NOW,
    );
    file.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is migrated on start with nothing lost, its secrets moved out of the database", async () => {
    const server = await startServer({ databasePath: path, testNumbers: {} });
    try {
      // The pepper and signing key now live in the local file beside the database, so the old session still
      // holds; the table is gone, and so are the Aadhaar hashes keyed with that pepper.
      expect(JSON.parse(readFileSync(localSecretsFile(path), "utf8"))).toMatchObject({
        CODE_PEPPER: PEPPER,
        RAZORPAY_KEY_SECRET: "b".repeat(64),
      });
      // For SQLite this reads the file's raw bytes after a checkpoint, free pages included, so a
      // pepper left behind in the pages of the dropped table would be found too.
      expect(await server.store.inspect.storedText()).not.toContain(PEPPER);
      expect(server.db.prepare("SELECT name FROM sqlite_master WHERE name = 'secrets'").all()).toEqual([]);
      const reply = await (await fetch(`${server.url}/userinfo`, { headers: { token: TOKEN } })).json();
      expect(reply.data).toMatchObject({
        uid: 2,
        real_name: "Asha Verma",
        pan_number: "ABCDE1234F",
        aadhaar_number: "XXXXXXXX2345",
        member_status: 1,
        pay_no: "order_AAAAAAAAAAAAAA",
      });
      // Every commit reaches the disk before it is acknowledged: the write-ahead log, synced at each commit.
      expect(server.db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(server.db.pragma("synchronous", { simple: true })).toBe(2); // FULL
      const { inspect } = server.store;
      // Rows come ordered by id. User 2 had a hash and loses it but keeps the last four digits;
      // user 1 never had either.
      expect((await inspect.rows("users")).map((u) => [u.id, u.aadhaar_hash, u.aadhaar_last4])).toEqual([
        [1, null, ""],
        [2, null, "2345"],
      ]);
      expect(await inspect.rows("orders")).toMatchObject([{ status: "paid", payment_id: "pay_AAAAAAAAAAAAAA" }]);
      expect(await inspect.rows("payment_attempts")).toHaveLength(1);
      expect(await inspect.rows("devices")).toMatchObject([{ user_id: 2, latitude: 19.07 }]);
      expect(await inspect.problems()).toEqual([]);
      // The send a moment ago still counts against the number.
      const form = new FormData();
      form.append("mobile", "9876500003");
      const send = await (await fetch(`${server.url}/sms`, { method: "POST", body: form })).json();
      expect(send).toMatchObject({ status: 429, message: expect.stringContaining("wait") });
    } finally {
      await server.close();
    }
    // After the upgrade the largest id is remembered: the closed account's id does not come back.
    const again = await startServer({ databasePath: path, testNumbers: { "9876500004": "123456" } });
    try {
      // Closing user 2 leaves user 1 as the only row, so an id taken from the largest one present
      // would be 2 again. The new login must get 3.
      await fetch(`${again.url}/accountClose`, { method: "DELETE", headers: { token: TOKEN } });
      const form = new FormData();
      form.append("mobile", "9876500004");
      await fetch(`${again.url}/sms`, { method: "POST", body: form });
      form.append("code", "123456");
      const token = (await (await fetch(`${again.url}/login`, { method: "POST", body: form })).json()).data.token;
      const uid = (await (await fetch(`${again.url}/userinfo`, { headers: { token } })).json()).data.uid;
      expect(uid).toBe(3);
    } finally {
      await again.close();
    }
  });

  // Each case gives the words for the test's name, the change made to the file, and the pattern
  // the refusal must match.
  it.each([
    [
      "a newer schema version",
      (file: Database.Database) => file.pragma("user_version = 2"),
      /schema version 2 is newer/,
    ],
    [
      "a migration this server does not know",
      (file: Database.Database) => {
        // The case before left version 2 in this same file. It is set back so that the unknown
        // migration is the only reason left to refuse it.
        file.pragma("user_version = 1");
        file
          .prepare(
            "INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', '2099-01-01T00:00:00.000Z')",
          )
          .run();
      },
      /9999_from_the_future\) is newer than this server/,
    ],
  ])("is refused with a clear line when it carries %s", async (_name, change, message) => {
    // The change is made over a separate connection, closed before the store opens the file.
    const file = new Database(path);
    change(file);
    file.close();
    await expect(openStore({ databasePath: path })).rejects.toThrow(message);
  });
});

// A development file of the version before: the migration history up to 0004, its secrets in their table.
describe.runIf(ENGINE === "sqlite")("a SQLite file that kept its secrets in a table", () => {
  it("moves them to the local file and leaves no byte of them in the file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "solvanta-0003-"));
    const path = join(dir, "dev.sqlite");
    try {
      // A first start creates a file with the current schema, which the steps below then take back
      // to the older state.
      const made = await startServer({ databasePath: path, testNumbers: {} });
      await made.close();
      // The first start wrote its own secrets here. With them gone, the file checked at the end is
      // one the second start made.
      rmSync(localSecretsFile(path));
      const pepper = randomBytes(32).toString("hex");
      const file = new Database(path);
      file.exec("CREATE TABLE secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)");
      // The second value is the pepper with one more letter, so a single search for the pepper
      // finds a leftover of either.
      file
        .prepare("INSERT INTO secrets VALUES ('code_pepper', ?), ('payment_signing_key', ?)")
        .run(pepper, `${pepper}s`);
      // Back to the history before 0005: its later steps undone as well.
      file.exec("ALTER TABLE sessions DROP COLUMN last_used_at; DROP TABLE product_logos; DROP TABLE catalogue_state");
      file.exec(
        `DROP TABLE product_uploads; DROP TABLE banner_images;
        ALTER TABLE products DROP COLUMN hidden; ALTER TABLE products DROP COLUMN link;
        ALTER TABLE products DROP COLUMN logo_version; ALTER TABLE banners DROP COLUMN hidden;
        ALTER TABLE banners DROP COLUMN link; ALTER TABLE banners DROP COLUMN image_version`,
      );
      file.exec("DROP TABLE audit_log; DROP TABLE operator_sessions; DROP TABLE operators");
      // Names compare as text, and the padded numbers keep them in order: a name starting with
      // 0004 stays, one starting with 0005 goes. The migrations removed here run again on the next
      // start, which is why their tables and columns had to be dropped first: adding one that
      // still exists would fail.
      file.prepare("DELETE FROM kysely_migration WHERE name >= '0005'").run();
      file.close();

      const server = await startServer({ databasePath: path, testNumbers: {} });
      try {
        expect(JSON.parse(readFileSync(localSecretsFile(path), "utf8")).CODE_PEPPER).toBe(pepper);
        expect(await server.store.inspect.storedText()).not.toContain(pepper);
      } finally {
        await server.close();
      }
      // Checked once more on the closed file, read straight from the disk without the store's
      // checkpoint.
      expect(readFileSync(path).toString("latin1")).not.toContain(pepper);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
