// An editor changes the partner catalogue and the banners in the console, and a member borrower's phone shows
// each change at its next load: a new product with its uploaded logo, the product edited, then hidden; a new
// first banner. The audit trail lists every one of these changes.
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { borrowerPhone, DESKTOP, expect, openConsoleAs, test } from "../support/console";
import { borrowerInState, start, top } from "../support/road";

test.use({ viewport: DESKTOP, hasTouch: false, appClock: false });

/** A small PNG of one colour, as an operator would upload it. */
const png = (colour: string, width = 120, height = 120) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();

/** The member index's "Recommended" list: the category 1 products, each row with its logo. */
const memberIndex = (phone: Page): Locator => top(phone, "/").locator('.home-index[data-index="VipLoanIndex"]');
const productRow = (index: Locator, name: string): Locator =>
  index.locator("button.product-item").filter({ has: index.page().getByText(name, { exact: true }) });

/** Where the app fetches an address the console gave, as the app writes it. */
const pathOf = (address: string, base: string) => {
  const url = new URL(address, base);
  return url.pathname + url.search;
};
const endsWith = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);

test("an editor's product, its edit, its hiding and a new banner reach a member's phone", async ({
  page,
  browser,
  consoleApp,
  consoleGuard,
}) => {
  const phone = await borrowerPhone(browser, consoleGuard);
  await borrowerInState(phone.page, phone.context.request, consoleApp.url, consoleApp.mobile(), true);
  const index = memberIndex(phone.page);
  await expect(index.locator("button.product-item").first()).toBeVisible();

  const editor = await openConsoleAs(page, consoleApp, "editor");
  const name = `Udaan Console ${editor.name}`;

  // A new product, first in "Recommended", with a logo uploaded from the form.
  await page.getByRole("button", { name: "New product" }).click();
  const form = page.locator("form");
  await expect(page.getByRole("heading", { name: "New product" })).toBeFocused();
  await form.getByLabel("Category").selectOption({ label: "Recommended" });
  await form.getByLabel("Name").fill(name);
  await form.getByLabel("Description").fill("Made in the operator's console");
  await form.getByLabel("Amount range").fill("₹2,000-₹40,000");
  await form.getByLabel("Term", { exact: true }).fill("91-180 days");
  await form.getByLabel("Interest").fill("0.04%/day");
  await form.getByLabel("Link", { exact: true }).fill("https://partner.example/udaan");
  await form.getByLabel("Sort", { exact: true }).fill("0");
  await form
    .getByLabel("Logo")
    .setInputFiles({ name: "udaan.png", mimeType: "image/png", buffer: await png("#2bb673") });
  await expect(form.getByRole("img", { name: "Preview of the chosen image" })).toBeVisible();
  const uploaded = page.waitForResponse((r) => r.request().method() === "PUT" && /\/logo$/.test(r.url()));
  await form.getByRole("button", { name: "Save product" }).click();
  const logoReply = await uploaded;
  expect(logoReply.status()).toBe(200);
  const product = (await logoReply.json()) as { product_id: number; logo: string };
  await expect(page.getByRole("status")).toHaveText(`${name} is saved.`);
  await expect(page.getByRole("row", { name: new RegExp(name) })).toBeVisible();

  await start(phone.page);
  const row = productRow(index, name);
  await expect(row).toBeVisible();
  await expect(row.locator("[data-src]")).toHaveAttribute("data-src", endsWith(pathOf(product.logo, consoleApp.url)));
  const logo = await phone.context.request.get(new URL(product.logo, consoleApp.url).href);
  expect([logo.status(), logo.headers()["content-type"]]).toEqual([200, "image/png"]);

  // The edit shows at the phone's next load.
  await page.getByLabel("Search").fill(name);
  await page.getByRole("button", { name: `Edit ${name}` }).click();
  await page.getByLabel("Description").fill("Edited in the console");
  await page.getByLabel("Interest").fill("0.03%/day");
  await page.getByRole("button", { name: "Save product" }).click();
  await expect(page.getByRole("status")).toHaveText(`${name} is saved.`);
  await start(phone.page);
  await expect(productRow(index, name).getByText("Edited in the console")).toBeVisible();

  // Hidden, it is gone from the phone's list.
  await page.getByRole("button", { name: `Hide ${name}` }).click();
  await expect(page.getByRole("status")).toHaveText(`${name} is hidden.`);
  await expect(page.getByRole("button", { name: `Show ${name}` })).toBeVisible();
  await start(phone.page);
  await expect(index.locator("button.product-item").first()).toBeVisible();
  await expect(productRow(index, name)).toHaveCount(0);

  // A new banner with its own picture, sorted first: the member index shows it.
  await page.getByRole("link", { name: "Banners" }).click();
  await page.getByRole("button", { name: "New banner" }).click();
  const bannerName = `Festival offer ${editor.name}`;
  await page.getByLabel("Name").fill(bannerName);
  await page.getByLabel("Sort").fill("0");
  await page.getByLabel("Image").setInputFiles({
    name: "festival.jpg",
    mimeType: "image/jpeg",
    buffer: await sharp({ create: { width: 690, height: 380, channels: 3, background: "#8e4ec6" } })
      .jpeg()
      .toBuffer(),
  });
  const image = page.waitForResponse((r) => r.request().method() === "PUT" && /\/image$/.test(r.url()));
  await page.getByRole("button", { name: "Save banner" }).click();
  const banner = (await (await image).json()) as { image: string };
  await expect(page.getByRole("status")).toHaveText(`${bannerName} is saved.`);
  await start(phone.page);
  await expect(index.locator(".vip-banner")).toHaveAttribute(
    "data-src",
    endsWith(pathOf(banner.image, consoleApp.url)),
  );

  // The audit trail holds each change by this editor, newest first.
  await page.getByRole("link", { name: "Audit" }).click();
  await page.getByLabel("Operator").fill(editor.name);
  const trail = page.getByRole("table", { name: "Audit trail" });
  await expect(trail.locator("tbody th")).toHaveText([
    "banner.image",
    "banner.create",
    "product.hide",
    "product.update",
    "product.logo",
    "product.create",
    "login",
    "operator.setup",
  ]);
  // A change carries the record before and after it.
  const update = trail.getByRole("row").filter({ hasText: "product.update" });
  await expect(update).toContainText("Made in the operator's console");
  await expect(update).toContainText("Edited in the console");
  await expect(trail).toContainText(name);
  // The export holds the same entries as the list on screen.
  const downloading = page.waitForEvent("download");
  await page.getByRole("link", { name: "Download the audit trail as CSV" }).click();
  const csv = await readFile(await (await downloading).path(), "utf8");
  const rows = csv.trim().split(/\r?\n/);
  expect(rows).toHaveLength(1 + 8);
  expect(rows.slice(1).every((row) => row.includes(editor.name))).toBe(true);
  expect(csv).toContain("product.create");
  await phone.context.close();
});
