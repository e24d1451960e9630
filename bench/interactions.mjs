// Every tap of a new borrower's road, from the tap to the paint that shows its result, in Chromium at 4x CPU
// throttling (the network is loopback, unthrottled: this measures the app's work, not the wire). Each round is a
// fresh browser context with a number of its own: the tabs, APPLY to the login page, a digit typed, the login,
// APPLY to the personal information form, a choice dialog, the form's Submit to the credit wait, the loan terms
// chips, the terms' Submit to the checkout, the payment, a category list from the member index and its sort bar.
// A tap is the driver's raw pointer input, a press and a release at the centre of its target, once the target is
// in view, shown and still and the page finds it (or an element inside it) at that point; else the bench fails.
// The press is held 80 ms before the release, as a finger holds a tap (about 80 to 120 ms): the page's work for
// the press runs while the finger is down, as it does on a phone, not in front of the release.
// (The driver's own click adds listeners to the page for the tap, to check its hit target; their work in the
// page's thread, 5 to 30 ms at 4x, is no borrower's. BENCH_TAP=click taps that way instead, to compare.)
// A tap counts from its pointerup, the finger leaving the glass, which is when the tap is made and its click
// comes (a key from its keydown); its result is an element that shows it, and the time ends once the frame that
// draws that element has been painted. (The press comes before, in a message of its own from the driver, whose
// delay on a busy machine is not the app's.) Prints the median and the worst of the
// rounds for each, with the time its request spent on the wire and in the server; fails when the app's part
// (the time less the server's) of any median or worst is over 100 ms.
// Each round also taps the second tab of the bare Preact page (bench/fixtures/bare.tsx) the same way: the least a
// tap costs, the machine's speed in that run.
// It runs the development build, whose checkout is the local stand-in sheet (the release build's checkout is the
// vendor's hosted page, which is not on this machine); the pages and their code are the same.
//   node bench/interactions.mjs        (BENCH_RUNS=7 for more rounds; BENCH_HOLD_MS=0 releases at once, to compare;
//                                       BENCH_TRACE=folder records each tap's timeline there, named by round, tap
//                                       and time, for the performance panel)
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { tsImport } from "tsx/esm/api";
import { buildFixtures } from "./support/buildPages.mjs";

const { findChromium } = await tsImport("../e2e/support/chromium.ts", import.meta.url);
const { startServer } = await tsImport("../server/app.ts", import.meta.url);

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OUT = resolve(".e2e/bench-interactions-build");
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 100;
/** How long a tap's press is held before its release, as a finger holds it. */
const HOLD_MS = Number(process.env.BENCH_HOLD_MS ?? 80);
const CODE = "123456";
const DRIVER_CLICK = process.env.BENCH_TAP === "click";
const TRACE_DIR = process.env.BENCH_TRACE;
if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
const numberOf = (round) => String(9_100_000_000 + round + 1);

/**
 * Arms the page for one interaction: answers, once the next `startEvent` has come and an element matching
 * `done.selector` is shown (with `done.text` in its text or value, when given), the time from that event to
 * the end of the paint that shows it.
 */
