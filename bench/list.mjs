// Long product lists in Chromium at 4x CPU throttling: the member index's "Recommended" list is paged up to each
// of the row counts of the run (1,000 and 5,000 unless told otherwise) and, at each, measured. Prints, as numbers:
//   - the time to append a page of 20, from the tap on the load-more control to the next paint
//     (all appends on the way, then 20 more appended at each count and beyond). Each tap is made
//     where a user makes it: with the list scrolled to its end, the control on screen, so the new rows
//     are drawn into view (short of the last 15, which would load by itself);
//   - the frame times while scrolling through 1,000 rows' height from top to bottom (p95 and worst);
//   - the JavaScript heap after a collection with that many rows loaded.
// The yardstick is a bare windowed list (bench/fixtures/windowList.tsx: memoised plain rows, only those near the
// screen drawn, on @tanstack/virtual-core), paged from the same server in the same browser, whose appends at each
// count are made turn about with the app's: the ratio of the two is the figure one run can be trusted for, as
// this machine's speed drifts from run to run by more than the budget's margin. Its rows show what the app's rows
// show (logo, name, description, "LOAN NOW", three figures over their labels) in plain markup, so that the ratio
// measures the app's list and not what a row holds. Two lists take their turns too, for comparison only: the same
// windowed list with rows of three lines of text, and a bare list that keeps every row in the document
// (bench/fixtures/bareList.tsx), whose cost grows with the list, so a ratio to it flatters any list that draws less.
// Budget at each count: append median <= 33 ms and p95 <= 50 ms, each at most 1.2x the windowed yardstick's;
// scroll p95 <= 16.8 ms, no frame over 50 ms; heap <= 10 MB. Exits non-zero when any is missed.
// The app is a fresh production build served by the development API server with a catalogue grown to fit,
// used by a logged-in member, so the loan tab opens on the member index.
// Usage: npm run bench:list            (BENCH_ROWS=1000,5000 sets the row counts)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { tsImport } from "tsx/esm/api";
import { buildPages } from "./support/buildPages.mjs";

const OUT = ".e2e/bench-list-build";
const SIZES = (process.env.BENCH_ROWS ?? "1000,5000")
  .split(",")
  .map(Number)
  .sort((a, b) => a - b);
if (SIZES.some((n) => !Number.isInteger(n) || n < 20))
  throw new Error(`BENCH_ROWS: row counts of 20 or more, not ${process.env.BENCH_ROWS}`);
const EXTRA_APPENDS = 20;
const CPU_THROTTLE = 4;
const SCROLL_STEP = 120; // px a frame: a brisk fling
/** The scroll measured at each count: this many rows' height, ending short of the list's end. */
const SCROLL_ROWS = 1000;
const BUDGET = { appendMedian: 33, appendP95: 50, ratio: 1.2, scrollP95: 16.8, scrollWorst: 50, heapMb: 10 };
/** Rows in the catalogue: the largest count, the appends made at every count, and a margin. */
const CATALOGUE = SIZES.at(-1) + SIZES.length * EXTRA_APPENDS * 20 + 100;

const { findChromium } = await tsImport("../e2e/support/chromium.ts", import.meta.url);
const { startServer } = await tsImport("../server/app.ts", import.meta.url);
const { BODY_ONLY } = await tsImport("../server/http/params.ts", import.meta.url);

await buildPages(OUT, "bareList.html", "windowList.html");
const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-list-"));
const server = await startServer({ port: 0, databasePath: join(dir, "bench.sqlite"), distDir: OUT });

