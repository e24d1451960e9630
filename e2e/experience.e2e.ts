// The borrower's experience in Chromium: a position error that lets the user in, "#/demo" in development
// and release builds, the closing screen, back with the checkout sheet open, full text fields, the links a
// product may carry, and the product and game rows laid out whole at 320, 360 and 412 wide.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { APIRequestContext, Locator, Page, Route } from "@playwright/test";
import { startServer } from "../server/app";
import { ServerApi } from "./support/api";
import { type AppServer, MUMBAI } from "./support/appServer";
import { type ConsoleGuard, expect, test } from "./support/fixtures";
import { layoutProblems } from "./support/layout";
import { applyToLoanTerms, firstStart, logIn, openLogin, person, top } from "./support/road";

const SHOTS = "shots/experience";
// Runs as the module loads; with recursive set, a directory that already exists is no error, so
// each worker may repeat it.
mkdirSync(SHOTS, { recursive: true });
/**
 * Shown in the quit dialog and again on the closing screen. Tests without the permission wait for
 * it as the sign that the start-up checks have run their course.
 */
const LOCATION_REQUIRED = "Restart after allowing location permission";
const RETRY_OFFER = "You are only one step away from getting the credit score and loan amount";

/** Waits for a console line of the app's log that matches, and answers it. */
async function logLine(guard: ConsoleGuard, pattern: RegExp, from = 0): Promise<string> {
  // The line may come some time after the action, so it is polled for. `from` is an index into the
  // guard's lines: a caller that notes the length before acting cannot be answered by an older
  // line with the same text.
  await expect
    .poll(() => guard.lines.slice(from).some((l) => pattern.test(l)), {
      timeout: 10_000,
      message: `a console line like ${pattern} after: ${guard.lines.slice(from).join(" | ")}`,
    })
    .toBe(true);
  // The assertion that a line exists rests on the poll having just matched one in the same slice,
  // which holds as long as lines are only added.
  return guard.lines.slice(from).find((l) => pattern.test(l))!;
}

/** A user of the test's own server who logged in through the login page, optionally with the personal information. */
async function loggedIn(page: Page, request: APIRequestContext, app: AppServer, withInformation: boolean) {
  const mobile = app.mobile();
  await firstStart(page, `${app.url}/`);
  await logIn(page, mobile);
  // Without the information the page stays as the login left it.
  if (!withInformation) return;
  const api = new ServerApi(request, app.url);
  // The API logs in by itself with the same number to get a token. The page learns of the
  // information only through the reload that follows.
  await api.submitPerson(await api.login(mobile));
  await page.reload();
}