const arm = (page, startEvent, done) =>
  page.evaluate(
    ({ startEvent, done }) => {
      window.__interaction = new Promise((resolve) => {
        let start;
        const met = () =>
          [...document.querySelectorAll(done.selector)].some(
            (el) =>
              el.checkVisibility() &&
              (done.text === undefined || (el.value ?? el.textContent ?? "").includes(done.text)),
          );
        const check = () => {
          if (start === undefined || !met()) return;
          observer.disconnect();
          document.removeEventListener("input", check, true);
          // The frame that draws the result runs its animation callbacks before it paints; a task queued from
          // there runs once that paint is done.
          requestAnimationFrame(() =>
            scheduler.postTask(
              () => {
                const end = performance.now();
                performance.mark("bench:painted");
                // The time the first API request made since the tap (the one a Submit's result waits for) was on
                // the wire and in the server (loopback). A request's timing reaches the timeline a little after its
                // reply, so it is read a moment later.
                setTimeout(() => {
                  const first = performance
                    .getEntriesByType("resource")
                    .filter(
                      (e) =>
                        (e.initiatorType === "fetch" || e.initiatorType === "xmlhttprequest") && e.startTime >= start,
                    )
                    .sort((a, b) => a.startTime - b.startTime)[0];
                  const server = first ? Math.max(0, Math.min(first.responseEnd, end) - first.startTime) : 0;
                  resolve({ total: end - start, server });
                }, 200);
              },
              { priority: "user-blocking" },
            ),
          );
        };
        document.addEventListener(
          startEvent,
          (e) => {
            start = e.timeStamp;
            // A result that needs no redraw of the page (it was there at once) is checked after the handlers.
            queueMicrotask(check);
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        // A typed character changes the field's value, which no mutation shows.
        document.addEventListener("input", check, true);
      });
    },
    { startEvent, done },
  );

/**
 * Where a tap on `target` lands: the centre of its box, once it is scrolled into view, shown and still (the same
 * box two frames running). Fails when the element the page finds at that point is neither `target` nor inside it
 * (a cover, a dialog over it), as a finger there would not tap it.
 */
async function aim(target) {
  await target.scrollIntoViewIfNeeded();
  const spot = await target.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const box = () => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
    };
    let at = box();
    for (let i = 0; i < 60; i++) {
      await frame();
      const next = box();
      const still = next.x === at.x && next.y === at.y && next.w === at.w && next.h === at.h;
      at = next;
      if (still) break;
    }
    const hit = document.elementFromPoint(at.x, at.y);
    const name = (e) => (e ? `<${e.localName}${e.id ? `#${e.id}` : ""} class="${e.className}">` : "nothing");
    if (!el.checkVisibility() || at.w === 0 || at.h === 0) return { miss: `${name(el)} is not shown` };
    if (hit !== el && !el.contains(hit)) return { miss: `${name(hit)} is at the centre of ${name(el)}` };
    return at;
  });
  if (spot.miss) throw new Error(`the tap would miss its target: ${spot.miss}`);
  return spot;
}

/**
 * Taps (or types, with `key`) and answers the time to the paint of `done`, and the server's share of it. The tap
 * is the driver's raw pointer input at the target's centre (a press held `HOLD_MS`, then a release, as a finger):
 * the driver's own click checks its hit target from listeners it adds to the page for the tap, whose work in the
 * page's thread a borrower's tap does not have. (`BENCH_TAP=click` taps with the driver's own click instead, to
 * compare.)
 */
async function timed(page, action, done) {
  if (action.key) {
    await arm(page, "keydown", done);
    await page.keyboard.press(action.key);
  } else if (DRIVER_CLICK) {
    await arm(page, "pointerup", done);
    await action.tap.click({ delay: HOLD_MS });
  } else {
    const { x, y } = await aim(action.tap);
    await arm(page, "pointerup", done);
    await page.mouse.click(x, y, { delay: HOLD_MS });
  }
  return page.evaluate(() => window.__interaction);
}

/**
 * Runs `measure`; with BENCH_TRACE set to a folder, records the browser's timeline meanwhile (with the script's
 * samples) into a file there named by `name` and the time measured. The tap's pointerup (a key's keydown) and the
 * `bench:painted` mark bound the measured time.
 */
async function traced(browser, page, name, measure) {
  if (!TRACE_DIR) return measure();
  const file = join(TRACE_DIR, name.replace(/[^\w-]+/g, "_"));
  await browser.startTracing(page, {
    path: `${file}.json`,
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "v8",
      "disabled-by-default-v8.cpu_profiler",
      "blink.user_timing",
    ],
  });
  let result;
  try {
    result = await measure();
    return result;
  } finally {
    await browser.stopTracing();
    if (result) renameSync(`${file}.json`, `${file}-${Math.round(result.total)}ms.json`);
  }
}

/** Lets the page settle between taps, as a person does: two quiet frames and an idle moment. */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(resolve, { timeout: 2000 }))),
      ),
  );

const top = (page, route) => page.locator(`[data-route="${route}"]`).last();

/**
 * The machine's speed: a tap on the second tab of the bare Preact page (bench/fixtures/bare.tsx), the least a tap
 * can cost, measured the same way in a fresh context.
 */
