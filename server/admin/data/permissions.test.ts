// @vitest-environment node
// Every console route of the catalogue, banners, borrowers, orders and payments, asked with no session and as
// each role: the server refuses (401, 403), not only the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { picture } from "../../catalogue/testing";
import { nextMobile, type TestServer, testServer } from "../../testing";
import type { Role } from "../guard";
import { type ConsoleClient, consoleClient } from "./testing";

/**
 * Expands CASES into one test per route and caller, and compares each reply's status with the one
 * byRole worked out. The tests share one server and the clients made in beforeAll, so what one row
 * changes is still there for the next. Some rows name products and banners by fixed ids, which
 * must exist in the server's starting data; others build their path or body by a function when the
 * request is made. A separate test sends a change under a foreign Origin.
 */
type Who = "none" | Role;

let server: TestServer;
/**
 * Empty until beforeAll has run, whatever the cast says. CASES is built earlier, while the file
 * loads, so it may reach the clients only from inside functions.
 */
const clients = {} as Record<Who, ConsoleClient>;
beforeAll(async () => {
  server = await testServer({ adminConsole: true });
  // "none" becomes an undefined role, for which consoleClient opens no session and sends no
  // cookie.
  for (const who of ["none", "viewer", "editor", "admin"] as const)
    clients[who] = await consoleClient(server, who === "none" ? undefined : who);
});
// If testServer throws, server is still undefined, and the ?. keeps a second error from covering
// the first.
afterAll(() => server?.stop());

/**
 * byRole("editor", 201) gives none 401, viewer 403, editor 201 and admin 201. The caller without a
 * session gets 401 whatever the route's role is.
 */
const byRole = (least: Role, ok: number): Record<Who, number> => ({
  none: 401,
  viewer: least === "viewer" ? ok : 403,
  editor: least === "admin" ? 403 : ok,
  admin: ok,
});

/** A borrower of their own for each request that changes one. */
const newBorrower = async () => {
  // The next mobile number makes a separate account; its uid is then read back over the borrower's
  // own API with the token from the login.
  const token = await server.login(nextMobile());
  return (await server.call("GET", "/userinfo", {}, token)).data.uid as number;
};

const PRODUCT = {
  category: 1,
  product_type: 1,
  product_name: "Opal Loans",
  product_desc: "",
  amount: "5,000",
  term: "91 days",
  interest: "0.05%/day",
  link_type: 1,
  amount_sort: 5000,
  term_sort: 91,
  sort: 1,
  colour: "#12A594",
};

/**
 * One route with the status each caller should get. A row with upload ignores method and json,
 * because client.upload sends a PUT with a generated picture, so such rows must be PUT routes.
 */
interface Case {
  method: "GET" | "POST" | "PUT";
  /** The path, made afresh for each request where it names something that request changes. */
  path: string | (() => Promise<string>);
  /**
   * The union with unknown is just unknown to the compiler, so the test tells a function from a
   * plain body at run time.
   */
  json?: unknown | (() => Promise<unknown>);
  upload?: boolean;
  expect: Record<Who, number>;
}

/**
 * Asks as admin whoever the row is for, so the list can be had for refused callers too. 200 is the
 * largest size the route takes; a category with more products would come back cut short, and the
 * reorder would be refused as incomplete.
 */
const categoryIds = async () =>
  (await clients.admin.call("GET", "/admin/api/products?category=6&size=200")).body.products.map(
    (p: { product_id: number }) => p.product_id,
  );
const bannerIds = async () =>
  (await clients.admin.call("GET", "/admin/api/banners")).body.map((b: { banner_id: number }) => b.banner_id);

