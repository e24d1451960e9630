// @vitest-environment node
// Production mode: it starts only with every setting it needs, naming each one missing, and then serves the
// release build with no development stand-in left on.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { activeOperator, consoleCall } from "./admin/testing";
import { totpCode, totpStep } from "./admin/totp";
import { startServer } from "./app";
import { freshSecrets } from "./secrets/catalogue";
import { missingSettingsMessage } from "./secrets/settings";
import { optionsFromEnv } from "./settings";
import {
  failedStart,
  type ServerProcess,
  spawnServer,
  type TestDatabase,
  type TestServer,
  testDatabase,
} from "./testing";

/**
 * Filled in by beforeAll and read by productionEnv when it is called, so that function must not
 * run while the tests are still being collected.
 */
let dir: string;
let database: TestDatabase;
let release: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-production-"));
  database = await testDatabase();
  release = join(dir, "release");
  mkdirSync(release);
  writeFileSync(join(release, "index.html"), "<!doctype html><title>Solvanta</title><p>the release build");
  const development = join(dir, "development");
  mkdirSync(development);
  writeFileSync(join(development, "index.html"), "<!doctype html><title>Solvanta</title>");
  // This marker file is what the "development build" case below relies on; the release folder has
  // none.
  writeFileSync(join(development, ".build-mode"), "development\n");
});
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** Every setting production needs, the secrets made for this run. */
function productionEnv(): Record<string, string> {
  // SECRETS_FILE is taken out so that the secrets come from the fresh ones spread in below.
  const { SECRETS_FILE: _unused, ...databaseEnv } = database.env;
  return {
    NODE_ENV: "production",
    ...databaseEnv,
    PUBLIC_BASE_URL: "https://app.solvanta.test",
    ...freshSecrets(),
    MSG91_AUTH_KEY: randomBytes(12).toString("hex"),
    RAZORPAY_KEY_ID: "rzp_live_TestKey12345",
    SMS_SENDER_ID: "SOLVNT",
    SMS_DLT_TEMPLATE_ID: "1107160000000000001",
    DIST_DIR: release,
  };
}

/**
 * Returns a copy, so removing names for one case leaves the given environment as it was.
 */
const without = (env: Record<string, string>, ...names: string[]) =>
  Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));

describe("production mode without its settings", () => {
  // The left column is the name expected in the message, the right one the variables removed. The
  // first row removes two because either database setting satisfies the requirement, and the
  // message names them as one entry.
  it.each<[string, string[]]>([
    ["DATABASE_URL or DATABASE_PATH", ["DATABASE_URL", "DATABASE_PATH"]],
    ["PUBLIC_BASE_URL", ["PUBLIC_BASE_URL"]],
    ["CODE_PEPPER", ["CODE_PEPPER"]],
    ["RAZORPAY_KEY_SECRET", ["RAZORPAY_KEY_SECRET"]],
    ["RAZORPAY_WEBHOOK_SECRET", ["RAZORPAY_WEBHOOK_SECRET"]],
    ["MSG91_AUTH_KEY", ["MSG91_AUTH_KEY"]],
    ["AADHAAR_HASH_KEY", ["AADHAAR_HASH_KEY"]],
    ["RAZORPAY_KEY_ID", ["RAZORPAY_KEY_ID"]],
    ["SMS_SENDER_ID", ["SMS_SENDER_ID"]],
    ["SMS_DLT_TEMPLATE_ID", ["SMS_DLT_TEMPLATE_ID"]],
  ])("refuses to start without %s, naming it", (name, unset) => {
    // The message is built for this one name, and toThrow with a string passes when the error's
    // message contains it.
    expect(() => optionsFromEnv(without(productionEnv(), ...unset))).toThrow(missingSettingsMessage([name]));
  });

  it("refuses to start the console without ADMIN_TOTP_KEY, naming it", async () => {
    const env = { ...productionEnv(), ADMIN_CONSOLE: "on" };
    expect(() => optionsFromEnv(env)).toThrow(missingSettingsMessage(["ADMIN_TOTP_KEY"]));
    // Options given in code are held to it as well.
    const options = optionsFromEnv({ ...env, ADMIN_TOTP_KEY: "0".repeat(64) });
    // The key gets the settings past optionsFromEnv and is then removed from the result, so the
    // refusal has to come from startServer itself.
    const secrets = { ...options.secrets, ADMIN_TOTP_KEY: undefined };
    await expect(startServer({ ...options, secrets })).rejects.toThrow(missingSettingsMessage(["ADMIN_TOTP_KEY"]));
  });

  it("names every missing setting in one line and stops", async () => {
    const { code, output } = await failedStart({ NODE_ENV: "production" });
    expect(code).toBe(1);
    // Comparing the whole list of lines makes a stack trace or a second message fail the test; the
    // order of the names counts too.
    expect(output.trim().split("\n")).toEqual([
      missingSettingsMessage([
        "DATABASE_URL or DATABASE_PATH",
        "PUBLIC_BASE_URL",
        "CODE_PEPPER",
        "RAZORPAY_KEY_SECRET",
        "RAZORPAY_WEBHOOK_SECRET",
        "MSG91_AUTH_KEY",
        "AADHAAR_HASH_KEY",
        "RAZORPAY_KEY_ID",
        "SMS_SENDER_ID",
        "SMS_DLT_TEMPLATE_ID",
      ]),
    ]);
  }, 20_000);

  // Each change is a function because this table is built before beforeAll has set dir. The proxy
  // case fails on its prefix: an IPv4 prefix ends at 32, so /33 is no range.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ["no built app", () => ({ DIST_DIR: join(dir, "nothing") }), /holds no built app: run npm run build/],
    ["a development build", () => ({ DIST_DIR: join(dir, "development") }), /holds a development build/],
    ["test numbers", () => ({ TEST_NUMBERS: "9999900001:123456" }), /TEST_NUMBERS is for development only/],
    ["a trusted proxy that is no address", () => ({ TRUSTED_PROXIES: "10.0.0.0/33" }), /TRUSTED_PROXIES entry/],
  ])("refuses to start with %s", async (_case, change, message) => {
    // The async wrapper turns a synchronous throw from optionsFromEnv into a rejection, so a
    // refusal from either step is matched the same way.
    await expect((async () => startServer(optionsFromEnv({ ...productionEnv(), ...change() })))()).rejects.toThrow(
      message,
    );
  });
});

