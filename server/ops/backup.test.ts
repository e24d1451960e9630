// @vitest-environment node
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "../app";
import { ENGINE, type ServerProcess, spawnServer } from "../testing";

let dir: string;
/**
 * Stays undefined in the tests that start no server, which is why the clean-up calls stop only if
 * there is one.
 */
let server: ServerProcess | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-backup-"));
});
// The server has its database file inside dir, so it must stop before the folder is deleted.
afterEach(async () => {
  await server?.stop();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run backup -- FILE` with these settings; answers its exit code and output. */
async function backup(env: Record<string, string>, ...args: string[]) {
  // Runs the real command in a process of its own, so exit codes and printed text are tested too.
  // The case's settings are spread last and win over the inherited environment and the
  // DATABASE_URL given here.
  const child = spawn(process.execPath, ["--import", "tsx", "server/ops/backupCli.ts", ...args], {
    env: { ...process.env, DATABASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one text, so a test can match a message without knowing which stream
  // carried it.
  let output = "";
  child.stdout.on("data", (c) => {
    output += c;
  });
  child.stderr.on("data", (c) => {
    output += c;
  });
  const [code] = await once(child, "exit");
  return { code: code as number, output };
}

describe.runIf(ENGINE === "sqlite")("the SQLite backup", () => {
  it("takes a copy during writes that opens, checks clean and serves", async () => {
    const path = join(dir, "live.sqlite");
    server = await spawnServer({ DATABASE_PATH: path, DIST_DIR: "none" });
    const url = server.url;
    let writing = true;
    let written = 0;
    const writer = (async () => {
      // Requests go one after another, each with a new device id, and only those answered with 200
      // are counted. Clearing the flag ends the loop after the request in flight.
      for (let i = 0; writing; i++) {
        const form = new FormData();
        form.append("device_id", `device-${i}`);
        const reply = await (await fetch(`${url}/device`, { method: "POST", body: form })).json();
        if (reply.status === 200) written++;
      }
    })();
    // The backup starts only after 50 accepted writes, which gives the copy a known least number
    // of rows.
    while (written < 50) await new Promise((r) => setTimeout(r, 10));

    const copy = join(dir, "copy.sqlite");
    const taken = await backup({ DATABASE_PATH: path }, copy);
    // Read after the backup has ended but while the writer still runs, this is the most the copy
    // may hold. If 50 were written before and 400 by now, any count from 50 to 400 fits.
    const writtenAtEnd = written;
    writing = false;
    // Lets the last request finish, and brings out an error the writer met, which would otherwise
    // go unnoticed here.
    await writer;
    expect(taken.code).toBe(0);
    expect(taken.output).toMatch(/integrity check ok/);

    const db = new Database(copy, { readonly: true });
    // The test checks the copy itself instead of relying on the command's message. SQLite's
    // integrity check does not look at foreign keys, so these have a check of their own, which
    // returns a row for each violation.
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.pragma("foreign_key_check")).toEqual([]);
    const devices = (db.prepare("SELECT COUNT(*) AS n FROM devices").get() as { n: number }).n;
    db.close();
    // A snapshot from the middle of the burst: what was written before it began, and not what came after it.
    expect(devices).toBeGreaterThanOrEqual(50);
    expect(devices).toBeLessThanOrEqual(writtenAtEnd);

    // Restoring is starting a server on the copy.
    const restored = await startServer({ databasePath: copy, testNumbers: {} });
    // This server runs inside the test process and is not the one afterEach stops, so it is closed
    // here even when an expectation fails, before dir is deleted.
    try {
      expect((await fetch(`${restored.url}/readyz`)).status).toBe(200);
      expect(await restored.store.inspect.rows("devices")).toHaveLength(devices);
    } finally {
      await restored.close();
    }
  }, 30_000);
});

describe("the backup's refusals", () => {
  it.each([
    [
      "on PostgreSQL, pointing to pg_dump",
      { DATABASE_URL: "postgres://solvanta@127.0.0.1:1/solvanta" },
      ["x.sqlite"],
      1,
      /pg_dump.*server\/README\.md/,
    ],
    ["without a file", {}, [], 2, /Usage: npm run backup -- FILE/],
    ["without a database", { DATABASE_PATH: "/nonexistent/none.sqlite" }, ["x.sqlite"], 1, /no database at/],
  ])("refuses %s", async (_name, env, args, code, message) => {
    // File names are placed inside dir, so a refusal that failed to happen would leave its file
    // there. Exit code 2 stands for wrong usage, 1 for a backup that was refused.
    const result = await backup(env, ...args.map((a) => join(dir, a)));
    expect(result.code).toBe(code);
    expect(result.output).toMatch(message);
  });

  it("never overwrites a file", async () => {
    const source = join(dir, "source.sqlite");
    // The source is a real database, so the existing target is the only reason left to refuse.
    new Database(source).exec("CREATE TABLE t (x)");
    const target = join(dir, "exists.sqlite");
    writeFileSync(target, "keep me");
    const result = await backup({ DATABASE_PATH: source }, target);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/exists already/);
    // The message alone would not show that the file was left untouched, so its content is
    // compared as well.
    expect(readFileSync(target, "utf8")).toBe("keep me");
  });
});
