// @vitest-environment node
// A database that cannot be opened stops the server with one line naming the setting and the cause.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINE, failedStart, type TestDatabase, testDatabase } from "./testing";

const AS_ROOT = process.getuid?.() === 0;
let dir: string;
let database: TestDatabase;
let closedPort: number;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-start-"));
  writeFileSync(join(dir, "plain-file"), "not a folder");
  writeFileSync(join(dir, "garbage.sqlite"), "x".repeat(4096));
  mkdirSync(join(dir, "a-folder.sqlite"));
  // A database file that may be read but not written. Root may write any file whatever its mode, so as root the
  // file is made immutable as well (the checkout may sit where another user could not even read the code).
  const readOnly = new Database(join(dir, "read-only.sqlite"));
  readOnly.exec("CREATE TABLE t (a)");
  readOnly.close();
  chmodSync(join(dir, "read-only.sqlite"), 0o444);
  if (AS_ROOT) execFileSync("chattr", ["+i", join(dir, "read-only.sqlite")]);
  database = await testDatabase();
  // A port that was free a moment ago: nothing listens there.
  closedPort = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 1));
    });
  });
});
afterAll(async () => {
  await database.drop();
  if (AS_ROOT) execFileSync("chattr", ["-i", join(dir, "read-only.sqlite")]);
  rmSync(dir, { recursive: true, force: true });
});

type Case = [string, () => Record<string, string>, RegExp];

const sqliteCases: Case[] = [
  [
    "a folder that is a file",
    () => ({ DATABASE_PATH: join(dir, "plain-file", "db.sqlite") }),
    /DATABASE_PATH=.*folder/,
  ],
  [
    "a file that is not a database",
    () => ({ DATABASE_PATH: join(dir, "garbage.sqlite") }),
    /DATABASE_PATH=.*not an SQLite database/,
  ],
  [
    "a folder in place of the file",
    () => ({ DATABASE_PATH: join(dir, "a-folder.sqlite") }),
    /DATABASE_PATH=.*cannot be opened/,
  ],
  ["a read-only file", () => ({ DATABASE_PATH: join(dir, "read-only.sqlite") }), /DATABASE_PATH=.*is read-only/],
];

const withPassword = (url: string, password: string) => {
  const address = new URL(url);
  address.password = password;
  return address.toString();
};
const postgresCases: Case[] = [
  [
    "a refused connection",
    () => ({ DATABASE_URL: `postgres://solvanta:secret-word@127.0.0.1:${closedPort}/solvanta` }),
    /DATABASE_URL=postgres:\/\/solvanta:\*\*\*@127\.0\.0\.1:\d+\/solvanta: the connection was refused/,
  ],
  [
    "a wrong password",
    () => ({ DATABASE_URL: withPassword(database.env.DATABASE_URL, "secret-word") }),
    /DATABASE_URL=.*: the password or user was refused/,
  ],
  [
    "a database that does not exist",
    () => ({ DATABASE_URL: `${database.env.DATABASE_URL}_missing` }),
    /DATABASE_URL=.*: the database does not exist/,
  ],
  [
    "an address of another kind",
    () => ({ DATABASE_URL: "mysql://127.0.0.1/solvanta" }),
    /^DATABASE_URL must be a postgres/,
  ],
];

describe.concurrent(`a ${ENGINE} database that cannot be opened`, () => {
  it.each(ENGINE === "sqlite" ? sqliteCases : postgresCases)(
    "stops the server with one line: %s",
    async (_name, env, message) => {
      const settings = env();
      const { code, output } = await failedStart(settings);
      expect(code).toBe(1);
      const lines = output.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      expect(output).not.toContain("secret-word");
    },
    20_000,
  );
});