describe("production mode with its settings", () => {
  let server: ServerProcess;
  beforeAll(async () => {
    // Run as a separate process so that the tests can read what it prints. The outer beforeAll has
    // already made the database and the release folder.
    server = await spawnServer({ ...productionEnv(), TRUSTED_PROXIES: "127.0.0.1" });
  }, 20_000);
  afterAll(() => server.stop());

  // The parameters travel in the query string, and the result is the parsed body: the status
  // checked through this helper is the body's field, not the HTTP code.
  const post = async (path: string, params: Record<string, string>) =>
    (await fetch(`${server.url}${path}?${new URLSearchParams(params)}`, { method: "POST" })).json();

  it("serves the release build under HSTS and a policy that admits the vendor's checkout", async () => {
    const res = await fetch(`${server.url}/`, { headers: { accept: "text/html" } });
    expect(await res.text()).toContain("the release build");
    // 63072000 seconds is 730 days of 86400 seconds, or two years.
    expect(res.headers.get("strict-transport-security")).toBe("max-age=63072000; includeSubDomains");
    expect(res.headers.get("content-security-policy")).toContain("script-src 'self' https://checkout.razorpay.com");
    expect(server.output()).toMatch(/running at http:\S+ in production mode/);
  });

  it("sends the console's cookie over HTTPS only", async () => {
    const key = randomBytes(32).toString("hex");
    // Started inside the test process because the helpers below need its store. Port 0 lets the
    // system pick a free port, so it does not clash with the spawned server.
    const running = await startServer({
      ...optionsFromEnv({ ...productionEnv(), ADMIN_CONSOLE: "on", ADMIN_TOTP_KEY: key }),
      port: 0,
      log: false,
    });
    try {
      // Hides the outer server and carries just the fields the helpers are given here; the cast
      // means the compiler will not notice if a helper comes to need another. The secret is the
      // key the server was started with, so both sides agree on the operator's codes.
      const server = { url: running.url, store: running.store, secret: () => key } as unknown as TestServer;
      const op = await activeOperator(server, "viewer");
      // The origin is the configured PUBLIC_BASE_URL, not the local address the request goes to.
      const reply = await consoleCall(server, "POST", "/admin/api/login", {
        origin: "https://app.solvanta.test",
        json: { name: op.name, password: op.password, totp: totpCode(op.secret, totpStep(Date.now())) },
      });
      expect(reply.status).toBe(200);
      // The pattern is anchored at the end, so Secure must be present and the attributes must keep
      // this order.
      expect(reply.headers.get("set-cookie")).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await running.close();
    }
  });

  it("has no sandbox gateway, no test numbers, and prints no code", async () => {
    for (const action of ["pay", "fail", "cancel"]) {
      // toMatchObject ignores further fields in the reply, so these two are what the test fixes.
      expect(await post(`/sandbox/checkout/${action}`, { order_id: "order_AAAAAAAAAAAAAA" })).toMatchObject({
        status: 404,
        message: "Not found",
      });
    }
    await post("/sms", { mobile: "9999900001" });
    // This is the number and code pair that the TEST_NUMBERS case above tries to configure; here
    // it must not sign anyone in.
    expect((await post("/login", { mobile: "9999900001", code: "123456" })).status).not.toBe(200);
    // Checked after the /sms request, because the missing outbox line proves something only once a
    // code has been asked for.
    expect(server.output()).not.toContain("[sms outbox]");
    expect(server.output()).not.toContain("Test numbers");
  });
});
