// What a borrower sees while the app waits and when a payment does not go as planned: consent that back cannot
// skip, progress while a slow server answers, a paid checkout whose report was lost, the external wallet, the
// countdown ending under the failure dialog, and the form keeping the server's refusal. Each test reaches the
// worker's server through a fault proxy of its own, with a number of its own.
import type { Locator, Page } from "@playwright/test";
import { type AppServer, MUMBAI, TEST_CODE } from "./support/appServer";
import { expect, test } from "./support/fixtures";
import {
  applyToLoanTerms,
  fillPersonalInformation,
  firstStart,
  landing,
  logIn,
  openLogin,
  person,
  top,
} from "./support/road";

test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

/** Under the app's 3000 ms time-outs: every reply still arrives, late. */
const SLOW_MS = 2500;

let app: AppServer;
let MOBILE: string;
test.beforeEach(async ({ secrets, app: shared }) => {
  app = shared;
  MOBILE = shared.mobile();
  secrets.add(TEST_CODE);
});

const toast = (page: Page) => page.locator(".toast");
const sheet = (page: Page) => page.getByRole("dialog", { name: "Checkout" });
const countdown = (terms: Locator) => terms.locator(".countdown");

/** A first start, the login through APPLY, the form and the credit wait, up to the quoted loan terms page. */
async function toLoanTerms(page: Page, n: number, secrets: { add(...v: string[]): void }): Promise<Locator> {
  const who = person(n);
  secrets.add(who.pan, who.aadhaar);
  await firstStart(page, `${app.url}/`);
  await openLogin(page);
  await logIn(page, MOBILE);
  return applyToLoanTerms(page, who);
}

test("the permissions page takes the place of a page opened during the checks, and back leaves rather than skip it", async ({
  page,
}) => {
  // The device report answers late, so there is time to open a page before the checks end.
  app.proxy.setFault("/device", { kind: "delay", ms: SLOW_MS });
  await page.goto("about:blank");
  await page.goto(`${app.url}/`);
  const main = top(page, "/");
  await main.getByRole("tab", { name: "Profile" }).click();
  await main.getByRole("button", { name: "Terms of service & privacy policy" }).click();
  await expect(top(page, "/profile/terms_policy")).toBeVisible();

  await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator("[data-route]")).toHaveCount(0);
  await page.screenshot({ path: "shots/borrower/permissions-after-page.png" });
  await page.goBack();
  // Nothing lies below the consent page: back leaves the app instead of showing the tabs without consent.
  await expect(page).toHaveURL("about:blank");
});

test("progress shows wherever the borrower waits for a slow server, and the requests still go out once", async ({
  page,
  secrets,
}) => {
  const who = person(2);
  secrets.add(who.pan, who.aadhaar);
  await firstStart(page, `${app.url}/`);
  for (const path of ["/sms", "/login", "/fee/calculate", "/razorpay/apply", "/razorpay/notify", "/products"]) {
    app.proxy.setFault(path, { kind: "delay", ms: SLOW_MS });
  }
  app.proxy.setFault("/userinfo", { kind: "delay", ms: SLOW_MS, method: "POST" });

  // Login: Send Code and Log in are busy until their replies, and a second tap sends nothing.
  const login = await openLogin(page);
  await login.getByRole("textbox", { name: "Mobile number" }).fill(MOBILE);
  const sendCode = login.getByRole("button", { name: "Send Code" });
  await sendCode.click();
  await expect(sendCode).toHaveAttribute("aria-busy", "true");
  await sendCode.click({ force: true });
  await expect(login.getByText(/\d+s resend/)).toBeVisible({ timeout: 10_000 });
  expect(app.proxy.count("/sms")).toBe(1);
  await login.getByRole("textbox", { name: "Verification code" }).fill(TEST_CODE);
  const logInButton = login.getByRole("button", { name: "Log in" });
  await logInButton.click();
  await expect(logInButton).toHaveAttribute("aria-busy", "true");
  await page.screenshot({ path: "shots/borrower/login-busy.png" });
  await logInButton.click({ force: true });
  await expect(login).toHaveCount(0, { timeout: 10_000 });
  expect(app.proxy.count("/login")).toBe(1);

  // The form's Submit is busy while the form is on its way.
  await landing(page).getByRole("button", { name: "APPLY" }).click();
  const form = await fillPersonalInformation(page, who);
  const submitForm = form.getByRole("button", { name: "Submit" });
  await submitForm.click();
  await expect(submitForm).toHaveAttribute("aria-busy", "true");
  await page.screenshot({ path: "shots/borrower/form-busy.png" });

  // The loan terms page says that its quote is being calculated until it arrives.
  const terms = top(page, "/get_loan");
  await expect(terms).toBeVisible({ timeout: 15_000 });
  await expect(terms.getByRole("status")).toHaveText("Calculating your quote…");
  await page.screenshot({ path: "shots/borrower/quote-calculating.png" });
  await expect(terms.locator(".get-loan-line", { hasText: "Service Fee:" }).locator("dd")).toHaveText("₹199.0", {
    timeout: 10_000,
  });
  await expect(terms.getByRole("status")).toHaveText("");

  // The order, then the report after the checkout closes.
  await terms.getByRole("button", { name: "Submit" }).click();
  await expect(terms.getByRole("status")).toHaveText("Preparing your payment…");
  await page.screenshot({ path: "shots/borrower/ordering.png" });
  await sheet(page)
    .getByRole("button", { name: /^Pay ₹/ })
    .click({ timeout: 10_000 });
  await expect(terms.getByRole("status")).toHaveText("Confirming your payment…", { timeout: 10_000 });
  await page.screenshot({ path: "shots/borrower/confirming.png" });
  const success = page.getByRole("dialog", { name: "Congratulations" });
  await expect(success).toBeVisible({ timeout: 10_000 });
  expect(app.proxy.count("/razorpay/apply")).toBe(1);
  expect(app.proxy.count("/razorpay/notify")).toBe(1);

  // The member index draws placeholder rows under its heading until its first page comes.
  await success.getByRole("button", { name: "OK" }).click();
  const member = top(page, "/").locator('.home-index[data-index="VipLoanIndex"]');
  await expect(member.getByRole("status").filter({ hasText: "Loading products" })).toBeAttached();
  await expect(member.locator(".list-placeholder-row").first()).toBeVisible();
  await page.screenshot({ path: "shots/borrower/member-loading.png" });
  await expect(member.locator("button.product-item").first()).toBeVisible({ timeout: 10_000 });
  await expect(member.locator(".list-placeholder")).toHaveCount(0);
});

