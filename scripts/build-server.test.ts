// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The production server is the compiled JavaScript, run by node with no TypeScript loader.
describe("the compiled server", () => {
  // Holds the server's database and the DIST_DIR path, which this test names but never creates.
  const dir = mkdtempSync(join(tmpdir(), "solvanta-build-server-"));
  // Inside the project, where node finds the packages the server imports.
  mkdirSync("build", { recursive: true });
  const out = mkdtempSync(join("build", "test-server-"));
  // Kept outside the test so that afterAll can stop the server even when an expectation fails
  // halfway.
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill();
    rmSync(dir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  });

  it("builds without the tests and starts under node, with the files its modules read", async () => {
    // Throws when the build exits with a non-zero code, so a failed build ends the test here.
    execFileSync(process.execPath, ["scripts/build-server.mjs", out], { stdio: "pipe" });
    expect(existsSync(join(out, "main.js"))).toBe(true);
    expect(existsSync(join(out, "static", "protocol.html"))).toBe(true);
    expect(existsSync(join(out, "testing.js"))).toBe(false);
    expect(existsSync(join(out, "main.test.js"))).toBe(false);

    // This env replaces the parent's whole environment, so the server sees only these settings.
    // Port 0 lets the system choose a free port, which is why the address has to be read from the
    // output.
    const server = spawn(process.execPath, [join(out, "main.js")], {
      env: { PATH: process.env.PATH, PORT: "0", DATABASE_PATH: join(dir, "test.sqlite"), DIST_DIR: join(dir, "dist") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child = server;
    // Output may arrive in pieces, so it is gathered and searched again each time. The whitespace
    // required after the address keeps a half-received port from matching, and a trailing slash is
    // left out. An early exit rejects with all that was printed; once the address is found, a
    // later exit changes nothing.
    const url = await new Promise<string>((found, failed) => {
      let said = "";
      server.stdout?.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        const m = /Solvanta is running at (\S+?)\/?\s/.exec(said);
        if (m) found(m[1]);
      });
      server.stderr?.on("data", (chunk: Buffer) => {
        said += chunk.toString();
      });
      server.on("exit", (code) => failed(new Error(`the server ended (${code}): ${said}`)));
    });
    const terms = await fetch(`${url}/protocol.html`);
    expect(terms.status).toBe(200);
    expect(await terms.text()).toContain("<html");
    const products = await fetch(`${url}/products?cat=1&page=1`, { headers: { token: "null" } });
    expect(products.status).toBe(200);
    expect(((await products.json()) as { status: number }).status).toBe(200);
  });
});
