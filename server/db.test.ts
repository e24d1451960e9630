// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startServer } from "./app";
import { openDatabase, SCHEMA_VERSION } from "./db";

it("keeps its generated secrets, catalogue and logins across a restart on the same file", async () => {
  const dir = mkdtempSync(join(tmpdir(), "solvanta-db-"));
  // The "nested" directory does not exist yet, so the first start also proves that missing parent
  // directories are created.
  const databasePath = join(dir, "nested", "dev.sqlite");
  try {
    const first = await startServer({ databasePath });
    const secrets = first.db.prepare("SELECT name, value FROM secrets ORDER BY name").all();
    const form = new FormData();
    form.append("mobile", "9999900003");
    await fetch(`${first.url}/sms`, { method: "POST", body: form });
    // The same form is sent again with the code added, so the login carries both the mobile number
    // and the code.
    form.append("code", "123456");
    const token = (await (await fetch(`${first.url}/login`, { method: "POST", body: form })).json()).data.token;
    await first.close();

    const second = await startServer({ databasePath });
    // Equal rows mean the second start read the stored secrets and did not replace them with new
    // ones.
    expect(second.db.prepare("SELECT name, value FROM secrets ORDER BY name").all()).toEqual(secrets);
    expect(secrets).toHaveLength(2);
    // Six categories of 47 products make 282; a second seeding on restart would change the count.
    expect(second.db.prepare("SELECT COUNT(*) AS n FROM products").get()).toEqual({ n: 282 });
    const me = await (await fetch(`${second.url}/userinfo`, { headers: { token } })).json();
    expect(me.data.mobile).toBe("9999900003");
    await second.close();

    const db = openDatabase(databasePath);
    expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    // Marks the file as one version ahead of what this code knows, which opening must refuse.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(databasePath)).toThrow(/newer than this server/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
