// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postAs, type TestServer, testServer } from "./testing";

/**
 * A complete report with a position in India, which both policies accept as it stands; each test
 * overrides only the fields it is about. Numbers are written as text, the way a form sends them.
 */
const REPORT = {
  device_id: "a1b2c3d4e5f6",
  lang: "en_IN",
  latitude: "28.6139",
  longitude: "77.209",
  brand: "Pixel",
  model: "Pixel 7",
  system: "Android",
  version: "14",
};

/**
 * Both servers live for the whole file, so rows stored by one test are still there in the next.
 */
let accepting: TestServer;
let indiaOnly: TestServer;
beforeAll(async () => {
  accepting = await testServer();
  indiaOnly = await testServer({ devicePolicy: "india-only" });
});
afterAll(async () => {
  await accepting.stop();
  await indiaOnly.stop();
});

describe("/device", () => {
  it("records the report and accepts it by default, wherever the device is", async () => {
    const reply = await accepting.call("POST", "/device", {
      ...REPORT,
      latitude: "51.5",
      longitude: "-0.12",
      lang: "",
    });
    expect(reply.status).toBe(200);
    // Takes the first row stored, so this test must stay the first to send a report to this
    // server.
    const [row] = await accepting.store.inspect.rows("devices");
    expect(row).toMatchObject({ lang: "", latitude: 51.5, longitude: -0.12, accepted: 1 });
  });

  // Each change is laid over the base report, and an empty one sends it untouched. Port Blair lies
  // far east of the mainland, so the accepted area has to reach the islands.
  it.each([
    ["a position in India", {}, 200],
    ["Port Blair", { latitude: "11.62", longitude: "92.72" }, 200],
    ["London", { latitude: "51.5", longitude: "-0.12" }, 403],
    ["no language", { lang: "" }, 403],
    ["no position", { latitude: "", longitude: "" }, 403],
  ])("under the India-only policy answers %s with %i", async (_name, change, status) => {
    const reply = await indiaOnly.call("POST", "/device", { ...REPORT, ...change });
    expect(reply.status).toBe(status);
    // Only the length is checked, so the wording can change, but a refusal must explain itself.
    if (status === 403) expect(reply.message.length).toBeGreaterThan(10);
  });

  // The numbers sit just past the limits of 90 and 180 degrees, beside a word, an exponent form
  // and an overlong id.
  it.each([
    { latitude: "north" },
    { latitude: "91" },
    { longitude: "-181" },
    { latitude: "1e2" },
    { device_id: "x".repeat(500) },
  ])("refuses a malformed report %j", async (change) => {
    expect((await accepting.call("POST", "/device", { ...REPORT, ...change })).status).toBe(400);
  });
});

describe("/device limits", () => {
  it("refuses an address past its budget a minute, whatever device ids it sends", async () => {
    // The budget per device id is set far out of reach, so only the one per address can refuse
    // here.
    const limited = await testServer({ rateLimits: { devicePerMinute: 5, devicePerIdPerMinute: 100 } });
    try {
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        statuses.push((await postAs(limited.url, "/device", { ...REPORT, device_id: `device-${i}` })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      // Another address still has its own budget.
      expect((await postAs(limited.url, "/device", REPORT, { address: "127.0.0.9" })).status).toBe(200);
      // Five reports from the first address and one from the second; the refused one left no row.
      expect(await limited.store.inspect.rows("devices")).toHaveLength(6);
    } finally {
      await limited.stop();
    }
  });

  it("refuses a device id past its budget a minute, whatever address it comes from", async () => {
    // The clock moves only when the test moves it, so the first calls share one minute however
    // slow the machine is.
    let clock = Date.UTC(2026, 0, 5, 6, 0);
    const limited = await testServer({
      now: () => clock,
      rateLimits: { devicePerMinute: 100, devicePerIdPerMinute: 3 },
    });
    try {
      const send = (device_id: string, i: number) =>
        postAs(limited.url, "/device", { ...REPORT, device_id }, { address: `127.0.3.${i + 2}` });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await send("flooding", i)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await send("flooding", 9);
      expect(refused).toMatchObject({ status: 429, message: expect.stringContaining("seconds") });
      expect((await send("another", 10)).status).toBe(200);
      // One millisecond more than a minute, enough for the earlier reports to stop counting.
      clock += 60_001;
      expect((await send("flooding", 11)).status).toBe(200);
      // Three before the limit, one from the other id and one after the minute passed; neither
      // refusal was stored.
      expect(await limited.store.inspect.rows("devices")).toHaveLength(5);
    } finally {
      await limited.stop();
    }
  });
});
