// Start-up of the app's first screen on a slow phone: Chromium with 4x CPU throttling and a slow-4G network,
// a fresh browser context per load, against a bare Preact page that shows the same landing background the same
// way (bench/fixtures/bare.tsx), in interleaved rounds. Each round loads both pages as a first start (nothing
// stored) and as a returning start (the same context loaded the page once before, so its HTTP cache and, for
// the app, its service worker are in place), each twice: once left alone, for the paints, the blocking time and
// the bytes (the browser stops recording the largest paint at the first input), and once with a tap on the
// second tab as soon as the tabs are drawn, for the time the tab bar takes to accept it.
// Budget, as ratios of the bare page in the same run: largest contentful paint at most 1.1x, first contentful
// paint at most 1.1x, tab bar accepting input at most 1.2x; total blocking time under 50 ms; heap after the
// first screen at most 5 MB. Exits non-zero when a budget is missed (and when bench/size.mjs fails).
//   node bench/startup.mjs            (BENCH_RUNS=9 for more rounds; BENCH_GZIP=0 to serve uncompressed;
//                                      BENCH_VERBOSE=1 to print the app's long tasks)
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { tsImport } from "tsx/esm/api";
import { buildPages } from "./support/buildPages.mjs";
import { startGzipFront } from "./support/gzipFront.mjs";

const { findChromium } = await tsImport("../e2e/support/chromium.ts", import.meta.url);
const { startServer } = await tsImport("../server/app.ts", import.meta.url);

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GZIP = process.env.BENCH_GZIP !== "0";
/** BENCH_VERBOSE=1 also prints the app's long tasks of each load. */
const VERBOSE = process.env.BENCH_VERBOSE === "1";
const OUT = resolve(".e2e/bench-startup");
const CPU_SLOWDOWN = 4;
// Chromium DevTools' "Slow 4G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
// Long tasks and bytes count from the first contentful paint to this long after the first screen (the idle-time
// loading of the other pages and the service worker's shell falls inside it).
const SETTLE_MS = 5000;
const BUDGET = { lcp: 1.1, fcp: 1.1, input: 1.2, tbtMs: 50, heapMb: 5 };

// In the page before any of its scripts: when the three tabs are drawn, when the second tab took a tap, the
// paints, the largest paint's element, when the window loaded, and every long task.
const PROBE = () => {
  const b = { longTasks: [] };
  window.__bench = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") b.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.startTime;
      const el = e.element;
      b.lcpWhat = e.url ? e.url.replace(location.origin, "") : `${el?.tagName.toLowerCase()}.${el?.className ?? ""}`;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  addEventListener("load", () => (b.loaded = performance.now()), { once: true });
  const check = () => {
    const tabs = document.querySelectorAll('[role="tab"]');
    if (b.tabsInDom === undefined && tabs.length >= 3) {
      b.tabsInDom = performance.now();
      // The frame that shows them.
      requestAnimationFrame(() => setTimeout(() => (b.firstScreen = performance.now())));
    }
    if (b.tabsInDom !== undefined && b.tabAccepted === undefined && tabs[1]?.getAttribute("aria-selected") === "true") {
      b.tabAccepted = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
};

const newContext = (browser) =>
  browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: { latitude: 19.07, longitude: 72.87 },
  });

/** Loads `url` once unthrottled in `context` and waits until the app's service worker (if any) is in charge. */
async function visitBefore(context, url) {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(() => window.__bench?.firstScreen !== undefined, null, { timeout: 60_000 });
  await page.evaluate(async () => {
    if (!document.querySelector('[role="tabpanel"]') || !("serviceWorker" in navigator)) return;
    await navigator.serviceWorker.ready;
  });
  await page.close();
}

