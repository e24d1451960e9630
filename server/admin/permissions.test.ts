// @vitest-environment node
// Every console route of accounts, sessions and the audit trail, asked with no session and as each role.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "../testing";
import type { Role } from "./guard";
import { activeOperator, consoleCall, operatorSession } from "./testing";

/**
 * Sends each request in a table to one shared test server four times, with no session and as a
 * viewer, an editor and an admin, and compares the status with the one the table gives. Each case
 * is multiplied by the four callers into its own test, which opens a session for its role first.
 * The server and the account named "target" are made once, so the cases share their state and must
 * not depend on starting from an empty store.
 */
type Who = "none" | Role;

interface Case {
  method: "GET" | "POST";
  path: string | (() => string);
  json?: unknown | (() => unknown);
  /** The status for no session, viewer, editor and admin. */
  expect: Record<Who, number>;
}

/**
 * Expects 401 without a session and 403 for a role below `least`. With least "editor" and ok 200
 * this gives none 401, viewer 403, editor 200, admin 200.
 */
const byRole = (least: Role, ok: number): Record<Who, number> => ({
  none: 401,
  viewer: least === "viewer" ? ok : 403,
  editor: least === "admin" ? 403 : ok,
  admin: ok,
});

let targets = 0;
let server: TestServer;

const CASES: Case[] = [
  { method: "GET", path: "/admin/api/me", expect: byRole("viewer", 200) },
  { method: "GET", path: "/admin/api/audit", expect: byRole("viewer", 200) },
  { method: "GET", path: "/admin/api/audit.csv", expect: byRole("viewer", 200) },
  { method: "GET", path: "/admin/api/operators", expect: byRole("admin", 200) },
  {
    method: "POST",
    path: "/admin/api/operators",
    // A function, so that it runs inside each test: a fixed name would be refused as a duplicate
    // if more than one call were let through.
    json: () => ({ name: `added${++targets}`, role: "viewer" }),
    expect: byRole("admin", 201),
  },
  { method: "POST", path: "/admin/api/operators/target/unlock", expect: byRole("admin", 204) },
  { method: "POST", path: "/admin/api/operators/target/disable", expect: byRole("admin", 204) },
  // Open to anyone: they refuse what they are given, never for a missing session.
  { method: "POST", path: "/admin/api/logout", expect: { none: 204, viewer: 204, editor: 204, admin: 204 } },
  {
    method: "POST",
    path: "/admin/api/login",
    json: { name: "nobody", password: "x", totp: "000000" },
    expect: { none: 401, viewer: 401, editor: 401, admin: 401 },
  },
  {
    method: "POST",
    path: "/admin/api/setup/start",
    json: { code: "not-a-code" },
    expect: { none: 400, viewer: 400, editor: 400, admin: 400 },
  },
  {
    method: "POST",
    path: "/admin/api/setup/finish",
    json: { code: "not-a-code", password: "long enough password", totp: "000000" },
    expect: { none: 400, viewer: 400, editor: 400, admin: 400 },
  },
];

describe("console permissions", () => {
  beforeAll(async () => {
    server = await testServer({ adminConsole: true });
    // The unlock and disable cases name this account in their path, so it must exist before they
    // run.
    await activeOperator(server, "viewer", { name: "target" });
  });
  afterAll(() => server?.stop());

  // Logout ends the session it is sent with, so every role's session is fresh for each case.
  const table = CASES.flatMap((c) =>
    (["none", "viewer", "editor", "admin"] as const).map((who) => ({ ...c, who, status: c.expect[who] })),
  );
  it.each(table)("$method $path as $who: $status", async ({ method, path, json, who, status }) => {
    const cookie = who === "none" ? undefined : await operatorSession(server, who);
    const body = typeof json === "function" ? json() : json;
    const reply = await consoleCall(server, method, typeof path === "function" ? path() : path, { cookie, json: body });
    expect(reply.status).toBe(status);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    if (reply.status === 401) expect(reply.body).toEqual({ error: expect.any(String) });
    // Sign-in is left out because its 401 is about wrong credentials and has its own message.
    if (who === "none" && reply.status === 401 && path !== "/admin/api/login") {
      expect(reply.body).toEqual({ error: "Please sign in" });
    }
  });
});
