// Long product lists in Chromium at 4x CPU throttling: the member index's "Recommended" list is paged up to
// 1,000 rows and then scrolled through. Prints, as numbers:
//   - the time to append a page of 20, from the tap on the load-more control to the next paint
//     (all appends up to 1,000 rows, then 20 more appended at 1,000 rows and beyond). Each tap is made
//     where a user makes it: with the list scrolled to its end, the control on screen, so the new rows
//     are drawn into view (short of the last 15, which would load by itself);
//   - the frame times while scrolling the 1,000 rows from top to bottom (p95 and worst);
//   - the JavaScript heap after a collection with 1,000 rows shown.
// Budget: append median <= 33 ms and p95 <= 50 ms; scroll p95 <= 16.8 ms, no frame over 50 ms; heap <= 10 MB.
// The app is a fresh production build served by the development API server with a catalogue grown to fit,
// used by a logged-in member, so the loan tab opens on the member index.
// This machine's speed drifts from run to run by more than the budget's margin, so the appends at 1,000 rows
// are also made, turn about, on a bare Preact list of memoised plain rows (bench/fixtures/bareList.tsx) paged
// from the same server in the same browser: the ratio of the two is the figure that one run can be trusted
// for. The budget's anchor for that list was a median of 54 ms and a p95 of 81 ms on this machine, so the
// budget as ratios is 33/54 and 50/81.
// Usage: npm run bench:list
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { tsImport } from "tsx/esm/api";
import { buildPages } from "./support/buildPages.mjs";

const OUT = ".e2e/bench-list-build";
const ROWS = 1000;
const EXTRA_APPENDS = 20;
const CPU_THROTTLE = 4;
const SCROLL_STEP = 120; // px a frame: a brisk fling
const BUDGET = { appendMedian: 33, appendP95: 50, scrollP95: 16.8, scrollWorst: 50, heapMb: 10 };
/** The bare Preact list's append at 1,000 rows when the budget was set: median and p95. */
const BARE_ANCHOR = { median: 54, p95: 81 };

const { findChromium } = await tsImport("../e2e/support/chromium.ts", import.meta.url);
const { startServer } = await tsImport("../server/app.ts", import.meta.url);
const { BODY_ONLY } = await tsImport("../server/http/params.ts", import.meta.url);

await buildPages(OUT, "bareList.html");
const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-list-"));
const server = await startServer({ port: 0, databasePath: join(dir, "bench.sqlite"), distDir: OUT });

// Grow the member's "Recommended" category (1) well past 1,000 rows.
const insert = server.db.prepare(
  `INSERT INTO products (product_id, category, product_type, product_name, product_desc, amount, term, interest,
     link_type, amount_sort, term_sort, sort, colour)
   VALUES (?, 1, 1, ?, 'Instant personal loan, money in your bank within minutes', ?, '91-365 days', '0.05%/day',
     1, ?, 365, ?, '#FFA84E')`,
);
server.db.transaction(() => {
  for (let i = 0; i < ROWS + EXTRA_APPENDS * 20 + 100; i++) {
    insert.run(100_000 + i, `Bench Lender ${i + 1}`, `1,000-${(10 + (i % 40)) * 1000}`, 1000 + i, 1000 + i);
  }
})();

/** One API call the way the app makes them: parameters in the query string and body, the token in its header. */
async function call(method, path, params = {}, token = "null") {
  // A POST carries its parameters in the body too; the code, PAN and Aadhaar only there.
  const inAddress = Object.entries(params).filter(([k]) => method !== "POST" || !BODY_ONLY.has(k));
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) form.append(k, String(v));
  const res = await fetch(`${server.url}${path}?${new URLSearchParams(inAddress)}`, {
    method,
    headers: { token },
    body: method === "POST" ? form : undefined,
  });
  const body = await res.json();
  if (body.status !== 200) throw new Error(`${path}: ${body.status} ${body.message}`);
  return body.data;
}

