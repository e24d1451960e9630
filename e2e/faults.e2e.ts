// Every endpoint of a new user's road under every fault of the proxy: what the user sees is what the page's
// description says (a toast, a dialog or nothing), the page stays usable, no error escapes to the console (the
// console guard of support/fixtures), a retry once the fault is lifted succeeds, and the server's records agree
// with what the user saw.
//
// Transport faults (time-outs, a refused or dropped connection) reach the page's error path with the failure's
// description; an HTTP status other than 200 and a body that is not a readable envelope reach no callback at all;
// an envelope whose "data" members have the wrong types reaches the success path, where the page's decoding stops.
import type { Locator, Page } from "@playwright/test";
import { type AppServer, MUMBAI, numbers, startAppServer, TEST_CODE } from "./support/appServer";
import type { FaultKind } from "./support/faultProxy";
import { type ConsoleGuard, expect, test } from "./support/fixtures";
import {
  applyToLoanTerms,
  fillPersonalInformation,
  firstStart,
  landing,
  logIn,
  openLogin,
  type Person,
  pay,
  person,
  productRows,
  termsLine,
  top,
} from "./support/road";

test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

/** The loan terms page's word for a payment whose report did not get through. */
const REPORT_FAILED = "Your payment went through but we could not confirm it yet";

type Outcome = "transport" | "silent" | "mistyped";

interface FaultCase {
  kind: FaultKind;
  outcome: Outcome;
  /** The start of the failure's description that the page receives. */
  describes?: RegExp;
  /** Whether the request reached the server before the fault (the server acted, the app did not hear). */
  reachesServer: boolean;
}

const FAULTS: FaultCase[] = [
  { kind: "delay", outcome: "transport", describes: /Solvanta is taking too long to answer\. /, reachesServer: true },
  {
    kind: "stall",
    outcome: "transport",
    describes: /The connection to Solvanta broke off before its answer arrived\. /,
    reachesServer: true,
  },
  { kind: "refuse", outcome: "transport", describes: /Solvanta cannot be reached\. /, reachesServer: false },
  { kind: "dropMidBody", outcome: "transport", describes: /Solvanta cannot be reached\. /, reachesServer: true },
  { kind: "http500", outcome: "silent", reachesServer: false },
  { kind: "notJson", outcome: "silent", reachesServer: false },
  { kind: "wrongEnvelope", outcome: "silent", reachesServer: false },
  { kind: "wrongData", outcome: "mistyped", reachesServer: true },
];

interface Run {
  page: Page;
  app: AppServer;
  mobile: string;
  who: Person;
  fault: FaultCase;
  guard: ConsoleGuard;
}

interface Endpoint {
  name: string;
  path: string;
  method: "GET" | "POST";
  /** Brings the app to the moment the request is made, sets the fault through `arm`, and sends the request. */
  send(run: Run, arm: () => void): Promise<void>;
  /** What the user sees. */
  sees(run: Run): Promise<void>;
  /** Once the fault is lifted: the user's own retry succeeds. */
  retry(run: Run): Promise<void>;
  /** The server's records agree with what the user saw and did. */
  records?(run: Run): Promise<void>;
}

const toast = (page: Page) => page.locator(".toast");

/** Waits until the faulty request was made, then a little longer for anything it might still show. */
async function afterRequest(run: Run, endpoint: Endpoint): Promise<void> {
  await expect.poll(() => faulted(run, endpoint)).toBeGreaterThan(0);
  await run.page.waitForTimeout(run.fault.kind === "delay" || run.fault.kind === "stall" ? 3800 : 1200);
}

const faulted = (run: Run, endpoint: Endpoint) =>
  run.app.proxy.seen.filter((s) => s.fault === run.fault.kind && matchesPath(endpoint, s.path)).length;
const matchesPath = (endpoint: Endpoint, path: string) =>
  endpoint.path.endsWith("/") ? path.startsWith(endpoint.path) : path === endpoint.path;

