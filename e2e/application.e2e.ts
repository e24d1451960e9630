/*
 * Drives the loan application in a browser from first start to payment, and compares what the page
 * shows with what the server holds. Both tests take the same road to the loan terms page and part
 * at the checkout: one pays and lands on the member index, the other fails the payment and closes
 * the offer to try again. Each test takes its own mobile number, with which it later logs in again
 * over HTTP to read the user's status. The steps depend on their order, since each screen opens
 * from the one before it.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { verhoeffDigit } from "../server/users/kyc";
import type { AppServer } from "./support/appServer";
import { toastsGone } from "./support/appTime";
import { expect, test } from "./support/fixtures";
import { creditWaitPassed, start } from "./support/road";
import { still } from "./support/settle";

const SHOTS = "shots/application";
const CODE = "123456";

// Location is granted up front because a start without it ends in a dialog asking for a restart,
// and the road would stop there.
test.use({ permissions: ["geolocation"], geolocation: { latitude: 19.07, longitude: 72.87 } });

const AADHAAR_BODY = "23456789012";
/**
 * The eleven digits of the body plus their computed Verhoeff check digit make a twelve-digit
 * number. Changing the body keeps the checksum right, which a number typed out whole would not.
 */
const AADHAAR = AADHAAR_BODY + verhoeffDigit(AADHAAR_BODY);