test.describe("start-up", () => {
  test.describe("with the location permission granted but no position to be had", () => {
    test.use({ permissions: ["geolocation"] });

    test("the position error lets the user in without a device report", async ({ page, context, consoleGuard }) => {
      await context.setGeolocation(null); // Chromium then answers every position request with an error
      const reports: string[] = [];
      // Listening starts before the page opens, so an early device report would be recorded too.
      page.on("request", (r) => {
        if (new URL(r.url()).pathname === "/device") reports.push(r.url());
      });
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Permissions" })).toBeVisible({ timeout: 15_000 });
      // Reads "error: … let in". Waiting for it matters for the checks below: before the position
      // error has been handled, an empty list of reports would prove nothing.
      await logLine(consoleGuard, /^\[log\] 报错:.+\. 允入$/);
      // The log gives the GPS switch as on, so it is the position request that failed and not the
      // check before it.
      expect(consoleGuard.lines.some((l) => l.includes("当前GPS开关 => true"))).toBe(true);
      await expect(page.getByText(LOCATION_REQUIRED)).toHaveCount(0);
      expect(reports).toEqual([]);
    });
  });

  test("the quit dialog's OK leaves a closing screen whose Start again loads the app afresh", async ({ page }) => {
    // No permission is granted in this test, so the checks end in the quit dialog. Starting at
    // "#/demo" gives the restart a route to drop, which the empty hash further down shows.
    await page.goto("/#/demo");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(LOCATION_REQUIRED, { timeout: 15_000 });
    await dialog.getByRole("button", { name: "OK" }).click();

    await expect(page.getByRole("heading", { name: "Solvanta" })).toBeVisible();
    // The whole text of the body is compared, so anything left over from the app would fail here.
    await expect(page.locator("body")).toHaveText(`Solvanta${LOCATION_REQUIRED}Start again`);
    await expect(page.getByRole("button")).toHaveText(["Start again"]);
    await expect(page.locator("#app")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Start again" })).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/closing-screen.png` });
    // back changes nothing: the app has ended
    await page.goBack();
    await expect(page.getByRole("button", { name: "Start again" })).toBeVisible();

    await page.getByRole("button", { name: "Start again" }).click();
    await expect(page.locator('[data-route="/"]')).toHaveCount(1);
    expect(new URL(page.url()).hash).toBe("");
    // a fresh start runs the checks again, and the permission is still refused
    await expect(page.getByRole("dialog")).toContainText(LOCATION_REQUIRED, { timeout: 15_000 });
  });

  test('"#/demo" opens the developer page in the development build only, never in a release build', async ({
    page,
  }) => {
    // The test makes its own production build, which takes a minute or more beside the other workers.
    test.setTimeout(240_000);
    // Without the location permission the start-up checks end in the quit dialog over whatever is open, so the
    // developer page, when it opens, stays on the stack.
    const demo = page.locator('[data-route="/demo"]');
    await page.goto("/#/demo");
    await expect(page.getByRole("dialog")).toContainText(LOCATION_REQUIRED, { timeout: 15_000 });
    await expect(demo).toHaveCount(1);
    // under the dialog the page is kept from assistive technology, so its title is found by its text
    await expect(demo.getByText("测试", { exact: true })).toBeVisible();

    // The worker's index keeps parallel runs from building into the same directory.
    const outDir = join(".e2e", `dist-release-experience-${test.info().workerIndex}`);
    // Blocks until the build is done and throws if vite exits with an error, so no server is
    // started on half a build.
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], { stdio: "inherit" });
    const dir = mkdtempSync(join(tmpdir(), "solvanta-release-"));
    // Port 0 takes any free port, and the database lies in a fresh temporary directory, so this
    // server shares nothing with the one the other tests use.
    const server = await startServer({ port: 0, databasePath: join(dir, "db.sqlite"), distDir: outDir });
    try {
      await page.goto(`${server.url}/#/demo`);
      await expect(page.locator('[data-route="/"]')).toHaveCount(1);
      // The dialog marks the end of the checks, the same point at which the development build had
      // the page on its stack; counted earlier, zero could only mean that the app was still
      // starting.
      await expect(page.getByRole("dialog")).toContainText(LOCATION_REQUIRED, { timeout: 15_000 });
      await expect(demo).toHaveCount(0);
      await expect(page.getByText("测试", { exact: true })).toHaveCount(0);
    } finally {
      // The server is closed before the directory holding its database is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

test.describe("a user of a server of the test's own", () => {
  test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

  test("back with the checkout sheet open dismisses the sheet only: the failure offer shows over the loan terms", async ({
    page,
    app,
  }) => {
    // Keeps the path and query of every request from the first page load on, so the filters below
    // can show what was sent as well as what was not.
    const asked: string[] = [];
    page.on("request", (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await firstStart(page, `${app.url}/`);
    await logIn(page, app.mobile());
    const terms = await applyToLoanTerms(page, person(1));
    await terms.getByRole("button", { name: "Submit" }).click();
    const sheet = page.getByRole("dialog", { name: "Checkout" });
    await expect(sheet).toBeVisible();

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // Matches any dialog, so it is used only once the sheet is gone; with two dialogs open the
    // locator would be ambiguous.
    const offer = page.getByRole("dialog");
    await expect(offer).toContainText(RETRY_OFFER);
    await expect(top(page, "/get_loan")).toHaveCount(1);
    // Exactly one checkout request, and it cancels: going back neither paid nor cancelled twice.
    expect(asked.filter((p) => p.startsWith("/sandbox/checkout/"))).toEqual([
      expect.stringMatching(/^\/sandbox\/checkout\/cancel\?order_id=/),
    ]);
    await page.screenshot({ path: `${SHOTS}/back-from-checkout.png` });

    // The offer's close icon reports the cancellation of that order; the loan terms page stays.
    await offer.getByRole("button", { name: "Close" }).click();
    // The notice leaves after the click, so it is polled for. The list must hold one entry only,
    // which carries is_cancel=1.
    await expect
      .poll(() => asked.filter((p) => p.startsWith("/razorpay/notify")))
      .toEqual([expect.stringMatching(/is_cancel=1/)]);
    await expect(terms.getByRole("button", { name: "Submit" })).toBeVisible();
  });

  test("product links open for web, call, mail, text and UPI schemes and never for others; 5000.0 stays 5000.0", async ({
    page,
    app,
    request,
    context,
    consoleGuard,
  }) => {
    // Each link with whether it may open. The order counts: the first two are web links that open
    // tabs, the next four go to the system, and the last four must be refused. The checks at the
    // end use these positions.
    const links: [string, boolean][] = [
      [`${app.url}/protocol.html`, true],
      ["https://127.0.0.1:9/partner", true],
      ["tel:+919999900000", true],
      ["mailto:help@partner.example", true],
      ["sms:+919999900000?body=LOAN", true],
      ["upi://pay?pa=partner@upi&pn=Partner&am=199.00&cu=INR", true],
      ["javascript:document.title='hacked'", false],
      ["data:text/html,<p>x</p>", false],
      ["file:///etc/passwd", false],
      ["blob:http://127.0.0.1/0b2c", false],
    ];
    // Row i carries link i, so the loop below can click items by the same index.
    const rows = links.map(([link], i) => ({
      product_id: 9000 + i,
      product_name: `Partner ${i}`,
      product_desc: link,
      amount: "AMOUNT",
      term: "61 days",
      interest: "0.05%/day",
      link,
      link_type: 1,
    }));
    // The amount is written with a fraction in the reply's text: the browser tells the app its source.
    const body = JSON.stringify({ status: 200, message: "ok", data: rows }).replaceAll('"AMOUNT"', "5000.0");
    // Only category 5 gets the rows; the others answer an empty list, so the item count equals the
    // number of links.
    await page.route(/\/products\?/, (r: Route) =>
      new URL(r.request().url()).searchParams.get("cat") === "5"
        ? r.fulfill({ contentType: "application/json", body })
        : r.fulfill({ contentType: "application/json", body: '{"status":200,"message":"ok","data":[]}' }),
    );
    // The product ids are made up here, so the click record is answered in the test and not asked
    // of the server.
    await page.route(/\/product\/click\//, (r: Route) =>
      r.fulfill({ contentType: "application/json", body: '{"status":200,"message":"Click recorded"}' }),
    );
    // The system's handlers for calls, mail, texts and UPI stand outside the test: the page records what it
    // hands them instead of starting a program on this machine.
    await page.addInitScript(() => {
      // An init script runs before the app's own scripts in every document, so it is set before
      // the first visit, and the reload in loggedIn starts with a fresh list.
      const handed: string[] = [];
      (window as unknown as { handedToSystem: string[] }).handedToSystem = handed;
      // The real method is kept for web links; calling this.click() inside the replacement would
      // call itself without end.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (/^https?:/.test(this.href)) click.call(this);
        else handed.push(this.href);
      };
    });
    await loggedIn(page, request, app, true);
    const index = top(page, "/").locator('.home-index[data-index="GeneralLoanIndex"]');
    const items = index.locator("button.product-item");
    await expect(items).toHaveCount(links.length);
    // As a JavaScript number 5000.0 prints as "5000", so the fraction can only come from the text
    // of the reply.
    await expect(items.first().locator(".product-item-value").first()).toHaveText("₹ 5000.0");

    // Each new tab is noted and closed at once. Only its opening counts, so nothing has to answer
    // at the partner address.
    const popups: string[] = [];
    context.on("page", (p) => {
      popups.push(p.url() || "about:blank");
      void p.close();
    });
    for (const [i, [link, opens]] of links.entries()) {
      await page.bringToFront(); // a tab opened by the link before would keep the app in the background
      // Every click logs one of the same two lines, "open succeeded" or "open failed", so the
      // search must start after the lines of the links before.
      const from = consoleGuard.lines.length;
      await items.nth(i).click();
      const line = await logLine(consoleGuard, /^\[log\] 打开(成功|失败)$/, from);
      expect(line, link).toBe(opens ? "[log] 打开成功" : "[log] 打开失败");
    }
    // Web links opened in new tabs; the other schemes went to the system, and the app stayed where it was.
    await expect.poll(() => popups.length).toBe(2);
    // Positions 2 to 5 are the tel, mailto, sms and upi links. Equality also shows that none of
    // the refused links was handed over.
    expect(await page.evaluate(() => (window as unknown as { handedToSystem: string[] }).handedToSystem)).toEqual(
      links.slice(2, 6).map(([link]) => link),
    );
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    await expect(index).toBeVisible();
    // The javascript: link would have changed the title had it run.
    expect(await page.title()).toBe("Solvanta");
  });
});

test.describe("text fields", () => {
  test.use({ permissions: ["geolocation"], geolocation: MUMBAI });

  test("a full phone or code field refuses a typed character wherever the caret stands", async ({ page }) => {
    await firstStart(page);
    const login = await openLogin(page);
    const phone = login.getByRole("textbox", { name: "Mobile number" });
    const code = login.getByRole("textbox", { name: "Verification code" });
    // The caret is read as well as the value, since a field could restore its text and still move
    // the caret.
    const caret = (field: Locator) => field.evaluate((el: HTMLInputElement) => el.selectionStart);

    // Ten digits fill the field. One that inserted first and cut to length afterwards would turn
    // "5" typed at the start into 5987654321 and lose the last digit; the value must stay as it
    // was, with the caret still at 0.
    await phone.fill("9876543210");
    await phone.press("Home");
    await phone.pressSequentially("5");
    await expect(phone).toHaveValue("9876543210");
    expect(await caret(phone)).toBe(0);
    // Four steps from 0 put the caret after 9876. An insert with a cut would give 9876154321 here.
    for (let i = 0; i < 4; i++) await phone.press("ArrowRight");
    await phone.pressSequentially("1");
    await expect(phone).toHaveValue("9876543210");
    expect(await caret(phone)).toBe(4);
    await phone.press("End");
    await phone.pressSequentially("7");
    await expect(phone).toHaveValue("9876543210");

    // Five of six characters leave room for one, so "x" is taken at the start and the caret moves
    // to 1. The field is then full, and "9" is refused with the caret staying at 1.
    await code.fill("12345");
    await code.press("Home");
    await code.pressSequentially("x");
    await expect(code).toHaveValue("x12345");
    await code.pressSequentially("9");
    await expect(code).toHaveValue("x12345");
    expect(await caret(code)).toBe(1);
    await expect(login.getByRole("button", { name: "Log in" })).toHaveCSS("opacity", "1");
  });
});

interface SeedProduct {
  product_name?: string;
  product_desc?: string;
  amount?: string;
  term?: string;
  interest?: string;
}

/** Every product of the seeded catalogue in the given categories, as the server sends them. */
async function catalogue(api: ServerApi, token: string, cats: number[]): Promise<SeedProduct[]> {
  const all: SeedProduct[] = [];
  for (const cat of cats) {
    // The loop has no count to go by: a page of fewer than 20 rows is the last. With exactly 40
    // rows, the third page comes back empty and ends it. The 20 must stay equal to the page_size
    // asked for.
    for (let page = 1; ; page++) {
      const reply = await api.call(
        "GET",
        "/products",
        { cat: String(cat), page: String(page), page_size: "20" },
        token,
      );
      // A reply without data counts as an empty page, which also ends the category.
      const data = (reply.data ?? []) as SeedProduct[];
      all.push(...data);
      if (data.length < 20) break;
    }
  }
  return all;
}

/** What the rows on screen show that is cut, misplaced or on more lines than it may take. */
function rowProblems(page: Page): Promise<string[]> {
  // This function runs in the browser and can use nothing from the test file, so its helpers are
  // defined inside it.
  return page.evaluate(() => {
    const problems: string[] = [];
    // The rows need a line height set in their style: "normal" would parse to NaN, and every
    // comparison with NaN is false.
    const lineHeight = (el: Element) => Number.parseFloat(getComputedStyle(el).lineHeight);
    // These sizes are rounded to whole pixels, so one pixel over does not count as cut.
    const cut = (el: Element) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
    // Routes marked inert are left out, so a page kept below the open one is not measured.
    for (const row of document.querySelectorAll<HTMLElement>(".route:not([inert]) .product-item")) {
      const r = row.getBoundingClientRect();
      const what = row.querySelector(".product-item-name")?.textContent ?? "?";
      const labels = [...row.querySelectorAll(".product-item-label")];
      const tops = labels.map((l) => Math.round(l.getBoundingClientRect().top));
      // One distinct top means one line. A row with no labels gives a set of size 0 and is
      // reported too.
      if (new Set(tops).size !== 1) problems.push(`${what}: labels on different lines`);
      for (const l of labels) {
        // Halfway between one line and two: with a line height of 16, a single line of 16 passes
        // and a wrapped label of 32 is over 24.
        if (l.getBoundingClientRect().height > lineHeight(l) * 1.5) problems.push(`${what}: "${l.textContent}" wraps`);
        if (l.getBoundingClientRect().bottom > r.bottom - 9)
          problems.push(`${what}: "${l.textContent}" leaves the card`);
      }
      for (const v of row.querySelectorAll(".product-item-value")) {
        if (cut(v)) problems.push(`${what}: "${v.textContent}" is cut`);
        if (v.getBoundingClientRect().right > r.right - 9) problems.push(`${what}: "${v.textContent}" leaves the card`);
      }
    }
    for (const row of document.querySelectorAll<HTMLElement>(".route:not([inert]) .game-item")) {
      const text = row.querySelector(".game-item-text")!.getBoundingClientRect();
      const what = row.querySelector(".game-item-name")?.textContent ?? "?";
      for (const el of row.querySelectorAll<HTMLElement>(".game-item-name, .game-item-desc")) {
        // A text cut at whole lines has a height that is a multiple of its line height: 40 over 20
        // is 2 lines, while 50 over 20 is 2.5 and shows half a line. clientHeight includes
        // padding, so these elements must have none above or below.
        const lines = el.clientHeight / lineHeight(el);
        if (Math.abs(lines - Math.round(lines)) > 0.05) problems.push(`${what}: ${el.className} shows ${lines} lines`);
        if (Math.round(lines) > 2) problems.push(`${what}: ${el.className} shows ${lines} lines`);
        if (el.getBoundingClientRect().bottom > text.bottom + 0.5) problems.push(`${what}: ${el.className} sliced`);
        // Text longer than its box is allowed only under a line clamp, which draws the ellipsis.
        const clamp = getComputedStyle(el).webkitLineClamp;
        if (cut(el) && (!clamp || clamp === "none")) problems.push(`${what}: ${el.className} cut without an ellipsis`);
      }
      const start = row.querySelector(".game-item-start")!.getBoundingClientRect();
      const desc = row.querySelector(".game-item-desc")!.getBoundingClientRect();
      if (start.bottom > text.bottom + 0.5) problems.push(`${what}: START leaves the row`);
      // The boxes overlap only if the description reaches past START's left edge and also below
      // its top; a long line that ends above START is fine.
      if (desc.right > start.left && desc.bottom > start.top)
        problems.push(`${what}: the description runs under START`);
    }
    return problems;
  });
}

/** Scrolls a list from its top to its end, collecting the problems of every row drawn on the way. */
async function scrollThrough(page: Page, list: Locator, rowSelector: string) {
  // Sets, because steps overlap and the same row is measured more than once.
  const problems = new Set<string>();
  const seen = new Set<string>();
  await list.evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    for (const p of await rowProblems(page)) problems.add(p);
    for (const p of await layoutProblems(page)) problems.add(p);
    for (const t of await list.locator(rowSelector).allTextContents()) seen.add(t);
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      // Moves by 60 per cent of the visible height, so a list 500 high moves 300 and keeps 200 in
      // view: a row at the edge of one step is drawn whole in the next.
      el.scrollBy(0, el.clientHeight * 0.6);
      // At the end scrollBy changes nothing, and that ends the walk after the last view has been
      // measured.
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(120); // the list draws the blocks that come into view
  }
  return { problems: [...problems], seen };
}

for (const width of [320, 360, 412]) {
  test(`product and game rows at ${width} wide: every figure whole, labels on one line, text cut at whole lines`, async ({
    page,
    app,
    request,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 800 });
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation(MUMBAI);
    const mobile = app.mobile();
    const api = new ServerApi(request, app.url);
    // The fee is paid through the API before the page logs in, so the login leads straight to the
    // member's list.
    const token = await api.login(mobile);
    await api.submitPerson(token);
    await api.payFee(token);

    // Every seeded product's figures once (the rows differ only in them), and every game with two long ones.
    const loans = await catalogue(api, token, [1, 4, 5, 6, 8]);
    // Keyed by the three figures, so two products with the same amount, term and interest leave
    // one row.
    const distinct = [...new Map(loans.map((p) => [`${p.amount}|${p.term}|${p.interest}`, p])).values()];
    const games = await catalogue(api, token, [7]);
    // The first has a long name and a long description; the second sets a short name against a
    // long description.
    games.push(
      {
        product_name: "Cricket Champions League Super Over Edition",
        product_desc: "A".repeat(4) + " tournament ".repeat(12),
      },
      {
        product_name: "Ludo",
        product_desc: "Roll the dice, race your tokens home and win coins in every round you play",
      },
    );
    // Ids are numbered anew from 1, after the spread so that they replace the seeded ones and stay
    // unique within a list.
    const reply = (list: SeedProduct[]) =>
      JSON.stringify({ status: 200, message: "ok", data: list.map((p, i) => ({ ...p, product_id: i + 1 })) });
    await page.route(/\/products\?/, (r: Route) => {
      const q = new URL(r.request().url()).searchParams;
      // Only page 1 has rows, so a list asking for more finds its end. Categories other than 1 and
      // 7 are empty.
      const data = q.get("page") !== "1" ? [] : q.get("cat") === "1" ? distinct : q.get("cat") === "7" ? games : [];
      return r.fulfill({ contentType: "application/json", body: reply(data) });
    });

    await firstStart(page, `${app.url}/`);
    await logIn(page, mobile);
    const member = top(page, "/").locator('.home-index[data-index="VipLoanIndex"]');
    await expect(member.locator("button.product-item").first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/member-rows-${width}.png` });
    const products = await scrollThrough(page, member.locator(".pull-up-list"), "button.product-item");
    expect(products.problems).toEqual([]);
    // Rows are drawn as they come into view, so an empty list of problems means little unless all
    // rows were seen. They are counted by their text, which is why repeated figures were dropped
    // above.
    expect(products.seen.size).toBe(distinct.length);

    await member.locator(".pull-up-list").evaluate((el) => el.scrollTo(0, 0));
    await member.getByRole("button", { name: "Game zone" }).click();
    const zone = top(page, "/loan/vip/game_zone");
    await expect(zone.locator("button.game-item").first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/game-rows-${width}.png` });
    const played = await scrollThrough(page, zone.locator(".pull-up-list"), "button.game-item");
    expect(played.problems).toEqual([]);
    // Holds while no two games show the same text, as equal rows would count once.
    expect(played.seen.size).toBe(games.length);
  });
}
