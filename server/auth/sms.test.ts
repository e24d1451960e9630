// @vitest-environment node
// "/sms" through the real SMS gateway's adapter, against a local fake of MSG91: a code is kept and counted only
// when it went out, and every way the provider can fail is a refusal the borrower understands.
import { randomBytes } from "node:crypto";
import Fastify from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FakeMode } from "../providers/fakeServer";
import { Msg91Gateway } from "../providers/sms/msg91";
import { type FakeMsg91, startFakeMsg91 } from "../providers/sms/msg91Fake";
import { nextMobile, type TestServer, testServer } from "../testing";

const authKey = randomBytes(16).toString("hex");
let fake: FakeMsg91;
let server: TestServer;
let lines: string[];
let clock = Date.parse("2026-03-01T10:00:00Z");

beforeAll(async () => {
  fake = await startFakeMsg91({ authKey });
  // The server's own logger, captured: the gateway and the route write to it.
  const capture = Fastify({
    logger: { level: "info", stream: { write: (line: string) => lines.push(line) } },
  }).log;
  server = await testServer({
    now: () => clock,
    sms: new Msg91Gateway(
      { authKey, senderId: "SLVNTA", dltTemplateId: "1107169876543210987", baseUrl: fake.url, timeoutMs: 500 },
      capture,
    ),
  });
});
afterAll(async () => {
  await server.stop();
  await fake.close();
});
beforeEach(() => {
  fake.mode = "normal";
  lines = [];
});

const codeRow = async (mobile: string) =>
  (await server.store.inspect.rows("otp_codes")).find((row) => row.mobile === mobile);
const limitRow = async (mobile: string) =>
  (await server.store.inspect.rows("sms_limits")).find((row) => row.mobile === mobile);

describe("/sms through MSG91", () => {
  it("sends the code through the provider, and the code read off the phone logs the borrower in", async () => {
    const mobile = nextMobile();
    expect(await server.call("POST", "/sms", { mobile })).toMatchObject({ status: 200 });
    const code = fake.lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    expect(fake.messages.at(-1)).toMatchObject({ to: `91${mobile}`, sender: "SLVNTA" });
    // The console outbox is not used beside a real gateway.
    expect(server.lastCode(mobile)).toBeUndefined();
    const login = await server.call("POST", "/login", { mobile, code: code ?? "" });
    expect(login).toMatchObject({ status: 200, data: { token: expect.any(String), is_new: 1 } });
  });

  it.each<[string, FakeMode, RegExp]>([
    ["refuses the message", "refuse", /^We could not send a code to this number just now/],
    ["answers HTTP 5xx", "fail", /^Our SMS service is not answering/],
    ["does not answer in time", "hang", /^Our SMS service is not answering/],
    ["answers garbage", "garbage", /^Our SMS service is not answering/],
  ])(
    "when the provider %s: a clear refusal, no code kept, nothing counted, nothing secret logged",
    async (_c, mode, message) => {
      const mobile = nextMobile();
      // An earlier code to the number: a failed send neither replaces it nor counts as a send.
      expect((await server.call("POST", "/sms", { mobile })).status).toBe(200);
      const earlier = await codeRow(mobile);
      const limits = await limitRow(mobile);
      clock += 61_000;
      fake.mode = mode;
      const sentBefore = fake.messages.length;
      lines = [];
      const reply = await server.call("POST", "/sms", { mobile });
      expect(reply).toMatchObject({ status: 500, message: expect.stringMatching(message) });
      expect(fake.messages.length).toBe(sentBefore);
      expect(await codeRow(mobile)).toEqual(earlier);
      expect(await limitRow(mobile)).toEqual(limits);
      expect(lines.join("\n")).toContain("sms code not sent");
      for (const secret of [authKey, mobile, fake.lastCode(mobile) ?? "none"])
        expect(lines.join("\n")).not.toContain(secret);

      // Once the provider is back the number may have its code at once: the failed try took no minute of its limit.
      fake.mode = "normal";
      expect((await server.call("POST", "/sms", { mobile })).status).toBe(200);
    },
  );

  it("gives a first send that failed its slot back, so the number has no limit row at all", async () => {
    const mobile = nextMobile();
    fake.mode = "fail";
    expect((await server.call("POST", "/sms", { mobile })).status).toBe(500);
    expect(await limitRow(mobile)).toBeUndefined();
    expect(await codeRow(mobile)).toBeUndefined();
    expect(await server.call("POST", "/login", { mobile, code: "123456" })).toMatchObject({
      status: 400,
      message: "Please ask for a verification code first",
    });
  });

  it("still sends at most once a minute: the limit is taken before the code goes out", async () => {
    const mobile = nextMobile();
    const replies = await Promise.all([1, 2, 3].map(() => server.call("POST", "/sms", { mobile })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 429, 429]);
    expect(fake.messages.filter((m) => m.to === `91${mobile}`)).toHaveLength(1);
  });
});
