import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { devBuild, MUMBAI } from "./support/appServer";
import { expect, test } from "./support/fixtures";
import { shellStored } from "./support/serviceWorker";

const SHOTS = "shots/offline";
const main = (page: Page) => page.locator('[data-route="/"]');

/** A first visit while online: the permissions page's "OK", then the landing page of the tabs, once the
 * shell is stored; answers the stored paths. */
async function firstVisit(page: Page, url: string): Promise<string[]> {
  await page.goto(`${url}/`);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.locator('[data-route="/"]').getByRole("button", { name: "APPLY" })).toBeVisible();
  return shellStored(page);
}

test.describe("offline start", () => {
  // The app's timers on real time: under Playwright's clock the last test's steps no longer come before the
  // start-up checks, whose quit dialog then covers the login page.
  test.use({ permissions: ["geolocation"], geolocation: MUMBAI, appClock: false });
  let server: RunningServer | undefined;
  let dir: string;

  test.beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "solvanta-offline-"));
    server = await startServer({ port: 0, databasePath: join(dir, "db.sqlite"), distDir: await devBuild() });
  });
  test.afterEach(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("the manifest names the app, its start address and icons that exist", async ({ page, request }) => {
    const url = server!.url;
    await page.goto(`${url}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    const reply = await request.get(`${url}${href}`);
    expect(reply.headers()["content-type"]).toContain("application/manifest+json");
    const manifest = await reply.json();
    expect(manifest).toMatchObject({ name: "Solvanta", start_url: "/", scope: "/", display: "standalone" });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const image = await request.get(`${url}${icon.src}`);
      expect(image.headers()["content-type"], icon.src).toBe("image/png");
      const png = await image.body();
      // The PNG header holds the width and height at bytes 16 and 20.
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === "maskable")).toBe(true);
  });

  test("a second start without network shows the main page; the device report then fails as a transport failure", async ({
    page,
    context,
  }) => {
    const stored = await firstVisit(page, server!.url);
    expect(stored).toContain("/shell.html");
    expect(stored.some((p) => /^\/assets\/main-.*\.js$/.test(p))).toBe(true);
    // Every lazily loaded page is kept too, so the pages open offline.
    expect(stored.some((p) => /^\/assets\/Login-.*\.js$/.test(p))).toBe(true);
    // The profile load of this visit asked the API; no reply of the API is ever kept.
    const apiPaths = ["/device", "/userinfo", "/sms", "/login", "/products", "/banner", "/fee/calculate"];
    expect(stored.filter((p) => apiPaths.some((a) => p.startsWith(a)))).toEqual([]);
    // Only shell files, and the record of when the shell was stored.
    const shellOnly = (p: string) =>
      p === "/shell.html" ||
      p === "/manifest.webmanifest" ||
      p.startsWith("/assets/") ||
      p === "/.solvanta-shell-installed";
    expect(stored.filter((p) => !shellOnly(p))).toEqual([]);

    // No network at all: the server is gone and the browser is offline.
    await server!.close();
    server = undefined;
    await context.setOffline(true);
    await page.reload();
    await expect(main(page)).toBeVisible();
    await expect(page.getByRole("tab")).toHaveText(["Loan", "Repayment", "Profile"]);
    // The start-up checks report the device; offline that is a transport failure, shown in the quit dialog.
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Solvanta cannot be reached.", { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/offline-start.png` });
  });

  test("offline, a page that was never opened still opens from the stored shell and its request fails with a connection error", async ({
    page,
    context,
  }) => {
    await firstVisit(page, server!.url);
    await server!.close();
    server = undefined;
    await context.setOffline(true);
    // A position that never comes lets the user in without a device report (after 5 seconds).
    await context.setGeolocation(null);
    await context.clearPermissions();
    await context.grantPermissions(["geolocation"]);
    await page.reload();
    await expect(main(page)).toBeVisible();
    const login = page.locator('[data-route="/login"]');
    // Without a device report the returning user's profile load runs; offline it only logs, so the loan tab stays.
    await page.getByRole("button", { name: "APPLY" }).click({ timeout: 15_000 });
    await expect(login).toBeVisible();
    await login.getByRole("textbox", { name: "Mobile number" }).fill("9999900001");
    await login.getByRole("button", { name: "Send Code" }).click();
    await expect(page.getByRole("status")).toContainText("Solvanta cannot be reached.");
    await page.screenshot({ path: `${SHOTS}/offline-send-code.png` });
  });
});
