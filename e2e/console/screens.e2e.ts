// Every console screen for an admin, checked by axe as shown (no serious or critical finding), and reached by
// keyboard alone: the skip link, the navigation, the forms' fields, the dialogs.
import { mkdirSync } from "node:fs";
import { ServerApi } from "../support/api";
import { DESKTOP, expect, expectAccessible, openConsoleAs, test } from "../support/console";

test.use({ viewport: DESKTOP, hasTouch: false, appClock: false });

const SHOTS = "shots/console";
mkdirSync(SHOTS, { recursive: true });

test("every console screen passes axe and answers the keyboard", async ({ page, consoleApp }) => {
  // A borrower who paid the fee, for the borrower screens and the orders and payments.
  const mobile = consoleApp.mobile();
  const api = new ServerApi(page.request, consoleApp.url);
  const token = await api.login(mobile);
  await api.submitPerson(token);
  await api.payFee(token);

  await openConsoleAs(page, consoleApp, "admin");
  await expect(page.getByRole("table", { name: "Products" }).getByRole("row").nth(1)).toBeVisible();

  // The first Tab reaches the skip link, which moves focus to the screen itself.
  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Skip to content" });
  await expect(skip).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("main")).toBeFocused();
  expect(new URL(page.url()).hash).toBe("#/products");
  await expectAccessible(page, "products");

  await page.getByLabel("Category").selectOption({ label: "Game zone" });
  const names = page.getByRole("table", { name: "Products" }).locator("tbody th");
  await expect(names).not.toHaveCount(0);
  const [first, second] = await names.allTextContents();
  await expectAccessible(page, "products of one category, with the order buttons");
  // Down by keyboard: the first two swap places, and the button keeps the focus.
  const down = page.getByRole("button", { name: `Move ${first} down` });
  await down.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status")).toHaveText(`Moved ${first} down.`);
  await expect(names.nth(0)).toHaveText(second);
  await expect(names.nth(1)).toHaveText(first);
  await expect(down).toBeFocused();

  await page.getByRole("button", { name: "New product" }).click();
  await expect(page.getByRole("heading", { name: "New product" })).toBeFocused();
  // By keyboard: the first field is the category, then the name.
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Category")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Name")).toBeFocused();
  await page.keyboard.type("Keyboard Credit");
  await page.keyboard.press("Enter");
  // The form says what needs mending and takes the keyboard to the first such field.
  await expect(page.getByRole("alert")).toHaveText("Some fields need mending; each says why.");
  const amount = page.getByLabel("Amount range");
  await expect(amount).toBeFocused();
  await expect(amount).toHaveAccessibleDescription(/Amount range is required\./);
  await expectAccessible(page, "the product form with its errors");
  await page.screenshot({ path: `${SHOTS}/product-form.png`, fullPage: true });
  await page.getByRole("button", { name: "Back to the list" }).click();

  const screens: [string, string][] = [
    ["Banners", "banners"],
    ["Borrowers", "borrowers"],
    ["Orders and payments", "orders"],
    ["Audit", "audit"],
    ["Operators", "operators"],
  ];
  for (const [link, screen] of screens) {
    await page.getByRole("navigation", { name: "Console" }).getByRole("link", { name: link }).click();
    await expect(page.getByRole("heading", { level: 1, name: link })).toBeVisible();
    await expect(page.locator(".progress")).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe(`#/${screen}`);
    await expectAccessible(page, screen);
    await page.screenshot({ path: `${SHOTS}/${screen}.png` });
  }

  // The banner form.
  await page.getByRole("link", { name: "Banners" }).click();
  await page.getByRole("button", { name: "New banner" }).click();
  await expect(page.getByRole("heading", { name: "New banner" })).toBeFocused();
  await expectAccessible(page, "the banner form");
  await page.getByRole("button", { name: "Back to the list" }).click();

  // Payments beside orders.
  await page.getByRole("link", { name: "Orders and payments" }).click();
  await expect(page.getByRole("table", { name: "Totals per day" }).locator("tbody tr")).not.toHaveCount(0);
  await expect(page.getByRole("table", { name: "Orders" }).locator("tbody tr")).not.toHaveCount(0);
  await page.getByLabel("Status").selectOption("paid");
  await expect(page.getByRole("table", { name: "Orders" })).toContainText("paid");
  await expectAccessible(page, "orders with rows");
  // In a tablet's window the orders are wider than the screen: their frame scrolls, and a keyboard reaches it.
  await page.setViewportSize({ width: 1024, height: 768 });
  const frame = page.getByRole("region", { name: "Orders", exact: true });
  await expect(frame).toHaveAttribute("tabindex", "0");
  await expectAccessible(page, "orders in a tablet's window");
  await page.setViewportSize(DESKTOP);
  await page.getByLabel("Show").selectOption("payments");
  await expect(page.getByRole("link", { name: "Download payments as CSV" })).toBeVisible();
  await expectAccessible(page, "payments");

  // A borrower's page and its confirmation dialog.
  await page.getByRole("link", { name: "Borrowers" }).click();
  await page.getByLabel("Mobile number").fill(mobile);
  await page.getByLabel("Mobile number").press("Enter");
  await page.getByRole("link", { name: mobile }).click();
  await expect(page.getByRole("heading", { name: `Borrower ${mobile}` })).toBeVisible();
  await expectAccessible(page, "a borrower");
  await page.screenshot({ path: `${SHOTS}/borrower.png`, fullPage: true });
  await page.getByRole("button", { name: "Close the account" }).click();
  await expect(page.getByRole("dialog", { name: "Close this account?" })).toBeVisible();
  await expectAccessible(page, "the confirmation dialog");
  await page.getByRole("button", { name: "Cancel" }).click();

  // Adding an operator shows the setup code once, in a dialog.
  await page.getByRole("link", { name: "Operators" }).click();
  await page.getByLabel("Name").fill(`new-${Date.now()}`);
  await page.getByLabel("Role").selectOption("viewer");
  await page.getByRole("button", { name: "Add operator" }).click();
  const shown = page.getByRole("dialog", { name: /^Setup code for / });
  await expect(shown.getByTestId("setup-code")).not.toBeEmpty();
  await expect(shown.getByRole("button", { name: "Done" })).toBeFocused();
  await expectAccessible(page, "the setup code dialog");
  await page.keyboard.press("Enter");
  await expect(shown).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Add operator" })).toBeFocused();
});
