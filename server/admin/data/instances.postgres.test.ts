// @vitest-environment node
// The console on one instance, the borrower on another, one PostgreSQL database: a change shows at the next load.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../app";
import { picture } from "../../catalogue/testing";
import { type TestDatabase, testDatabase } from "../../testing";
import { consoleClient } from "./testing";

/**
 * Starts two servers in parallel on the same database options, then writes through consoleSide and
 * reads through borrowerSide. The single test walks one product through its life: the id comes
 * from its creation, each console call is followed by a fresh listed() request, and hiding comes
 * last because it takes the product out of the list the earlier steps read.
 */
let database: TestDatabase;
let consoleSide: RunningServer;
let borrowerSide: RunningServer;
beforeAll(async () => {
  database = await testDatabase();
  const options = { ...database.options, testNumbers: {}, adminConsole: true };
  // Only the borrower's server gets catalogueRefreshMs: 0. The test reads straight after each
  // write, with no wait or retry.
  [consoleSide, borrowerSide] = await Promise.all([
    startServer(options),
    startServer({ ...options, catalogueRefreshMs: 0 }),
  ]);
});
afterAll(async () => {
  // Both servers close before the drop, since PostgreSQL refuses to drop a database that still has
  // connections.
  await Promise.all([consoleSide.close(), borrowerSide.close()]);
  await database.drop();
});

const listed = async (cat: number) => {
  const res = await fetch(`${borrowerSide.url}/products?cat=${cat}&page=1&page_size=50`);
  return (await res.json()).data as { product_id: number; product_name: string; product_image: string }[];
};

it("shows a product created, changed, given a logo and hidden on another instance", async () => {
  // Both instances keep their generated secrets in the one file of this database.
  const secrets = JSON.parse(readFileSync(database.options.secretsFile, "utf8"));
  const editor = await consoleClient(
    { url: consoleSide.url, store: consoleSide.store, secret: (name) => secrets[name] },
    "editor",
  );
  const created = await editor.call("POST", "/admin/api/products", {
    category: 8,
    product_type: 1,
    product_name: "Onyx Credit",
    product_desc: "Credit for the festive season",
    amount: "5,000",
    term: "120 days",
    interest: "0.03%/day",
    link_type: 2,
    amount_sort: 5000,
    term_sort: 120,
    sort: 0,
    colour: "#8E4EC6",
  });
  const id = created.body.product_id;
  // Reading index 0 also demands that a product created with sort 0 leads category 8.
  expect((await listed(8))[0]).toMatchObject({ product_id: id, product_name: "Onyx Credit" });

  await editor.call("PUT", `/admin/api/products/${id}`, { product_name: "Onyx Credit Gold" });
  expect((await listed(8))[0].product_name).toBe("Onyx Credit Gold");

  const logo = await editor.upload(`/admin/api/products/${id}/logo`, await picture("png"), "onyx.png");
  const [shown] = await listed(8);
  // Each server puts its own origin in front of the logo's path, so the origins are swapped before
  // comparing.
  expect(shown.product_image).toBe(logo.body.logo.replace(consoleSide.url, borrowerSide.url));
  const image = await fetch(shown.product_image);
  expect(image.headers.get("content-type")).toBe("image/png");

  await editor.call("POST", `/admin/api/products/${id}/hide`);
  expect((await listed(8)).map((p) => p.product_id)).not.toContain(id);
});
