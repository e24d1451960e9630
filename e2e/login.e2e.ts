/*
 * Takes the login page from a first start to a stored login, and through the refusals that keep it
 * open. Both tests enter through openLogin and then work on the locator it returns. The first
 * follows one token from the login reply to the profile request's header, checks that local
 * storage does not hold it in plain text, and expects it again after a reload. The second provokes
 * number and code errors in turn, then tries to leave without having logged in.
 */
import type { Page } from "@playwright/test";
import { toastShown } from "./support/appTime";
import { expect, test } from "./support/fixtures";
import { start } from "./support/road";
import { still } from "./support/settle";

const SHOTS = "shots/login";

test.use({ permissions: ["geolocation"], geolocation: { latitude: 19.07, longitude: 72.87 } });

/** A first start: the permissions page, then OK; the profile load without a login opens the login page. */
async function openLogin(page: Page) {
  await start(page, "/");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.locator('[data-route="/"]').getByRole("button", { name: "APPLY" }).click();
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible();
  return login;
}

const toast = (page: Page) => page.locator(".toast");

test("a test number and its code log in: the token is stored sealed, the profile loads and the page closes", async ({
  page,
}) => {
  const login = await openLogin(page);
  const phone = login.getByRole("textbox", { name: "Mobile number" });
  const code = login.getByRole("textbox", { name: "Verification code" });
  const button = login.getByRole("button", { name: "Log in" });
  await expect(button).toBeDisabled();
  await expect(button).toHaveCSS("opacity", "0.3");
  await expect(
    login.getByText("Registration with the mobile number which is linked to your Aadhaar card"),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/empty.png` });

  // Typed key by key, so the field filters as a user types: "99a999-00001" loses the "a" and the
  // "-", leaving the ten digits 9999900001.
  await phone.pressSequentially("99a999-00001");
  await expect(phone).toHaveValue("9999900001");
  await login.getByRole("button", { name: "Send Code" }).click();
  // Seeing 60 and later 59 shows that the countdown really ticks, not merely that a label
  // appeared.
  await expect(login.getByText("60s resend")).toBeVisible();
  await expect(toast(page)).toHaveText("Code sent successfully");
  await expect(login.getByText("59s resend")).toBeVisible();
  await code.fill("123456");
  await expect(button).toBeEnabled();
  await expect(button).toHaveCSS("opacity", "1");
  await page.screenshot({ path: `${SHOTS}/counting.png` });

  // The reply is read on its way to the page: the browser may drop a response body it no longer needs.
  let token = "";
  await page.route(
    (url) => url.pathname === "/login",
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      token = (JSON.parse(body) as { data: { token: string } }).data.token;
      // Passes on the fetched status and headers with the text already read, so the page gets the
      // same reply the test took the token from.
      await route.fulfill({ response, body });
    },
  );
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const profile = page.waitForRequest((r) => new URL(r.url()).pathname === "/userinfo");
  await button.click();
  const profileToken = (await profile).headers().token;
  // Rules out an empty or very short token, which would make the comparisons below say little.
  expect(token.length).toBeGreaterThan(16);
  expect(profileToken).toBe(token);
  await expect(toast(page)).toHaveText("login success");
  await expect(login).toHaveCount(0);

  // Joins the values of all keys, so one check covers the whole storage whatever key the token is
  // kept under.
  const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
  expect(stored).not.toContain(token);

  const main = page.locator('[data-route="/"]');
  await expect(main.getByRole("tab")).toHaveText(["Loan", "Repayment", "Profile"]);
  await main.getByRole("tab", { name: "Profile" }).click();
  await expect(main.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
  // toHaveCSS compares computed values, which browsers give as rgb(): #ffa84e reads as 255, 168,
  // 78 and #999999 as 153, 153, 153.
  await expect(main.getByRole("tab", { name: "Profile" })).toHaveCSS("color", "rgb(255, 168, 78)");
  await expect(main.getByRole("tab", { name: "Loan" })).toHaveCSS("color", "rgb(153, 153, 153)");
  await main.getByRole("tab", { name: "Loan" }).click();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/main.png` });

  // A reload keeps the login: the sealed token is read back and the profile request carries it.
  const again = page.waitForRequest((r) => new URL(r.url()).pathname === "/userinfo");
  await start(page);
  expect((await again).headers().token).toBe(token);
});

test('a wrong code shows "login fail" and "Verification code error"; a refused number shows "Phone number error"', async ({
  page,
}) => {
  const login = await openLogin(page);
  const phone = login.getByRole("textbox", { name: "Mobile number" });
  const code = login.getByRole("textbox", { name: "Verification code" });

  await phone.fill("12345");
  await login.getByRole("button", { name: "Send Code" }).click();
  await expect(login.getByText("Phone number error")).toBeVisible();
  // The click was on the button, so focus here means the page moved it back to the refused field.
  await expect(phone).toBeFocused();

  // The number is still the refused 12345, yet the click needs an enabled button: a six-digit code
  // is enough for that here, without an accepted number.
  await code.fill("000000");
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(toast(page)).toHaveText("login fail");
  await expect(login.getByText("Verification code error")).toBeVisible();
  await expect(login.getByRole("button", { name: "Log in" })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/errors.png` });

  // Editing the number alone must clear its error, before another code is asked for.
  await phone.fill("9999900002");
  await expect(login.getByText("Phone number error")).toHaveCount(0);
  await login.getByRole("button", { name: "Send Code" }).click();
  await expect(login.getByText("60s resend")).toBeVisible();
  // This time the number was accepted and the countdown started, so the code is what gets refused.
  await code.fill("654321");
  await login.getByRole("button", { name: "Log in" }).click();
  await toastShown(page, "login fail");
  // An earlier toast may still be in the document, and toHaveText with a single string fails on
  // several matches, so only the last one is compared.
  await expect(toast(page).last()).toHaveText("login fail");
  await expect(login.getByText("Verification code error")).toBeVisible();
  await expect(login).toBeVisible();

  // Without a stored token neither the close icon nor back leaves the page.
  await login.getByRole("button", { name: "Close" }).click();
  await toastShown(page, "Login first please");
  await expect(toast(page)).toHaveText("Login first please");
  await page.goBack();
  await expect(login).toBeVisible();
});