const sql = <T>(run: Run, query: string, ...args: unknown[]) => run.app.server.db.prepare(query).get(...args) as T;
const userId = (run: Run) =>
  sql<{ id: number } | undefined>(run, "SELECT id FROM users WHERE mobile = ?", run.mobile)?.id;

/** The tabs still answer: the profile tab can be chosen and the loan tab chosen back. */
async function tabsUsable(page: Page): Promise<void> {
  const tabs = top(page, "/").getByRole("tab");
  await tabs.nth(2).click();
  await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");
  await tabs.nth(0).click();
  await expect(tabs.nth(0)).toHaveAttribute("aria-selected", "true");
}

/** Up to an open login page, through the landing page's APPLY, with no toast on screen. */
async function toLogin(run: Run): Promise<Locator> {
  await firstStart(run.page, `${run.app.url}/`);
  const login = await openLogin(run.page);
  await expect(toast(run.page)).toHaveCount(0, { timeout: 5000 });
  return login;
}

async function toLoggedIn(run: Run): Promise<void> {
  await toLogin(run);
  await logIn(run.page, run.mobile);
  await expect(toast(run.page)).toHaveCount(0, { timeout: 5000 });
}

async function toFilledForm(run: Run): Promise<Locator> {
  await toLoggedIn(run);
  await landing(run.page).getByRole("button", { name: "APPLY" }).click();
  return fillPersonalInformation(run.page, run.who);
}

async function toLoanTerms(run: Run): Promise<Locator> {
  await toLoggedIn(run);
  return applyToLoanTerms(run.page, run.who);
}

const partnerOpens = (page: Page) =>
  page
    .context()
    .waitForEvent("page", { timeout: 6000 })
    .then(() => true)
    .catch(() => false);

