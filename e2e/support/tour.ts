// A walk through every screen and dialog of the app, calling `visit` at each once it has settled: the start of
// a first run, the road to membership with its dialogs, the member's marketplace, the profile tab with its pages,
// and the developer page. The screen and accessibility tests run their checks at each stop.
import { expect, type Page } from "@playwright/test";
import { TEST_CODE } from "./appServer";
import { toastsGone } from "./appTime";
import { creditWaitPassed, fillPersonalInformation, type Person, start, termsLine, top } from "./road";
import { still } from "./settle";

/**
 * The tour awaits this at each stop, so the screen is not moved on until the check has finished.
 * The name identifies the stop: a route, a route with a remark, or a dialog.
 */
export type Visit = (name: string) => Promise<void>;

/**
 * Locators are resolved anew at each use, so this finds the main page again after other pages have
 * opened and closed above it.
 */
const main = (page: Page) => top(page, "/");
const tab = (page: Page, name: string) => main(page).getByRole("tab", { name });

/** Opens a page from the profile tab's menu, visits it and goes back. */
async function profileChild(page: Page, visit: Visit, row: string, route: string): Promise<void> {
  await main(page).locator("#main-tab-2").getByRole("button", { name: row }).click();
  await expect(top(page, route)).toBeVisible();
  await still(page);
  await visit(route);
  await page.goBack();
  // Counts the route anywhere on the stack, so the next menu click starts only when the page is
  // really gone.
  await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
}

/**
 * Walks one account forward from logged out to member, so the order of stops matters: each state
 * opens the next screens. `mobile` must belong to a borrower without personal information or a
 * paid fee, otherwise APPLY leads elsewhere. `url` comes without a trailing slash, as the paths
 * are appended to it. A failing `visit` ends the tour there.
 */
