/*
 * Runs the browser tests on four parallel workers, without retries, in a phone-sized touch
 * viewport. Playwright starts the server itself and waits until its address answers; as a running
 * server is not reused, a port already taken fails the run.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/support/chromium";

/**
 * Shared by baseURL, the server's command and the address polled for readiness, so they cannot
 * drift apart.
 */
const PORT = Number(process.env.E2E_PORT ?? 8391);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    isMobile: false,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `node scripts/e2e-server.mjs ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "pipe",
  },
});
