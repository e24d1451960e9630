// Start-up of the app's first screen on a slow phone: Chromium with 4x CPU throttling and a slow-4G network,
// a fresh profile per run, against a bare Preact page (bench/fixtures/bare.tsx) served the same way, in
// interleaved runs. Prints medians, their ratios, total blocking time, heap after the first screen and the
// JS sizes (bench/size.mjs).
//   node bench/startup.mjs            (BENCH_RUNS=9 for more runs; BENCH_GZIP=0 to serve uncompressed)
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

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GZIP = process.env.BENCH_GZIP !== "0";
const OUT = resolve(".e2e/bench-startup");
const CPU_SLOWDOWN = 4;
// Chromium DevTools' "Slow 4G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
// Long tasks count from the first contentful paint to this long after the first screen (the idle-time
// loading of the other pages falls inside it).
const SETTLE_MS = 5000;
const BUDGET = { ratio: 1.2, tbtMs: 200, heapMb: 5 };

// In the page before any of its scripts: when the three tabs are drawn, when the second tab took a tap,
// the first contentful paint and every long task.
const PROBE = () => {
  const b = { longTasks: [] };
  window.__bench = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") b.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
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

async function measure(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: { latitude: 19.07, longitude: 72.87 },
  });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__bench?.firstScreen !== undefined, null, { timeout: 60_000 });
    const box = await page.locator('[role="tab"]').nth(1).boundingBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => window.__bench.tabAccepted !== undefined, null, { timeout: 60_000 });
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    await page.waitForTimeout(SETTLE_MS);
    const b = await page.evaluate(() => window.__bench);
    const end = b.firstScreen + SETTLE_MS;
    const tbt = b.longTasks
      .filter(([start]) => start >= (b.fcp ?? 0) && start <= end)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { firstScreen: b.firstScreen, input: b.tabAccepted, fcp: b.fcp ?? Number.NaN, tbt, heap: heap.usedSize };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

await buildPages(OUT, "bare.html");
const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-"));
const server = await startServer({ port: 0, databasePath: join(dir, "db.sqlite"), distDir: OUT });
const front = GZIP ? await startGzipFront(OUT, server.url) : undefined;
const origin = front?.url ?? server.url;
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
const pages = { app: `${origin}/`, bare: `${origin}/bench-bare/bare.html` };
const results = { app: [], bare: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ["app", "bare"] : ["bare", "app"];
    for (const name of order) results[name].push(await measure(browser, pages[name]));
    process.stdout.write(`run ${i + 1}/${RUNS}\r`);
  }
} finally {
  await browser.close();
  await front?.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

const m = (name, key) => median(results[name].map((r) => r[key]));
const ms = (v) => `${v.toFixed(0)} ms`.padStart(9);
console.log(
  `start-up, ${RUNS} interleaved runs each: ${CPU_SLOWDOWN}x CPU throttling, slow 4G (${SLOW_4G.latency} ms RTT, ` +
    `${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down), files ${GZIP ? "gzip" : "uncompressed"}; medians`,
);
console.log(`                                app     bare page   ratio`);
for (const [label, key] of [
  ["first contentful paint", "fcp"],
  ["first screen (tabs drawn)", "firstScreen"],
  ["tab bar accepting input", "input"],
]) {
  console.log(
    `${label.padEnd(27)} ${ms(m("app", key))} ${ms(m("bare", key))}   ${(m("app", key) / m("bare", key)).toFixed(2)}`,
  );
}
const tbt = m("app", "tbt");
const heapMb = m("app", "heap") / 1024 / 1024;
console.log(`total blocking time         ${ms(tbt)} ${ms(m("bare", "tbt"))}`);
console.log(
  `heap after first screen     ${`${heapMb.toFixed(2)} MB`.padStart(9)} ${`${(m("bare", "heap") / 1024 / 1024).toFixed(2)} MB`.padStart(9)}`,
);
const ratio = m("app", "firstScreen") / m("bare", "firstScreen");
console.log(
  `budget: first screen ratio ${ratio.toFixed(2)} (at most ${BUDGET.ratio}), TBT ${tbt.toFixed(0)} ms (under ${BUDGET.tbtMs}), ` +
    `heap ${heapMb.toFixed(2)} MB (at most ${BUDGET.heapMb})`,
);
const over = ratio > BUDGET.ratio || tbt >= BUDGET.tbtMs || heapMb > BUDGET.heapMb;
console.log("JS sizes (bench/size.mjs):");
try {
  execFileSync("node", ["bench/size.mjs"], { stdio: "inherit" });
} catch {
  process.exitCode = 1;
}
rmSync(OUT, { recursive: true, force: true });
if (over) process.exitCode = 1;