async function bareTap(browser, url, round) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await settle(page);
    return await traced(browser, page, `${round + 1}-bare`, () =>
      timed(
        page,
        { tap: page.getByRole("tab", { name: "Repayment" }) },
        {
          selector: '[role="tab"]:nth-child(2)[aria-selected="true"]',
        },
      ),
    );
  } finally {
    await context.close();
  }
}

/** One road; answers the time of each interaction by name. */
async function road(browser, url, round) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: { latitude: 19.07, longitude: 72.87 },
  });
  // Past the permissions page of a first start.
  await context.addInitScript(() => localStorage.setItem("solvanta.has_used", "true"));
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const times = {};
  /** `waitsForReply`: the result is drawn from a server reply, whose time is not the app's. */
  const step = async (name, action, done, waitsForReply = false) => {
    await settle(page);
    await page.evaluate(() => performance.clearResourceTimings());
    const { total, server } = await traced(browser, page, `${round + 1}-${name}`, () => timed(page, action, done));
    times[name] = { total, server: waitsForReply ? server : 0 };
  };
  try {
    // Without a token the start's profile load is refused, which opens the login page by itself (and it cannot be
    // closed without one): that load fails here instead, so the landing page stays and APPLY opens the login.
    await page.route("**/userinfo*", (route) =>
      route.request().method() === "GET" && route.request().headers().token === "null"
        ? route.abort("connectionfailed")
        : route.fallback(),
    );
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const login = top(page, "/login");
    const main = top(page, "/");
    const tab = (name) => main.getByRole("tab", { name });
    const panel = (i) => ({ selector: `[data-route="/"] #main-tab-${i}` });
    // The pages load their code and pictures once the first screen is complete: a person is not that fast.
    await page.waitForLoadState("load");
    await settle(page);

    await step("tab: Repayment", { tap: tab("Repayment") }, panel(1));
    await step("tab: Profile", { tap: tab("Profile") }, panel(2));
    await step("tab: Loan", { tap: tab("Loan") }, panel(0));

    const apply = main.getByRole("button", { name: "APPLY" });
    await step("APPLY -> login page", { tap: apply }, { selector: '[data-route="/login"] input' });
    const phone = login.getByRole("textbox", { name: "Mobile number" });
    await phone.click();
    await step("typing a digit", { key: "9" }, { selector: '[data-route="/login"] input', text: "9" });
    await phone.fill(numberOf(round));
    await login.getByRole("button", { name: "Send Code" }).click();
    await login.getByText(/\d+s resend/).waitFor();
    await login.getByRole("textbox", { name: "Verification code" }).fill(CODE);
    await login.getByRole("button", { name: "Log in" }).click();
    await login.waitFor({ state: "detached" });

    await step("APPLY -> form", { tap: apply }, { selector: '[data-route="/person_info"] input' });
    const form = top(page, "/person_info");
    await step("choice dialog", { tap: form.getByRole("button", { name: "Gender" }) }, { selector: '[role="dialog"]' });
    await page.getByRole("dialog").getByRole("radio", { name: "Female" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await form.getByRole("textbox", { name: "Name", exact: true }).fill("Asha Verma");
    await form.getByRole("textbox", { name: "Father Name" }).fill("Ravi Verma");
    await form.getByLabel("Date of Birth").fill("1990-03-05");
    await form.getByRole("button", { name: "Marital Status" }).click();
    await page.getByRole("dialog").getByRole("radio", { name: "Single" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const n = String(1000 + round).slice(-4);
    await form.getByRole("textbox", { name: "PAN No" }).fill(`ABCDE${n}F`);
    await form.getByRole("textbox", { name: "Aadhar No" }).fill(aadhaar(round));
    await form.getByRole("textbox", { name: "Email" }).fill("asha@example.in");
    await step(
      "Submit (form) -> credit wait",
      { tap: form.getByRole("button", { name: "Submit" }) },
      { selector: '[data-route="/get_credit"]' },
      true,
    );

    const terms = top(page, "/get_loan");
    await terms.waitFor({ timeout: 20_000 });
    await terms.locator(".get-loan-line dd").first().waitFor();
    const chips = terms.locator(".chip-row").first().locator(".chip");
    await step(
      "loan terms chip",
      { tap: chips.nth(1) },
      {
        selector: '[data-route="/get_loan"] .chip-row:first-of-type .chip:nth-of-type(2)[aria-pressed="true"]',
      },
    );
    await step(
      "Submit (terms) -> checkout",
      { tap: terms.getByRole("button", { name: "Submit" }) },
      { selector: '[role="dialog"][aria-label="Checkout"]' },
      true,
    );
    const sheet = page.getByRole("dialog", { name: "Checkout" });
    await sheet.getByRole("button", { name: /^Pay ₹/ }).click();
    const success = page.getByRole("dialog", { name: "Congratulations" });
    await success.getByRole("button", { name: "OK" }).click();
    const member = main.locator('.home-index[data-index="VipLoanIndex"]');
    await member.waitFor();
    await member.locator(".product-item").first().waitFor();

    await step(
      "category list",
      { tap: member.getByRole("button", { name: "Hot" }) },
      {
        selector: '[data-route="/loan/vip/product_list"] .sort-bar',
      },
    );
    const list = top(page, "/loan/vip/product_list");
    await list.locator(".product-item").first().waitFor();
    const amount = list.locator(".sort-bar-control").first();
    const desc = await amount.getAttribute("data-desc");
    await step(
      "sort bar",
      { tap: amount },
      {
        selector: `[data-route="/loan/vip/product_list"] .sort-bar-control:first-child[data-desc="${desc === "true" ? "false" : "true"}"]`,
      },
    );
    return times;
  } finally {
    await context.close();
  }
}

const { verhoeffDigit } = await tsImport("../server/users/kyc.ts", import.meta.url);
/** An Aadhaar number the server accepts, of a round's own. */
function aadhaar(round) {
  const body = `2345678${String(9000 + round).padStart(4, "0")}`;
  return body + verhoeffDigit(body);
}

execFileSync("npx", ["vite", "build", "--mode", "development", "--logLevel", "warn", "--outDir", OUT], {
  stdio: "inherit",
});
await buildFixtures(OUT, "bare.html");
const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-interactions-"));
const testNumbers = Object.fromEntries(Array.from({ length: RUNS }, (_, i) => [numberOf(i), CODE]));
const server = await startServer({ port: 0, databasePath: join(dir, "db.sqlite"), distDir: OUT, testNumbers });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
const rounds = [];
try {
  for (let i = 0; i < RUNS; i++) {
    rounds.push({
      ...(await road(browser, `${server.url}/`, i)),
      "bare Preact page, tab": await bareTap(browser, `${server.url}/bench-bare/bare.html`, i),
    });
    process.stdout.write(`round ${i + 1}/${RUNS}\r`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(OUT, { recursive: true, force: true });
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (v) => `${v.toFixed(0)} ms`.padStart(7);
console.log(
  `tap to paint, ${RUNS} rounds at ${CPU_SLOWDOWN}x CPU throttling, 360 x 800; budget ${BUDGET_MS} ms; ` +
    `taps: ${DRIVER_CLICK ? "the driver's click" : "raw pointer input"}`,
);
console.log(
  "The app's part is the time less the time its request was on the wire and in the (loopback) server: a result\n" +
    "that waits for a reply (the two Submits) is held to the budget for the app's part; the others make no request.",
);
console.log(`${"interaction".padEnd(30)}  median    worst   server (median)   app's part: median    worst`);
const misses = [];
for (const name of Object.keys(rounds[0])) {
  const total = rounds.map((r) => r[name].total);
  const server = rounds.map((r) => r[name].server);
  const own = rounds.map((r) => r[name].total - r[name].server);
  const yardstick = name.startsWith("bare ");
  const over = !yardstick && (median(own) > BUDGET_MS || Math.max(...own) > BUDGET_MS);
  if (over) misses.push(name);
  console.log(
    `${name.padEnd(30)} ${ms(median(total))}  ${ms(Math.max(...total))}   ${ms(median(server))}          ` +
      `${ms(median(own))}  ${ms(Math.max(...own))}${over ? "  OVER" : ""}`,
  );
}
if (misses.length > 0) {
  console.log(`\nover budget: ${misses.join(", ")}`);
  process.exitCode = 1;
} else {
  console.log("\nbudget met");
}
