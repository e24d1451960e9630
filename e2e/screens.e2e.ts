// Every screen and dialog at three phone sizes: nothing scrolls sideways, nothing reaches past the screen's edge,
// no text is cut off in its box; on a desktop window the app is a phone-width column in the middle.
import { mkdirSync } from "node:fs";
import { MUMBAI } from "./support/appServer";
import { expect, test } from "./support/fixtures";
import { layoutProblems } from "./support/layout";
import { person, start } from "./support/road";
import { tour } from "./support/tour";

/**
 * Each width is also the argument of person(), and the test title and the shot folder come from
 * both numbers, so every entry must be a distinct size: Playwright refuses two tests with one
 * title.
 */
const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

for (const size of SIZES) {
  test(`every screen fits ${size.width} x ${size.height}`, async ({ page, app }) => {
    // The tour stops at more than 20 screens, each measured and photographed, which may need more
    // than Playwright's default of 30 seconds.
    test.setTimeout(120_000);
    const dir = `shots/screens/${size.width}x${size.height}`;
    mkdirSync(dir, { recursive: true });
    await page.setViewportSize(size);
    // Problems are gathered rather than asserted inside the callback, so one run reports those of
    // all screens.
    const found: string[] = [];
    const visited: string[] = [];
    await tour(page, app.url, app.mobile(), person(size.width), async (name) => {
      visited.push(name);
      for (const problem of await layoutProblems(page)) found.push(`${name}: ${problem}`);
      // A name such as "/login (error)" becomes "_login_error_" and then "login_error"; names that
      // differ only in punctuation would overwrite each other's picture.
      await page.screenshot({ path: `${dir}/${name.replace(/[^a-z0-9]+/gi, "_").replace(/^_|_$/g, "")}.png` });
    });
    // An empty problem list proves something only if the tour really got round.
    expect(visited.length).toBeGreaterThan(20);
    expect(found).toEqual([]);
  });
}

test.describe("without location", () => {
  // Overrides the grant made for the whole file, which leads to the quit dialog.
  test.use({ permissions: [] });
  test("the quit dialog fits the smallest screen", async ({ page, app }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await start(page, `${app.url}/`);
    await expect(page.getByRole("dialog")).toContainText("Restart after allowing location permission");
    expect(await layoutProblems(page)).toEqual([]);
    await page.screenshot({ path: "shots/screens/quit-dialog-320.png" });
  });
});

test("on a desktop window the app is a phone-width column in the middle", async ({ page, app }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await start(page, `${app.url}/`);
  await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible();
  const column = await page.locator("#app").boundingBox();
  // Centred: (1280 - 480) / 2 = 400, so the right edge is at 880.
  expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  const tabs = await page.getByRole("button", { name: "OK", exact: true }).boundingBox();
  expect(tabs!.x).toBeGreaterThanOrEqual(400);
  expect(tabs!.x + tabs!.width).toBeLessThanOrEqual(880);
  expect(await layoutProblems(page)).toEqual([]);
  await page.screenshot({ path: "shots/screens/desktop.png" });
});
