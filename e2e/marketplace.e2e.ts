// The loan marketplace in Chromium against the worker's development server, each test with a user of its own:
// the non-member index with a real touch pull-up, the membership dialog, the member index with its banner, the
// category list's amount sort, the game zone, and the loan tab swapping the index when a payment lands.
import { mkdirSync } from "node:fs";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { type AppServer, MUMBAI } from "./support/appServer";
import { expect, test } from "./support/fixtures";
import { borrowerInState } from "./support/road";
import { still } from "./support/settle";

const SHOTS = "shots/marketplace";
mkdirSync(SHOTS, { recursive: true });

test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

let app: AppServer;
/** The test's user. */
let mobile: string;

test.beforeEach(async ({ app: reached }) => {
  app = reached;
  mobile = app.mobile();
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const loanTab = (page: Page) => route(page, "/").locator("#main-tab-0");

/** Logs in through the login page and brings the user to state 2 (and 3 with `member`), then reloads. */
const userInState = (page: Page, request: APIRequestContext, mobile: string, member: boolean) =>
  borrowerInState(page, request, app.url, mobile, member);

/** The test's user's clicks on a product. */
function clicksOf(productId: number): number {
  const row = app.server.db
    .prepare(
      "SELECT COUNT(*) AS n FROM clicks c JOIN users u ON u.id = c.user_id WHERE c.product_id = ? AND u.mobile = ?",
    )
    .get(productId, mobile) as { n: number };
  return row.n;
}

async function productIdOf(row: Locator): Promise<number> {
  const src = await row.locator(".network-image").getAttribute("data-src");
  return Number(/p(\d+)\.(?:svg|png)$/.exec(src ?? "")?.[1]);
}

/** Real touch input through Chromium's input pipeline, one finger on one protocol session. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const from = 700;
  return {
    /** Drags up by `distance` and, with `release`, holds still a moment and lets go (no fling). */
    async drag(distance: number, release: boolean): Promise<void> {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
      const steps = Math.ceil(distance / 40);
      for (let i = 1; i <= steps; i++) {
        const y = from - (distance * i) / steps;
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
        await page.waitForTimeout(16);
      }
      if (!release) return;
      await page.waitForTimeout(150);
      await this.release();
    },
    async release(): Promise<void> {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    },
  };
}

/**
 * Where a list stands: in the rest of its page's column, from the element above it (and its own margin) down to
 * the column's bottom, its rows' parent as high as its loaded rows and the load-more control right after it.
 */
async function listInPlace(list: Locator) {
  return list.evaluate((el) => {
    const frame = el.parentElement!;
    const column = frame.parentElement!.getBoundingClientRect();
    const above = frame.previousElementSibling?.getBoundingClientRect().bottom ?? column.top;
    const box = el.getBoundingClientRect();
    const rows = el.querySelector<HTMLElement>("[data-count]")!;
    const indicator = el.querySelector(".pull-up-indicator")!.getBoundingClientRect();
    return {
      top: box.top - above - Number.parseFloat(getComputedStyle(el).marginTop),
      bottom: column.bottom - box.bottom,
      rowsHeight: rows.getBoundingClientRect().height / Number(rows.dataset.count),
      indicatorGap: indicator.top - rows.getBoundingClientRect().bottom,
    };
  });
}

/** The distance to the end once the list has stopped moving (the same twice, 50 ms apart). */
async function settledDistanceToEnd(list: Locator): Promise<number> {
  let last = Number.NaN;
  for (;;) {
    const now = await list.evaluate(
      (el) =>
        new Promise<number>((done) => setTimeout(() => done(el.scrollHeight - el.clientHeight - el.scrollTop), 50)),
    );
    if (now === last) return now;
    last = now;
  }
}

