/*
 * Drives the profile tab and the developer page in a browser, and checks what the server holds
 * through API calls made beside it. The first test is one long road on a single account, where
 * later steps rest on earlier ones: the fee paid over the API shows up after a restart, logout
 * comes before the second login, and closing the account comes last. Two logins of that account
 * run side by side, the app's own and the API's, which lets the test tell the end of one session
 * from the end of the account. The page locators are looked up afresh at each use, so they stay
 * usable across restarts.
 */
import type { Page } from "@playwright/test";
import { type Envelope, ServerApi } from "./support/api";
import { toastsGone } from "./support/appTime";
import { expect, test } from "./support/fixtures";
import { network } from "./support/network";
import { creditWaitPassed, start } from "./support/road";
import { drawn, still } from "./support/settle";

const SHOTS = "shots/profile";
/**
 * Typed by uiLogin whatever the number, so a number passed to it must be one for which the server
 * accepts this fixed code.
 */
const CODE = "123456";
test.use({
  permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  geolocation: { latitude: 19.07, longitude: 72.87 },
});

/**
 * The main page stays in the document while other pages lie over it, so lookups are scoped by
 * route to keep a button of the same name on another page from matching.
 */
const main = (page: Page) => page.locator('[data-route="/"]');
const profileTab = (page: Page) => main(page).locator("#main-tab-2");
const toast = (page: Page) => page.locator(".toast");

/** Logs in through the login page, which the loan tab's APPLY opens for a user without a login. */
async function uiLogin(page: Page, mobile: string): Promise<void> {
  // The loan tab must be showing its landing page, with nobody logged in, or there is no APPLY to
  // click.
  await main(page).getByRole("button", { name: "APPLY" }).click();
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible();
  await login.getByRole("textbox", { name: "Mobile number" }).fill(mobile);
  await login.getByRole("button", { name: "Send Code" }).click();
  await expect(toast(page)).toHaveText("Code sent successfully");
  await login.getByRole("textbox", { name: "Verification code" }).fill(CODE);
  await login.getByRole("button", { name: "Log in" }).click();
  // Waiting for the login page to go means a caller can use the main page as soon as this returns.
  await expect(login).toHaveCount(0);
}

async function openProfile(page: Page) {
  await main(page).getByRole("tab", { name: "Profile" }).click();
  await expect(profileTab(page)).toBeVisible();
  return profileTab(page);
}

