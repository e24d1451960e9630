// The borrower app's service worker and the console on one origin: once the app has installed its worker, /admin/
// still comes from the network (no cached shell, no interception), so offline it does not load at all.
import { MUMBAI } from "../support/appServer";
import { DESKTOP, expect, test } from "../support/console";
import { shellStored } from "../support/serviceWorker";

test.use({ viewport: DESKTOP, permissions: ["geolocation"], geolocation: MUMBAI, appClock: false });

test("/admin/ loads the console past the borrower app's installed worker", async ({ page, context, consoleApp }) => {
  await page.goto(`${consoleApp.url}/`);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  const stored = await shellStored(page);
  expect(stored.filter((path) => path.startsWith("/admin"))).toEqual([]);

  const reply = await page.goto(`${consoleApp.url}/admin/`);
  expect(reply?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  const api = page.waitForResponse((r) => r.url().endsWith("/admin/api/me"));
  await page.reload();
  expect((await api).fromServiceWorker()).toBe(false);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();

  // Offline, the worker answers the app's start page but leaves the console to fail as it would without it.
  await context.setOffline(true);
  const start = await page.goto(`${consoleApp.url}/`);
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page.goto(`${consoleApp.url}/admin/`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});
