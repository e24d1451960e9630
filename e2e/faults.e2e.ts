// Every endpoint of a new user's road under every fault of the proxy: the user sees the page's answer to that
// failure (a toast, a dialog or nothing), the page stays usable, no error escapes to the console (the console
// guard of support/fixtures), a retry once the fault is lifted succeeds, and the server's records agree with what
// the user saw.
//
// Transport faults (time-outs, a refused or dropped connection) reach the page's error path with the failure's
// text; an HTTP status other than 200 and a body that is not a readable envelope reach no callback at all;
// an envelope whose "data" members have the wrong types reaches the success path, where the page's decoding stops.
import type { Locator, Page } from "@playwright/test";
import { type AppServer, MUMBAI, TEST_CODE } from "./support/appServer";
import { passTime, REQUEST_TIMEOUT_MS, toastOver, toastsGone } from "./support/appTime";
import type { FaultKind } from "./support/faultProxy";
import { type ConsoleGuard, expect, test } from "./support/fixtures";
import { type ApiCall, network } from "./support/network";
import {
  applyToLoanTerms,
  creditWaitPassed,
  fillPersonalInformation,
  firstStart,
  landing,
  logIn,
  openLogin,
  type Person,
  pay,
  person,
  productRows,
  start,
  termsLine,
  top,
} from "./support/road";
import { drawn } from "./support/settle";

test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

/** The loan terms page's word for a payment whose report did not get through. */
const REPORT_FAILED = "Your payment went through but we could not confirm it yet";

type Outcome = "transport" | "silent" | "mistyped";

interface FaultCase {
  kind: FaultKind;
  outcome: Outcome;
  /** The start of the failure's text that the page receives (the HTTP client's description of it). */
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
  /** The browser's API requests from this one on met the fault (on the endpoint's path and method)… */
  armedAt: number;
  /** …up to this one, where it was lifted. */
  liftedAt: number;
  /** The browser's windows before the request that may open one. */
  windowsBefore: number;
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

const faulted = (run: Run, endpoint: Endpoint) =>
  run.app.proxy.seen.filter((s) => s.fault === run.fault.kind && matchesPath(endpoint, s.path)).length;
const matchesPath = (endpoint: Endpoint, path: string) =>
  endpoint.path.endsWith("/") ? path.startsWith(endpoint.path) : path === endpoint.path;

/** Whether the browser's request met the fault. */
function isFaulty(run: Run, endpoint: Endpoint, call: ApiCall): boolean {
  const index = network(run.page.context()).calls.indexOf(call);
  return (
    index >= run.armedAt && index < run.liftedAt && call.method === endpoint.method && matchesPath(endpoint, call.path)
  );
}

/**
 * Waits until the faulty request has run its course in the app: it was made; the server answered it where the
 * fault lets it through; a held reply outlasted the app's time-out (the clock passes that at once); the request
 * ended in the browser, and the page drew what came of it. What the page shows then is all it will show.
 */
async function faultMet(run: Run, endpoint: Endpoint): Promise<void> {
  const calls = network(run.page.context());
  const faulty = (call: ApiCall) => isFaulty(run, endpoint, call);
  const met = () => calls.calls.filter(faulty);
  await calls.until(() => met().length > 0, `the ${endpoint.method} ${endpoint.path} request`);
  if (run.fault.reachesServer) {
    const served = () =>
      run.app.proxy.seen.some((s) => s.fault === run.fault.kind && matchesPath(endpoint, s.path) && s.served);
    await expect.poll(served, "the server answered the faulty request").toBe(true);
  }
  if (run.fault.kind === "stall") {
    // The receive time-out runs from the headers on.
    await calls.until(() => met().every((c) => c.answered || c.ended), "the stalled reply's headers");
    await drawn(run.page);
  }
  if (run.fault.kind === "delay" || run.fault.kind === "stall") {
    await passTime(run.page, REQUEST_TIMEOUT_MS);
  }
  await calls.until(() => met().every((c) => c.ended), "the faulty request to end");
  await drawn(run.page);
}

/** The browser's open windows, asked of the browser itself: a window the app has just opened counts at once. */
async function windowCount(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send("Target.getTargets");
    return targetInfos.filter((t) => t.type === "page").length;
  } finally {
    await cdp.detach();
  }
}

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
  await toastsGone(run.page);
  return login;
}

