// The steps of a new user's road through the app, shared by the road, fault and accessibility tests.
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { verhoeffDigit } from "../../server/users/kyc";
import { ServerApi } from "./api";
import { TEST_CODE } from "./appServer";
import { passTime, passTimeUntil, STARTUP_DELAY_MS } from "./appTime";

export interface Person {
  name: string;
  fatherName: string;
  birth: string;
  gender: "Male" | "Female";
  marital: "Single" | "Married";
  pan: string;
  aadhaar: string;
  email: string;
}

/** A borrower with a valid PAN and Aadhaar; `n` varies the numbers so that tests do not share them. */
export function person(n = 0): Person {
  const body = `2345678${String(9000 + n).padStart(4, "0")}`;
  const letter = String.fromCharCode(65 + (n % 26));
  return {
    name: "Asha Verma",
    fatherName: "Ravi Verma",
    birth: "1990-03-05",
    gender: "Female",
    marital: "Single",
    pan: `ABC${letter}E${String(1000 + n).slice(-4)}F`,
    aadhaar: body + verhoeffDigit(body),
    email: "asha@example.in",
  };
}

/** The top route of a name: the last one on the stack. */
export const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last();
export const toast = (page: Page): Locator => page.getByRole("status");

/**
 * A start of the app at `url` (a reload without one): the page loads, and the main page's delay before the
 * start-up checks passes at once. The checks themselves run as they always do.
 */
export async function start(page: Page, url?: string): Promise<void> {
  if (url === undefined) await page.reload();
  else await page.goto(url);
  await startupDelayPassed(page);
}

/** Passes the main page's delay before the start-up checks, once the main page (which times it) is there. */
export async function startupDelayPassed(page: Page): Promise<void> {
  // The permissions page replaces the main page once the checks passed (the delay may have run out by itself).
  const timing = page.locator('[data-route="/"]').or(page.getByRole("heading", { name: "Permissions" }));
  await expect(timing.first()).toBeAttached();
  await passTime(page, STARTUP_DELAY_MS);
}

/** Step 1: a first start passes the checks; the permissions page's OK opens the tabs again. */
export async function firstStart(page: Page, url = "/"): Promise<void> {
  await start(page, url);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.locator('[data-route="/"]')).toHaveCount(1);
}

/** The credit wait on screen passes at once, and hands over to the loan terms page. */
export async function creditWaitPassed(page: Page): Promise<Locator> {
  const wait = page.locator('[data-route="/get_credit"]');
  await expect(wait).toBeVisible();
  await passTimeUntil(page, "the credit wait's hand-over", async () => (await wait.count()) === 0);
  return top(page, "/get_loan");
}

/** Step 2: "APPLY" on the landing page without a login token opens the login page. */
export async function openLogin(page: Page): Promise<Locator> {
  await landing(page).getByRole("button", { name: "APPLY" }).click();
  const login = top(page, "/login");
  await expect(login).toBeVisible();
  return login;
}

/** Step 3 on an open login page: "Send Code", the code, "Log in"; the page closes. */
export async function logIn(page: Page, mobile: string, code = TEST_CODE): Promise<void> {
  const login = top(page, "/login");
  // Nothing opens the login page by itself: without one open, the landing page's APPLY does.
  if ((await login.count()) === 0) await openLogin(page);
  await expect(login).toBeVisible();
  await login.getByRole("textbox", { name: "Mobile number" }).fill(mobile);
  await login.getByRole("button", { name: "Send Code" }).click();
  await expect(login.getByText(/\d+s resend/)).toBeVisible();
  await login.getByRole("textbox", { name: "Verification code" }).fill(code);
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(login).toHaveCount(0);
}

/** The loan tab's landing page of the main page. */
export const landing = (page: Page): Locator => top(page, "/").locator('.home-index[data-index="LoanIndex"]');

/** Fills every field of the personal information form (step 4), without submitting. */
export async function fillPersonalInformation(page: Page, who: Person): Promise<Locator> {
  const form = top(page, "/person_info");
  await expect(form).toBeVisible();
  await form.getByRole("textbox", { name: "Name", exact: true }).fill(who.name);
  await form.getByRole("textbox", { name: "Father Name" }).fill(who.fatherName);
  await form.getByLabel("Date of Birth").fill(who.birth);
  await form.getByRole("button", { name: "Gender" }).click();
  await page.getByRole("dialog").getByRole("radio", { name: who.gender }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await form.getByRole("button", { name: "Marital Status" }).click();
  await page.getByRole("dialog").getByRole("radio", { name: who.marital }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await form.getByRole("textbox", { name: "PAN No" }).fill(who.pan);
  await form.getByRole("textbox", { name: "Aadhar No" }).fill(who.aadhaar);
  await form.getByRole("textbox", { name: "Email" }).fill(who.email);
  await expect(form.getByRole("button", { name: "Submit" })).toHaveCSS("opacity", "1");
  return form;
}

/** A quoted line of the loan terms page ("Service Fee:", "Disbursal:", …). */
export const termsLine = (terms: Locator, label: string): Locator =>
  terms.locator(".get-loan-line", { hasText: label }).locator("dd");

/** Steps 4 and 5 after the login: APPLY, the form, the credit wait, the loan terms page with its quote. */
export async function applyToLoanTerms(page: Page, who: Person): Promise<Locator> {
  await landing(page).getByRole("button", { name: "APPLY" }).click();
  const form = await fillPersonalInformation(page, who);
  await form.getByRole("button", { name: "Submit" }).click();
  const terms = await creditWaitPassed(page);
  await expect(terms).toBeVisible();
  await expect(termsLine(terms, "Service Fee:")).toHaveText("₹199.0");
  return terms;
}

/** Step 6: Submit, the checkout pays, the success dialog's OK opens the member index. */
export async function pay(page: Page, terms: Locator): Promise<Locator> {
  await terms.getByRole("button", { name: "Submit" }).click();
  const sheet = page.getByRole("dialog", { name: "Checkout" });
  await sheet.getByRole("button", { name: /^Pay ₹/ }).click();
  const success = page.getByRole("dialog", { name: "Congratulations" });
  await expect(success).toBeVisible();
  await success.getByRole("button", { name: "OK" }).click();
  const member = top(page, "/").locator('.home-index[data-index="VipLoanIndex"]');
  await expect(member).toBeVisible();
  return member;
}

/** The rows of partner products on a list. */
export const productRows = (list: Locator): Locator => list.locator("button.product-item");

/**
 * A borrower at `url`, logged in through the login page, with the personal information given (state 2) and, with
 * `member`, the service fee paid (state 3); the app is started again to show it.
 */
export async function borrowerInState(
  page: Page,
  request: APIRequestContext,
  url: string,
  mobile: string,
  member: boolean,
): Promise<void> {
  await start(page, `${url}/`);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await top(page, "/").getByRole("button", { name: "APPLY" }).click();
  const login = top(page, "/login");
  await expect(login).toBeVisible();
  await login.getByRole("textbox", { name: "Mobile number" }).fill(mobile);
  await login.getByRole("button", { name: "Send Code" }).click();
  await login.getByRole("textbox", { name: "Verification code" }).fill(TEST_CODE);
  await login.getByRole("button", { name: "Log in" }).click();
  await expect(login).toHaveCount(0);
  const api = new ServerApi(request, url);
  const token = await api.login(mobile);
  await api.submitPerson(token);
  if (member) await api.payFee(token);
  await start(page);
}