test("a non-member pulls up for more member-only rows, opens a recommended product and meets the membership offer", async ({
  page,
  request,
  context,
}) => {
  await userInState(page, request, mobile, false);
  const index = loanTab(page).locator(".pull-up-list");
  await expect(index.getByRole("heading", { name: "Vip Section" })).toBeVisible();
  const rows = index.locator(".product-item");
  await expect(rows).toHaveCount(40);
  await expect(index.getByText("₹5000")).toBeVisible();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/general.png` });

  // A real touch drag to the end, released there: the next member-only page is appended.
  // Drags that let go short of the end ask for nothing; the last one holds at the end, is told to let go, lets go.
  const pageTwo: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("cat=6&page=2")) pageTwo.push(r.url());
  });
  const touch = await finger(page);
  while ((await settledDistanceToEnd(index)) > 600) await touch.drag(560, true);
  expect(pageTwo).toEqual([]);
  const asked = page.waitForRequest((r) => r.url().includes("cat=6&page=2"));
  await touch.drag((await settledDistanceToEnd(index)) + 120, false);
  await expect(index.getByRole("button", { name: "Release to load more" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/general_release.png` });
  await touch.release();
  await asked;
  await expect(rows).toHaveCount(60);
  await expect(index.getByRole("button", { name: "Pull up Load more" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/general_end.png` });

  // A recommended row: one click report, the partner page in a window of its own.
  await index.evaluate((el) => el.scrollTo(0, 0));
  const recommended = rows.nth(1);
  const id = await productIdOf(recommended);
  const popup = context.waitForEvent("page");
  await recommended.click();
  const partner = await popup;
  await partner.waitForLoadState();
  expect(new URL(partner.url()).pathname).toBe(`/partners/p${id}.html`);
  expect(partner).not.toBe(page);
  await expect.poll(() => clicksOf(id)).toBe(1);
  await partner.close();

  // A member-only row: the offer, which a tap outside leaves and "Get it now" turns into the loan terms page.
  const vipRow = rows.nth(22);
  await vipRow.scrollIntoViewIfNeeded();
  const vipId = await productIdOf(vipRow);
  await vipRow.getByText("LOAN NOW").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Become a VIP to enjoy the credit limit of this product");
  await page.screenshot({ path: `${SHOTS}/become_vip.png` });
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Get it now" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(route(page, "/get_loan")).toBeVisible();
  expect(clicksOf(vipId)).toBe(0);
});

/** The largest rupee figure of an amount text such as "1,000-50,000" or "30,000". */
const topAmount = (text: string) =>
  Math.max(...(text.match(/[\d,]+/g) ?? ["0"]).map((n) => Number(n.replace(/,/g, ""))));

test("a member sees the banner, sorts 'Hot' by amount both ways, and starts a game", async ({
  page,
  request,
  context,
}) => {
  await userInState(page, request, mobile, true);
  const index = loanTab(page).locator(".pull-up-list");
  await expect(index.locator(".vip-banner")).toHaveAttribute("data-src", /\/static\/banners\/b1\.svg$/);
  await expect(index.locator(".vip-banner")).toHaveAttribute("data-loaded", "true");
  await expect(index.locator(".product-item")).toHaveCount(20);
  const banner = (await index.locator(".vip-banner").boundingBox())!;
  expect(banner.height).toBeCloseTo(190, 0);
  expect((await index.locator(".vip-card").boundingBox())!.y - banner.y).toBeCloseTo(148, 0);
  await still(page);
  await page.screenshot({ path: `${SHOTS}/vip.png` });

  // The mouse wheel reaches the end the same way a finger does.
  const asked = page.waitForRequest((r) => r.url().includes("cat=1&page=2"));
  await index.hover();
  for (let i = 0; i < 12 && (await index.locator(".product-item").count()) < 40; i++) await page.mouse.wheel(0, 800);
  await asked;
  await expect(index.locator(".product-item")).toHaveCount(40);
  expect(await listInPlace(index)).toEqual({ top: 0, bottom: 0, rowsHeight: 123, indicatorGap: 0 });

  await index.getByRole("button", { name: "Hot" }).click();
  const list = route(page, "/loan/vip/product_list");
  await expect(list.getByRole("heading", { name: "HOT" })).toBeVisible();
  const values = list.locator(".product-item-value").filter({ hasText: "₹" });
  await expect(values).toHaveCount(20);
  expect(await listInPlace(list.locator(".pull-up-list"))).toEqual({
    top: 0,
    bottom: 0,
    rowsHeight: 123,
    indicatorGap: 0,
  });
  await page.screenshot({ path: `${SHOTS}/hot.png` });
  for (const direction of ["ascending", "descending"] as const) {
    const sorted = page.waitForResponse((r) => r.url().includes("sortBy=amount_sort"));
    await list.getByRole("button", { name: "Amount" }).click();
    await sorted;
    await expect(values).toHaveCount(20);
    const amounts = (await values.allTextContents()).map(topAmount);
    const expected = [...amounts].sort((a, b) => (direction === "ascending" ? a - b : b - a));
    expect(amounts).toEqual(expected);
    expect(new Set(amounts).size).toBeGreaterThan(1);
  }
  await page.screenshot({ path: `${SHOTS}/hot_amount_desc.png` });
  await list.getByRole("button", { name: "Back" }).click();
  await expect(list).toHaveCount(0);
  await expect(index.locator(".product-item")).toHaveCount(40);

  await index.getByRole("button", { name: "Game zone" }).click();
  const games = route(page, "/loan/vip/game_zone");
  await expect(games.getByRole("heading", { name: "Game Zone" })).toBeVisible();
  await expect(games.locator(".game-item")).toHaveCount(20);
  await still(page);
  await page.screenshot({ path: `${SHOTS}/game_zone.png` });
  // A game that opens its link (the catalogue leaves a few without one).
  const game = games.locator(".game-item").nth(1);
  const id = await productIdOf(game);
  const popup = context.waitForEvent("page");
  await game.getByText("START").click();
  const partner = await popup;
  await partner.waitForLoadState();
  expect(new URL(partner.url()).pathname).toBe(`/partners/p${id}.html`);
  await expect.poll(() => clicksOf(id)).toBe(1);
});

test("a payment that lands while the non-member index is shown swaps in the member index; an unchanged state keeps the rows", async ({
  page,
  request,
}) => {
  await userInState(page, request, mobile, false);
  const tab = loanTab(page);
  const general = tab.locator(".pull-up-list");
  await expect(general.locator(".product-item")).toHaveCount(40);
  // Scrolled, with "Get Now" still on screen so that tapping it moves nothing.
  await general.evaluate((el) => el.scrollTo(0, 120));
  await expect.poll(() => general.evaluate((el) => el.scrollTop)).toBe(120);

  // The loan terms page fires the refresh with the state still 2: the same index stays, rows and place kept.
  await general.getByRole("button", { name: "Get Now" }).click({ force: true });
  const terms = route(page, "/get_loan");
  await expect(terms).toBeVisible();
  await expect(terms.getByRole("button", { name: "Submit" })).toBeVisible();
  await expect(tab.locator(".general-header")).toHaveCount(1);
  expect(await general.evaluate((el) => el.scrollTop)).toBe(120);
  await expect(general.locator(".product-item")).toHaveCount(40);

  // The payment lands: the tab below the loan terms page now holds the member index, which loads afresh.
  const banner = page.waitForResponse((r) => new URL(r.url()).pathname === "/banner");
  const recommended = page.waitForResponse((r) => r.url().includes("cat=1&page=1"));
  await terms.getByRole("button", { name: "Submit" }).click();
  await page
    .getByRole("dialog", { name: "Checkout" })
    .getByRole("button", { name: /^Pay ₹/ })
    .click();
  await expect(page.getByRole("dialog", { name: "Congratulations" })).toBeVisible();
  await Promise.all([banner, recommended]);
  await expect(tab.locator(".general-header")).toHaveCount(0);
  await expect(tab.locator(".vip-banner")).toHaveAttribute("data-src", /b1\.svg$/);
  await expect(tab.locator(".product-item")).toHaveCount(20);
});
