// Playwright's `test` with the app's timers on Playwright's clock (flowing with real time until a test passes
// time on purpose, see support/appTime), the context's API requests tracked (support/network), and a guard on
// every page's console: after each test it fails when a console line
// carries a secret the test used (login token, one-time code, Aadhaar or PAN number) or when an uncaught
// error or unhandled rejection reached the console.
//
// Secrets come from two places: values a test registers (`secrets.add(...)`) and values the app itself
// sent or received (the "code", "aadhaar_number" and "pan_number" parameters, in the address or a POST's
// body, the "token" header and the token of a "/login" reply), so a line that leaks what the app really used
// is caught too.
import { type BrowserContext, test as base, expect, type Page, type Request, type Response } from "@playwright/test";
import { type AppServer, reachWorkerServer, startWorkerServer, type WorkerServer } from "./appServer";
import { network } from "./network";

export { expect };

/** Parameters whose values never reach a console line. */
const SECRET_PARAMS = ["code", "aadhaar_number", "pan_number"];
/** Shorter values would match ordinary text. */
const MIN_SECRET_LENGTH = 4;

export interface Secrets {
  /** Registers values that no console line may contain. */
  add(...values: (string | undefined | null)[]): void;
  readonly values: ReadonlySet<string>;
}

export interface ConsoleGuard {
  /** Every console line and page error seen so far, as "[type] text". */
  readonly lines: readonly string[];
  /** Watches one more context (one a test made with `browser.newContext()`). */
  watch(context: BrowserContext): void;
  /** Lets a test that provokes a page error on purpose accept it; matching errors do not fail the test. */
  allowPageError(pattern: RegExp): void;
}

/**
 * Whether a line carries a secret. A secret of digits alone (a one-time code, an Aadhaar number) counts only
 * where no other digit stands beside it: inside a longer run of digits, such as a random id, it is another number.
 */
function carries(line: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  for (let at = line.indexOf(secret); at >= 0; at = line.indexOf(secret, at + 1)) {
    if (!/\d/.test(line.charAt(at - 1)) && !/\d/.test(line.charAt(at + secret.length))) return true;
  }
  return false;
}

function mask(line: string, secrets: Iterable<string>): string {
  let out = line;
  for (const s of secrets) out = out.split(s).join("***");
  return out;
}

function createSecrets(): Secrets {
  const values = new Set<string>();
  return {
    values,
    add(...more) {
      for (const v of more) if (v && v.length >= MIN_SECRET_LENGTH) values.add(v);
    },
  };
}

function harvestRequest(request: Request, secrets: Secrets): void {
  const url = new URL(request.url());
  for (const name of SECRET_PARAMS) secrets.add(url.searchParams.get(name));
  // A POST carries them in its multipart body.
  const body = request.method() === "POST" ? request.postData() : null;
  for (const [, name, value] of body?.matchAll(/name="([^"]*)"\r\n\r\n([^\r]*)\r\n/g) ?? []) {
    if (SECRET_PARAMS.includes(name)) secrets.add(value);
  }
  const token = request.headers().token;
  if (token && token !== "null") secrets.add(token);
}

async function harvestLogin(response: Response, secrets: Secrets): Promise<void> {
  if (new URL(response.url()).pathname !== "/login") return;
  try {
    const body = (await response.json()) as { data?: { token?: unknown } };
    if (typeof body.data?.token === "string") secrets.add(body.data.token);
  } catch {
    // not JSON (a fault test's reply) or the page went away: nothing to learn
  }
}

/** Lines that say an error escaped the app's own handling. */
const UNCAUGHT = /^\[error\] Uncaught\b|^\[pageerror\]/;

export const test = base.extend<
  { secrets: Secrets; consoleGuard: ConsoleGuard; appClock: boolean; appTimers: undefined; app: AppServer },
  { workerServer: WorkerServer }
>({
  // One server per worker, started when a test first asks for `app`: each test reaches it through a fault proxy of
  // its own and with test numbers of its own, so its records on the server are its alone.
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const worker = await startWorkerServer(workerInfo.project.use.baseURL);
      await use(worker);
      await worker.close();
    },
    { scope: "worker" },
  ],
  app: async ({ workerServer }, use) => {
    const app = await reachWorkerServer(workerServer);
    await use(app);
    await app.close();
  },
  /** Whether the app's timers run on Playwright's clock; `test.use({ appClock: false })` for a test it disturbs. */
  appClock: [true, { option: true }],
  appTimers: [
    async ({ context, appClock }, use) => {
      network(context);
      if (appClock) await context.clock.install();
      await use(undefined);
    },
    { auto: true },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  secrets: async ({}, use) => {
    await use(createSecrets());
  },
  consoleGuard: [
    async ({ context, secrets }, use, testInfo) => {
      const lines: string[] = [];
      const allowed: RegExp[] = [];
      const pending: Promise<void>[] = [];
      const watched = new Set<BrowserContext>();
      const watchPage = (page: Page) => {
        page.on("console", (m) => lines.push(`[${m.type()}] ${m.text()}`));
        page.on("pageerror", (e) => {
          const at = e.stack?.split("\n").find((l) => l.trim().startsWith("at "));
          lines.push(`[pageerror] ${e.name}: ${e.message}${at ? ` (${at.trim()})` : ""}`);
        });
      };
      const watch = (ctx: BrowserContext) => {
        if (watched.has(ctx)) return;
        watched.add(ctx);
        for (const page of ctx.pages()) watchPage(page);
        ctx.on("page", watchPage);
        ctx.on("request", (r) => harvestRequest(r, secrets));
        ctx.on("response", (r) => {
          pending.push(harvestLogin(r, secrets));
        });
      };
      watch(context);

      await use({ lines, watch, allowPageError: (p) => allowed.push(p) });

      await Promise.all(pending);
      const shown = lines.map((l) => mask(l, secrets.values));
      if (shown.length > 0) {
        await testInfo.attach("console", { body: shown.join("\n"), contentType: "text/plain" });
      }
      const leaks = lines.filter((l) => [...secrets.values].some((s) => carries(l, s)));
      expect(
        leaks.map((l) => mask(l, secrets.values)),
        "console lines carrying a login token, one-time code, Aadhaar or PAN number (shown masked)",
      ).toEqual([]);
      const uncaught = lines.filter((l) => UNCAUGHT.test(l) && !allowed.some((p) => p.test(l)));
      expect(
        uncaught.map((l) => mask(l, secrets.values)),
        "uncaught errors and unhandled rejections",
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/** Lines of a text (a server's log) that carry one of the secrets, masked for the report. */
export function linesWithSecrets(text: string, secrets: Iterable<string>, except?: RegExp): string[] {
  const list = [...secrets];
  return text
    .split("\n")
    .filter((l) => !except?.test(l) && list.some((s) => carries(l, s)))
    .map((l) => mask(l, list));
}
