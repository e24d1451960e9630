// The operator's console in the browser tests: a server of the worker's own with the console on (its catalogue
// and banners change under these tests, so no borrower test of another file shares it), operator accounts made
// the way the account CLI makes them, their setup and sign-in, and requests as the console sends them.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { APIRequestContext, APIResponse, Browser, BrowserContext, Page } from "@playwright/test";
import { createOperator } from "../../server/admin/accounts";
import type { RunningServer } from "../../server/app";
import { MUMBAI, startWorkerServer, type WorkerServer } from "./appServer";
import { axeFindings } from "./axe";
import { test as base, type ConsoleGuard, expect } from "./fixtures";
import { network } from "./network";
import { authenticator } from "./totp";

export { expect };

export type Role = "viewer" | "editor" | "admin";

/** A desktop window for the console's own pages. */
export const DESKTOP = { width: 1280, height: 800 };

export interface ConsoleServer {
  /** The server's own address (no fault proxy: the console's cookie and Origin are what these tests are about). */
  url: string;
  server: RunningServer;
  databasePath: string;
  /** A test number of this test's own for a borrower. */
  mobile(): string;
}

export const test = base.extend<{ consoleApp: ConsoleServer }, { consoleWorker: WorkerServer }>({
  consoleWorker: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const worker = await startWorkerServer(workerInfo.project.use.baseURL, { adminConsole: true });
      await use(worker);
      await worker.close();
    },
    { scope: "worker" },
  ],
  consoleApp: async ({ consoleWorker }, use) => {
    await use({
      url: consoleWorker.server.url,
      server: consoleWorker.server,
      databasePath: consoleWorker.databasePath,
      mobile: () => consoleWorker.nextMobile(),
    });
  },
});

let made = 0;

/** A new account's name, unique on the worker's server. */
export const operatorName = (role: Role): string => `${role}-${process.pid}-${++made}`;

export interface PendingOperator {
  name: string;
  role: Role;
  setupCode: string;
}

/** A pending account and its setup code, made in the server's store as `npm run admin -- add` makes it. */
export async function addOperator(app: ConsoleServer, role: Role, name = operatorName(role)): Promise<PendingOperator> {
  const setupCode = await createOperator(app.server.store, name, role, Date.now());
  if (setupCode === "exists") throw new Error(`an operator ${name} exists already`);
  return { name, role, setupCode };
}

/** A pending account made by running `npm run admin -- add NAME ROLE` against the server's database. */
export async function addOperatorByCli(app: ConsoleServer, role: Role): Promise<PendingOperator & { link: string }> {
  const name = operatorName(role);
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "server/admin/cli.ts", "add", name, role],
    { env: { ...process.env, DATABASE_PATH: app.databasePath, DATABASE_URL: "", PUBLIC_BASE_URL: app.url } },
  );
  const setupCode = /Setup code: (\S+)/.exec(stdout)?.[1];
  const link = /Setup link: (\S+)/.exec(stdout)?.[1];
  if (!setupCode || !link) throw new Error(`the CLI printed no setup code:\n${stdout}`);
  return { name, role, setupCode, link };
}

export interface Operator {
  name: string;
  role: Role;
  password: string;
  totp: ReturnType<typeof authenticator>;
}

/** A request as the console page sends it: JSON, and its own origin on a change (or `origin` instead). */
export function consoleRequest(
  request: APIRequestContext,
  app: ConsoleServer,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  { json, origin = app.url }: { json?: unknown; origin?: string } = {},
): Promise<APIResponse> {
  return request.fetch(`${app.url}/admin/api${path}`, {
    method,
    headers: method === "GET" ? {} : { origin },
    data: json,
  });
}

/** An account of `role` set up through the console's API (setup code, secret, password, first code). */
export async function activeOperator(request: APIRequestContext, app: ConsoleServer, role: Role): Promise<Operator> {
  const pending = await addOperator(app, role);
  const started = await consoleRequest(request, app, "POST", "/setup/start", { json: { code: pending.setupCode } });
  expect(started.status()).toBe(200);
  const { totpSecret } = (await started.json()) as { totpSecret: string };
  const totp = authenticator(totpSecret);
  const password = `a long passphrase ${pending.name}`;
  const finished = await consoleRequest(request, app, "POST", "/setup/finish", {
    json: { code: pending.setupCode, password, totp: totp.next() },
  });
  expect(finished.status()).toBe(204);
  return { name: pending.name, role, password, totp };
}

/** Signs `op` in through the API of `request`'s context: its browser pages then carry the session's cookie. */
export async function signIn(request: APIRequestContext, app: ConsoleServer, op: Operator): Promise<void> {
  const reply = await consoleRequest(request, app, "POST", "/login", {
    json: { name: op.name, password: op.password, totp: op.totp.next() },
  });
  expect(reply.status(), await reply.text()).toBe(200);
}

/** A signed-in operator of `role` in the page's context, with the console open on `screen`. */
export async function openConsoleAs(
  page: Page,
  app: ConsoleServer,
  role: Role,
  screen = "products",
): Promise<Operator> {
  const op = await activeOperator(page.request, app, role);
  await signIn(page.request, app, op);
  await page.goto(`${app.url}/admin/#/${screen}`);
  await expect(page.getByText(`${op.name} (${role})`, { exact: true })).toBeVisible();
  return op;
}

/** No serious or critical axe finding on the screen as shown; the console has no design colours to excuse. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  expect([...findings.violations, ...findings.designContrast], `axe on ${screen}`).toEqual([]);
}

/**
 * A borrower's phone beside the operator's desktop: a context of its own at 360 x 800 with location granted,
 * the app's timers on Playwright's clock (support/appTime) and the console guard watching it.
 */
export async function borrowerPhone(
  browser: Browser,
  consoleGuard: ConsoleGuard,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: MUMBAI,
  });
  network(context);
  await context.clock.install();
  consoleGuard.watch(context);
  return { context, page: await context.newPage() };
}
