// @vitest-environment node
// Behind a reverse proxy every borrower arrives from the proxy's address: the per-address limits count the
// address the proxy forwards, but only when the peer is a proxy the settings trust.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeAppsflyer } from "../providers/attribution/appsflyerFake";
import { nextMobile, type TestServer, testServer } from "../testing";

const LIMIT = 2;

async function sms(server: TestServer, forwardedFor?: string) {
  const headers: Record<string, string> = forwardedFor ? { "x-forwarded-for": forwardedFor } : {};
  const query = new URLSearchParams({ mobile: nextMobile() });
  const res = await fetch(`${server.url}/sms?${query}`, { method: "POST", headers });
  return ((await res.json()) as { status: number }).status;
}

describe.each<[string, string[] | undefined, number[]]>([
  // Two borrowers behind the proxy get a budget each; the first borrower's third request is refused.
  ["a trusted proxy", ["127.0.0.1"], [200, 200, 200, 200, 429]],
  ["a CIDR range of trusted proxies", ["127.0.0.0/8"], [200, 200, 200, 200, 429]],
  // The header from a peer that is not trusted counts for nothing: all share the peer's budget.
  ["no trusted proxy", undefined, [200, 200, 429, 429, 429]],
  ["a proxy elsewhere", ["10.0.0.0/8"], [200, 200, 429, 429, 429]],
])("per-address limits with %s", (_case, trustedProxies, expected) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ trustedProxies, rateLimits: { smsPerMinute: LIMIT, loginPerMinute: 100 } });
  });
  afterAll(() => server.stop());

  it("count the forwarded address only from a trusted peer", async () => {
    const statuses = [];
    // The last one puts an address of its choosing in front of the one the proxy appended: the proxy's counts.
    const last = "198.51.100.9, 203.0.113.1";
    for (const from of ["203.0.113.1", "203.0.113.1", "203.0.113.2", "203.0.113.2", last]) {
      statuses.push(await sms(server, from));
    }
    expect(statuses).toEqual(expected);
  });
});

describe("the attribution relay", () => {
  it("is there only with the vendor's settings, and limited per address through the store", async () => {
    const appId = "in.solvanta.app";
    const s2sKey = "relay-key-of-this-run";
    const fake = await startFakeAppsflyer({ appId, s2sKey });
    const without = await testServer();
    const relay = await testServer({
      attribution: { appId, s2sKey, baseUrl: fake.url, timeoutMs: 2000 },
      rateLimits: { attributionPerMinute: 2 },
    });
    try {
      const event = { appsflyer_id: "1766235956123-1234567890", event_name: "af_login" };
      expect(await without.call("POST", "/attribution/event", event)).toMatchObject({ status: 404 });
      const replies = [];
      for (let i = 0; i < 3; i++) replies.push((await relay.call("POST", "/attribution/event", event)).status);
      expect(replies).toEqual([200, 200, 429]);
      expect(fake.events).toHaveLength(2);
      expect(await relay.store.inspect.rows("rate_limits")).toEqual([
        expect.objectContaining({ bucket: "127.0.0.1 attribution", hits: 3 }),
      ]);
    } finally {
      await without.stop();
      await relay.stop();
      await fake.close();
    }
  });
});