export async function tour(page: Page, url: string, mobile: string, who: Person, visit: Visit): Promise<void> {
  await start(page, `${url}/`);
  await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible();
  await visit("/permission");
  await page.getByRole("button", { name: "OK", exact: true }).click();

  await visit("/ loan landing, logged out");
  await main(page).getByRole("button", { name: "APPLY" }).click();
  const login = top(page, "/login");
  await expect(login).toBeVisible();
  await toastsGone(page);
  await visit("/login");
  await login.getByRole("textbox", { name: "Mobile number" }).fill(mobile);
  await login.getByRole("button", { name: "Send Code" }).click();
  await login.getByRole("textbox", { name: "Verification code" }).fill(TEST_CODE);
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(login).toHaveCount(0);
  await toastsGone(page);
  await visit("/ loan landing");
  await tab(page, "Repayment").click();
  await visit("/ repayment tab");
  await tab(page, "Profile").click();
  await expect(main(page).locator(".profile-greeting")).toBeVisible();
  await visit("/ profile tab");
  await tab(page, "Loan").click();

  // The same button that opened the login page before now opens the form, because the borrower is
  // logged in.
  await main(page).getByRole("button", { name: "APPLY" }).click();
  const form = top(page, "/person_info");
  await expect(form).toBeVisible();
  await visit("/person_info");
  await form.getByRole("button", { name: "Gender" }).click();
  await expect(page.getByRole("dialog").getByRole("radio")).toHaveCount(2);
  await visit("/person_info gender dialog");
  // Escape closes the dialog without a choice; fillPersonalInformation opens it again and needs no
  // other dialog in the way.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await fillPersonalInformation(page, who);
  await form.getByRole("button", { name: "Submit" }).click();

  await expect(top(page, "/get_credit")).toBeVisible();
  // Visited before creditWaitPassed, which expects the wait to be on screen still and then passes
  // time until it is gone.
  await visit("/get_credit");
  const terms = await creditWaitPassed(page);
  await expect(terms).toBeVisible();
  await expect(termsLine(terms, "Service Fee:")).toHaveText("₹199.0");
  await visit("/get_loan");

  // The non-member index below, and its membership offer.
  await page.goBack();
  await expect(page.locator('[data-route="/get_loan"]')).toHaveCount(0);
  const general = main(page).locator('.home-index[data-index="GeneralLoanIndex"]');
  await expect(general.locator("button.product-item").first()).toBeVisible();
  await visit("/ non-member index");
  await general.getByRole("button", { name: "Get Now" }).click();
  await expect(top(page, "/get_loan")).toBeVisible();

  // A terms page opened afresh by the offer; its quote is awaited before Submit, as on the first
  // one.
  const again = top(page, "/get_loan");
  await expect(termsLine(again, "Service Fee:")).toHaveText("₹199.0");
  await again.getByRole("button", { name: "Submit" }).click();
  const sheet = page.getByRole("dialog", { name: "Checkout" });
  await expect(sheet).toBeVisible();
  await visit("checkout");
  // The payment fails once on purpose, to reach the failure dialog; its "Receive" opens the
  // checkout again, and that one is paid.
  await sheet.getByRole("button", { name: "Fail payment" }).click();
  const offer = page.getByRole("dialog", { name: "Payment not completed" });
  await expect(offer).toBeVisible();
  await visit("payment failure dialog");
  await offer.getByRole("button", { name: "Receive" }).click();
  await page
    .getByRole("dialog", { name: "Checkout" })
    .getByRole("button", { name: /^Pay ₹/ })
    .click();
  const success = page.getByRole("dialog", { name: "Congratulations" });
  await expect(success).toBeVisible();
  await visit("payment success dialog");
  await success.getByRole("button", { name: "OK" }).click();

  const member = main(page).locator('.home-index[data-index="VipLoanIndex"]');
  await expect(member.locator("button.product-item").first()).toBeVisible();
  // The first product row can be there before its pictures have loaded and faded in, so the screen
  // must come to rest first.
  await still(page);
  await visit("/ member index");
  await member.getByRole("button", { name: "Hot" }).click();
  const list = top(page, "/loan/vip/product_list");
  await expect(list.locator("button.product-item").first()).toBeVisible();
  await visit("/loan/vip/product_list");
  await page.goBack();
  // Needs no wait for the list to close: the click itself waits until the button is visible and
  // uncovered.
  await member.getByRole("button", { name: "Game zone" }).click();
  const games = top(page, "/loan/vip/game_zone");
  await expect(games.locator(".game-item").first()).toBeVisible();
  await visit("/loan/vip/game_zone");
  await page.goBack();
  await expect(page.locator('[data-route="/loan/vip/game_zone"]')).toHaveCount(0);

  await tab(page, "Profile").click();
  await expect(main(page).locator(".profile-member")).toBeVisible();
  await visit("/ member profile tab");
  // Pairs a menu row's label with the route it opens; the route also serves as the name of the
  // stop.
  for (const [row, route] of [
    ["Loan Record", "/profile/loan_record"],
    ["Bank Account", "/profile/bank_account"],
    ["Customer Services", "/profile/customer_services"],
    ["Terms of service & privacy policy", "/profile/terms_policy"],
    ["Settings", "/profile/settings"],
  ]) {
    await profileChild(page, visit, row, route);
  }
  // Settings is opened a second time because profileChild has already gone back from it, and the
  // logout dialog needs the page open.
  await main(page).locator("#main-tab-2").getByRole("button", { name: "Settings" }).click();
  const settings = top(page, "/profile/settings");
  await settings.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("dialog")).toContainText("Are you sure you want to log out");
  await visit("settings logout dialog");
  // Dismissed rather than confirmed, so the logout is not carried out.
  await page.keyboard.press("Escape");
  await page.goBack();

  // A new start at the developer page's address.
  await page.goto("about:blank");
  // Going straight to an address that differs only after the # would not load the app anew, hence
  // the blank page in between. start() then passes the start-up delay again.
  await start(page, `${url}/#/demo`);
  await expect(top(page, "/demo")).toBeVisible();
  await visit("/demo");
}
