// @vitest-environment node
// npm run admin on the server's own database settings: an account waiting for its setup, unlock, disable.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";
import { openStore } from "../store/open";
import { type TestDatabase, testDatabase } from "../testing";

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a code other than zero.
 */
const run = promisify(execFile);

describe("npm run admin", () => {
  let database: TestDatabase;
  // Runs the real command in a process of its own. A failed run is turned into the same shape as a
  // good one, so tests can read its code and stderr without a try. The test database's settings
  // come after the inherited ones and win over them.
  const admin = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "server/admin/cli.ts", ...args], {
      env: { ...process.env, ...database.env, PUBLIC_BASE_URL: "https://ops.solvanta.test" },
    }).catch((error: { code: number; stderr: string }) => ({ code: error.code, stdout: "", stderr: error.stderr }));

  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(() => database?.drop());

  it("adds an account whose printed code starts its setup, then unlocks and disables it", async () => {
    const added = await admin("add", "asha", "admin");
    // With no code in the output this is an empty string, which the pattern check below refuses.
    const code = /Setup code: (\S+)/.exec(added.stdout)?.[1] ?? "";
    expect(added.stdout).toContain(`Setup link: https://ops.solvanta.test/admin/#/setup/${code}`);
    // 24 random bytes in base64url make exactly 32 characters, with no padding.
    expect(code).toMatch(/^[A-Za-z0-9_-]{32}$/);

    let server: RunningServer | undefined;
    try {
      // A server on the same database must accept the code that the separate command process
      // stored, which shows the two share their accounts.
      server = await startServer({ ...database.options, adminConsole: true, testNumbers: {} });
      const started = await fetch(`${server.url}/admin/api/setup/start`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: server.url },
        body: JSON.stringify({ code }),
      });
      expect(await started.json()).toMatchObject({ name: "asha", role: "admin" });
    } finally {
      await server?.close();
    }

    // The account was never locked; unlocking it still succeeds and is recorded.
    expect((await admin("unlock", "asha")).stdout).toContain("Unlocked asha.");
    expect((await admin("disable", "asha")).stdout).toContain("Disabled asha");
    const store = await openStore(database.options);
    try {
      expect((await store.findOperator("asha"))?.disabled_at).toEqual(expect.any(Number));
      // Newest first, and exactly three rows: each command writes one under the command line's
      // name, and starting the setup writes none.
      expect((await store.listAudit({}, 0, 10)).rows.map((row) => [row.operator, row.action])).toEqual([
        ["(command line)", "operator.disable"],
        ["(command line)", "operator.unlock"],
        ["(command line)", "operator.add"],
      ]);
    } finally {
      await store.close();
    }
  }, 30_000);

  // The first case needs asha from the test above, so the order matters; a disabled account still
  // holds its name. "add ravi" fails for its missing role, while "rename ravi" has the right
  // number of words and fails for its unknown command.
  it.each([
    [["add", "asha", "admin"], "There is already an account named asha"],
    [["add", "bo b", "viewer"], "A name is 2 to 40 letters"],
    [["add", "ravi", "root"], "The role must be one of viewer, editor, admin"],
    [["unlock", "nobody"], "There is no account named nobody"],
    [["add", "ravi"], "Usage: npm run admin --"],
    [["rename", "ravi"], "Usage: npm run admin --"],
  ])(
    "refuses %j",
    async (args, message) => {
      const reply = await admin(...args);
      // Each refusal must exit with 1 and explain itself on stderr, which scripts calling the
      // command can rely on.
      expect(reply).toMatchObject({ code: 1, stderr: expect.stringContaining(message) });
    },
    30_000,
  );
});
