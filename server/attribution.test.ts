// @vitest-environment node
import { randomBytes } from "node:crypto";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../src/platform";
import { RelayAttributionSdk } from "../src/platform/sdk/attributionRelay";
import type { AttributionStorage } from "../src/platform/sdk/attributionUid";
import { registerAttribution } from "./attribution";
import { ApiError, refuse } from "./http/envelope";
import { AppsflyerEvents } from "./providers/attribution/appsflyer";
import { type FakeAppsflyer, startFakeAppsflyer } from "./providers/attribution/appsflyerFake";

/**
 * Made anew for each run and given to both the fake vendor and the relay, so the two agree without
 * a fixed key.
 */
const s2sKey = randomBytes(16).toString("hex");
const appId = "in.solvanta.app";
let fake: FakeAppsflyer;
let app: FastifyInstance;
let url: string;
let limiter: (key: string) => Promise<void>;

/** A limit of the test's own: the route only needs something that refuses past a budget. */
function budget(limit: number): (key: string) => Promise<void> {
  // Counts per key and never resets, so a budget lasts as long as its closure. With a limit of 2,
  // calls one and two pass and the third rejects with 429.
  const hits = new Map<string, number>();
  return async (key) => {
    const count = (hits.get(key) ?? 0) + 1;
    hits.set(key, count);
    if (count > limit) throw refuse(429, "Too many attempts. Please try again in 60 seconds");
  };
}

function memoryStorage(): AttributionStorage {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

/**
 * Without an argument each call gets storage of its own and so acts as a new installation; pass
 * the same storage twice to act as one. The address is given as a function because url is only set
 * in beforeAll.
 */
const handle = (storage = memoryStorage()) =>
  new RelayAttributionSdk({ afDevKey: "SolvantaDevKey2026Locl", isDebug: false }, { serverUrl: () => url, storage });

/**
 * The fields travel in the query string with no body. The status returned is the one inside the
 * JSON envelope, not the HTTP status.
 */
async function post(query: Record<string, string>): Promise<{ status: number; message: string }> {
  const res = await fetch(`${url}/attribution/event?${new URLSearchParams(query)}`, { method: "POST" });
  return (await res.json()) as { status: number; message: string };
}

beforeAll(async () => {
  // The fake starts first because its address, known only once it runs, is handed to
  // AppsflyerEvents below.
  fake = await startFakeAppsflyer({ appId, s2sKey });
  app = Fastify();
  await app.register(multipart);
  // Refusals leave as HTTP 200 with the real status in the envelope, which is what post reads. An
  // error other than ApiError shows up as 500 with its text, so an unexpected throw is visible in
  // a failed expectation.
  app.setErrorHandler((error, _req, reply) => {
    const envelope =
      error instanceof ApiError
        ? { status: error.status, message: error.message }
        : { status: 500, message: String(error) };
    return reply.code(200).send(envelope);
  });
  registerAttribution(app, {
    events: new AppsflyerEvents({ appId, s2sKey, baseUrl: fake.url, timeoutMs: 2000 }),
    // Wrapped so that limiter is read on each call: a test can swap the budget after the route is
    // registered. Passing limiter itself would hand over undefined here, since beforeEach has not
    // run yet.
    limit: (key) => limiter(key),
  });
  url = await app.listen({ port: 0, host: "127.0.0.1" });
  setPlatform({ fetch: (input, init) => fetch(input, init) });
});
afterAll(async () => {
  await app.close();
  await fake.close();
});
// Tests change the fake's mode and the budget and do not put them back, so both are set afresh
// here. The events the fake has recorded are kept from test to test.
beforeEach(() => {
  fake.mode = "normal";
  limiter = budget(30);
});

describe("attribution events from the release build", () => {
  it("reach the vendor under the installation's UID, with the server's key and time", async () => {
    const sdk = handle();
    const uid = await sdk.getAppsFlyerUID();
    const before = Date.now();
    expect(await sdk.logEvent("af_complete_registration", {})).toBe(true);
    expect(await sdk.logEvent("af_login", {})).toBe(true);
    // The list may hold events of earlier tests, so only the last two are taken; both sends were
    // awaited, which keeps them in order.
    const [first, second] = fake.events.slice(-2).map((e) => e.body);
    expect(first).toMatchObject({ appsflyer_id: uid, eventName: "af_complete_registration", eventValue: "" });
    expect(second).toMatchObject({ appsflyer_id: uid, eventName: "af_login", ip: "127.0.0.1" });
    // The time comes with a space and no zone. Adding T and Z makes Date.parse read it as UTC;
    // without the Z it would be taken as local time and miss the range on most machines.
    const at = Date.parse(`${String(second.eventTime).replace(" ", "T")}Z`);
    expect(at).toBeGreaterThanOrEqual(before - 1);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it("keep one UID per installation", async () => {
    const storage = memoryStorage();
    // Two separate handles share one storage here, so an equal UID must come from the storage and
    // not from the object. The next line shows that fresh storage gives another.
    expect(await handle(storage).getAppsFlyerUID()).toBe(await handle(storage).getAppsFlyerUID());
    expect(await handle(storage).getAppsFlyerUID()).not.toBe(await handle().getAppsFlyerUID());
  });

  it("answer false, without throwing, when the vendor fails or the server is away", async () => {
    fake.mode = "fail";
    expect(await handle().logEvent("af_purchase", {})).toBe(false);
    // Port 9 is on the Fetch standard's list of blocked ports, so a fetch to it rejects without
    // any reply, whereas in the case above the relay does answer.
    const away = new RelayAttributionSdk(
      { afDevKey: "SolvantaDevKey2026Locl", isDebug: false },
      { serverUrl: () => "http://127.0.0.1:9", storage: memoryStorage() },
    );
    expect(await away.logEvent("af_purchase", {})).toBe(false);
  });

  it.each([
    [
      "an unknown event",
      { appsflyer_id: "1797771710622-04123456789012345678", event_name: "af_revenue" },
      /event_name/,
    ],
    ["no event", { appsflyer_id: "1797771710622-04123456789012345678" }, /event_name/],
    ["an id that is not an attribution id", { appsflyer_id: "me@example.in", event_name: "af_login" }, /appsflyer_id/],
    ["no id", { event_name: "af_login" }, /appsflyer_id/],
  ])("are refused for %s, and nothing reaches the vendor", async (_case, query, message) => {
    // Compared as a count before and after, since the list is not emptied between cases.
    const before = fake.events.length;
    expect(await post(query)).toEqual({ status: 400, message: expect.stringMatching(message) });
    expect(fake.events.length).toBe(before);
  });

  it("are answered as not delivered when the vendor refuses, and limited per address", async () => {
    fake.mode = "refuse";
    const query = { appsflyer_id: "1797771710622-04123456789012345678", event_name: "af_update" };
    expect(await post(query)).toEqual({ status: 503, message: "The event could not be delivered" });
    fake.mode = "normal";
    // A new budget starts from zero, so the refused post above does not use it up. Two posts pass,
    // the third gets 429, and the unchanged event count shows that the limit acts before anything
    // is relayed.
    limiter = budget(2);
    expect((await post(query)).status).toBe(200);
    expect((await post(query)).status).toBe(200);
    const before = fake.events.length;
    expect(await post(query)).toEqual({ status: 429, message: expect.stringMatching(/Too many attempts/) });
    expect(fake.events.length).toBe(before);
  });
});
