// The release build (VITE_CHECKOUT=hosted) served by the server as it runs in production, under its real
// headers: codes go out through MSG91 (a local fake), orders are created and payments confirmed at the payment
// vendor (a local fake of its API), the vendor's checkout script is a stand-in from a second loopback origin that
// the settings name, and there is no sandbox and no test number. The vendor's webhook afterwards changes nothing.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type FakeRazorpay, startFakeRazorpay } from "../server/providers/razorpay/fake";
import { type FakeMsg91, startFakeMsg91 } from "../server/providers/sms/msg91Fake";
import { MUMBAI } from "./support/appServer";
import { type CheckoutOrigin, fakeVendorPayments, startCheckoutOrigin } from "./support/checkoutOrigin";
import { expect, test } from "./support/fixtures";
import { buildRelease, type ReleaseServer, startReleaseServer } from "./support/releaseServer";
import { applyToLoanTerms, firstStart, openLogin, person, top } from "./support/road";

test.use({ permissions: ["geolocation"], geolocation: MUMBAI, viewport: { width: 360, height: 800 } });
test.describe.configure({ mode: "default" });

const MOBILE = "9000000051";
const SILENT_PROVIDER_MOBILE = "9000000052";
let sms: FakeMsg91;
let vendor: FakeRazorpay;
let checkout: CheckoutOrigin;
let server: ReleaseServer;
let dir: string;
const secrets = {
  msg91: randomBytes(16).toString("hex"),
  keySecret: randomBytes(16).toString("hex"),
  webhookSecret: randomBytes(16).toString("hex"),
};

test.beforeAll(async () => {
  test.setTimeout(240_000);
  sms = await startFakeMsg91({ authKey: secrets.msg91 });
  vendor = await startFakeRazorpay({ keySecret: secrets.keySecret, webhookSecret: secrets.webhookSecret });
  checkout = await startCheckoutOrigin();
  checkout.payments = fakeVendorPayments(vendor);
  dir = mkdtempSync(join(tmpdir(), "solvanta-production-"));
  const distDir = join(".e2e", `dist-production-${process.pid}`);
  const build = { VITE_CHECKOUT: "hosted", VITE_CHECKOUT_SCRIPT_URL: checkout.scriptUrl };
  await buildRelease(distDir, build);
  server = await startReleaseServer(distDir, {
    ...build,
    NODE_ENV: "production",
    DATABASE_PATH: join(dir, "db.sqlite"),
    PUBLIC_BASE_URL: "http://127.0.0.1",
    MSG91_AUTH_KEY: secrets.msg91,
    MSG91_API_URL: sms.url,
    SMS_SENDER_ID: "SLVNTA",
    SMS_DLT_TEMPLATE_ID: "1107169876543210987",
    RAZORPAY_KEY_ID: vendor.keyId,
    RAZORPAY_KEY_SECRET: secrets.keySecret,
    RAZORPAY_API_URL: vendor.url,
    RAZORPAY_WEBHOOK_SECRET: secrets.webhookSecret,
    CODE_PEPPER: randomBytes(32).toString("hex"),
    AADHAAR_HASH_KEY: `a1:${randomBytes(32).toString("hex")}`,
  });
});

test.afterAll(async () => {
  await server?.close();
  await Promise.all([sms?.close(), vendor?.close(), checkout?.close()]);
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(".e2e", `dist-production-${process.pid}`), { recursive: true, force: true });
});