// Grow the member's "Recommended" category (1) past the largest count.
const insert = server.db.prepare(
  `INSERT INTO products (product_id, category, product_type, product_name, product_desc, amount, term, interest,
     link_type, amount_sort, term_sort, sort, colour)
   VALUES (?, 1, 1, ?, 'Instant personal loan, money in your bank within minutes', ?, '91-365 days', '0.05%/day',
     1, ?, 365, ?, '#FFA84E')`,
);
server.db.transaction(() => {
  for (let i = 0; i < CATALOGUE; i++) {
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
const WINDOWED = { box: ".bare-list", rows: ".bare-rows", row: "bare-row", more: ".bare-more" };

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
 * the list has settled there (the images on screen in, two quiet frames), as it has when a user's finger lands.
 * Only the images on screen count: a lazy picture above them that the jump passed over may never load.
 */
const toEnd = (page, sel) =>
  page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const box = document.querySelector(sel.box);
        box.scrollTop = box.scrollHeight - box.clientHeight - 40;
        const settle = () => {
          const screen = box.getBoundingClientRect();
          const pending = [...box.querySelectorAll("img")].some((img) => {
            if (img.complete) return false;
            const r = img.getBoundingClientRect();
            return r.bottom > screen.top && r.top < screen.bottom;
          });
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

/** Scrolls `rows` rows' height ending short of the list's end, a step a frame; answers the frame times. */
const scrollFrames = (page, sel, rowHeight, rows) =>
  page.evaluate(
    ({ step, box: selector, span }) =>
      new Promise((resolve) => {
        const box = document.querySelector(selector);
        const end = () => box.scrollHeight - box.clientHeight;
        // Stop short of the end: reaching it would ask for the next page.
        const stop = end() - 100;
        // From the start of the span, once the jump there has been drawn: the frames measured are those of the
        // scroll alone.
        box.scrollTop = Math.max(0, stop - span);
        const deltas = [];
        let last;
        const frame = (t) => {
          if (last !== undefined) deltas.push(t - last);
          last = t;
          if (box.scrollTop + step >= stop) return resolve(deltas);
          box.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(frame)));
      }),
    { step: SCROLL_STEP, box: sel.box, span: rowHeight * rows },
  );

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const part = (xs, k) => xs.map((x) => x[k]);
// Percentiles of what was measured (a split whose list request was not found in the timings is left out).
const pct = (all, p) => {
  const xs = sorted(all.filter((x) => !Number.isNaN(x)));
  return xs[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] ?? Number.NaN;
};
const ms = (x) => `${x.toFixed(1)} ms`;
const report = (label, xs) => {
  const total = part(xs, "total");
  console.log(
    `${label.padEnd(32)} median ${ms(pct(total, 50))}  p95 ${ms(pct(total, 95))}  max ${ms(Math.max(...total))}` +
      `  (median split: tap to request ${ms(pct(part(xs, "before"), 50))}, request to reply ${ms(pct(part(xs, "wire"), 50))}, reply to paint ${ms(pct(part(xs, "after"), 50))})`,
  );
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
const misses = [];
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
  await cdp.send("HeapProfiler.enable");

  /** A yardstick in a browser context of its own, paged unthrottled and measured throttled. */
  const yardstick = async (file, sel, query = "") => {
    const own = await browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch: true });
    const p = await own.newPage();
    p.setDefaultTimeout(300_000);
    await p.goto(`${server.url}/bench-bare/${file}?cat=1${query}`);
    const cdp = await own.newCDPSession(p);
    const throttle = (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
    return { page: p, sel, throttle };
  };
  const windowed = await yardstick("windowList.html", WINDOWED);
  const textRows = await yardstick("windowList.html", WINDOWED, "&rows=text");
  const bare = await yardstick("bareList.html", BARE);
  const growYardstick = async (y, rows) => {
    await y.throttle(1);
    while ((await loadedRows(y.page, y.sel)) < rows) await appendOnce(y.page, y.sel);
    await y.throttle(CPU_THROTTLE);
  };

  console.log(`CPU throttling ${CPU_THROTTLE}x, viewport 360 x 800, row counts ${SIZES.join(", ")}`);
  for (const rows of SIZES) {
    const appends = [];
    while ((await loadedRows(page, APP)) < rows) appends.push(await appendOnce(page, APP));
    const shown = await loadedRows(page, APP);
    await growYardstick(windowed, shown);
    await growYardstick(textRows, shown);
    await growYardstick(bare, shown);

    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const frames = await scrollFrames(page, APP, 111, SCROLL_ROWS);
    const windowedFrames = await scrollFrames(windowed.page, WINDOWED, 111, SCROLL_ROWS);

    // At the count and beyond, the app and the yardsticks take turns, each in every position.
    const at = { app: [], windowed: [], textRows: [], bare: [] };
    const lists = { app: { page, sel: APP }, windowed, textRows, bare };
    const turns = [
      ["app", "windowed", "textRows", "bare"],
      ["windowed", "textRows", "bare", "app"],
      ["textRows", "bare", "app", "windowed"],
      ["bare", "app", "windowed", "textRows"],
    ];
    for (let i = 0; i < EXTRA_APPENDS; i++) {
      for (const name of turns[i % turns.length]) at[name].push(await appendOnce(lists[name].page, lists[name].sel));
    }

    const heapMb = heap.usedSize / (1024 * 1024);
    console.log(`\nat ${shown} rows (${appends.length} appends on the way there)`);
    if (appends.length > 0) report("append 20, on the way", appends);
    report(`append 20, at ${shown}+ rows`, at.app);
    report("  bare windowed list, same", at.windowed);
    report("  same, rows of text only", at.textRows);
    report("  bare list of every row, same", at.bare);
    const ratio = (p, to) => pct(part(at.app, "total"), p) / pct(part(to, "total"), p);
    console.log(
      `append / bare windowed list       median ${ratio(50, at.windowed).toFixed(2)}  p95 ${ratio(95, at.windowed).toFixed(2)}` +
        `  (budget ${BUDGET.ratio}; to rows of text only: median ${ratio(50, at.textRows).toFixed(2)}, p95 ${ratio(95, at.textRows).toFixed(2)};` +
        ` to the list of every row: median ${ratio(50, at.bare).toFixed(2)}, p95 ${ratio(95, at.bare).toFixed(2)})`,
    );
    console.log(
      `scroll ${String(frames.length).padEnd(4)} frames              median ${ms(pct(frames, 50))}  p95 ${ms(pct(frames, 95))}  worst ${ms(Math.max(...frames))}` +
        `  (bare windowed list: p95 ${ms(pct(windowedFrames, 95))}, worst ${ms(Math.max(...windowedFrames))}; budget p95 ${BUDGET.scrollP95} ms, worst ${BUDGET.scrollWorst} ms)`,
    );
    console.log(`heap                              ${heapMb.toFixed(2)} MB  (budget ${BUDGET.heapMb} MB)`);

    const total = part(at.app, "total");
    const checks = [
      [
        `append median ${ms(pct(total, 50))} (at most ${BUDGET.appendMedian} ms)`,
        pct(total, 50) <= BUDGET.appendMedian,
      ],
      [`append p95 ${ms(pct(total, 95))} (at most ${BUDGET.appendP95} ms)`, pct(total, 95) <= BUDGET.appendP95],
      [
        `append median ${ratio(50, at.windowed).toFixed(2)}x the windowed list's (at most ${BUDGET.ratio}x)`,
        ratio(50, at.windowed) <= BUDGET.ratio,
      ],
      [
        `append p95 ${ratio(95, at.windowed).toFixed(2)}x the windowed list's (at most ${BUDGET.ratio}x)`,
        ratio(95, at.windowed) <= BUDGET.ratio,
      ],
      [`scroll p95 ${ms(pct(frames, 95))} (at most ${BUDGET.scrollP95} ms)`, pct(frames, 95) <= BUDGET.scrollP95],
      [
        `scroll worst ${ms(Math.max(...frames))} (at most ${BUDGET.scrollWorst} ms)`,
        Math.max(...frames) <= BUDGET.scrollWorst,
      ],
      [`heap ${heapMb.toFixed(2)} MB (at most ${BUDGET.heapMb} MB)`, heapMb <= BUDGET.heapMb],
    ];
    for (const [what, met] of checks) if (!met) misses.push(`at ${shown} rows: ${what}`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(OUT, { recursive: true, force: true });
}
if (misses.length > 0) {
  console.log(`\nbudget missed:\n  ${misses.join("\n  ")}`);
  process.exitCode = 1;
} else {
  console.log("\nbudget met");
}
