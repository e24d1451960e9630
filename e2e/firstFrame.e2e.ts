// The page's first frame: a still drawing of the first start's screen inside index.html, shown before the app's
// scripts have run. It looks exactly like the app's first screen, nothing can find, reach or read it, the app
// takes its place in one go, a tap on its tab bar is not lost, and a start under the offline shell's worker
// (a returning borrower) never shows it.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { MUMBAI } from "./support/appServer";
import { axeFindings } from "./support/axe";
import { expect, test } from "./support/fixtures";
import { shellStored } from "./support/serviceWorker";
import { drawn, still } from "./support/settle";

const SHOTS = "shots/first-frame";
const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

const frame = (page: Page) => page.locator("[data-first-frame]");
const main = (page: Page) => page.locator('[data-route="/"]');

/**
 * Holds every script of the app until the answer is called, so that the page shows its first frame meanwhile.
 * The start-up checks then find the borrower has used the app before, so the landing page stays on screen.
 */
async function startWithScriptsHeld(page: Page, url: string): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    localStorage.setItem("solvanta.has_used", "true");
    // Whether the frame was ever in the document, whether the landing page was, and whether the frame ever was
    // at the same time as the app's tabs.
    const seen = { frame: false, landing: false, both: false };
    Object.assign(window, { __frameSeen: seen });
    new MutationObserver(() => {
      const inFrame = document.querySelector("[data-first-frame]") !== null;
      seen.frame ||= inFrame;
      seen.landing ||= document.querySelector(".loan-index") !== null;
      seen.both ||= inFrame && document.querySelector('[role="tab"]') !== null;
    }).observe(document, { subtree: true, childList: true });
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/?]+\.js$/, (route) => released.then(() => route.continue()));
  // The page's load waits for its scripts.
  await page.goto(url, { waitUntil: "commit" });
  await expect(frame(page).first()).toBeAttached();
  return async () => {
    release();
    await expect(main(page)).toBeVisible();
  };
}

/** Every picture the screen draws (images and backgrounds) has loaded and is decoded, and a frame drawn since. */
async function picturesDrawn(page: Page): Promise<void> {
  await still(page);
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>("#app *")) {
      const background = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
      if (background) urls.add(background);
      // The picture an image shows: its srcset's choice, else its src.
      const shown = el instanceof HTMLImageElement ? el.currentSrc || el.src : "";
      if (shown) urls.add(shown);
    }
    await Promise.all(
      [...urls].map((url) => {
        const picture = new Image();
        picture.src = url;
        return picture.decode();
      }),
    );
  });
  await drawn(page);
  await drawn(page);
}

/** How many pixels of two screenshots of one size differ, and by how much at most in any colour channel. */
async function pixelsApart(a: Buffer, b: Buffer): Promise<{ pixels: number; most: number }> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let pixels = 0;
  let most = 0;
  for (let i = 0; i < x.length; i += 3) {
    const apart = Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2]));
    if (apart > 0) pixels++;
    most = Math.max(most, apart);
  }
  return { pixels, most };
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frameSeen: Record<string, boolean> }).__frameSeen);

for (const size of SIZES) {
  test(`the first frame looks exactly like the app's first screen at ${size.width} x ${size.height}`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize(size);
    const release = await startWithScriptsHeld(page, `${app.url}/`);
    await expect(frame(page).locator(".loan-index")).toBeVisible();
    await picturesDrawn(page);
    const before = await page.screenshot();

    await release();
    await expect(frame(page)).toHaveCount(0);
    await picturesDrawn(page);
    const after = await page.screenshot();
    const apart = await pixelsApart(before, after);
    if (apart.pixels > 0) {
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(`${SHOTS}/${size.width}-frame.png`, before);
      writeFileSync(`${SHOTS}/${size.width}-app.png`, after);
    }
    // The same drawing, up to how the browser smooths a few edge pixels (the button's rounded corners come out a
    // shade apart): a shift of one pixel, another size, colour or font, or a missing picture moves hundreds.
    expect(apart.pixels, `pixels apart (see ${SHOTS}/${size.width}-*.png)`).toBeLessThanOrEqual(40);
    expect(apart.most, `the most a pixel is apart (see ${SHOTS}/${size.width}-*.png)`).toBeLessThanOrEqual(48);
    expect(await seen(page)).toEqual({ frame: true, landing: true, both: false });
    await expect(page.locator("#app .loan-index")).toHaveCount(1);
  });
}

