// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextMobile, postAs, type TestServer, testServer } from "../testing";
import { CODE_CAP_REACHED } from "./codeCap";

const HOUR = 3_600_000;
const TEST_NUMBER = "9999900001";

describe("the overall cap of codes", () => {
  let server: TestServer;
  // The server reads this variable on each call of now, so a test moves time forward by adding to
  // it.
  let clock = Date.UTC(2026, 0, 5, 6, 0);
  let addresses = 0;
  // Each send from a new number and a new loopback address: no per-number or per-address limit applies.
  const sendFromAnywhere = () => {
    addresses++;
    const mobile = nextMobile();
    const address = `127.0.${Math.floor(addresses / 250)}.${(addresses % 250) + 2}`;
    return postAs(server.url, "/sms", { mobile }, { address }).then((reply) => ({ mobile, reply }));
  };

  beforeAll(async () => {
    server = await testServer({
      now: () => clock,
      codeCap: { perHour: 5, perDay: 8 },
      rateLimits: { smsPerMinute: 1, loginPerMinute: 10_000 },
      testNumbers: { [TEST_NUMBER]: "123456" },
    });
  });
  afterAll(() => server.stop());

  it("holds per hour and per day across many numbers and addresses", async () => {
    const first = [];
    // The sends run one after another, so it is known that the sixth is the one refused.
    for (let i = 0; i < 6; i++) first.push(await sendFromAnywhere());
    expect(first.map(({ reply }) => reply.status)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(first[5].reply.message).toBe(CODE_CAP_REACHED);
    // The refused number got no code.
    expect(server.lastCode(first[5].mobile)).toBeUndefined();
    expect(server.lastCode(first[4].mobile)).toMatch(/^\d{6}$/);

    // The next hour has room again, until the day's eight are spent.
    clock += HOUR + 1;
    const second = [];
    // Five of the day's eight went out in the first hour. The sixth try was refused by the hourly
    // cap before capCodes reached the daily count, so it took nothing from the day. Three more
    // pass, and the fourth is refused although this hour still has room.
    for (let i = 0; i < 4; i++) second.push((await sendFromAnywhere()).reply.status);
    expect(second).toEqual([200, 200, 200, 429]);

    // A test number sends no SMS and is not counted.
    expect((await postAs(server.url, "/sms", { mobile: TEST_NUMBER })).status).toBe(200);

    // A whole day later both windows have room again.
    clock += 24 * HOUR;
    expect((await sendFromAnywhere()).reply.status).toBe(200);
  });
});

it("sends exactly the hour's budget when many requests arrive at once", async () => {
  const server = await testServer({ codeCap: { perHour: 12, perDay: 1000 } });
  try {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postAs(server.url, "/sms", { mobile: nextMobile() }, { address: `127.1.0.${i + 2}` }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(12);
    // 40 requests less the 12 allowed. Matching the message tells this cap apart from the other
    // limits, which also answer 429.
    expect(replies.filter((reply) => reply.message === CODE_CAP_REACHED)).toHaveLength(28);
  } finally {
    await server.stop();
  }
});