test("a member's profile, contacts, terms and empty pages; logout; log in again and close the account", async ({
  page,
  request,
}) => {
  // This file's own test number: the test closes its account, so no other test may share it.
  const mobile = "9999900007";
  await start(page, "/");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await uiLogin(page, mobile);

  const api = new ServerApi(request);
  // This second login gives the API a token of its own. The details and the fee then reach the
  // account without passing through the app's pages.
  const token = await api.login(mobile);
  await api.submitPerson(token);
  await api.payFee(token);
  const expiry = (await api.call("GET", "/userinfo", {}, token)).data.member_expired as string;
  // An empty expiry would let the membership line below match with no date in it, so a digit is
  // required first.
  expect(expiry).toMatch(/\d/);

  // The app loaded its profile before the fee was paid, so it is started again to pick up the
  // membership.
  await start(page);
  const tab = await openProfile(page);
  await expect(tab.locator(".profile-greeting")).toHaveText("Hello , Asha Verma");
  await expect(tab.locator(".profile-member")).toHaveText(`Membership is valid until ${expiry}`);
  await expect(tab.locator(".profile-item-title")).toHaveText([
    "Loan Record",
    "Bank Account",
    "Customer Services",
    "Terms of service & privacy policy",
    "Settings",
  ]);
  // The header geometry: the avatar 130 from the top and width x 3/16 - 50 from the left.
  const avatar = await tab.locator(".profile-avatar").boundingBox();
  // With a page 360 wide, 360 x 3/16 is 67.5, and less 50 that puts the avatar at x = 17.5. The
  // comparison is exact, so a shift of half a pixel fails.
  expect(avatar).toEqual({ x: 360 * (3 / 16) - 50, y: 130, width: 80, height: 80 });
  await expect(tab.locator(".avatar-shown")).toBeVisible();
  await still(page); // the fade-in
  await page.screenshot({ path: `${SHOTS}/member.png` });

  // Customer services: a long press copies the number with "+91 ".
  await tab.getByRole("button", { name: "Customer Services" }).click();
  const services = page.locator('[data-route="/profile/customer_services"]');
  await expect(services.locator(".services-row")).toHaveCount(3);
  const phoneRow = services.locator(".services-row", { hasText: "Mobile Phone:" });
  const shown = await phoneRow.locator(".services-value").textContent();
  expect(shown).toMatch(/^\+91 [6-9]\d{9}$/);
  await phoneRow.click(); // a short tap does nothing
  await expect(toast(page)).toHaveCount(0);
  // Raw mouse events hold the button down at the middle of the row for 700 ms, which the page
  // takes as a long press.
  const box = (await phoneRow.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(toast(page)).toHaveText("copy success");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  await page.screenshot({ path: `${SHOTS}/customer_services.png` });
  await toastsGone(page, 1500);
  await services.getByRole("button", { name: "Back" }).click();

  // Terms: the server's page in the sandboxed frame; OK closes it.
  await tab.getByRole("button", { name: "Terms of service & privacy policy" }).click();
  const terms = page.locator('[data-route="/profile/terms_policy"]');
  const frame = terms.locator("iframe");
  await expect(frame).toHaveAttribute("sandbox", "allow-scripts");
  // The address is resolved against the page's own, so the frame must carry the absolute URL on
  // the app's origin; a relative "/protocol.html" in the attribute would not match.
  await expect(frame).toHaveAttribute("src", new URL("/protocol.html", page.url()).href);
  await expect(
    page.frameLocator('[data-route="/profile/terms_policy"] iframe').getByRole("heading", {
      name: "Terms of Service and Privacy Policy",
    }),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/terms.png` });
  await terms.getByRole("button", { name: "OK" }).click();
  await expect(terms).toHaveCount(0);

  // The picture takes its name from the last part of the route: "/profile/bank_account" gives
  // bank_account.png.
  for (const [row, route, sentence] of [
    ["Bank Account", "/profile/bank_account", "You do not currently bind any bank card information"],
    ["Loan Record", "/profile/loan_record", "You do not currently have any loan records"],
  ]) {
    await tab.getByRole("button", { name: row }).click();
    const child = page.locator(`[data-route="${route}"]`);
    await expect(child.getByText(sentence)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/${route.split("/").pop()}.png` });
    await child.getByRole("button", { name: "Back" }).click();
  }
  await main(page).getByRole("tab", { name: "Repayment" }).click();
  await expect(main(page).getByText("You do not currently have any loan records")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/repayment.png` });

  // Logout: only the app's own token ended on the server, back on the profile tab logged out, the loan tab on its
  // landing page.
  await openProfile(page);
  await tab.getByRole("button", { name: "Settings" }).click();
  const settings = page.locator('[data-route="/profile/settings"]');
  await page.screenshot({ path: `${SHOTS}/settings.png` });
  await settings.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("dialog")).toContainText("Are you sure you want to log out");
  await page.screenshot({ path: `${SHOTS}/logout_dialog.png` });
  // Recording starts just before YES, so the list holds what logging out and the return to the
  // loan tab send, not the traffic of the earlier steps.
  const sent: string[] = [];
  let ended: string | undefined;
  page.on("request", (r) => {
    sent.push(new URL(r.url()).pathname);
    if (new URL(r.url()).pathname === "/logout") ended = r.headers().token;
  });
  await page.getByRole("dialog").getByRole("button", { name: "YES" }).click();
  await expect(settings).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The string must match the whole text once whitespace is normalised, so a name left after the
  // comma fails.
  await expect(tab.locator(".profile-greeting")).toHaveText("Hello , ");
  await expect(tab.locator(".profile-member")).toHaveCount(0);
  await expect(tab.locator(".profile-item-title")).toHaveCount(4);
  await expect(tab.locator(".avatar-network")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/logged_out.png` });
  await main(page).getByRole("tab", { name: "Loan" }).click();
  await expect(main(page).getByRole("button", { name: "APPLY" })).toBeVisible();
  // Built and static files may load as the screens change and are left out. What remains must be
  // the single logout call: a profile load made without a login would show up here.
  expect(sent.filter((p) => !p.startsWith("/assets/") && !p.startsWith("/static/"))).toEqual(["/logout"]);
  // Shows that a real token was captured; without this, the 401 below could come from sending
  // none.
  expect(ended).toMatch(/\S{20,}/);
  await expect.poll(async () => (await api.call("GET", "/userinfo", {}, ended)).status).toBe(401);
  expect((await api.call("GET", "/userinfo", {}, token)).status).toBe(200);

  // Log in again (a restart sends a logged-out user to the login page) and close the account.
  await start(page);
  await uiLogin(page, mobile);
  await openProfile(page);
  await expect(tab.locator(".profile-greeting")).toHaveText("Hello , Asha Verma");
  await toastsGone(page);
  await tab.getByRole("button", { name: "Settings" }).click();
  // This button starts closing the account; it does not dismiss the settings page.
  await settings.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toContainText("Are you sure you want to cancel your account");
  await page.screenshot({ path: `${SHOTS}/cancel_dialog.png` });
  // The reply is read on its way to the page: the browser need not keep a body the page has streamed.
  const replies: { method: string; body: Envelope }[] = [];
  // The route has to be in place before YES is tapped. It performs the real request, keeps a copy
  // of the reply and passes the same response on to the page.
  await page.route(
    (url) => url.pathname === "/accountClose",
    async (route) => {
      const response = await route.fetch();
      replies.push({ method: route.request().method(), body: (await response.json()) as Envelope });
      await route.fulfill({ response });
    },
  );
  await page.getByRole("dialog").getByRole("button", { name: "YES" }).click();
  await expect.poll(() => replies.length).toBe(1);
  // The 200 is the status inside the reply's JSON envelope, not the HTTP status.
  expect([replies[0].method, replies[0].body.status]).toEqual(["DELETE", 200]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Unlike logout, which leaves the settings page, closing the account stays on it, so the test
  // goes back by hand.
  await expect(settings).toBeVisible();
  await expect(settings.getByRole("button", { name: "Logout" })).toBeVisible();
  await settings.getByRole("button", { name: "Back" }).click();
  await expect(tab.locator(".profile-greeting")).toHaveText("Hello , ");

  // On the server: every token of the account is revoked and the personal data is gone.
  expect((await api.call("GET", "/userinfo", {}, token)).status).toBe(401);
  // The number can log in again after the closing, and the profile it then gets has none of the
  // details submitted earlier.
  const fresh = await api.login(mobile);
  const user = (await api.call("GET", "/userinfo", {}, fresh)).data;
  expect(user).toMatchObject({ real_name: "", father_name: "", pan_number: "", aadhaar_number: "", info_status: 0 });
  expect(user.member_status).not.toBe(1);
});

