// The release build (VITE_CHECKOUT=hosted) under the server's real headers pays through a checkout script from
// a second loopback origin that stands in for the vendor's: the policy admits it when the settings name its
// origin, and blocks it when they name another.
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { devBuild, MUMBAI, TEST_CODE } from "./support/appServer";
import { type CheckoutOrigin, sandboxPayments, startCheckoutOrigin } from "./support/checkoutOrigin";
import { expect, test } from "./support/fixtures";
import { buildRelease, builtFilesContaining, type ReleaseServer, startReleaseServer } from "./support/releaseServer";
import { applyToLoanTerms, firstStart, logIn, person, top } from "./support/road";

test.use({ permissions: ["geolocation"], geolocation: MUMBAI, viewport: { width: 360, height: 800 } });
// One build for the file: its tests run in order in one worker.
test.describe.configure({ mode: "default" });

const MOBILE = "9000000041";
let checkout: CheckoutOrigin;
let distDir: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  checkout = await startCheckoutOrigin();
  distDir = join(".e2e", `dist-hosted-${process.pid}`);
  await buildRelease(distDir, { VITE_CHECKOUT: "hosted", VITE_CHECKOUT_SCRIPT_URL: checkout.scriptUrl });
});
test.afterAll(async () => {
  await checkout?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

let server: ReleaseServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Serves the build with the checkout script the settings name (as the server would in production). */
async function serve(scriptUrl: string): Promise<ReleaseServer> {
  server = await startReleaseServer(distDir, {
    VITE_CHECKOUT: "hosted",
    VITE_CHECKOUT_SCRIPT_URL: scriptUrl,
    TEST_NUMBERS: `${MOBILE}:${TEST_CODE}`,
  });
  return server;
}

interface Violation {
  blockedURI: string;
  effectiveDirective: string;
}

/** Records the page's policy violations where the test can read them. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { blockedURI: string; effectiveDirective: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push({ blockedURI: e.blockedURI, effectiveDirective: e.effectiveDirective });
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/** From a first start to the loan terms page's Submit, logged in with the test number. */
async function submitOrder(page: Page, url: string, n: number): Promise<void> {
  // Without a token the first profile load is refused, which opens the login page over the landing page.
  await firstStart(page, `${url}/`);
  await logIn(page, MOBILE);
  const terms = await applyToLoanTerms(page, person(n));
  await terms.getByRole("button", { name: "Submit" }).click();
}

test("the release build carries the hosted checkout it was built with and the attribution relay, no stand-in", () => {
  for (const mark of [checkout.scriptUrl, "/attribution/event"]) {
    expect(builtFilesContaining(distDir, mark), mark).not.toEqual([]);
  }
  // The checkout sheet's styles, its sandbox gateway, and the on-device attribution stand-in's event log.
  for (const mark of ["checkout-sheet", "/sandbox/checkout/", "solvanta.af.events"]) {
    expect(builtFilesContaining(distDir, mark), mark).toEqual([]);
  }
});

test("the development build of this run carries both stand-ins and not the attribution relay", async () => {
  const dev = await devBuild();
  for (const mark of ["checkout-sheet", "/sandbox/checkout/", "solvanta.af.events"]) {
    expect(builtFilesContaining(dev, mark), mark).not.toEqual([]);
  }
  expect(builtFilesContaining(dev, "/attribution/event")).toEqual([]);
});

test("with its origin named in the settings, the checkout opens from that origin and the payment completes", async ({
  page,
}) => {
  const { url } = await serve(checkout.scriptUrl);
  checkout.payments = sandboxPayments(url);
  checkout.requests.length = 0;
  const policy = (await fetch(`${url}/`, { headers: { accept: "text/html" } })).headers.get("content-security-policy");
  expect(policy).toContain(`script-src 'self' ${checkout.origin};`);
  expect(policy).toContain(`frame-src 'self' https: ${checkout.origin};`);

  const violations = await watchViolations(page);
  await submitOrder(page, url, 41);
  const frame = page.frameLocator('iframe[title="Checkout"]');
  await frame.getByRole("button", { name: "Pay ₹199.00" }).click();
  const success = page.getByRole("dialog", { name: "Congratulations" });
  await expect(success).toBeVisible();
  await success.getByRole("button", { name: "OK" }).click();
  await expect(top(page, "/").locator('.home-index[data-index="VipLoanIndex"]')).toBeVisible();

  expect(checkout.requests).toEqual([
    "GET /v1/checkout.js",
    "GET /v1/preferences",
    "GET /v1/checkout-frame.html",
    "POST /v1/payments",
  ]);
  expect(await violations()).toEqual([]);
});

test("with another origin named in the settings, the policy blocks the checkout script", async ({ page }) => {
  const other = await startCheckoutOrigin();
  try {
    const { url } = await serve(other.scriptUrl);
    checkout.payments = sandboxPayments(url);
    checkout.requests.length = 0;
    const violations = await watchViolations(page);
    await submitOrder(page, url, 42);

    // The app learns that the checkout could not open and offers another try.
    await expect(
      page.getByRole("dialog").getByText("You are only one step away from getting the credit score and loan amount"),
    ).toBeVisible();
    await expect.poll(violations).toContainEqual({
      blockedURI: checkout.scriptUrl,
      effectiveDirective: "script-src-elem",
    });
    expect(checkout.requests).toEqual([]);
    expect(other.requests).toEqual([]);
    await expect(page.locator('iframe[title="Checkout"]')).toHaveCount(0);
  } finally {
    await other.close();
  }
});