/** One measured load of `url`: `returning` visits it first in the same context; `tap` taps the second tab. */
async function measure(browser, front, url, { returning, tap }) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(PROBE);
    if (returning) await visitBefore(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    const bytesBefore = front?.bytesSent() ?? 0;
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__bench?.firstScreen !== undefined, null, { timeout: 60_000 });
    let heap;
    if (tap) {
      const box = await page.locator('[role="tab"]').nth(1).boundingBox();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(() => window.__bench.tabAccepted !== undefined, null, { timeout: 60_000 });
      await cdp.send("HeapProfiler.collectGarbage");
      heap = (await cdp.send("Runtime.getHeapUsage")).usedSize;
    }
    await page.waitForFunction(() => window.__bench.loaded !== undefined, null, { timeout: 60_000 });
    const bytesLoaded = (front?.bytesSent() ?? 0) - bytesBefore;
    await page.waitForTimeout(SETTLE_MS);
    const b = await page.evaluate(() => window.__bench);
    const end = b.firstScreen + SETTLE_MS;
    const tbt = b.longTasks
      .filter(([start]) => start >= (b.fcp ?? 0) && start <= end)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return {
      longTasks: b.longTasks.filter(([start]) => start >= (b.fcp ?? 0) && start <= end),
      fcp: b.fcp ?? Number.NaN,
      lcp: b.lcp ?? Number.NaN,
      lcpWhat: b.lcpWhat,
      firstScreen: b.firstScreen,
      input: b.tabAccepted ?? Number.NaN,
      tbt,
      heap,
      bytesLoaded,
      bytes: (front?.bytesSent() ?? 0) - bytesBefore,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = values.filter((v) => v !== undefined && !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const mostCommon = (values) => {
  const counts = new Map();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
};

await buildPages(OUT, "bare.html");
const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-"));
const server = await startServer({ port: 0, databasePath: join(dir, "db.sqlite"), distDir: OUT });
const front = GZIP ? await startGzipFront(OUT, server.url) : undefined;
const origin = front?.url ?? server.url;
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
const pages = { app: `${origin}/`, bare: `${origin}/bench-bare/bare.html` };
/** BENCH_STARTS=first (or returning) measures one kind of start only. */
const STARTS = Object.fromEntries(
  Object.entries({ first: false, returning: true }).filter(([k]) => (process.env.BENCH_STARTS ?? k) === k),
);
/** results[start][page]: the loads left alone ("view") and the loads with a tap ("tap"). */
const results = {};
for (const start of Object.keys(STARTS)) results[start] = { app: { view: [], tap: [] }, bare: { view: [], tap: [] } };
try {
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ["app", "bare"] : ["bare", "app"];
    for (const [start, returning] of Object.entries(STARTS)) {
      for (const kind of ["view", "tap"]) {
        for (const name of order) {
          results[start][name][kind].push(
            await measure(browser, front, pages[name], { returning, tap: kind === "tap" }),
          );
        }
      }
    }
    process.stdout.write(`round ${i + 1}/${RUNS}\r`);
  }
} finally {
  await browser.close();
  await front?.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

const ms = (v) => `${v.toFixed(0)} ms`.padStart(9);
const kb = (v) => `${(v / 1024).toFixed(1)} KB`.padStart(9);
const mb = (v) => `${(v / 1024 / 1024).toFixed(2)} MB`.padStart(9);
console.log(
  `start-up, ${RUNS} interleaved rounds: ${CPU_SLOWDOWN}x CPU throttling, slow 4G (${SLOW_4G.latency} ms RTT, ` +
    `${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down), files ${GZIP ? "gzip" : "uncompressed"}, a fresh ` +
    "browser context per load; medians",
);
const misses = [];
for (const start of Object.keys(STARTS)) {
  const r = results[start];
  const m = (name, kind, key) => median(r[name][kind].map((x) => x[key]));
  console.log(`\n${start} start                       app     bare page   ratio   budget`);
  const rows = [
    ["first contentful paint", "view", "fcp", BUDGET.fcp],
    ["largest contentful paint", "view", "lcp", BUDGET.lcp],
    ["first screen (tabs drawn)", "view", "firstScreen", undefined],
    ["tab bar accepting input", "tap", "input", BUDGET.input],
  ];
  for (const [label, kind, key, budget] of rows) {
    const ratio = m("app", kind, key) / m("bare", kind, key);
    const missed = budget !== undefined && !(ratio <= budget);
    if (missed) misses.push(`${start} start: ${label} ${ratio.toFixed(2)}x (at most ${budget}x)`);
    console.log(
      `${label.padEnd(27)} ${ms(m("app", kind, key))} ${ms(m("bare", kind, key))}   ${ratio.toFixed(2)}` +
        `    ${budget === undefined ? "" : `<= ${budget}${missed ? "  MISSED" : ""}`}`,
    );
  }
  const tbt = m("app", "view", "tbt");
  if (!(tbt < BUDGET.tbtMs))
    misses.push(`${start} start: total blocking time ${tbt.toFixed(0)} ms (under ${BUDGET.tbtMs})`);
  console.log(`total blocking time         ${ms(tbt)} ${ms(m("bare", "view", "tbt"))}           < ${BUDGET.tbtMs} ms`);
  const heap = m("app", "tap", "heap");
  if (!(heap / 1024 / 1024 <= BUDGET.heapMb))
    misses.push(`${start} start: heap ${mb(heap).trim()} (at most ${BUDGET.heapMb} MB)`);
  console.log(
    `heap after first screen     ${mb(heap)} ${mb(m("bare", "tap", "heap"))}           <= ${BUDGET.heapMb} MB`,
  );
  if (front) {
    console.log(
      `bytes until window load     ${kb(m("app", "view", "bytesLoaded"))} ${kb(m("bare", "view", "bytesLoaded"))}`,
    );
    console.log(
      `bytes until settled (+${SETTLE_MS / 1000} s) ${kb(m("app", "view", "bytes"))} ${kb(m("bare", "view", "bytes"))}`,
    );
  }
  console.log(`largest paint element       app: ${mostCommon(r.app.view.map((x) => x.lcpWhat))}`);
  if (VERBOSE) {
    for (const x of r.app.view) {
      console.log(
        `  app long tasks [start, ms]: ${x.longTasks.map(([t, d]) => `[${t.toFixed(0)}, ${d.toFixed(0)}]`).join(" ")}`,
      );
    }
  }
}
console.log("\nJS sizes (bench/size.mjs):");
try {
  execFileSync("node", ["bench/size.mjs"], { stdio: "inherit" });
} catch {
  process.exitCode = 1;
}
rmSync(OUT, { recursive: true, force: true });
if (misses.length > 0) {
  console.log(`\nbudget missed:\n  ${misses.join("\n  ")}`);
  process.exitCode = 1;
} else {
  console.log("\nbudget met");
}
