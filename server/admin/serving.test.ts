// @vitest-environment node
// The console's pages and its API as the browser meets them: off, nothing under /admin; on, its own build under
// its own policy; state changes only from its own origin.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_POLICY, contentSecurityPolicy } from "../http/contentSecurity";
import { type TestServer, testServer } from "../testing";
import { CROSS_SITE } from "./origin";
import { consoleCall, operatorSession } from "./testing";

let dir: string;
let borrowerDist: string;
let adminDist: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-console-"));
  borrowerDist = join(dir, "dist");
  adminDist = join(dir, "dist-admin");
  mkdirSync(borrowerDist);
  mkdirSync(join(adminDist, "assets"), { recursive: true });
  writeFileSync(join(borrowerDist, "index.html"), "<!doctype html><title>Solvanta</title><p>the borrower app");
  writeFileSync(join(adminDist, "index.html"), "<!doctype html><title>Console</title><p>the console");
  // Named like a bundler's output, with a hash in the name, because the long-lived cache header is
  // tested on it.
  writeFileSync(join(adminDist, "assets", "main-AbCd1234.js"), "console.log(1)");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Redirects are not followed, so that a test can see the 301 and its location itself.
 */
const page = (server: TestServer, path: string, method = "GET") =>
  fetch(`${server.url}${path}`, { method, headers: { accept: "text/html" }, redirect: "manual" });

describe("with the console off", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ distDir: borrowerDist });
  });
  afterAll(() => server?.stop());

  it.each([
    ["GET", "/admin"],
    ["GET", "/admin/"],
    ["GET", "/admin/setup"],
    ["GET", "/admin/api/me"],
    ["POST", "/admin/api/login"],
  ])("answers %s %s with the not-found envelope", async (method, path) => {
    // Reads the 404 from the body's `status` field; the HTTP status is not checked here.
    const res = await page(server, path, method);
    expect(await res.json()).toEqual({ status: 404, message: "Not found" });
  });

  it("still serves the borrower's app", async () => {
    expect(await (await page(server, "/loan")).text()).toContain("the borrower app");
  });
});

describe("with the console on", () => {
  let server: TestServer;
  let admin: string;
  beforeAll(async () => {
    server = await testServer({ distDir: borrowerDist, adminConsole: true, admin: { distDir: adminDist } });
    admin = await operatorSession(server, "admin");
  });
  afterAll(() => server?.stop());

  it("serves its build at /admin/ under its own policy, and the borrower's app under the borrower's", async () => {
    // The build has no file for /admin/setup, so the second path shows that a page address inside
    // the console gets its index page.
    for (const path of ["/admin/", "/admin/setup"]) {
      const res = await page(server, path);
      expect(await res.text()).toContain("the console");
      expect(res.headers.get("content-security-policy")).toBe(CONSOLE_POLICY);
      expect(res.headers.get("x-frame-options")).toBe("DENY");
    }
    const script = await page(server, "/admin/assets/main-AbCd1234.js");
    expect(script.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(script.headers.get("content-security-policy")).toBe(CONSOLE_POLICY);

    const borrower = await page(server, "/loan");
    expect(await borrower.text()).toContain("the borrower app");
    expect(borrower.headers.get("content-security-policy")).toBe(contentSecurityPolicy());
    // API replies keep the server's general policy: only the page routes set the console's own.
    const api = await consoleCall(server, "GET", "/admin/api/me", { cookie: admin });
    expect(api.headers.get("content-security-policy")).toBe(contentSecurityPolicy());
  });

  it("sends /admin to /admin/, and answers unknown API paths 404 uncached", async () => {
    const bare = await page(server, "/admin");
    expect([bare.status, bare.headers.get("location")]).toEqual([301, "/admin/"]);
    for (const method of ["GET", "POST"] as const) {
      // fetch refuses a GET that has a body, so only the POST carries JSON.
      const json = method === "POST" ? {} : undefined;
      const reply = await consoleCall(server, method, "/admin/api/nothing", { cookie: admin, json });
      expect([reply.status, reply.body, reply.headers.get("cache-control")]).toEqual([
        404,
        { error: "Not found" },
        "no-store",
      ]);
    }
  });

  // An origin is scheme, host and port together, so the same machine on port 1 counts as foreign.
  // The null case stands for a request that names no origin.
  it.each([
    ["another site's", "https://evil.example"],
    ["another port's", "http://127.0.0.1:1"],
    ["no", null],
  ])("refuses a state change with the operator's cookie from %s origin", async (_case, origin) => {
    // The cookie is a valid admin's, so the 403 can come only from the origin check and not from a
    // missing session or role.
    for (const path of ["/admin/api/operators", "/admin/api/logout"]) {
      const reply = await consoleCall(server, "POST", path, {
        cookie: admin,
        origin,
        json: { name: "crossed", role: "admin" },
      });
      expect([reply.status, reply.body]).toEqual([403, { error: CROSS_SITE }]);
    }
    // Shows that neither refused call took effect: the session outlived the logout, and the
    // account was not added.
    expect((await consoleCall(server, "GET", "/admin/api/me", { cookie: admin })).status).toBe(200);
    expect((await server.store.findOperator("crossed")) ?? null).toBeNull();
  });
});

describe("with the console on and not built", () => {
  it("says how to build it", async () => {
    // This folder is never created, so the server finds no index page and falls back to its
    // notice.
    const server = await testServer({ adminConsole: true, admin: { distDir: join(dir, "nothing") } });
    try {
      const res = await page(server, "/admin/");
      expect(await res.text()).toContain("npm run build:admin");
      expect(res.headers.get("content-security-policy")).toBe(CONSOLE_POLICY);
    } finally {
      // Stops the server even when an expectation above throws.
      await server.stop();
    }
  });
});