async function toLoggedIn(run: Run): Promise<void> {
  await toLogin(run);
  await logIn(run.page, run.mobile);
  await toastsGone(run.page);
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
      await start(run.page, `${run.app.url}/`);
    },
    async sees(run) {
      const { page, fault } = run;
      const dialog = page.getByRole("dialog");
      await faultMet(run, this);
      if (fault.outcome === "transport") {
        await expect(dialog).toContainText(fault.describes!);
        await expect(dialog.getByRole("button", { name: "OK" })).toBeFocused();
      } else if (fault.outcome === "silent") {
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
      await start(page);
      await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible();
    },
    async records(run) {
      // This test's browser reports its own installation.
      const reports = network(run.page.context()).calls.filter((c) => c.path === "/device");
      const device = new URL(reports[0].request.url()).searchParams.get("device_id");
      expect(device).toBeTruthy();
      const n = sql<{ n: number }>(
        run,
        "SELECT count(*) AS n FROM devices WHERE accepted = 1 AND device_id = ?",
        device,
      ).n;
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
      await faultMet(run, this);
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText(run.fault.describes!);
        await expect(login.getByRole("textbox", { name: "Verification code" })).toBeFocused();
        await expect(sendCode).toBeVisible();
      } else if (run.fault.outcome === "silent") {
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
      await faultMet(run, this);
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText("login fail");
        await expect(login.getByText("Verification code error")).toBeVisible();
        await expect(button).toBeDisabled();
      } else if (run.fault.outcome === "silent") {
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
      await toastsGone(run.page);
      arm();
      await login.getByRole("button", { name: "Log in" }).click();
    },
    async sees(run) {
      // The login went through; the page waits for a profile that did not come.
      await expect(toast(run.page)).toHaveText("login success");
      await faultMet(run, this);
      await expect(top(run.page, "/login")).toBeVisible();
      // Nothing follows the login's toast.
      await toastOver(run.page, "login success");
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
      await faultMet(run, this);
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText(run.fault.describes!);
        await expect(submit).toHaveCSS("opacity", "0.3");
      } else if (run.fault.outcome === "silent") {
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
      const terms = await creditWaitPassed(run.page);
      await expect(terms).toBeVisible();
      await faultMet(run, this);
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
      await faultMet(run, this);
      if (run.fault.outcome === "transport") {
        await expect(toast(run.page)).toHaveText(run.fault.describes!);
      } else {
        await expect(toast(run.page)).toHaveCount(0);
      }
      await expect(sheet).toHaveCount(0);
      // The offer's countdown keeps running.
      const countdown = top(run.page, "/get_loan").locator(".countdown");
      const before = await countdown.textContent();
      await passTime(run.page, 1000);
      await expect(countdown).not.toHaveText(before ?? "");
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
      await faultMet(run, this);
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
      await faultMet(run, this);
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
      await start(run.page, `${run.app.url}/`);
    },
    async sees(run) {
      const member = top(run.page, "/").locator('.home-index[data-index="VipLoanIndex"]');
      await expect(member).toBeVisible();
      await faultMet(run, this);
      // The built-in header image, and the products below it all the same.
      await expect(member.locator(".vip-banner")).not.toHaveAttribute("data-src", /./);
      await expect(productRows(member).first()).toBeVisible();
    },
    async retry({ page, app }) {
      await start(page, `${app.url}/`);
      const member = top(page, "/").locator('.home-index[data-index="VipLoanIndex"]');
      await expect(member.locator(".vip-banner")).toHaveAttribute("data-src", /\/static\/banners\/b\d+\.svg$/);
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
      run.windowsBefore = await windowCount(run.page);
      arm();
      await productRows(member).nth(index).click();
    },
    async sees(run) {
      // The report's failure is only logged; the link opens after any answer that reaches a callback.
      await faultMet(run, this);
      const opens = run.fault.outcome !== "silent";
      await expect.poll(() => windowCount(run.page)).toBe(run.windowsBefore + (opens ? 1 : 0));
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

for (const endpoint of ENDPOINTS) {
  test.describe(`${endpoint.method} ${endpoint.path}: ${endpoint.name}`, () => {
    for (const fault of FAULTS) {
      test(fault.kind, async ({ page, app, consoleGuard, secrets }) => {
        const run: Run = {
          page,
          app,
          mobile: app.mobile(),
          who: person(FAULTS.indexOf(fault)),
          fault,
          guard: consoleGuard,
          armedAt: Number.POSITIVE_INFINITY,
          liftedAt: Number.POSITIVE_INFINITY,
          windowsBefore: 0,
        };
        secrets.add(run.who.pan, run.who.aadhaar, TEST_CODE);
        const { calls } = network(page.context());
        // The faulty requests are held on purpose: the app's clock may jump while they are under way.
        network(page.context()).holdsOnPurpose((call) => isFaulty(run, endpoint, call));
        await endpoint.send(run, () => {
          run.armedAt = calls.length;
          app.proxy.setFault(endpoint.path, { kind: fault.kind, method: endpoint.method });
        });
        await endpoint.sees(run);
        expect(faulted(run, endpoint), "the fault was met").toBeGreaterThan(0);
        app.proxy.clearFault();
        run.liftedAt = calls.length;
        await endpoint.retry(run);
        await endpoint.records?.(run);
      });
    }
  });
}

test.describe("the console guard itself", () => {
  test.fail("fails a test whose console shows a registered secret", async ({ page, secrets }) => {
    secrets.add("ABCDE1234F");
    await page.evaluate(() => console.log("pan ABCDE1234F"));
  });
  test.fail("fails a test whose console shows a one-time code between other characters", async ({ page, secrets }) => {
    secrets.add("123456");
    await page.evaluate(() => console.log("code=123456;"));
  });
  test("passes a line whose longer number holds a one-time code's digits", async ({ page, secrets }) => {
    secrets.add("123456");
    await page.evaluate(() => console.log("appsFlyerUID => 1797833565122-36123456100234188093"));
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