test("the developer page opens over the main page at #/demo and its shortcuts open their pages", async ({ page }) => {
  await start(page, "/");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await uiLogin(page, "9999900008");
  // "/" and "/#/demo" differ only in the fragment, which a browser treats as a move within the
  // loaded document. Passing through a blank page makes the next start a full load.
  await page.goto("about:blank");
  const checks = network(page.context());
  // Marks where the calls of this start begin, so a device report recorded before it cannot
  // satisfy the wait below.
  const reported = checks.calls.length;
  await start(page, "/#/demo");
  const demo = page.locator('[data-route="/demo"]');
  await expect(demo.getByRole("heading", { name: "测试" })).toBeVisible();
  await expect(demo.locator(".demo-button")).toHaveCount(11);
  await expect(main(page)).toHaveCount(1);
  // The start-up checks run under it (the device report and the profile load) and leave it in place.
  await checks.until(
    () => checks.calls.slice(reported).some((c) => c.path === "/device" && c.ended),
    "the device report",
  );
  // The network must be quiet and the page drawn before the next check; made earlier, it could
  // pass before a late reply had the chance to replace the page.
  await checks.quiet();
  await drawn(page);
  await expect(demo).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/demo.png` });
  // "to get_loan" opens the credit wait, which hands over to the loan terms page after its four ticks.
  await demo.getByRole("button", { name: "to get_loan" }).click();
  await creditWaitPassed(page);
  await expect(page.locator('[data-route="/get_loan"]')).toBeVisible();
  // The wait page must be gone, not left underneath, so that Back from the loan terms leads
  // straight to the developer page.
  await expect(page.locator('[data-route="/get_credit"]')).toHaveCount(0);
  await page.locator('[data-route="/get_loan"]').getByRole("button", { name: "Back" }).click();
  await expect(demo).toBeVisible();
  await demo.getByRole("button", { name: "to 登录页" }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});
