// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "./testing";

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
    const [row] = await accepting.store.inspect.rows("devices");
    expect(row).toMatchObject({ lang: "", latitude: 51.5, longitude: -0.12, accepted: 1 });
  });

  it.each([
    ["a position in India", {}, 200],
    ["Port Blair", { latitude: "11.62", longitude: "92.72" }, 200],
    ["London", { latitude: "51.5", longitude: "-0.12" }, 403],
    ["no language", { lang: "" }, 403],
    ["no position", { latitude: "", longitude: "" }, 403],
  ])("under the India-only policy answers %s with %i", async (_name, change, status) => {
    const reply = await indiaOnly.call("POST", "/device", { ...REPORT, ...change });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.message.length).toBeGreaterThan(10);
  });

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