/** A login over HTTP with the same test number, to ask the server what it holds for the user. */
async function serverUser(request: APIRequestContext, app: AppServer, mobile: string) {
  // The code is requested before the login that uses it. Both calls send the text "null" as token,
  // because the real one only comes with the login's reply.
  await request.post(`${app.url}/sms?mobile=${mobile}`, { headers: { token: "null" } });
  const login = await (
    await request.post(`${app.url}/login?mobile=${mobile}`, {
      headers: { token: "null" },
      multipart: { mobile, code: CODE },
    })
  ).json();
  const token = login.data.token as string;
  const info = await (await request.get(`${app.url}/userinfo`, { headers: { token } })).json();
  return info.data as { info_status: number; member_status: number };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/**
 * Pages lower in the stack can stay in the document, so the last match is taken as the one on top.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** First start to the loan terms page: permissions, login, APPLY, the form and the credit wait. */
async function roadToLoanTerms(page: Page, app: AppServer, mobile: string, screenshots: boolean): Promise<Locator> {
  await start(page, `${app.url}/`);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await top(page, "/").getByRole("button", { name: "APPLY" }).click();
  const login = top(page, "/login");
  await expect(login).toBeVisible();
  await login.getByRole("textbox", { name: "Mobile number" }).fill(mobile);
  await login.getByRole("button", { name: "Send Code" }).click();
  await login.getByRole("textbox", { name: "Verification code" }).fill(CODE);
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(login).toHaveCount(0);

  const main = top(page, "/");
  const landing = main.locator('.home-index[data-index="LoanIndex"]');
  await expect(landing.getByText("Maxium Loan Amount Upto(₹)")).toBeVisible();
  await toastsGone(page);
  const card = await landing.locator(".loan-index-card").boundingBox();
  // At a 360 wide viewport the card should be 316.8 wide and, by its 976:672 proportions, about
  // 218.1 high. Zero digits of precision lets each differ by less than 0.5, which absorbs rounding
  // in the layout.
  expect(card!.width).toBeCloseTo(360 * 0.88, 0);
  expect(card!.height).toBeCloseTo((360 * 0.88 * 672) / 976, 0);
  // Only the paying test asks for these pictures. The names are fixed, so a second run of the road
  // with them on would overwrite the first one's files.
  if (screenshots) await shot(page, "1-landing");
  await landing.getByRole("button", { name: "APPLY" }).click();

  const form = top(page, "/person_info");
  await expect(form.getByText("Please enter Name")).toBeVisible();
  const submit = form.getByRole("button", { name: "Submit" });
  // Readiness of the form is read from the button's opacity: 0.3 while fields are missing, 1 once
  // the last one, the email, is filled.
  await expect(submit).toHaveCSS("opacity", "0.3");
  if (screenshots) await shot(page, "2-form-empty");
  await form.getByRole("textbox", { name: "Name", exact: true }).fill("Asha Verma");
  await form.getByRole("textbox", { name: "Father Name" }).fill("Ravi Verma");
  await form.getByLabel("Date of Birth").fill("1990-03-05");
  // The form shows the day without its leading zero but keeps the month's, so 1990-03-05 reads
  // 1990-03-5.
  await expect(form.getByText("1990-03-5")).toBeVisible();
  await form.getByRole("button", { name: "Gender" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("radio")).toHaveCount(2);
  if (screenshots) await shot(page, "3-gender-dialog");
  await dialog.getByRole("radio", { name: "Female" }).click();
  // The gender dialog must be gone before the next opens, as the marital status step finds its
  // dialog by role alone.
  await expect(dialog).toHaveCount(0);
  await form.getByRole("button", { name: "Marital Status" }).click();
  await page.getByRole("dialog").getByRole("radio", { name: "Single" }).click();
  await form.getByRole("textbox", { name: "PAN No" }).fill("ABCDE1234F");
  await form.getByRole("textbox", { name: "Aadhar No" }).fill(AADHAAR);
  await expect(form.getByText("Please enter Email")).toBeVisible();
  await form.getByRole("textbox", { name: "Email" }).fill("asha@example.in");
  await expect(submit).toHaveCSS("opacity", "1");
  if (screenshots) await shot(page, "4-form-filled");
  await submit.click();

  const wait = top(page, "/get_credit");
  await expect(wait.getByText("We are assessing your credit")).toBeVisible();
  if (screenshots) await shot(page, "5-credit-wait");
  const terms = await creditWaitPassed(page);
  await expect(terms).toBeVisible();
  // The wait page has to leave the document, not merely lie covered by the terms.
  await expect(page.locator('[data-route="/get_credit"]')).toHaveCount(0);
  return terms;
}

const line = (terms: Locator, label: string) => terms.locator(".get-loan-line", { hasText: label }).locator("dd");

test("a new user goes the whole road and pays: the success dialog, then the member index", async ({
  page,
  request,
  app,
}) => {
  const mobile = app.mobile();
  const terms = await roadToLoanTerms(page, app, mobile, true);
  await expect(line(terms, "Service Fee:")).toHaveText("₹199.0");
  await expect(line(terms, "Interest:")).toHaveText("₹152.5");
  await expect(line(terms, "Disbursal:")).toHaveText("₹5000");
  // Accepts 00:30:00 and 00:29:50 to 00:29:59, so about ten seconds may pass before the check.
  await expect(terms.locator(".countdown")).toHaveText(/^00:(30:00|29:5\d)$/);
  await shot(page, "6-loan-terms");

  await terms.getByRole("button", { name: "20000" }).click();
  await terms.getByRole("button", { name: "180" }).click();
  await expect(line(terms, "Service Fee:")).toHaveText("₹499.0");
  await expect(line(terms, "Disbursal:")).toHaveText("₹20000");
  // Going back to the smaller loan shows the fee falls again from 499.0 to 199.0, the amount the
  // checkout must then ask for.
  await terms.getByRole("button", { name: "5000" }).click();
  await terms.getByRole("button", { name: "61", exact: true }).click();
  await expect(line(terms, "Service Fee:")).toHaveText("₹199.0");

  await terms.getByRole("button", { name: "Submit" }).click();
  const sheet = page.getByRole("dialog", { name: "Checkout" });
  await expect(sheet.locator(".checkout-sheet-amount")).toHaveText("₹199.00");
  await expect(sheet.getByText(mobile)).toBeVisible();
  await expect(terms.locator(".get-loan-submit")).toHaveCSS("opacity", "0.3");
  await shot(page, "7-checkout");
  await sheet.getByRole("button", { name: "Pay ₹199.00" }).click();

  const success = page.getByRole("dialog", { name: "Congratulations" });
  await expect(
    success.getByText("Your credit score: 968. And we have matched the loan products for you."),
  ).toBeVisible();
  await shot(page, "8-success");
  await success.getByRole("button", { name: "OK" }).click();

  const main = top(page, "/");
  await expect(main.locator('.home-index[data-index="VipLoanIndex"]')).toBeVisible();
  await still(page);
  await shot(page, "9-member-index");
  const user = await serverUser(request, app, mobile);
  expect(user.info_status).toBe(1);
  expect(user.member_status).toBe(1);
});

test("a failed checkout offers another try; closing it reports the cancellation to the server", async ({
  page,
  request,
  app,
}) => {
  const mobile = app.mobile();
  const terms = await roadToLoanTerms(page, app, mobile, false);
  await expect(line(terms, "Service Fee:")).toHaveText("₹199.0");
  await terms.getByRole("button", { name: "Submit" }).click();
  await page.getByRole("dialog", { name: "Checkout" }).getByRole("button", { name: "Fail payment" }).click();

  const offer = page.getByRole("dialog", { name: "Payment not completed" });
  await expect(
    offer.getByText("You are only one step away from getting the credit score and loan amount"),
  ).toBeVisible();
  await expect(offer.getByRole("button", { name: "Receive" })).toBeVisible();
  await expect(terms.locator(".get-loan-submit")).toHaveCSS("opacity", "1");
  await shot(page, "10-failure-dialog");

  // The reply is read on its way to the page: the browser need not keep a body the page has streamed.
  const cancelReplies: unknown[] = [];
  // The route is set before Close is clicked, or the request could slip past unrecorded. The fetch
  // still reaches the server, so the cancellation really happens, and the page receives the same
  // response.
  await page.route(
    (url) => url.pathname === "/razorpay/notify" && url.searchParams.get("is_cancel") === "1",
    async (route) => {
      const response = await route.fetch();
      cancelReplies.push(await response.json());
      await route.fulfill({ response });
    },
  );
  await offer.getByRole("button", { name: "Close" }).click();
  await expect.poll(() => cancelReplies.length).toBe(1);
  expect(cancelReplies[0]).toMatchObject({ status: 200, message: "Payment cancelled" });
  await expect(offer).toHaveCount(0);
  const user = await serverUser(request, app, mobile);
  expect(user.member_status).not.toBe(1);
});
