// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextMobile, postAs, type TestServer, testServer } from "../testing";
import { FOREIGN_ORIGIN, parseOrigins } from "./origins";

/**
 * The values are strings because they travel as form parameters. The refusal test further down
 * spreads this report and replaces only the device_id.
 */
const REPORT = { device_id: "origin-test", lang: "en_IN", latitude: "28.6", longitude: "77.2" };
/**
 * The paths are those of GUARDED in origins.ts, so a route added there needs a row here.
 * Parameters come from functions so that each request draws its own mobile number.
 */
const ROUTES: [string, () => Record<string, string>][] = [
  ["/sms", () => ({ mobile: nextMobile() })],
  ["/login", () => ({ mobile: nextMobile(), code: "000000" })],
  ["/device", () => REPORT],
];

/**
 * Three settings of originAllowed: the default, a public base URL without a list, and an explicit
 * list, which replaces the own-origin rule.
 */
let local: TestServer;
let hosted: TestServer;
let wrapped: TestServer;
beforeAll(async () => {
  local = await testServer();
  hosted = await testServer({ publicBaseUrl: "https://app.solvanta.in" });
  wrapped = await testServer({ allowedOrigins: ["https://app.solvanta.in", "capacitor://localhost"] });
});
afterAll(async () => {
  await local.stop();
  await hosted.stop();
  await wrapped.stop();
});

describe.each(ROUTES)("POST %s without a login", (path, params) => {
  // "null" is a text that browsers really send, so it is compared like any other origin and not
  // taken as absent. "own" is swapped for the address inside the test, since this table is built
  // before beforeAll has started a server.
  it.each([
    ["another site", "https://evil.example", true],
    ["an opaque origin", "null", true],
    ["another port of this host", "http://127.0.0.1:1", true],
    ["the app's own loopback origin", "own", false],
    ["no Origin header (a native wrapper, curl)", undefined, false],
  ])("from %s: refused %s", async (_name, origin, refused) => {
    const reply = await postAs(local.url, path, params(), { origin: origin === "own" ? local.url : origin });
    // Passing the guard is all that counts here: a login with a wrong code may still fail, but
    // with another message.
    if (refused) expect(reply).toEqual({ status: 403, message: FOREIGN_ORIGIN });
    else expect(reply.message).not.toBe(FOREIGN_ORIGIN);
  });

  it("takes the public base URL as the app's own origin", async () => {
    for (const origin of ["https://app.solvanta.in", hosted.url]) {
      expect((await postAs(hosted.url, path, params(), { origin })).message).not.toBe(FOREIGN_ORIGIN);
    }
    // Origins are compared whole, so the parent domain of the public host does not pass.
    expect((await postAs(hosted.url, path, params(), { origin: "https://solvanta.in" })).status).toBe(403);
  });

  it("takes exactly the configured origins when they are set", async () => {
    for (const origin of ["https://app.solvanta.in", "capacitor://localhost"]) {
      expect((await postAs(wrapped.url, path, params(), { origin })).message).not.toBe(FOREIGN_ORIGIN);
    }
    // A configured list is final: originAllowed returns before it looks at the loopback address.
    expect((await postAs(wrapped.url, path, params(), { origin: wrapped.url })).status).toBe(403);
  });
});

it("sends no code and records no report for a refused request", async () => {
  const mobile = nextMobile();
  await postAs(local.url, "/sms", { mobile }, { origin: "https://evil.example" });
  expect(local.lastCode(mobile)).toBeUndefined();
  // Earlier cases post reports to this same server, so the count is compared with itself and not
  // with zero. The new device_id keeps a stored report from passing as an update of an existing
  // row.
  const before = (await local.store.inspect.rows("devices")).length;
  await postAs(local.url, "/device", { ...REPORT, device_id: "refused" }, { origin: "https://evil.example" });
  expect((await local.store.inspect.rows("devices")).length).toBe(before);
});

it("leaves routes that need a login, and reads, to their own checks", async () => {
  // This path is not in GUARDED, so foreignOriginRefusal returns before it compares the origin.
  const reply = await postAs(
    local.url,
    "/fee/calculate",
    { principle: "500000", days: "61" },
    {
      origin: "https://evil.example",
    },
  );
  expect(reply.status).toBe(200);
});

describe("ALLOWED_ORIGINS", () => {
  // Case, spaces and one trailing slash are dropped, and so is :443 as the default port of https,
  // while 8080 stays. The capacitor entry is kept as text because URL.origin gives "null" for such
  // a scheme.
  it.each([
    ["https://app.solvanta.in", ["https://app.solvanta.in"]],
    [" https://App.Solvanta.in/ , capacitor://localhost", ["https://app.solvanta.in", "capacitor://localhost"]],
    ["https://app.solvanta.in:443", ["https://app.solvanta.in"]],
    ["http://localhost:8080", ["http://localhost:8080"]],
  ])("reads %j", (text, origins) => {
    expect(parseOrigins(text)).toEqual(origins);
  });

  // In turn: no scheme, a path, a user name, and a wildcard. The thrown message has to name the
  // setting.
  it.each(["app.solvanta.in", "https://app.solvanta.in/login", "https://user@app.solvanta.in", "*"])(
    "refuses %j",
    (text) => {
      expect(() => parseOrigins(text)).toThrow(/ALLOWED_ORIGINS/);
    },
  );
});