const ENDPOINTS: Endpoint[] = [
  {
    name: "device report at start-up",
    path: "/device",
    method: "POST",
    async send(run, arm) {
      arm();
      await run.page.goto(`${run.app.url}/`);
    },
    async sees(run) {
      const { page, fault } = run;
      const dialog = page.getByRole("dialog");
      if (fault.outcome === "transport") {
        await expect(dialog).toContainText(fault.describes!, { timeout: 10_000 });
        await expect(dialog.getByRole("button", { name: "OK" })).toBeFocused();
      } else if (fault.outcome === "silent") {
        await afterRequest(run, this);
        await expect(dialog).toHaveCount(0);
        await expect(page.getByRole("heading", { name: "Permissions" })).toHaveCount(0);
        await tabsUsable(page);
      } else {
        // "data" is not read: the report counts as accepted.
        await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible();
      }
    },
    async retry({ page }) {
      // A new start runs the checks again.
      await page.reload();
      await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible({ timeout: 10_000 });
    },
    async records(run) {
      const n = sql<{ n: number }>(run, "SELECT count(*) AS n FROM devices WHERE accepted = 1").n;
      expect(n).toBe(run.fault.reachesServer ? 2 : 1);
    },
  },
  {
    name: "code request",
    path: "/sms",
    method: "POST",
    async send(run, arm) {
      const login = await toLogin(run);
      await login.getByRole("textbox", { name: "Mobile number" }).fill(run.mobile);
      arm();
      await login.getByRole("button", { name: "Send Code" }).click();
    },
    async sees(run) {
      const login = top(run.page, "/login");
      const sendCode = login.getByRole("button", { name: "Send Code" });
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText(run.fault.describes!, { timeout: 6000 });
        await expect(login.getByRole("textbox", { name: "Verification code" })).toBeFocused();
        await expect(sendCode).toBeVisible();
      } else if (run.fault.outcome === "silent") {
        await afterRequest(run, this);
        await expect(toast(run.page)).toHaveCount(0);
        await expect(sendCode).toBeVisible();
      } else {
        await expect(login.getByText(/\d+s resend/)).toBeVisible();
      }
    },
    async retry({ page }) {
      const login = top(page, "/login");
      const sendCode = login.getByRole("button", { name: "Send Code" });
      if (await sendCode.isVisible()) await sendCode.click();
      await expect(login.getByText(/\d+s resend/)).toBeVisible();
      await login.getByRole("textbox", { name: "Verification code" }).fill(TEST_CODE);
      await login.getByRole("button", { name: "Log in" }).click();
      await expect(login).toHaveCount(0);
    },
  },
  {
    name: "login",
    path: "/login",
    method: "POST",
    async send(run, arm) {
      const login = await toLogin(run);
      await login.getByRole("textbox", { name: "Mobile number" }).fill(run.mobile);
      await login.getByRole("button", { name: "Send Code" }).click();
      await expect(toast(run.page)).toHaveText("Code sent successfully");
      await login.getByRole("textbox", { name: "Verification code" }).fill(TEST_CODE);
      arm();
      await login.getByRole("button", { name: "Log in" }).click();
    },
    async sees(run) {
      const login = top(run.page, "/login");
      const button = login.getByRole("button", { name: "Log in" });
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText("login fail", { timeout: 6000 });
        await expect(login.getByText("Verification code error")).toBeVisible();
        await expect(button).toBeDisabled();
      } else if (run.fault.outcome === "silent") {
        await afterRequest(run, this);
        await expect(toast(run.page)).toHaveCount(0);
        await expect(button).toBeEnabled();
        await expect(login).toBeVisible();
      } else {
        // The reply's "data" cannot be read as a login: no token is kept and the page stays.
        await expect(toast(run.page)).toHaveText("login success");
        await expect(login).toBeVisible();
      }
    },
    async retry({ page }) {
      const login = top(page, "/login");
      const code = login.getByRole("textbox", { name: "Verification code" });
      await code.fill("");
      await code.fill(TEST_CODE);
      await login.getByRole("button", { name: "Log in" }).click();
      await expect(login).toHaveCount(0);
    },
    async records(run) {
      const id = userId(run);
      expect(id).toBeDefined();
      const sessions = sql<{ n: number }>(run, "SELECT count(*) AS n FROM sessions WHERE user_id = ?", id).n;
      expect(sessions).toBe(run.fault.reachesServer ? 2 : 1);
    },
  },
  {
    name: "profile load after the login",
    path: "/userinfo",
    method: "GET",
    async send(run, arm) {
      const login = await toLogin(run);
      await login.getByRole("textbox", { name: "Mobile number" }).fill(run.mobile);
      await login.getByRole("button", { name: "Send Code" }).click();
      await login.getByRole("textbox", { name: "Verification code" }).fill(TEST_CODE);
      await expect(toast(run.page)).toHaveCount(0, { timeout: 5000 });
      arm();
      await login.getByRole("button", { name: "Log in" }).click();
    },
    async sees(run) {
      // The login went through; the page waits for a profile that did not come.
      await expect(toast(run.page)).toHaveText("login success");
      await afterRequest(run, this);
      await expect(top(run.page, "/login")).toBeVisible();
      await expect(toast(run.page)).toHaveCount(0);
    },
    async retry({ page }) {
      const login = top(page, "/login");
      await login.getByRole("button", { name: "Log in" }).click();
      await expect(login).toHaveCount(0);
    },
  },
  {
    name: "personal information",
    path: "/userinfo",
    method: "POST",
    async send(run, arm) {
      const form = await toFilledForm(run);
      arm();
      await form.getByRole("button", { name: "Submit" }).click();
    },
    async sees(run) {
      const form = top(run.page, "/person_info");
      const submit = form.getByRole("button", { name: "Submit" });
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText(run.fault.describes!, { timeout: 6000 });
        await expect(submit).toHaveCSS("opacity", "0.3");
      } else if (run.fault.outcome === "silent") {
        await afterRequest(run, this);
        await expect(toast(run.page)).toHaveCount(0);
        await expect(submit).toHaveCSS("opacity", "1");
      } else {
        // "data" is not read: the form counts as sent.
        await expect(top(run.page, "/get_credit")).toBeVisible();
        return;
      }
      // Nothing the user typed is lost.
      await expect(form.getByRole("textbox", { name: "PAN No" })).toHaveValue(run.who.pan);
      await expect(form.getByRole("textbox", { name: "Aadhar No" })).toHaveValue(run.who.aadhaar);
      await expect(form.getByRole("textbox", { name: "Email" })).toHaveValue(run.who.email);
    },
    async retry({ page, who }) {
      if (await top(page, "/get_credit").count()) return;
      const form = top(page, "/person_info");
      // Touching a field makes Submit active again.
      await form.getByRole("textbox", { name: "Email" }).fill(who.email);
      await form.getByRole("button", { name: "Submit" }).click();
      await expect(top(page, "/get_credit")).toBeVisible();
    },
    async records(run) {
      const row = sql<{ info_status: number; pan_number: string; aadhaar_last4: string }>(
        run,
        "SELECT info_status, pan_number, aadhaar_last4 FROM users WHERE mobile = ?",
        run.mobile,
      );
      expect(row).toEqual({ info_status: 1, pan_number: run.who.pan, aadhaar_last4: run.who.aadhaar.slice(-4) });
    },
  },
  {
    name: "fee quote",
    path: "/fee/calculate",
    method: "POST",
    async send(run, arm) {
      const form = await toFilledForm(run);
      arm();
      await form.getByRole("button", { name: "Submit" }).click();
    },
    async sees(run) {
      const terms = top(run.page, "/get_loan");
      await expect(terms).toBeVisible({ timeout: 10_000 });
      await afterRequest(run, this);
      // Ignored without a word: the quote shows what it had before any answer.
      await expect(toast(run.page)).toHaveCount(0);
      await expect(termsLine(terms, "Service Fee:")).toHaveText(/^₹0(\.0)?$/);
    },
    async retry({ page }) {
      const terms = top(page, "/get_loan");
      // A chip asks again.
      await terms.getByRole("button", { name: "10000" }).click();
      await expect(termsLine(terms, "Disbursal:")).toHaveText("₹10000");
      await expect(termsLine(terms, "Service Fee:")).not.toHaveText(/^₹0(\.0)?$/);
    },
  },
  {
    name: "payment order",
    path: "/razorpay/apply",
    method: "POST",
    async send(run, arm) {
      const terms = await toLoanTerms(run);
      arm();
      await terms.getByRole("button", { name: "Submit" }).click();
    },
    async sees(run) {
      const sheet = run.page.getByRole("dialog", { name: "Checkout" });
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText(run.fault.describes!, { timeout: 6000 });
      } else {
        await afterRequest(run, this);
        await expect(toast(run.page)).toHaveCount(0);
      }
      await expect(sheet).toHaveCount(0);
      // The offer's countdown keeps running.
      const countdown = top(run.page, "/get_loan").locator(".countdown");
      const before = await countdown.textContent();
      await expect(countdown).not.toHaveText(before ?? "", { timeout: 3000 });
    },
    async retry({ page }) {
      const terms = top(page, "/get_loan");
      // Whatever the fault, no order came of it and Submit is active again.
      await expect(terms.locator(".get-loan-submit")).toHaveCSS("opacity", "1");
      await terms.getByRole("button", { name: "Submit" }).click();
      const sheet = page.getByRole("dialog", { name: "Checkout" });
      await sheet.getByRole("button", { name: /^Pay ₹/ }).click();
      await expect(page.getByRole("dialog", { name: "Congratulations" })).toBeVisible();
    },
    async records(run) {
      const orders = run.app.server.db
        .prepare("SELECT status FROM orders WHERE user_id = ? ORDER BY created_at")
        .all(userId(run)) as { status: string }[];
      // One paid order; an order the app never heard of stays unpaid and charges nothing.
      expect(orders.filter((o) => o.status === "paid")).toHaveLength(1);
      expect(orders).toHaveLength(run.fault.reachesServer ? 2 : 1);
    },
  },
  {
    name: "payment report",
    path: "/razorpay/notify",
    method: "POST",
    async send(run, arm) {
      const terms = await toLoanTerms(run);
      await terms.getByRole("button", { name: "Submit" }).click();
      const sheet = run.page.getByRole("dialog", { name: "Checkout" });
      arm();
      await sheet.getByRole("button", { name: /^Pay ₹/ }).click();
    },
    async sees(run) {
      const success = run.page.getByRole("dialog", { name: "Congratulations" });
      const terms = top(run.page, "/get_loan");
      const submit = terms.locator(".get-loan-submit");
      if (run.fault.outcome === "mistyped") {
        // "data" is not read: the report counts as accepted.
        await expect(success).toBeVisible();
        return;
      }
      // The page says the payment went through but is not confirmed yet, and lets Submit report it again.
      await expect(toast(run.page)).toContainText(REPORT_FAILED, { timeout: 6000 });
      if (run.fault.outcome === "transport") await expect(toast(run.page)).toContainText(run.fault.describes!);
      await expect(terms.getByRole("alert")).toContainText(REPORT_FAILED);
      await expect(submit).toHaveAccessibleName("Confirm payment");
      await expect(submit).toHaveCSS("opacity", "1");
      await expect(success).toHaveCount(0);
    },
    async retry({ page, fault }) {
      if (fault.outcome === "mistyped") return;
      await top(page, "/get_loan").getByRole("button", { name: "Confirm payment" }).click();
      await expect(page.getByRole("dialog", { name: "Congratulations" })).toBeVisible();
    },
    async records(run) {
      const order = sql<{ status: string }>(run, "SELECT status FROM orders WHERE user_id = ?", userId(run));
      const captured = sql<{ n: number }>(
        run,
        "SELECT count(*) AS n FROM payment_attempts a JOIN orders o USING (order_id) WHERE o.user_id = ? AND a.outcome = 'captured'",
        userId(run),
      ).n;
      // The user paid once, and the server holds the order as paid.
      expect(captured).toBe(1);
      expect(order.status).toBe("paid");
    },
  },
  {
    name: "member products",
    path: "/products",
    method: "GET",
    async send(run, arm) {
      const terms = await toLoanTerms(run);
      await terms.getByRole("button", { name: "Submit" }).click();
      await run.page
        .getByRole("dialog", { name: "Checkout" })
        .getByRole("button", { name: /^Pay ₹/ })
        .click();
      const success = run.page.getByRole("dialog", { name: "Congratulations" });
      await expect(success).toBeVisible();
      arm();
      await success.getByRole("button", { name: "OK" }).click();
    },
    async sees(run) {
      const member = top(run.page, "/").locator('.home-index[data-index="VipLoanIndex"]');
      await expect(member).toBeVisible();
      await afterRequest(run, this);
      await expect(member.getByText("Recommended")).toBeVisible();
      await expect(productRows(member)).toHaveCount(0);
      await expect(toast(run.page)).toHaveCount(0);
      await tabsUsable(run.page);
    },
    async retry({ page }) {
      const member = top(page, "/").locator('.home-index[data-index="VipLoanIndex"]');
      // The load-more control is a button too: no gesture needed.
      await member.getByRole("button", { name: /Load more/i }).click();
      await expect(productRows(member).first()).toBeVisible();
    },
  },
  {
    name: "member banner",
    path: "/banner",
    method: "GET",
    async send(run, arm) {
      const terms = await toLoanTerms(run);
      await pay(run.page, terms).catch(() => undefined);
      // The member index asked for the banner while the fault was off: start again with it on.
      arm();
      await run.page.goto(`${run.app.url}/`);
    },
    async sees(run) {
      const member = top(run.page, "/").locator('.home-index[data-index="VipLoanIndex"]');
      await expect(member).toBeVisible({ timeout: 10_000 });
      await afterRequest(run, this);
      // The built-in header image, and the products below it all the same.
      await expect(member.locator(".vip-banner")).not.toHaveAttribute("data-src", /./);
      await expect(productRows(member).first()).toBeVisible();
    },
    async retry({ page, app }) {
      await page.goto(`${app.url}/`);
      const member = top(page, "/").locator('.home-index[data-index="VipLoanIndex"]');
      await expect(member.locator(".vip-banner")).toHaveAttribute("data-src", /\/static\/banners\/b\d+\.svg$/, {
        timeout: 10_000,
      });
    },
  },
  {
    name: "product click",
    path: "/product/click/",
    method: "POST",
    async send(run, arm) {
      const terms = await toLoanTerms(run);
      const listed = run.page.waitForRequest((r) => new URL(r.url()).searchParams.get("cat") === "1");
      const member = await pay(run.page, terms);
      // The same page of products again, for their link types.
      const again = await run.page.request.get((await listed).url(), { headers: { token: "null" } });
      const data = ((await again.json()) as { data: { link_type: number }[] }).data;
      const index = data.findIndex((p) => p.link_type === 1 || p.link_type === 2);
      await expect(productRows(member).nth(index)).toBeVisible();
      await member.evaluate((el, i) => el.setAttribute("data-linked-row", String(i)), index);
      arm();
      opened = partnerOpens(run.page);
      await productRows(member).nth(index).click();
    },
    async sees(run) {
      // The report's failure is only logged; the link opens after any answer that reaches a callback.
      expect(await opened).toBe(run.fault.outcome !== "silent");
      await expect(toast(run.page)).toHaveCount(0);
    },
    async retry({ page }) {
      const member = top(page, "/").locator('.home-index[data-index="VipLoanIndex"]');
      const index = Number(await member.getAttribute("data-linked-row"));
      const again = partnerOpens(page);
      await productRows(member).nth(index).click();
      expect(await again).toBe(true);
    },
    async records(run) {
      const n = sql<{ n: number }>(run, "SELECT count(*) AS n FROM clicks WHERE user_id = ?", userId(run)).n;
      expect(n).toBe(run.fault.reachesServer ? 2 : 1);
    },
  },
];

