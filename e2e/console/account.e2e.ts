// An operator's account from the command line to the first sign-in: the CLI's setup link, the authenticator
// secret shown as text, a password twice and a first code; then signing in with name, password and a code.
// Five wrong passwords in a row lock the account, even against the right one afterwards.
import { activeOperator, addOperatorByCli, DESKTOP, expect, expectAccessible, test } from "../support/console";
import { authenticator } from "../support/totp";

test.use({ viewport: DESKTOP, hasTouch: false, appClock: false });

// The steps depend on each other: the secret read from the setup page yields every later code, and
// the code that finishes setup is the one sign-in must then refuse.
test("an account made by the CLI is set up and signed in with TOTP", async ({ page, consoleApp, secrets }) => {
  const account = await addOperatorByCli(consoleApp, "editor");
  secrets.add(account.setupCode);
  // The setup code follows the `#`, and browsers leave that part out of the request, so the page
  // itself has to read it from the address and fill the field checked below.
  expect(account.link).toBe(`${consoleApp.url}/admin/#/setup/${account.setupCode}`);

  await page.goto(account.link);
  await expect(page.getByRole("heading", { name: "Set up your account", level: 1 })).toBeVisible();
  await expect(page.getByLabel("Setup code")).toHaveValue(account.setupCode);
  await expectAccessible(page, "setup, the code");
  await page.getByRole("button", { name: "Continue" }).click();

  const secret = (await page.getByTestId("totp-secret").textContent()) ?? "";
  // Base32 carries 5 bits a character, so 32 characters make a 160-bit secret. A missing text
  // became "" above and fails here.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  secrets.add(secret);
  const uri = new URL((await page.getByTestId("otpauth-uri").textContent()) ?? "");
  // The URI and the visible text must carry the same secret, or scanning and typing it would give
  // different codes. `protocol` includes its colon.
  expect([uri.protocol, uri.searchParams.get("secret")]).toEqual(["otpauth:", secret]);
  await expect(page.getByText(`Account ${account.name}, role editor.`)).toBeVisible();
  await expectAccessible(page, "setup, the secret");

  const totp = authenticator(secret);
  const password = "a long passphrase for the console";
  // A slip first: the form names what is wrong and keeps what was typed.
  await page.getByLabel("Password", { exact: true }).fill(password);
  // Only the repeat differs, by one added character. Labels match by substring, so without `exact`
  // "Password" would also find this field.
  await page.getByLabel("Password again").fill(`${password}!`);
  await page.getByLabel("Code from your authenticator app").fill(totp.code());
  await page.getByRole("button", { name: "Finish setup" }).click();
  await expect(page.getByText("The two passwords differ.")).toBeVisible();
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue(password);
  await page.getByLabel("Password again").fill(password);
  // Held in a variable because the sign-in below sends this very code a second time.
  const firstCode = totp.next();
  await page.getByLabel("Code from your authenticator app").fill(firstCode);
  await page.getByRole("button", { name: "Finish setup" }).click();
  await expect(page.getByRole("heading", { name: "Account ready" })).toBeVisible();

  // The same code once more is refused: each is taken once.
  await page.getByRole("link", { name: "Go to sign in" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expectAccessible(page, "sign in");
  await page.getByLabel("Name").fill(account.name);
  await page.getByLabel("Password").fill(password);
  // Name and password are right here, so the refusal comes from the spent code alone, though the
  // message does not tell which of the three was wrong.
  await page.getByLabel("Code from your authenticator app").fill(firstCode);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("The name, password or code is wrong");
  // The form keeps the name and password; the spent code is cleared for the next one.
  await expect(page.getByLabel("Password")).toHaveValue(password);
  await expect(page.getByLabel("Code from your authenticator app")).toHaveValue("");
  await page.getByLabel("Code from your authenticator app").fill(totp.next());
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Products", level: 1 })).toBeVisible();
  await expect(page.getByText(`${account.name} (editor)`, { exact: true })).toBeVisible();
  // Read from the browser context, since a script in the page cannot see an `httpOnly` cookie. If
  // none has this name, `find` gives undefined and the match fails.
  const cookie = (await page.context().cookies()).find((c) => c.name === "solvanta_admin");
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/admin" });

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("Signed out.");
});

test("five wrong passwords lock the account, and the right one is refused after them", async ({ page, consoleApp }) => {
  const op = await activeOperator(page.request, consoleApp, "viewer");
  await page.goto(`${consoleApp.url}/admin/`);
  // Fills all three fields on each call, so no attempt relies on what the form kept from the last,
  // and returns the HTTP status of the login reply.
  const signIn = async (password: string, code: string) => {
    await page.getByLabel("Name").fill(op.name);
    await page.getByLabel("Password").fill(password);
    await page.getByLabel("Code from your authenticator app").fill(code);
    // Listening starts before the click; a quick reply could otherwise arrive unseen and leave the
    // wait to time out.
    const reply = page.waitForResponse((r) => r.url().endsWith("/admin/api/login"));
    await page.getByRole("button", { name: "Sign in" }).click();
    return (await reply).status();
  };
  const locked = "This account is locked after too many failed sign-ins. Try again later or ask an admin to unlock it";
  for (let attempt = 1; attempt <= 5; attempt++) {
    const status = await signIn(`not the password ${attempt}`, op.totp.code());
    const alert = page.getByRole("alert");
    // Attempts 1 to 4 get 401; the fifth is itself answered with 423, not just the one after it.
    if (attempt < 5) {
      expect(status).toBe(401);
      await expect(alert).toHaveText("The name, password or code is wrong");
    } else {
      expect(status).toBe(423);
      await expect(alert).toHaveText(locked);
    }
  }
  // Password and code are both good now, so only the lock explains a 423. The alert already showed
  // this text after the fifth attempt, which makes the status the proof that this try was refused.
  expect(await signIn(op.password, op.totp.next())).toBe(423);
  await expect(page.getByRole("alert")).toHaveText(locked);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
});