const CASES: Case[] = [
  { method: "GET", path: "/admin/api/categories", expect: byRole("viewer", 200) },
  { method: "GET", path: "/admin/api/products?category=1", expect: byRole("viewer", 200) },
  { method: "POST", path: "/admin/api/products", json: PRODUCT, expect: byRole("editor", 201) },
  { method: "PUT", path: "/admin/api/products/2", json: { product_desc: "Edited" }, expect: byRole("editor", 200) },
  { method: "POST", path: "/admin/api/products/3/hide", expect: byRole("editor", 200) },
  { method: "POST", path: "/admin/api/products/3/show", expect: byRole("editor", 200) },
  {
    method: "POST",
    path: "/admin/api/products/reorder",
    json: async () => ({ category: 6, ids: await categoryIds() }),
    expect: byRole("editor", 200),
  },
  { method: "PUT", path: "/admin/api/products/4/logo", upload: true, expect: byRole("editor", 200) },
  { method: "GET", path: "/admin/api/banners", expect: byRole("viewer", 200) },
  { method: "POST", path: "/admin/api/banners", json: { banner_name: "New", sort: 9 }, expect: byRole("editor", 201) },
  { method: "PUT", path: "/admin/api/banners/1", json: { banner_name: "Renamed" }, expect: byRole("editor", 200) },
  { method: "POST", path: "/admin/api/banners/2/hide", expect: byRole("editor", 200) },
  { method: "POST", path: "/admin/api/banners/2/show", expect: byRole("editor", 200) },
  {
    method: "POST",
    path: "/admin/api/banners/reorder",
    // Earlier rows create banners, so a list of ids fixed beforehand would be out of date by now.
    json: async () => ({ ids: await bannerIds() }),
    expect: byRole("editor", 200),
  },
  { method: "PUT", path: "/admin/api/banners/3/image", upload: true, expect: byRole("editor", 200) },
  { method: "GET", path: "/admin/api/borrowers?mobile=9999", expect: byRole("viewer", 200) },
  { method: "GET", path: async () => `/admin/api/borrowers/${await newBorrower()}`, expect: byRole("viewer", 200) },
  {
    method: "POST",
    path: async () => `/admin/api/borrowers/${await newBorrower()}/sessions/revoke`,
    json: {},
    expect: byRole("admin", 200),
  },
  {
    method: "POST",
    // Each caller gets a borrower of its own, so the admin's request does not depend on what an
    // earlier one did to the account.
    path: async () => `/admin/api/borrowers/${await newBorrower()}/close`,
    expect: byRole("admin", 204),
  },
  { method: "GET", path: "/admin/api/orders?status=paid", expect: byRole("viewer", 200) },
  { method: "GET", path: "/admin/api/orders.csv", expect: byRole("viewer", 200) },
  { method: "GET", path: "/admin/api/payments", expect: byRole("viewer", 200) },
  { method: "GET", path: "/admin/api/payments.csv", expect: byRole("viewer", 200) },
];

describe("console data permissions", () => {
  // Copies the expected status out of the record, so that the test's title can show it as $status.
  const table = CASES.flatMap((c) =>
    (["none", "viewer", "editor", "admin"] as const).map((who) => ({ ...c, who, status: c.expect[who] })),
  );
  it.each(table)("$method $path as $who: $status", async ({ method, path, json, upload, who, status }) => {
    // The path is made even for callers who will be refused, so they too ask for a borrower that
    // exists.
    const url = typeof path === "function" ? await path() : path;
    const client = clients[who];
    const reply = upload
      ? await client.upload(url, await picture("png"), "logo.png", "image/png")
      : await client.call(method, url, typeof json === "function" ? await json() : json);
    expect(reply.status).toBe(status);
    // toEqual lets no further field through: a refusal carries an error text and nothing else.
    if (status >= 400) expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it("refuses a change without the console's own Origin before anything is done", async () => {
    const before = (await clients.admin.call("GET", "/admin/api/products?category=1&size=1")).body.products[0];
    // No cookie is sent, yet 403 is expected and not 401: the Origin is checked before the session
    // is looked up.
    const res = await fetch(`${server.url}/admin/api/products/${before.product_id}/hide`, {
      method: "POST",
      headers: { origin: "https://evil.example" },
    });
    expect(res.status).toBe(403);
    const after = (await clients.admin.call("GET", "/admin/api/products?category=1&size=1")).body.products[0];
    // The status alone would not show that the product was left untouched.
    expect(after.hidden).toBe(before.hidden);
  });
});