// A member with a login, as the list is seen in use: personal information, a paid service fee.
const mobile = "9999900001";
await call("POST", "/sms", { mobile });
const { token } = await call("POST", "/login", { mobile, code: "123456" });
await call(
  "POST",
  "/userinfo",
  {
    name: "Bench User",
    father_name: "Bench Father",
    email: "bench@example.in",
    pan_number: "ABCDE1234F",
    aadhaar_number: "234567890124",
    gender: "1",
    birth_date: "1990-03-5",
    married_status: "0",
  },
  token,
);
const order = await call(
  "POST",
  "/razorpay/apply",
  { from: "paymentPage", appsflyer_id: "bench", advertising_id: "", principle: "500000", days: "61", fee: "19900" },
  token,
);
const paid = await call("POST", "/sandbox/checkout/pay", { order_id: order.order_id }, token);
await call(
  "POST",
  "/razorpay/notify",
  {
    razorpay_order_id: order.order_id,
    is_cancel: "0",
    razorpay_payment_id: paid.razorpay_payment_id,
    razorpay_signature: paid.razorpay_signature,
  },
  token,
);

/** Where each list keeps its parts: the scrolling box, the rows' parent, a row, the load-more control. */
const APP = {
  box: '[data-route="/"] #main-tab-0 .pull-up-list',
  rows: '[data-route="/"] #main-tab-0 .pull-up-list .vip-recommend-rows',
  row: "product-item",
  more: ".pull-up-button",
};
const BARE = { box: ".bare-list", rows: ".bare-list", row: "bare-row", more: ".bare-more" };

/**
 * The rows loaded so far: the list's own count where it draws only the rows near the screen,
 * else the rows in the document.
 */
const loadedRows = (page, sel) =>
  page.evaluate((sel) => {
    const rows = document.querySelector(sel.rows);
    return rows.dataset.count === undefined ? rows.getElementsByClassName(sel.row).length : Number(rows.dataset.count);
  }, sel);

/**
 * Scrolls the list to just short of its end, where the load-more control shows, and waits until
 * the list has settled there (its images in, two quiet frames), as it has when a user's finger lands.
 */
const toEnd = (page, sel) =>
  page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const box = document.querySelector(sel.box);
        box.scrollTop = box.scrollHeight - box.clientHeight - 40;
        const settle = () => {
          const pending = [...box.querySelectorAll("img")].some((img) => !img.complete);
          if (pending) setTimeout(settle, 20);
          else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)));
        };
        requestAnimationFrame(() => requestAnimationFrame(settle));
      }),
    sel,
  );