test("the app's own copy of the landing picture is no later largest paint than the frame's", async ({ page, app }) => {
  await page.addInitScript(() => {
    const paints: [number, string][] = [];
    Object.assign(window, { __largestPaints: paints });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) paints.push([e.startTime, (e as PerformanceEntry & { url: string }).url]);
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  const release = await startWithScriptsHeld(page, `${app.url}/`);
  await picturesDrawn(page);
  const paints = () =>
    page.evaluate(() => (window as unknown as { __largestPaints: [number, string][] }).__largestPaints);
  const before = await paints();
  expect(before.at(-1)?.[1]).toMatch(/\/assets\/images\/loan\/bg\.png$/);
  await release();
  await picturesDrawn(page);
  // No entry since: the browser counts a picture as a later largest paint only when it is larger.
  expect(await paints()).toEqual(before);
});

test("nothing can find, reach or read the frame: no roles, no names, no Tab stop; axe finds nothing", async ({
  page,
  app,
}) => {
  const release = await startWithScriptsHeld(page, `${app.url}/`);
  await expect(frame(page).getByText("APPLY")).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(0);
  await expect(page.getByRole("button")).toHaveCount(0);
  await expect(page.getByRole("heading")).toHaveCount(0);
  await expect(page.locator("#app [role], #app [id], #app [data-route], #app [aria-selected]")).toHaveCount(0);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.getElementById("app")?.contains(document.activeElement))).toBe(false);
  }
  expect((await axeFindings(page)).violations).toEqual([]);

  await release();
  await expect(main(page).getByRole("tab")).toHaveText(["Loan", "Repayment", "Profile"]);
  await expect(main(page).getByRole("button", { name: "APPLY" })).toBeVisible();
  expect((await seen(page)).both).toBe(false);
});

const taps: [string, string, (tab: Locator) => Promise<void>][] = [
  ["a tap", "Repayment", (tab) => tab.tap()],
  ["a click", "Profile", (tab) => tab.click()],
];
for (const [how, label, act] of taps) {
  test(`${how} on the frame's ${label} tab before the app is ready opens that tab`, async ({ page, app }) => {
    const release = await startWithScriptsHeld(page, `${app.url}/`);
    await act(frame(page).locator(".tab-bar-item", { hasText: label }));
    await release();
    await expect(main(page).getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
    await expect(main(page).getByRole("tab", { name: "Loan" })).toHaveAttribute("aria-selected", "false");
    await expect(main(page).getByRole("tabpanel")).toHaveCount(1);
  });
}

test.describe("a start under the offline shell's worker", () => {
  // The worker registers once the first screen is up, on the browser's own time.
  test.use({ appClock: false });

  test("gets the page without the frame: a returning member never sees the landing page", async ({ page, app }) => {
    await page.addInitScript(() => localStorage.setItem("solvanta.has_used", "true"));
    await page.goto(`${app.url}/`);
    await expect(main(page).getByRole("button", { name: "APPLY" })).toBeVisible();
    const stored = await shellStored(page);
    expect(stored).toContain("/shell.html");
    expect(stored).not.toContain("/index.html");

    // A borrower who has given their personal information since: the loan tab shows the product index.
    await page.evaluate(() => localStorage.setItem("solvanta.state", "2"));
    await page.addInitScript(() => {
      const seen = { frame: false, landing: false };
      Object.assign(window, { __frameSeen: seen });
      new MutationObserver(() => {
        seen.frame ||= document.querySelector("[data-first-frame]") !== null;
        seen.landing ||= document.querySelector(".loan-index") !== null;
      }).observe(document, { subtree: true, childList: true });
    });
    const reply = await page.reload();
    expect(reply?.fromServiceWorker()).toBe(true);
    expect(await reply?.text()).not.toContain("data-first-frame");
    await expect(main(page).locator('.home-index[data-index="GeneralLoanIndex"]')).toBeVisible();
    expect(await seen(page)).toEqual({ frame: false, landing: false });
  });
});
