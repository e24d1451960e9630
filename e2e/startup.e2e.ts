/*
 * Drives the app's start in a browser and checks where it ends: on the permissions page, on the
 * three tabs or in a dialog that blocks the app. The first test counts the /device requests over a
 * first start, the OK press and a new start, which tells when the checks ran. The others each make
 * one condition fail: a script that does not load, a location permission not granted, or a server
 * policy that refuses the position. The policy test starts and removes a server of its own; the
 * rest use the configured base URL.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startServer } from "../server/app";
import { expect, test } from "./support/fixtures";
import { start, startupDelayPassed } from "./support/road";

const MUMBAI = { latitude: 19.07, longitude: 72.87 };
const SHOTS = "shots/startup";
const LOCATION_REQUIRED = "Restart after allowing location permission";

// The tabs may sit under the login page (hidden from assistive technology there), so hidden ones count.
const tabs = (page: Page) => page.locator('[data-route="/"]').getByRole("tab", { includeHidden: true });

test.describe("start-up checks", () => {
  test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

  test("a first start goes to the permissions page; OK lands on the three tabs; a reload skips the permissions page", async ({
    page,
  }) => {
    const reports: string[] = [];
    // Listens before the first navigation, or the first report could be missed.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/device") reports.push(r.url());
    });
    await page.goto("/");
    // The tabs are up before the checks run, so this is asserted before the start-up delay is
    // passed.
    await expect(tabs(page)).toHaveCount(3);
    await startupDelayPassed(page);
    const heading = page.getByRole("heading", { name: "Permissions" });
    await expect(heading).toBeVisible();
    // The permissions page replaces the main page instead of covering it.
    await expect(page.locator('[data-route="/"]')).toHaveCount(0);
    await expect(
      page.getByText(
        "To access your eligibility and facilitate faster disbursal of your loan,we need these permissions",
      ),
    ).toBeVisible();
    // Comparing arrays fixes the order of the parameters as well as their names.
    const params = [...new URL(reports[0]).searchParams.keys()];
    expect(params).toEqual(["device_id", "lang", "latitude", "longitude", "brand", "model", "system", "version"]);
    await page.screenshot({ path: `${SHOTS}/permissions.png` });

    await page.getByRole("button", { name: "OK", exact: true }).click();
    // The new main page skips the checks; without a login token it loads no profile and shows the landing page.
    const apply = page.locator('[data-route="/"]').getByRole("button", { name: "APPLY" });
    await expect(page.locator('[data-route="/"]')).toHaveCount(1);
    await expect(tabs(page)).toHaveText(["Loan", "Repayment", "Profile"]);
    await expect(apply).toBeVisible();
    // Still one report: pressing OK did not run the checks again.
    expect(reports).toHaveLength(1);

    await start(page);
    await expect(tabs(page)).toHaveCount(3);
    // The second report shows that a new start does repeat the checks. Waiting for it also gives
    // weight to the absence checks below, which would pass at once on a page that had not got that
    // far.
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(2);
    await expect(apply).toBeVisible();
    await expect(heading).toHaveCount(0);
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });
});

test.describe("code the first screen loads on first use", () => {
  // Requests made through a service worker can bypass page.route, so workers are blocked to make
  // sure the refusals below take effect.
  test.use({ permissions: ["geolocation"], geolocation: MUMBAI, serviceWorkers: "block" });

  test("that cannot be loaded fails the start-up checks as an unreachable server does, uncaught nothing", async ({
    page,
  }) => {
    // Only the first screen's own files come; every later script or stylesheet fails as it would offline.
    const html = await (await page.request.get("/")).text();
    // Takes the paths the HTML itself names: src="/assets/index-x.js" gives "/assets/index-x.js".
    // Scripts and stylesheets missing from this set count as loaded later.
    const firstScreen = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
    const refused: string[] = [];
    await page.route(/\/assets\/.*\.(js|css)$/, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (firstScreen.has(path)) return route.continue();
      refused.push(path);
      return route.abort("internetdisconnected");
    });
    await start(page, "/");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(
      "Solvanta cannot be reached. Please check your internet connection and try again.",
    );
    await expect(dialog.getByRole("button", { name: "OK" })).toBeFocused();
    // Ties the dialog to its cause: the chunk of the checks was among the refused files.
    expect(refused.some((path) => /\/mainChecks-[^/]+\.js$/.test(path))).toBe(true);
    await expect(page.getByRole("heading", { name: "Permissions" })).toHaveCount(0);
  });
});

test.describe("refusals", () => {
  test("geolocation refused shows the quit dialog, which back does not close; OK ends the app", async ({ page }) => {
    await start(page, "/");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(LOCATION_REQUIRED, { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/quit-dialog.png` });
    // Back and Escape are both tried before the dialog is looked at again, so neither may close
    // it.
    await page.goBack();
    await page.keyboard.press("Escape");
    await expect(dialog).toContainText(LOCATION_REQUIRED);
    // nothing behind the dialog takes input
    await expect(page.getByRole("tab")).toHaveCount(0);

    // Registered before the click, because the page may close at once and the event would be
    // missed.
    const closed = page.waitForEvent("close").then(() => "closed");
    await dialog.getByRole("button", { name: "OK" }).click();
    // Browsers may refuse to let a script close a window, so a closing screen with "Start again"
    // counts as an end too. If neither comes, the test fails.
    const outcome = await Promise.race([
      closed,
      page
        .getByRole("button", { name: "Start again" })
        .waitFor()
        .then(() => "closing screen"),
    ]);
    expect(["closed", "closing screen"]).toContain(outcome);
  });

  test.describe("a server whose device policy refuses", () => {
    // The permission is granted here, but the position is far outside India, so the refusal comes
    // from the server's policy and not from the browser.
    test.use({ permissions: ["geolocation"], geolocation: { latitude: 51.5, longitude: -0.12 } });

    test("shows the server's message in the quit dialog", async ({ page, baseURL }) => {
      // The port names the build folder: a base URL ending in :4173 gives .e2e/dist-4173, so this
      // server serves the build already made for the run.
      const port = new URL(baseURL!).port;
      const dir = mkdtempSync(join(tmpdir(), "solvanta-policy-"));
      // Port 0 lets the system pick a free port, which is why the test opens server.url and not
      // the base URL.
      const server = await startServer({
        port: 0,
        databasePath: join(dir, "db.sqlite"),
        distDir: join(".e2e", `dist-${port}`),
        devicePolicy: "india-only",
      });
      try {
        await start(page, `${server.url}/`);
        const dialog = page.getByRole("dialog");
        await expect(dialog).toContainText("Sorry, Solvanta is available only in India", { timeout: 15_000 });
        await page.goBack();
        await expect(dialog).toBeVisible();
        await expect(page.getByRole("heading", { name: "Permissions" })).toHaveCount(0);
      } finally {
        // Runs after a failed expectation too; the server is closed before the folder holding its
        // database is deleted.
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