/** Taps the load-more control and answers the time until the first paint that shows the new rows. */
async function appendOnce(page, sel) {
  await toEnd(page, sel);
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const box = document.querySelector(sel.box);
        const rows = document.querySelector(sel.rows);
        const shown = rows.getElementsByClassName(sel.row);
        const loaded = () => (rows.dataset.count === undefined ? shown.length : Number(rows.dataset.count));
        const before = loaded();
        const last = () => shown[shown.length - 1];
        const lastBefore = last();
        const observer = new MutationObserver(() => {
          // Drawn: more rows loaded, and the last row in the document is a new one (the end is on screen).
          if (loaded() <= before || last() === lastBefore) return;
          observer.disconnect();
          // The frame that draws the rows runs its animation callbacks before it paints; a task queued
          // from there runs once that paint is done. It is queued ahead of the tasks that the paint itself
          // queued (the loading of the new rows' logos), which come after the paint and are not part of it.
          requestAnimationFrame(() =>
            scheduler.postTask(
              () => {
                const end = performance.now();
                // Where the time went: before the request left, on the wire and in the server, after the reply
                // (the list request itself, not the logos under /static/products/).
                const fetched = performance
                  .getEntriesByType("resource")
                  .filter((e) => new URL(e.name).pathname === "/products" && e.startTime >= start)
                  .at(-1);
                resolve({
                  total: end - start,
                  before: fetched ? fetched.startTime - start : Number.NaN,
                  wire: fetched ? fetched.responseEnd - fetched.startTime : Number.NaN,
                  after: fetched ? end - fetched.responseEnd : Number.NaN,
                });
              },
              { priority: "user-blocking" },
            ),
          );
        });
        observer.observe(rows, { childList: true, subtree: true, attributes: true });
        performance.clearResourceTimings();
        const start = performance.now();
        box.querySelector(sel.more).click();
      }),
    sel,
  );
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: { latitude: 19.07, longitude: 72.87 },
  });
  // The app takes a token left in the plain preferences into its credential store on first use.
  await context.addInitScript((t) => {
    localStorage.setItem("solvanta.token", JSON.stringify(t));
    localStorage.setItem("solvanta.state", "3");
    localStorage.setItem("solvanta.has_used", "true");
  }, token);
  const page = await context.newPage();
  page.setDefaultTimeout(300_000);
  await page.goto(`${server.url}/`);
  await page.locator(APP.box).locator(`.${APP.row}`).nth(19).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });

  // The yardstick, in a browser context of its own, paged to 1,000 rows before its CPU is slowed.
  const bareContext = await browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch: true });
  const bare = await bareContext.newPage();
  bare.setDefaultTimeout(300_000);
  await bare.goto(`${server.url}/bench-bare/bareList.html?cat=1`);
  while ((await loadedRows(bare, BARE)) < ROWS) await appendOnce(bare, BARE);
  const bareCdp = await bareContext.newCDPSession(bare);
  await bareCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });

  const appends = [];
  while ((await loadedRows(page, APP)) < ROWS) appends.push(await appendOnce(page, APP));
  const shown = await loadedRows(page, APP);

  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");

  const frames = await page.evaluate(
    ({ step, box: selector }) =>
      new Promise((resolve) => {
        const box = document.querySelector(selector);
        // From the top, once the jump there has been drawn: the frames measured are those of the scroll alone.
        box.scrollTop = 0;
        const deltas = [];
        let last;
        const end = () => box.scrollHeight - box.clientHeight;
        const frame = (t) => {
          if (last !== undefined) deltas.push(t - last);
          last = t;
          // Stop short of the end: reaching it would ask for the next page.
          if (box.scrollTop + step >= end() - 100) return resolve(deltas);
          box.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(frame)));
      }),
    { step: SCROLL_STEP, box: APP.box },
  );

  // At 1,000 rows and beyond, the app and the yardstick turn about.
  const atThousand = [];
  const bareAtThousand = [];
  for (let i = 0; i < EXTRA_APPENDS; i++) {
    if (i % 2 === 0) {
      atThousand.push(await appendOnce(page, APP));
      bareAtThousand.push(await appendOnce(bare, BARE));
    } else {
      bareAtThousand.push(await appendOnce(bare, BARE));
      atThousand.push(await appendOnce(page, APP));
    }
  }

  const sorted = (xs) => [...xs].sort((a, b) => a - b);
  const part = (xs, k) => xs.map((x) => x[k]);
  // Percentiles of what was measured (a split whose list request was not found in the timings is left out).
  const pct = (all, p) => {
    const xs = sorted(all.filter((x) => !Number.isNaN(x)));
    return xs[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] ?? Number.NaN;
  };
  const ms = (x) => `${x.toFixed(1)} ms`;
  const heapMb = heap.usedSize / (1024 * 1024);

  console.log(`CPU throttling ${CPU_THROTTLE}x, viewport 360 x 800, ${shown} rows after ${appends.length} appends`);
  const report = (label, xs) => {
    const total = part(xs, "total");
    console.log(
      `${label.padEnd(27)} median ${ms(pct(total, 50))}  p95 ${ms(pct(total, 95))}  max ${ms(Math.max(...total))}` +
        `  (median split: tap to request ${ms(pct(part(xs, "before"), 50))}, request to reply ${ms(pct(part(xs, "wire"), 50))}, reply to paint ${ms(pct(part(xs, "after"), 50))})`,
    );
  };
  report("append 20, all pages", appends);
  report(`append 20, at ${ROWS}+ rows`, atThousand);
  report("  bare Preact list, same", bareAtThousand);
  const ratio = (p) => pct(part(atThousand, "total"), p) / pct(part(bareAtThousand, "total"), p);
  console.log(
    `append at ${ROWS}+ rows / bare Preact list: median ${ratio(50).toFixed(2)}  p95 ${ratio(95).toFixed(2)}` +
      `  (budget ${(BUDGET.appendMedian / BARE_ANCHOR.median).toFixed(2)} and ${(BUDGET.appendP95 / BARE_ANCHOR.p95).toFixed(2)}: ` +
      `${BUDGET.appendMedian} and ${BUDGET.appendP95} ms where the bare list took ${BARE_ANCHOR.median} and ${BARE_ANCHOR.p95} ms)`,
  );
  console.log(
    `scroll ${frames.length} frames      median ${ms(pct(frames, 50))}  p95 ${ms(pct(frames, 95))}  worst ${ms(Math.max(...frames))}  (budget p95 ${BUDGET.scrollP95} ms, worst ${BUDGET.scrollWorst} ms)`,
  );
  console.log(`heap at ${shown} rows          ${heapMb.toFixed(2)} MB  (budget ${BUDGET.heapMb} MB)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(OUT, { recursive: true, force: true });
}