let opened: Promise<boolean> = Promise.resolve(false);

for (const endpoint of ENDPOINTS) {
  test.describe(`${endpoint.method} ${endpoint.path}: ${endpoint.name}`, () => {
    for (const fault of FAULTS) {
      test(fault.kind, async ({ page, consoleGuard, secrets }) => {
        const app = await startAppServer(numbers(1));
        try {
          const run: Run = {
            page,
            app,
            mobile: Object.keys(numbers(1))[0],
            who: person(FAULTS.indexOf(fault)),
            fault,
            guard: consoleGuard,
          };
          secrets.add(run.who.pan, run.who.aadhaar, TEST_CODE);
          await endpoint.send(run, () =>
            app.proxy.setFault(endpoint.path, { kind: fault.kind, method: endpoint.method }),
          );
          await endpoint.sees(run);
          expect(faulted(run, endpoint), "the fault was met").toBeGreaterThan(0);
          app.proxy.clearFault();
          await endpoint.retry(run);
          await endpoint.records?.(run);
        } finally {
          await app.close();
        }
      });
    }
  });
}

test.describe("the console guard itself", () => {
  test.fail("fails a test whose console shows a registered secret", async ({ page, secrets }) => {
    secrets.add("ABCDE1234F");
    await page.evaluate(() => console.log("pan ABCDE1234F"));
  });
  test.fail("fails a test with an unhandled rejection", async ({ page }) => {
    await page.evaluate(() => {
      void Promise.reject(new Error("nobody caught this"));
    });
    await page.waitForTimeout(200);
  });
  test.fail("fails a test whose console shows the token the app received", async ({ page }) => {
    await page.route("http://guard.test/**", (route) =>
      new URL(route.request().url()).pathname === "/login"
        ? route.fulfill({ json: { status: 200, message: "ok", data: { token: "tok_secret_value_123" } } })
        : route.fulfill({ contentType: "text/html", body: "<!doctype html><title>guard</title>" }),
    );
    await page.goto("http://guard.test/");
    await page.evaluate(async () => {
      await fetch("/login", { method: "POST" });
      console.log("token tok_secret_value_123");
    });
  });
});
