// @vitest-environment node
import { renameSync } from "node:fs";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";
import { ENGINE, type TestDatabase, testDatabase } from "../testing";

let database: TestDatabase;
let server: RunningServer;
// The server closes before its database is dropped, so no connection of it is still open at that
// point. The optional calls cover a start() that threw before either variable was set.
afterEach(async () => {
  await server?.close();
  await database?.drop();
});

async function start(): Promise<void> {
  database = await testDatabase();
  server = await startServer({ ...database.options, testNumbers: {} });
}

/**
 * The body is parsed as JSON whatever the status, so a 503 can be compared as exactly as a 200.
 */
async function probe(path: string) {
  const res = await fetch(server.url + path);
  return { code: res.status, body: await res.json() };
}

/** One statement straight on the test's database, beside the server's own connection. */
async function onDatabase(statement: string): Promise<void> {
  if (ENGINE === "sqlite") {
    const db = new Database(database.options.databasePath);
    db.exec(statement);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: database.options.databaseUrl });
  await client.connect();
  await client.query(statement);
  await client.end();
}

describe(`health and readiness on ${ENGINE}`, () => {
  it("answers that the process is up and ready, with real HTTP statuses", async () => {
    await start();
    expect(await probe("/healthz")).toEqual({ code: 200, body: { status: "up" } });
    expect(await probe("/readyz")).toEqual({ code: 200, body: { status: "ready" } });
  });

  it("is not ready while a migration of this server is missing from the database", async () => {
    await start();
    // Only the migration's record goes; what the migration did to the schema stays. That is why
    // putting the row back below is enough to be ready again, with no restart and no migration
    // run.
    await onDatabase("DELETE FROM kysely_migration WHERE name = '0002_shared_limits'");
    expect(await probe("/readyz")).toEqual({
      code: 503,
      body: { status: "not ready", database: "migrations pending" },
    });
    // Up all the same: the process itself is fine.
    expect((await probe("/healthz")).code).toBe(200);
    await onDatabase(`INSERT INTO kysely_migration (name, timestamp) VALUES ('0002_shared_limits', '2026-01-01')`);
    expect((await probe("/readyz")).code).toBe(200);
  });
});

describe.runIf(ENGINE === "sqlite")("readiness of the SQLite file", () => {
  it("fails while another process holds the file's write lock, and passes once it lets go", async () => {
    await start();
    const other = new Database(database.options.databasePath);
    // EXCLUSIVE takes the lock at once, where a plain BEGIN would wait for its first statement. A
    // second connection in this process serves as the other process, since SQLite's locks hold
    // between connections.
    other.exec("BEGIN EXCLUSIVE");
    try {
      expect(await probe("/readyz")).toEqual({ code: 503, body: { status: "not ready", database: "locked" } });
    } finally {
      // Released in a finally, so a failed expectation does not leave the file locked while
      // afterEach closes the server.
      other.exec("ROLLBACK");
      other.close();
    }
    expect((await probe("/readyz")).code).toBe(200);
  });

  it("fails once the file is no longer where the server opened it", async () => {
    await start();
    const path = database.options.databasePath;
    // An open handle goes on working on a renamed file, so a query alone could still succeed;
    // "file missing" has to come from looking at the path.
    renameSync(path, `${path}.moved`);
    expect(await probe("/readyz")).toEqual({ code: 503, body: { status: "not ready", database: "file missing" } });
    renameSync(`${path}.moved`, path);
    expect((await probe("/readyz")).code).toBe(200);
  });
});
