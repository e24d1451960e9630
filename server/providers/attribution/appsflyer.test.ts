// @vitest-environment node
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakeMode } from "../fakeServer";
import type { ProviderLog } from "../vendorHttp";
import { AppsflyerEvents, type AppsflyerSettings, appsflyerFromEnv, eventTime } from "./appsflyer";
import { type FakeAppsflyer, startFakeAppsflyer } from "./appsflyerFake";

/**
 * A fresh key for each run, 32 hex characters long. The fake and the adapter share it, so a
 * request passes the fake's header check unless a case overrides the key.
 */
const s2sKey = randomBytes(16).toString("hex");
const appId = "in.solvanta.app";
const uid = "1797771710622-04123456789012345678";
let fake: FakeAppsflyer;
let lines: string[];
/**
 * Both levels push into whatever array the variable holds at the time of the call, so the new
 * array set before each test takes effect without building a new log. Fields and message share one
 * JSON string, which lets a test search all that was logged at once.
 */
const log: ProviderLog = {
  info: (fields, message) => lines.push(JSON.stringify({ ...fields, message })),
  warn: (fields, message) => lines.push(JSON.stringify({ ...fields, message })),
};

/**
 * Builds the adapter at call time because the fake's address is known only once it has started.
 * The overrides are spread last, so a case can replace the key, the app id or the address.
 */
const events = (overrides: Partial<AppsflyerSettings> = {}) =>
  new AppsflyerEvents({ appId, s2sKey, baseUrl: fake.url, timeoutMs: 2000, ...overrides }, log);

/**
 * Lets the system pick a free port, then stops listening on it, so that a connection to the
 * returned address is refused.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  fake = await startFakeAppsflyer({ appId, s2sKey });
});
afterAll(() => fake.close());
beforeEach(() => {
  // One fake serves the whole file, so a fault set by one case would carry over to the next
  // without this reset. Its accepted events are not cleared here.
  fake.mode = "normal";
  lines = [];
});

describe("the attribution vendor's events API", () => {
  it("delivers an event with the installation's id, its name, no values and the time in UTC", async () => {
    // Months count from zero, so 11 is December. Building the date in UTC keeps the expected text
    // the same in any time zone.
    const at = new Date(Date.UTC(2026, 11, 20, 13, 5, 56, 123));
    const result = await events().deliver({ appsflyerId: uid, eventName: "af_purchase", at, ip: "203.0.113.7" });
    expect(result).toEqual({ delivered: true });
    expect(fake.events.at(-1)).toEqual({
      appId,
      body: {
        appsflyer_id: uid,
        eventName: "af_purchase",
        eventValue: "",
        eventTime: "2026-12-20 13:05:56.123",
        af_events_api: "true",
        ip: "203.0.113.7",
      },
    });
    expect(lines).toEqual([expect.stringContaining('"message":"attribution event delivered"')]);
  });

  // The second column is either a mode of the fake or settings that differ from its own. In the
  // garbage case the fake answers HTTP 200 with a page of HTML: no status check catches it, and
  // only the comparison with "ok" makes it a bad reply.
  it.each<[string, FakeMode | Partial<AppsflyerSettings>, string, RegExp]>([
    ["refuses the event", "refuse", "refused", /HTTP 400: Bad Request/],
    ["does not know the key", { s2sKey: "not-the-key" }, "refused", /HTTP 401: Unauthorized/],
    ["does not know the app", { appId: "in.other.app" }, "refused", /HTTP 400: Invalid app id/],
    ["answers HTTP 5xx", "fail", "unavailable", /HTTP 503/],
    ["does not answer in time", "hang", "timeout", /2000 ms/],
    ["answers garbage", "garbage", "bad_reply", /not the vendor's/],
    ["cannot be reached", { baseUrl: "closed" }, "unreachable", /ECONNREFUSED/],
  ])("reports an event not delivered when the vendor %s, and logs no key", async (_case, setup, reason, detail) => {
    // The table is built before anything can be awaited, so "closed" only marks the case and is
    // swapped for a real unused address here.
    if (typeof setup === "string") fake.mode = setup;
    else if (setup.baseUrl === "closed") setup.baseUrl = await closedPortUrl();
    // Events accepted by earlier tests are still in the list, so the test compares counts instead
    // of expecting it to be empty.
    const before = fake.events.length;
    const result = await events(typeof setup === "string" ? {} : setup).deliver({
      appsflyerId: uid,
      eventName: "af_login",
      at: new Date(),
    });
    expect(result).toEqual({ delivered: false, reason, detail: expect.stringMatching(detail) });
    expect(fake.events.length).toBe(before);
    expect(lines).toEqual([expect.stringContaining('"message":"attribution event not delivered"')]);
    expect(lines.join("\n")).not.toContain(s2sKey);
  });

  it("writes event times in the API's form", () => {
    // Single digits show the padding: 6 milliseconds become "006" and January becomes "01".
    expect(eventTime(new Date(Date.UTC(2027, 0, 2, 3, 4, 5, 6)))).toBe("2027-01-02 03:04:05.006");
  });
});

describe("the attribution settings", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "solvanta-af-"));
    // The file ends in a newline, while the test below expects the key without it.
    writeFileSync(join(dir, "key"), "key-from-file\n");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // toEqual treats a property that is undefined like a missing one, so these rows do not tell an
  // absent address from an undefined one.
  it.each<[string, NodeJS.ProcessEnv, AppsflyerSettings | undefined]>([
    ["none: no relay", {}, undefined],
    ["app and key", { APPSFLYER_APP_ID: appId, APPSFLYER_S2S_KEY: "k" }, { appId, s2sKey: "k", baseUrl: undefined }],
    [
      "the API's address of a fake",
      { APPSFLYER_APP_ID: appId, APPSFLYER_S2S_KEY: "k", APPSFLYER_API_URL: "http://127.0.0.1:9" },
      { appId, s2sKey: "k", baseUrl: "http://127.0.0.1:9" },
    ],
  ])("%s", (_name, env, settings) => {
    expect(appsflyerFromEnv(env)).toEqual(settings);
  });

  it("reads the key from the file its _FILE names, and refuses an app without a key", () => {
    expect(appsflyerFromEnv({ APPSFLYER_APP_ID: appId, APPSFLYER_S2S_KEY_FILE: join(dir, "key") })?.s2sKey).toBe(
      "key-from-file",
    );
    // An app id alone is an error, unlike an empty environment, which simply gives undefined.
    expect(() => appsflyerFromEnv({ APPSFLYER_APP_ID: appId })).toThrow(/APPSFLYER_S2S_KEY/);
  });
});