test("a paid checkout whose report was lost says so lastingly, and Submit confirms that payment once it gets through", async ({
  page,
  secrets,
}) => {
  await page.clock.install();
  const terms = await toLoanTerms(page, 3, secrets);
  app.proxy.setFault("/razorpay/notify", { kind: "http500", times: 1 });
  await terms.getByRole("button", { name: "Submit" }).click();
  await sheet(page)
    .getByRole("button", { name: /^Pay ₹/ })
    .click();
  await expect(toast(page)).toHaveText("Your payment went through but we could not confirm it yet");
  // Long after the toast has gone the page still says where the payment stands.
  await page.clock.fastForward(10_000);
  await expect(toast(page)).toHaveCount(0);
  await expect(terms.getByRole("alert")).toContainText("Your payment went through but we could not confirm it yet");
  const confirm = terms.getByRole("button", { name: "Confirm payment" });
  await expect(confirm).toBeEnabled();
  await expect(confirm).toHaveCSS("opacity", "1");
  await page.screenshot({ path: "shots/borrower/payment-unconfirmed.png" });

  await confirm.click();
  await expect(page.getByRole("dialog", { name: "Congratulations" })).toBeVisible();
  expect(app.proxy.count("/razorpay/apply")).toBe(1);
  expect(app.proxy.count("/razorpay/notify")).toBe(2);
  const order = app.server.db
    .prepare("SELECT status FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = ?)")
    .all(MOBILE) as { status: string }[];
  expect(order).toEqual([{ status: "paid" }]);
});

test("after an external wallet's toast Submit is active again and the countdown runs on", async ({ page, secrets }) => {
  await page.clock.install();
  const terms = await toLoanTerms(page, 4, secrets);
  const submit = terms.getByRole("button", { name: "Submit" });
  await submit.click();
  await sheet(page).getByRole("button", { name: "Pay with Paytm" }).click();
  await expect(toast(page)).toHaveText("EXTERNAL_WALLET: paytm");
  await expect(submit).toBeEnabled();
  await expect(submit).toHaveCSS("opacity", "1");
  const before = await countdown(terms).textContent();
  await page.clock.fastForward(5_000);
  await expect(countdown(terms)).not.toHaveText(before!);
  await page.screenshot({ path: "shots/borrower/external-wallet.png" });
});

test("the countdown reaching zero under the failure dialog closes the loan terms page with the dialog", async ({
  page,
  secrets,
}) => {
  await page.clock.install();
  const terms = await toLoanTerms(page, 5, secrets);
  await terms.getByRole("button", { name: "Submit" }).click();
  await sheet(page).getByRole("button", { name: "Fail payment" }).click();
  const offer = page.getByRole("dialog").filter({ hasText: "You are only one step away" });
  await expect(offer).toBeVisible();
  await page.clock.fastForward("30:00");
  await expect(top(page, "/get_loan")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(top(page, "/").locator('.home-index[data-index="GeneralLoanIndex"]')).toBeVisible();
});

test("the form keeps the server's refusal in its message row until a field changes", async ({ page, secrets }) => {
  const valid = person(6);
  // One digit off: the check digit catches every single-digit error.
  const who = { ...valid, aadhaar: valid.aadhaar.slice(0, -1) + ((Number(valid.aadhaar.at(-1)) + 1) % 10) };
  secrets.add(who.pan, who.aadhaar, valid.aadhaar);
  await page.clock.install();
  await firstStart(page, `${app.url}/`);
  await openLogin(page);
  await logIn(page, MOBILE);
  await landing(page).getByRole("button", { name: "APPLY" }).click();
  const form = await fillPersonalInformation(page, who);
  await expect(form.getByRole("textbox", { name: "Name", exact: true })).toHaveAttribute("autocomplete", "name");
  await expect(form.getByRole("textbox", { name: "Email" })).toHaveAttribute("autocomplete", "email");
  await form.getByRole("button", { name: "Submit" }).click();
  await expect(toast(page)).toHaveText("Please enter a valid Aadhar No");
  const row = form.locator(".person-info-message");
  await expect(row).toHaveText("Please enter a valid Aadhar No");
  await page.clock.fastForward(10_000);
  await expect(toast(page)).toHaveCount(0);
  await expect(row).toHaveText("Please enter a valid Aadhar No");
  await page.screenshot({ path: "shots/borrower/form-refused.png" });
  await form.getByRole("textbox", { name: "Aadhar No" }).fill(valid.aadhaar);
  await expect(row).toHaveCount(0);
  await expect(form.getByRole("button", { name: "Submit" })).toBeEnabled();
});
