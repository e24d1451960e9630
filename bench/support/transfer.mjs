// Bytes that a start of the app moves over the wire, up to the landing page (the three tabs drawn): a fresh
// browser profile, then a second start in the same profile (warm HTTP cache, installed service worker).
// Measured twice: in Chromium, the sum of every page request's encodedDataLength (CDP Network.loadingFinished:
// headers and body as received, compressed); and on the socket, every byte the server wrote to the browser, the
// service worker's own fetches included, through a counting relay on loopback.
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { tsImport } from "tsx/esm/api";

const { findChromium } = await tsImport("../../e2e/support/chromium.ts", import.meta.url);
const { startServer } = await tsImport("../../server/app.ts", import.meta.url);

/** A TCP relay in front of the server that counts the bytes going to the browser. */
async function countingRelay(target) {
  const { hostname, port } = new URL(target);
  const counter = { down: 0 };
  const sockets = new Set();
  const relay = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => socket.destroy());
    }
    upstream.on("data", (chunk) => {
      counter.down += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise((done) => relay.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${relay.address().port}`,
    counter,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        relay.close(done);
      }),
  };
}

async function start(context, url, counter) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const seen = { requests: 0, bytes: 0 };
  cdp.on("Network.loadingFinished", (event) => {
    seen.requests++;
    seen.bytes += event.encodedDataLength;
  });
  const before = counter.down;
  await page.goto(url);
  await page.waitForFunction(() => document.querySelectorAll('[role="tab"]').length >= 3, null, { timeout: 60_000 });
  const atLanding = { ...seen, wire: counter.down - before };
  // What follows the landing page by itself: the service worker filling its cache, idle-time loading.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1500);
  const settled = { ...seen, wire: counter.down - before };
  await page.close();
  return { atLanding, settled };
}

/** Starts the server on the built app in distDir and answers the first and the second start's transfers. */
export async function measureTransfer(distDir) {
  const dir = mkdtempSync(join(tmpdir(), "solvanta-size-"));
  const server = await startServer({ databasePath: join(dir, "size.sqlite"), distDir });
  const relay = await countingRelay(server.url);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      permissions: ["geolocation"],
      geolocation: { latitude: 19.07, longitude: 72.87 },
    });
    const first = await start(context, `${relay.url}/`, relay.counter);
    const second = await start(context, `${relay.url}/`, relay.counter);
    await context.close();
    return { first, second };
  } finally {
    await browser.close();
    await relay.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
