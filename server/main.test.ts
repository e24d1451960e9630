// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { optionsFromEnv, parseTestNumbers } from "./settings";
import { PERSON, type ServerProcess, spawnServer, type TestDatabase, testDatabase } from "./testing";

/**
 * One server process serves the log test; the tests of the settings further down call the parsers
 * directly and do not need it.
 */
let server: ServerProcess;
let dir: string;
let database: TestDatabase;
let url = "";
/**
 * Read anew at each call, because the process goes on printing while the test runs.
 */
const output = () => server.output();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-cli-"));
  database = await testDatabase();
  // The folder "none" is never created inside dir, so the server runs without a built app,
  // whatever the working copy holds.
  server = await spawnServer({ ...database.env, DIST_DIR: join(dir, "none") });
  url = server.url;
}, 20_000);

// The process stops first, since it still uses the database that is dropped next.
afterAll(async () => {
  await server.stop();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the parameters both in the query and in the form, so the log test also covers values that
 * stand in the address of a request.
 */
async function post(path: string, params: Record<string, string | number>, token = "null") {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) form.append(k, String(v));
  return (await fetch(`${url}${path}?${query}`, { method: "POST", body: form, headers: { token } })).json();
}

it("prints the code in the outbox line only, and never a token, PAN or Aadhaar number", async () => {
  // A fixed number lets the outbox line be found by its text.
  const mobile = "9123456780";
  await post("/sms", { mobile });
  const outboxLine = () =>
    output()
      .split("\n")
      .find((l) => l.includes("[sms outbox]") && l.includes(mobile));
  // The log reaches the pipe a moment after the reply.
  await expect.poll(outboxLine).toBeDefined();
  const line = outboxLine();
  // The outbox entry is a JSON line of its own with the number and the code as fields.
  const entry = JSON.parse(line ?? "{}");
  // The number is sent as ten digits and appears in the outbox with +91 and a space before it.
  expect(entry).toMatchObject({ outbox: "sms", to: `+91 ${mobile}` });
  const code = entry.code as string | undefined;
  // Without this check a missing code would turn the pattern below into a search for the word
  // "undefined", which would pass without proving anything.
  expect(code).toBeDefined();
  const login = await post("/login", { mobile, code: code! });
  const token = login.data.token as string;
  expect((await post("/userinfo", PERSON, token)).status).toBe(200);
  await fetch(`${url}/userinfo`, { headers: { token } });
  // Absence cannot be polled for: the checks below would pass at once if the last lines were still
  // on their way, so the log gets 200 ms to arrive.
  await new Promise((r) => setTimeout(r, 200));

  // Guards the negative checks that follow, which an empty log would also satisfy.
  expect(output()).toContain('"path":"/userinfo"'); // the request lines are there
  // The outbox lines are set aside because they hold the code on purpose; every other line must be
  // free of it.
  const others = output()
    .split("\n")
    .filter((l) => !l.includes("[sms outbox]"));
  // Digits inside longer numbers (timestamps, durations) are not the code.
  expect(others.join("\n")).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  // The token has been used in a header and the two identity numbers in a query and a form, so
  // each had a chance to reach the request log.
  for (const secret of [token, PERSON.pan_number, PERSON.aadhaar_number]) {
    expect(others.join("\n")).not.toContain(secret);
  }
}, 20_000);

it("reads test numbers from the setting and refuses malformed entries", () => {
  // Entries are separated by commas, and the space after a comma is not part of the next number.
  expect(parseTestNumbers("9999900001:123456, 9999900002:654321")).toEqual({
    "9999900001": "123456",
    "9999900002": "654321",
  });
  expect(parseTestNumbers("")).toEqual({});
  // The first part has five digits instead of ten. The error names the setting, so whoever starts
  // the server knows which one to correct.
  expect(() => parseTestNumbers("12345:123456")).toThrow(/TEST_NUMBERS/);
});

describe("the database settings", () => {
  it("select PostgreSQL by DATABASE_URL, with the pool, time-out and retention settings", () => {
    const options = optionsFromEnv({
      DATABASE_URL: "postgres://solvanta:pw@db.internal:5432/solvanta",
      DATABASE_POOL_SIZE: "25",
      DATABASE_TIMEOUT_MS: "1500",
      RETENTION_DAYS: "30",
      PRUNE_INTERVAL_MINUTES: "5",
    });
    // databasePath keeps its default beside the URL, so databaseUrl is what tells which database
    // is in use. Minutes become milliseconds, 5 × 60,000 = 300,000, and sessionDays is 7 without
    // being set here.
    expect(options).toMatchObject({
      databaseUrl: "postgres://solvanta:pw@db.internal:5432/solvanta",
      databasePath: "data/dev.sqlite",
      databasePoolSize: 25,
      databaseTimeoutMs: 1500,
      retention: { reportDays: 30, sessionDays: 7, intervalMs: 300_000 },
    });
    expect(optionsFromEnv({})).toMatchObject({ databaseUrl: undefined, databasePoolSize: 10, databaseTimeoutMs: 2000 });
  });

  it.each([
    [{ DATABASE_URL: "sqlite:dev.sqlite" }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_POOL_SIZE: "0" }, /DATABASE_POOL_SIZE "0" must be a whole number from 1/],
    [{ DATABASE_TIMEOUT_MS: "2s" }, /DATABASE_TIMEOUT_MS/],
    [{ RETENTION_DAYS: "-1" }, /RETENTION_DAYS/],
  ])("refuse %j", (env, message) => {
    // Each case sets a single variable and leaves the rest to their defaults, so the error can
    // come only from that one.
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});

describe("the limit and origin settings", () => {
  it("read the device limits, the code cap and the allowed origins, with their defaults", () => {
    // The list of origins is split at commas and trimmed like the test numbers, and an origin may
    // have a scheme other than http, as the app's capacitor one does.
    expect(
      optionsFromEnv({
        DEVICE_LIMIT_PER_MINUTE: "30",
        DEVICE_ID_LIMIT_PER_MINUTE: "4",
        CODES_PER_HOUR: "200",
        CODES_PER_DAY: "2000",
        ALLOWED_ORIGINS: "https://app.solvanta.in, capacitor://localhost",
      }),
    ).toMatchObject({
      rateLimits: { devicePerMinute: 30, devicePerIdPerMinute: 4 },
      codeCap: { perHour: 200, perDay: 2000 },
      allowedOrigins: ["https://app.solvanta.in", "capacitor://localhost"],
    });
    // With nothing set, allowedOrigins is undefined rather than an empty list, which keeps "not
    // configured" apart from "none allowed".
    expect(optionsFromEnv({})).toMatchObject({
      rateLimits: { devicePerMinute: 60, devicePerIdPerMinute: 10 },
      codeCap: { perHour: 1000, perDay: 10_000 },
      allowedOrigins: undefined,
    });
  });

  it.each([
    [{ CODES_PER_HOUR: "0" }, /CODES_PER_HOUR/],
    [{ DEVICE_LIMIT_PER_MINUTE: "many" }, /DEVICE_LIMIT_PER_MINUTE/],
    [{ ALLOWED_ORIGINS: "*" }, /ALLOWED_ORIGINS/],
  ])("refuse %j", (env, message) => {
    // A zero cap, a word for a number and the wildcard origin all stop at reading the settings
    // instead of falling back to a default.
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});
