// Looking a borrower up: PAN and Aadhaar masked to their last four characters for every role, the mobile too
// for a viewer; an admin ends the borrower's sessions and the phone's next request gets the login page. The
// audit trail holds the look-ups and the revocation.
import { PERSON } from "../support/api";
import { borrowerPhone, DESKTOP, expect, openConsoleAs, test } from "../support/console";
import { borrowerInState, start, top } from "../support/road";

test.use({ viewport: DESKTOP, hasTouch: false, appClock: false });

test("a borrower's numbers are masked, and an admin's revocation sends the phone to the login page", async ({
  page,
  browser,
  consoleApp,
  consoleGuard,
  secrets,
}) => {
  const phone = await borrowerPhone(browser, consoleGuard);
  const mobile = consoleApp.mobile();
  await borrowerInState(phone.page, phone.context.request, consoleApp.url, mobile, true);
  secrets.add(PERSON.pan_number, PERSON.aadhaar_number);

  // A viewer: the mobile number is masked too.
  const viewer = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const viewerPage = await viewer.newPage();
  await openConsoleAs(viewerPage, consoleApp, "viewer", "borrowers");
  await viewerPage.getByLabel("Mobile number").fill(mobile);
  await viewerPage.getByRole("button", { name: "Find" }).click();
  const found = viewerPage.getByRole("table", { name: "Borrowers found" });
  await expect(found.getByRole("row")).toHaveCount(2);
  await expect(found).not.toContainText(mobile);
  await found.getByRole("link").click();
  const viewed = viewerPage.getByTestId("borrower-profile");
  await expect(viewed).toContainText(PERSON.pan_number.slice(-4));
  const viewerText = (await viewerPage.locator("main").textContent()) ?? "";
  for (const whole of [PERSON.pan_number, PERSON.aadhaar_number, mobile, PERSON.email]) {
    expect(viewerText).not.toContain(whole);
  }
  expect(viewerText).toContain(PERSON.aadhaar_number.slice(-4));
  // Without a session control, a viewer has nothing to revoke with.
  await expect(viewerPage.getByRole("button", { name: /session|Close/ })).toHaveCount(0);
  await viewer.close();

  // An admin: the mobile in full, PAN and Aadhaar still masked; the sessions, then none.
  const admin = await openConsoleAs(page, consoleApp, "admin", "borrowers");
  await page.getByLabel("Mobile number").fill(mobile);
  await page.getByRole("button", { name: "Find" }).click();
  await page.getByRole("link", { name: mobile }).click();
  await expect(page.getByRole("heading", { name: `Borrower ${mobile}` })).toBeVisible();
  const adminText = (await page.locator("main").textContent()) ?? "";
  expect(adminText).not.toContain(PERSON.pan_number);
  expect(adminText).not.toContain(PERSON.aadhaar_number);
  // A member since the fee was paid, with the day the membership ends.
  const membership = page.locator("dl").filter({ hasText: "Expires" });
  await expect(membership.locator("dd")).toHaveText(["Member", /^\d{4}-\d{2}-\d{2}$/]);
  const sessions = page.getByRole("table", { name: "Active sessions" });
  await expect(sessions.getByRole("row")).not.toHaveCount(0);

  // The confirmation holds focus and gives it back: Escape cancels.
  const endAll = page.getByRole("button", { name: "End every session" });
  await endAll.click();
  const dialog = page.getByRole("dialog", { name: "End sessions?" });
  await expect(dialog.getByRole("button", { name: "Cancel" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(endAll).toBeFocused();
  await page.keyboard.press("Enter");
  await dialog.getByRole("button", { name: "End sessions" }).click();
  await expect(page.getByRole("status")).toHaveText("Every session of this borrower is ended.");
  await expect(page.getByText("No active session.")).toBeVisible();

  await start(phone.page);
  await expect(top(phone.page, "/login")).toBeVisible();

  // The audit trail: the viewer's look-ups, the admin's look-ups and the revocation.
  await page.getByRole("link", { name: "Audit" }).click();
  await page.getByLabel("Operator").fill(admin.name);
  const trail = page.getByRole("table", { name: "Audit trail" });
  // Newest first: the page read again after the revocation, the revocation, the page, the search.
  await expect(trail.locator("tbody th")).toHaveText([
    "borrower.view",
    "borrower.sessions.revoke",
    "borrower.view",
    "borrower.search",
    "login",
    "operator.setup",
  ]);
  await expect(trail.getByRole("row").nth(2)).toContainText(/"session": "all"/);
  await phone.context.close();
});
