// The road of a new user, from a first start to a product tap, with the app served by two server instances on
// one PostgreSQL database behind a round-robin proxy: every other request reaches the other instance, so each
// step needs what the previous one left in the shared database. The cluster is a throwaway one of the test's own.
import type { RunningServer } from "../server/app";
import { startServer } from "../server/app";
import { freshSecrets } from "../server/secrets/catalogue";
import { type Cluster, startCluster } from "../server/store/testing/cluster";
import { freshDatabase } from "../server/store/testing/databases";
import { devBuild, MUMBAI } from "./support/appServer";
import { expect, test } from "./support/fixtures";
import { applyToLoanTerms, openLogin, pay, person, productRows } from "./support/road";
import { type RoundRobin, startRoundRobin } from "./support/roundRobin";

// Not a test number: its code is random and reaches the user only through the outbox of the instance that sent it.
const MOBILE = "9876505678";

test.use({ permissions: ["geolocation"], geolocation: MUMBAI, viewport: { width: 360, height: 800 } });

let cluster: Cluster;
let instances: RunningServer[];
let proxy: RoundRobin;
test.beforeEach(async () => {
  cluster = await startCluster();
  const database = await freshDatabase(cluster.url());
  const options = {
    port: 0,
    databasePath: "unused.sqlite",
    databaseUrl: database.url,
    // Both instances share the secrets, as a deployment's do.
    secrets: freshSecrets(),
    distDir: await devBuild(),
    testNumbers: {},
  };
  // One after the other, as instances of a deployment start: the first one migrates and seeds.
  instances = [await startServer(options)];
  instances.push(await startServer(options));
  proxy = await startRoundRobin(instances.map((s) => s.url));
});
test.afterEach(async () => {
  await proxy?.close();
  for (const instance of instances ?? []) await instance.close();
  await cluster?.destroy();
});

test("a new user's road runs through two instances on one PostgreSQL database", async ({ page, context, secrets }) => {
  const who = person(2);
  secrets.add(who.aadhaar, who.pan);
  const { inspect } = instances[0].store;

  await page.goto(`${proxy.url}/`);
  await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible();
  await expect.poll(async () => (await inspect.rows("devices")).length).toBe(1);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  const login = await openLogin(page);
  await login.getByRole("textbox", { name: "Mobile number" }).fill(MOBILE);
  await login.getByRole("button", { name: "Send Code" }).click();
  let code: string | undefined;
  await expect.poll(() => (code = instances.map((s) => s.lastCode(MOBILE)).find(Boolean))).toBeDefined();
  secrets.add(code);
  await login.getByRole("textbox", { name: "Verification code" }).fill(code ?? "");
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(login).toHaveCount(0);
  const user = (await inspect.rows("users")).find((u) => u.mobile === MOBILE);
  expect(user).toBeDefined();

  const terms = await applyToLoanTerms(page, who);
  expect((await instances[1].store.findUser(user?.id ?? 0))?.info_status).toBe(1);
  const memberProducts = page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname === "/products" && url.searchParams.get("cat") === "1";
  });
  const member = await pay(page, terms);
  const orders = await inspect.rows("orders");
  expect(orders).toMatchObject([{ user_id: user?.id, status: "paid", amount: 19_900 }]);
  expect((await instances[1].store.findUser(user?.id ?? 0))?.pay_status).toBe(1);

  // A tap on the first product with a link to open reports the click and opens the partner's page.
  const again = await page.request.get((await memberProducts).url(), { headers: { token: "null" } });
  const listed = ((await again.json()) as { data: { product_id: number; link_type: number }[] }).data;
  const index = listed.findIndex((p) => p.link_type === 1 || p.link_type === 2);
  const rows = productRows(member);
  await expect(rows.nth(index)).toBeVisible();
  const opened = context.waitForEvent("page");
  await rows.nth(index).click();
  await expect.poll(async () => (await opened).url()).toMatch(/\/partners\/p\d+\.html$/);
  await expect
    .poll(async () => (await inspect.rows("clicks")).map((c) => [c.product_id, c.user_id]))
    .toEqual([[listed[index].product_id, user?.id]]);

  // Both instances took part in the road.
  expect(proxy.served.every((n) => n > 5)).toBe(true);
  expect(await inspect.problems()).toEqual([]);
});
