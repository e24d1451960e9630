// The whole road of a new user, from a first start to a product tap, at 360 x 800, against a server of its own
// whose console is captured: each step is checked on the server's records, and at the end neither the browser's
// console nor the server's log holds the login token, the one-time code, the Aadhaar or the PAN number.
import type { Page } from "@playwright/test";
import { type LoggedServer, MUMBAI, startLoggedServer } from "./support/appServer";
import { expect, linesWithSecrets, test } from "./support/fixtures";
import { applyToLoanTerms, openLogin, pay, person, productRows, start, top } from "./support/road";

const SHOTS = "shots/road";
// Not a test number: its code is random and reaches the user only through the server's outbox line.
const MOBILE = "9876501234";

test.use({ permissions: ["geolocation"], geolocation: MUMBAI, viewport: { width: 360, height: 800 } });

let server: LoggedServer;
test.beforeEach(async () => {
  server = await startLoggedServer({});
});
test.afterEach(async () => {
  await server.close();
});

/** The code of the last text message to a number, as the server's console shows it. */
async function codeFromOutbox(mobile: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const lines = server
        .output()
        .split("\n")
        .filter((l) => l.includes(`[sms outbox] to +91 ${mobile}`));
      code = /code is (\d{6})/.exec(lines.at(-1) ?? "")?.[1];
      return code;
    })
    .toBeDefined();
  return code!;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

test("a new user's road from a first start to a product tap leaves its trace on the server at every step", async ({
  page,
  context,
  secrets,
}) => {
  const who = person(1);
  secrets.add(who.aadhaar, who.pan);
  const { db } = server;
  const row = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;

  // 1. First start: the checks pass, the device is reported, the permissions page; OK opens the tabs again.
  await start(page, `${server.url}/`);
  await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible();
  const device = row<{ lang: string; latitude: number; longitude: number; accepted: number; system: string }>(
    "SELECT lang, latitude, longitude, accepted, system FROM devices",
  );
  expect(device).toMatchObject({ latitude: MUMBAI.latitude, longitude: MUMBAI.longitude, accepted: 1 });
  expect(device.lang.length).toBeGreaterThan(0);
  await shot(page, "1-permissions");
  await page.getByRole("button", { name: "OK", exact: true }).click();

  // 2. The loan tab shows the landing page with the three tabs, and no login page over it: without a token no
  //    profile load is sent. APPLY opens the login page.
  await expect(page.locator('[data-route="/"]')).toHaveCount(1);
  await expect(top(page, "/").getByRole("tab")).toHaveText(["Loan", "Repayment", "Profile"]);
  await expect(top(page, "/login")).toHaveCount(0);
  await shot(page, "2-landing");
  const login = await openLogin(page);

  // 3. The code goes to the phone number; the login stores the token and closes the page.
  await login.getByRole("textbox", { name: "Mobile number" }).fill(MOBILE);
  await login.getByRole("button", { name: "Send Code" }).click();
  const code = await codeFromOutbox(MOBILE);
  secrets.add(code);
  await login.getByRole("textbox", { name: "Verification code" }).fill(code);
  await shot(page, "3-login");
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(login).toHaveCount(0);
  const user = row<{ id: number; info_status: number }>("SELECT id, info_status FROM users WHERE mobile = ?", MOBILE);
  expect(user.info_status).toBe(0);
  expect(row<{ n: number }>("SELECT count(*) AS n FROM sessions WHERE user_id = ?", user.id).n).toBe(1);

  // 4. APPLY: the form, the credit wait, the loan terms page; 5. its quote.
  const terms = await applyToLoanTerms(page, who);
  const info = row<Record<string, unknown>>(
    "SELECT real_name, father_name, email, pan_number, aadhaar_last4, birth_date, info_status FROM users WHERE id = ?",
    user.id,
  );
  expect(info).toMatchObject({
    real_name: who.name,
    father_name: who.fatherName,
    email: who.email,
    pan_number: who.pan,
    aadhaar_last4: who.aadhaar.slice(-4),
    info_status: 1,
  });
  await shot(page, "5-loan-terms");
  // The loan tab below has turned into the non-member index.
  await expect(page.locator('.home-index[data-index="GeneralLoanIndex"]')).toBeAttached();

  // 6. Submit, the checkout pays; the server holds the paid order and the membership.
  const memberProducts = page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname === "/products" && url.searchParams.get("cat") === "1";
  });
  const member = await pay(page, terms);
  const order = row<{ status: string; amount: number; principle: number; days: number }>(
    "SELECT status, amount, principle, days FROM orders WHERE user_id = ?",
    user.id,
  );
  expect(order).toEqual({ status: "paid", amount: 19_900, principle: 500_000, days: 61 });
  const paid = row<{ pay_status: number; member_expired: string }>(
    "SELECT pay_status, member_expired FROM users WHERE id = ?",
    user.id,
  );
  expect(paid.pay_status).toBe(1);
  expect(paid.member_expired >= new Date().toISOString().slice(0, 10)).toBe(true);
  await shot(page, "6-member-index");

  // 7. A product tap reports the click and opens the product's link outside the app. The first row with a link
  //    to open (some products open nothing).
  // The same page of products again, for their link types.
  const again = await page.request.get((await memberProducts).url(), { headers: { token: "null" } });
  const listed = ((await again.json()) as { data: { link_type: number; product_name: string }[] }).data;
  const index = listed.findIndex((p) => p.link_type === 1 || p.link_type === 2);
  const rows = productRows(member);
  await expect(rows.nth(index)).toBeVisible();
  const name = (await rows.nth(index).locator(".product-item-name").textContent())?.trim();
  expect(name).toBe(listed[index].product_name);
  const opened = context.waitForEvent("page");
  await rows.nth(index).click();
  const partner = await opened;
  await expect.poll(() => partner.url()).toMatch(/\/partners\/p\d+\.html$/);
  const productId = Number(/p(\d+)\.html$/.exec(partner.url())![1]);
  const click = row<{ product_id: number; user_id: number; product_name: string }>(
    "SELECT c.product_id, c.user_id, p.product_name FROM clicks c JOIN products p USING (product_id)",
  );
  expect(click).toEqual({ product_id: productId, user_id: user.id, product_name: name });
  expect(row<{ n: number }>("SELECT count(*) AS n FROM clicks").n).toBe(1);

  // A new start: the returning member's profile load (its reply holds the PAN) leaves no secret in the console,
  // now that the values typed in the last process are no longer known to the app's own masking.
  await start(page, `${server.url}/`);
  await expect(top(page, "/").locator('.home-index[data-index="VipLoanIndex"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll("button.product-item").length))
    .toBeGreaterThan(0);

  // The server's log: request lines by method and path, and the code only on its outbox line.
  const log = server.output();
  expect(log).toContain('"path":"/razorpay/notify"');
  expect(log).not.toContain("?mobile=");
  expect(linesWithSecrets(log, secrets.values, /\[sms outbox\]/)).toEqual([]);
  expect(secrets.values.size).toBeGreaterThanOrEqual(4); // code, token, Aadhaar and PAN were all watched for
});
