/*
 * Drives a real browser through pushed routes and dialogs on a fixture page, then checks that a
 * freshly made production build starts without script errors. The navigation tests load the
 * fixture again for each scenario, so no open route or dialog carries over. The last test stands
 * apart: it builds, serves and opens its own copy of the app, then removes what it made.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app";
import { expect, test } from "./support/fixtures";

const FIXTURE = "/e2e/fixtures/navigation.html";

test.describe("the navigation stack in a real browser", () => {
  test("the browser back button pops a pushed route, and the page below kept its state", async ({ page }) => {
    await page.goto(FIXTURE);
    await page.getByLabel("Note").fill("kept");
    await page.getByRole("button", { name: "Open A" }).click();
    await expect(page.getByRole("heading", { name: "Page A" })).toBeVisible();
    // toBeHidden also passes for an element that is gone, so the value read after going back is
    // what proves the text survived.
    await expect(page.getByLabel("Note")).toBeHidden();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Page A" })).toHaveCount(0);
    await expect(page.getByLabel("Note")).toHaveValue("kept");
  });

  test("a dialog that refuses back stays; one that allows it closes and returns focus", async ({ page }) => {
    await page.goto(FIXTURE);
    await page.getByRole("button", { name: "Refusing dialog" }).click();
    const refusing = page.getByRole("dialog", { name: "Refusing dialog" });
    await expect(refusing).toBeVisible();
    await page.goBack();
    await page.keyboard.press("Escape");
    await expect(refusing).toBeVisible();
    // the page behind takes no input while the dialog is up
    await expect(page.getByRole("button", { name: "Open A" })).toHaveCount(0);

    // Loading the page again clears the refusing dialog, which would otherwise keep the next
    // opener out of reach.
    await page.goto(FIXTURE);
    const opener = page.getByRole("button", { name: "Closing dialog" });
    await opener.click();
    await expect(page.getByRole("dialog", { name: "Closing dialog" })).toBeVisible();
    // Focus has to move inside first; otherwise the last check would pass even if it had never
    // left the opener.
    await expect(page.getByRole("button", { name: "Inside" })).toBeFocused();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test("the production build opens on the main route at 360 x 800", async ({ page }) => {
  // The test makes its own production build, which takes a minute or more beside the other workers.
  test.setTimeout(240_000);
  // The worker's index keeps builds of parallel workers from overwriting each other.
  const outDir = join(".e2e", `dist-release-${test.info().workerIndex}`);
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], { stdio: "inherit" });
  const dir = mkdtempSync(join(tmpdir(), "solvanta-release-"));
  // Port 0 lets the system pick a free port, so the address is read from server.url.
  const server = await startServer({ port: 0, databasePath: join(dir, "db.sqlite"), distDir: outDir });
  try {
    const errors: string[] = [];
    // Attached before the page loads, since errors thrown during start-up would be missed later.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${server.url}/`);
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    expect(page.viewportSize()).toEqual({ width: 360, height: 800 });
    expect(errors).toEqual([]);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
});
