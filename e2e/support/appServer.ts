// Development servers for the browser tests, serving the development build that the browser-test run already
// made: one per worker (a fresh temporary database, a pool of test numbers) that each test reaches through a fault
// proxy of its own, and one in a process of its own whose console a test reads.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "@playwright/test";
import Database from "better-sqlite3";
import { type RunningServer, startServer } from "../../server/app";
import { type FaultProxy, startFaultProxy } from "./faultProxy";
import { serverAddress } from "./serverProcess";

export const MUMBAI = { latitude: 19.07, longitude: 72.87 };
export const TEST_CODE = "123456";

/** Mobile numbers of a test's own server: 9000000001 and on, each with TEST_CODE. */
export function numbers(count: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 1; i <= count; i++) out[String(9_000_000_000 + i)] = TEST_CODE;
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The development build of this run: the one the web server of the Playwright config made (.e2e/dist-PORT),
 * else one built here once, shared by the workers through a lock folder.
 */
export async function devBuild(base = test.info().project.use.baseURL): Promise<string> {
  const port = base ? new URL(base).port : "";
  const configured = join(".e2e", `dist-${port}`);
  if (port && existsSync(join(configured, "index.html"))) return configured;

  const outDir = join(".e2e", "dist-faults");
  const done = join(outDir, ".built");
  const lock = join(".e2e", "dist-faults.lock");
  for (;;) {
    if (existsSync(done) && Date.now() - statSync(done).mtimeMs < 30 * 60_000) return outDir;
    try {
      mkdirSync(lock, { recursive: false });
    } catch {
      await sleep(500);
      continue;
    }
    try {
      await new Promise<void>((resolve, reject) => {
        const child = spawn(
          "npx",
          ["vite", "build", "--mode", "development", "--logLevel", "warn", "--outDir", outDir],
          {
            stdio: "inherit",
          },
        );
        child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`))));
      });
      writeFileSync(done, "");
      return outDir;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

/** The operator's console as the Playwright config's web server built it for this run (.e2e/dist-admin-PORT). */
export function consoleBuild(base = test.info().project.use.baseURL): string {
  const port = base ? new URL(base).port : "";
  const built = join(".e2e", `dist-admin-${port}`);
  if (!port || !existsSync(join(built, "index.html"))) {
    throw new Error(`no console build at ${built}: run the browser tests through the Playwright config`);
  }
  return built;
}

/** Test numbers of a worker's server: more than a worker ever runs tests. */
const POOL = 2000;

export interface WorkerServer {
  server: RunningServer;
  /** The server's SQLite file, for tools that run beside it (the console's account CLI). */
  databasePath: string;
  /** A test number (with TEST_CODE) that no test of the worker has had yet. */
  nextMobile(): string;
  close(): Promise<void>;
}

/**
 * Starts a worker's server on a free loopback port with a temporary database and a pool of test numbers; with
 * `adminConsole`, the operator's console is on too.
 */
export async function startWorkerServer(
  baseURL: string | undefined,
  { adminConsole = false }: { adminConsole?: boolean } = {},
): Promise<WorkerServer> {
  const distDir = await devBuild(baseURL);
  const dir = mkdtempSync(join(tmpdir(), "solvanta-worker-"));
  const pool = numbers(POOL);
  const databasePath = join(dir, "db.sqlite");
  const server = await startServer({
    port: 0,
    databasePath,
    distDir,
    testNumbers: pool,
    // Every console test signs in from 127.0.0.1: the per-address sign-in limit would count them all as one.
    ...(adminConsole
      ? { adminConsole, admin: { distDir: consoleBuild(baseURL) }, rateLimits: { loginPerMinute: 10_000 } }
      : {}),
  });
  const free = Object.keys(pool);
  return {
    server,
    databasePath,
    nextMobile() {
      const mobile = free.shift();
      if (!mobile) throw new Error(`the worker's ${POOL} test numbers are used up`);
      return mobile;
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A test's way to the worker's server. */
export interface AppServer {
  /** The address the browser opens: the test's own fault proxy. */
  url: string;
  server: RunningServer;
  proxy: FaultProxy;
  /** A test number (with TEST_CODE) of this test's own: the server's records of it belong to this test alone. */
  mobile(): string;
}

/** Puts a fault proxy of the test's own in front of the worker's server. */
export async function reachWorkerServer(worker: WorkerServer): Promise<AppServer & { close(): Promise<void> }> {
  const proxy = await startFaultProxy(worker.server.url);
  return {
    url: proxy.url,
    server: worker.server,
    proxy,
    mobile: () => worker.nextMobile(),
    close: () => proxy.close(),
  };
}

export interface LoggedServer {
  url: string;
  proxy: FaultProxy;
  /** Everything the server wrote to its console so far. */
  output(): string;
  /** The server's database, read-only. */
  db: Database.Database;
  close(): Promise<void>;
}

/**
 * The server in a process of its own with its log on (request lines and the SMS outbox), its console captured,
 * behind a fault proxy; its database is opened read-only for the test's checks.
 */
export async function startLoggedServer(testNumbers: Record<string, string>): Promise<LoggedServer> {
  const distDir = await devBuild();
  const dir = mkdtempSync(join(tmpdir(), "solvanta-logged-"));
  const databasePath = join(dir, "db.sqlite");
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "e2e/support/loggedServer.ts", databasePath, distDir, JSON.stringify(testNumbers)],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  const { url: serverUrl, output } = await serverAddress(
    child,
    /^listening at (http:\/\/[\d.:]+)\r?$/m,
    "the logged server",
  );
  const proxy = await startFaultProxy(serverUrl);
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  return {
    url: proxy.url,
    proxy,
    output,
    db,
    async close() {
      await proxy.close();
      db.close();
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await once(child, "exit");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