/** The borrower's row and the order's payment records, read from the server's file. */
function records() {
  const db = new Database(join(dir, "db.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const user = db.prepare("SELECT * FROM users WHERE mobile = ?").get(MOBILE) as Record<string, unknown>;
    const orders = db.prepare("SELECT * FROM orders WHERE user_id = ?").all(user.id);
    const attempts = db.prepare("SELECT order_id, payment_id, outcome FROM payment_attempts").all();
    return { user, orders, attempts };
  } finally {
    db.close();
  }
}

test("a borrower logs in with the code the SMS provider got, pays at the vendor and becomes a member", async ({
  page,
  secrets: guarded,
}) => {
  const policy = (await fetch(`${server.url}/`, { headers: { accept: "text/html" } })).headers.get(
    "content-security-policy",
  );
  expect(policy).toContain(`script-src 'self' ${checkout.origin};`);
  // Nothing of development is served: no sandbox gateway, no fixed code for any number.
  const sandbox = await fetch(`${server.url}/sandbox/checkout/pay?order_id=order_AAAAAAAAAAAAAA`, { method: "POST" });
  expect(await sandbox.json()).toMatchObject({ status: 404 });

  await firstStart(page, `${server.url}/`);
  const login = await openLogin(page);
  await login.getByRole("textbox", { name: "Mobile number" }).fill(MOBILE);
  await login.getByRole("button", { name: "Send Code" }).click();
  await expect(login.getByText(/\d+s resend/)).toBeVisible();
  await expect.poll(() => sms.lastCode(MOBILE)).toMatch(/^\d{6}$/);
  const code = sms.lastCode(MOBILE) ?? "";
  guarded.add(code);
  expect(sms.messages.at(-1)).toMatchObject({ to: `91${MOBILE}`, sender: "SLVNTA" });
  await login.getByRole("textbox", { name: "Verification code" }).fill(code);
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(login).toHaveCount(0);

  const terms = await applyToLoanTerms(page, person(51));
  await terms.getByRole("button", { name: "Submit" }).click();
  await page.frameLocator('iframe[title="Checkout"]').getByRole("button", { name: "Pay ₹199.00" }).click();
  const success = page.getByRole("dialog", { name: "Congratulations" });
  await expect(success).toBeVisible();
  await success.getByRole("button", { name: "OK" }).click();
  await expect(top(page, "/").locator('.home-index[data-index="VipLoanIndex"]')).toBeVisible();

  // The order was created at the vendor, and the payment confirmed there before the membership was granted.
  const paid = records();
  expect(paid.orders).toHaveLength(1);
  const order = paid.orders[0] as { order_id: string; status: string; payment_id: string; receipt: string };
  expect(order.status).toBe("paid");
  expect(vendor.orders.get(order.order_id)).toMatchObject({ amount: 19900, currency: "INR", receipt: order.receipt });
  expect(vendor.payments.get(order.payment_id)).toMatchObject({ status: "captured", order_id: order.order_id });
  expect(vendor.requests).toEqual(["POST /v1/orders", `GET /v1/payments/${order.payment_id}`]);
  expect(paid.user).toMatchObject({ pay_status: 1, pay_no: order.order_id, trade_no: order.payment_id });

  // The vendor's webhook deliveries of the same payment come afterwards and change nothing.
  const webhook = `${server.url}/razorpay/webhook`;
  for (const event of ["payment.captured", "order.paid"] as const) {
    expect((await vendor.deliver(webhook, event, order.payment_id)).status).toBe(200);
  }
  expect(records()).toEqual(paid);
  expect(paid.attempts).toEqual([{ order_id: order.order_id, payment_id: order.payment_id, outcome: "captured" }]);

  // The server's log names no secret: not the code, not a key.
  for (const secret of [code, ...Object.values(secrets)]) expect(server.output()).not.toContain(secret);
});

test("a provider that does not answer gives the borrower the server's refusal before the app gives up", async ({
  page,
}) => {
  await firstStart(page, `${server.url}/`);
  const login = await openLogin(page);
  await login.getByRole("textbox", { name: "Mobile number" }).fill(SILENT_PROVIDER_MOBILE);
  sms.mode = "hang";
  try {
    await login.getByRole("button", { name: "Send Code" }).click();
    await expect(page.getByText("Our SMS service is not answering. Please try again in a few minutes")).toBeVisible();
  } finally {
    sms.mode = "normal";
  }
  await expect(login.getByRole("button", { name: "Send Code" })).toBeVisible();
  expect(sms.lastCode(SILENT_PROVIDER_MOBILE)).toBeUndefined();
  // The failed try took no minute of the number's limit: the next tap sends a code.
  await login.getByRole("button", { name: "Send Code" }).click();
  await expect(login.getByText(/\d+s resend/)).toBeVisible();
  await expect.poll(() => sms.lastCode(SILENT_PROVIDER_MOBILE)).toMatch(/^\d{6}$/);
});
