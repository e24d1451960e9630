// A failed save loses nothing: the form keeps what was typed and says why, whether the server refuses the file,
// cannot be reached, or finds the session ended (then a sign-in over the open form, and the save goes through).
import { consoleRequest, DESKTOP, expect, openConsoleAs, test } from "../support/console";

test.use({ viewport: DESKTOP, hasTouch: false, appClock: false });

test("a refused upload, a server out of reach and an ended session keep the form as typed", async ({
  page,
  context,
  consoleApp,
}) => {
  const editor = await openConsoleAs(page, consoleApp, "editor");
  const name = `Kept Draft ${editor.name}`;
  await page.getByRole("button", { name: "New product" }).click();
  const form = page.locator("form");
  const fill = async () => {
    await form.getByLabel("Category").selectOption({ label: "Hot" });
    await form.getByLabel("Name").fill(name);
    await form.getByLabel("Amount range").fill("₹3,000-₹30,000");
    await form.getByLabel("Term", { exact: true }).fill("120 days");
    await form.getByLabel("Interest").fill("0.05%/day");
  };
  await fill();
  const save = form.getByRole("button", { name: "Save product" });

  // The network is down: nothing is saved and the form still holds every field.
  await context.setOffline(true);
  await save.click();
  await expect(form.getByRole("alert")).toHaveText("The server cannot be reached. Check the connection and try again.");
  await expect(form.getByLabel("Name")).toHaveValue(name);
  await context.setOffline(false);

  // The session ends elsewhere (signed out with the same cookie): the save meets 401 and a sign-in opens over the
  // form; once signed in again the form is as it was, and saves.
  expect((await consoleRequest(page.request, consoleApp, "POST", "/logout")).status()).toBe(204);
  await save.click();
  const again = page.getByRole("dialog", { name: "Your session has ended" });
  await expect(again).toBeVisible();
  await expect(again.getByLabel("Name")).toHaveValue(editor.name);
  await again.getByLabel("Password").fill(editor.password);
  await again.getByLabel("Code from your authenticator app").fill(editor.totp.next());
  await again.getByRole("button", { name: "Sign in" }).click();
  await expect(again).toHaveCount(0);
  await expect(form.getByLabel("Name")).toHaveValue(name);
  await expect(form.getByLabel("Term", { exact: true })).toHaveValue("120 days");

  // A text file named like a picture: the product is saved, the logo refused by its content (415).
  await form
    .getByLabel("Logo")
    .setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: Buffer.from("hello") });
  const upload = page.waitForResponse((r) => r.request().method() === "PUT" && r.url().endsWith("/logo"));
  await save.click();
  expect((await upload).status()).toBe(415);
  await expect(form.getByRole("alert")).toContainText(`${name} is saved, but its logo was not:`);
  await expect(page.getByRole("heading", { name: `Edit ${name}` })).toBeVisible();
  await expect(form.getByLabel("Interest")).toHaveValue("0.05%/day");
});
