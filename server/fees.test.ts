// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { quote } from "./fees";
import { type TestServer, testServer } from "./testing";

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

describe("the fee quote", () => {
  // First row: interest is 300_000 × 61 × 5 / 10_000 = 9_150, and the fee is 9_900 + 6_000 =
  // 15_900. The repayment leaves the fee out: 300_000 + 9_150 = 309_150.
  it.each([
    [300_000, 61, { fee: 15_900, interest: 9_150, repayment: 309_150 }],
    [500_000, 61, { fee: 19_900, interest: 15_250, repayment: 515_250 }],
    [1_000_000, 120, { fee: 29_900, interest: 60_000, repayment: 1_060_000 }],
    [3_000_000, 360, { fee: 69_900, interest: 540_000, repayment: 3_540_000 }],
  ])("for %i paise over %i days", async (principle, days, expected) => {
    expect(quote(principle, days)).toEqual(expected);
    // The same figures through the route, so the parameter checks must let both ends of each range
    // pass.
    expect((await server.call("POST", "/fee/calculate", { principle, days })).data).toEqual(expected);
  });

  // The amounts miss the range by one rupee and the terms by one day. 500_050 is within range but
  // leaves 50 paise over, so it reaches the whole-rupee check.
  it.each([
    [{ principle: 299_900, days: 61 }, "between ₹3000 and ₹30000"],
    [{ principle: 3_000_100, days: 61 }, "between ₹3000 and ₹30000"],
    [{ principle: 500_050, days: 61 }, "whole number of rupees"],
    [{ principle: 500_000, days: 60 }, "between 61 and 360"],
    [{ principle: 500_000, days: 361 }, "between 61 and 360"],
    [{ principle: "5000.00", days: 61 }, "whole number"],
    [{ principle: "1e6", days: 61 }, "whole number"],
    [{ principle: 500_000, days: "61 days" }, "whole number"],
    [{ days: 61 }, "missing"],
    [{ principle: 500_000 }, "missing"],
    [{ principle: "9".repeat(30), days: 61 }, "whole number"],
  ])("refuses %j", async (params, message) => {
    const reply = await server.call("POST", "/fee/calculate", params as Record<string, string | number>);
    // This is the envelope's status.
    expect(reply.status).toBe(400);
    expect(reply.message).toContain(message);
  });
});
