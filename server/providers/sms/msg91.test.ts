// @vitest-environment node
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import Fastify from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Outbox } from "../../outbox";
import type { FakeMode } from "../fakeServer";
import { type ProviderLog, scrub } from "../vendorHttp";
import { smsRefusal } from "./gateway";
import { Msg91Gateway, type Msg91Settings } from "./msg91";
import { type FakeMsg91, startFakeMsg91 } from "./msg91Fake";
import { outboxGateway } from "./outboxGateway";

/**
 * Runs the real gateway against a fake HTTP server on loopback and checks both ends: the typed
 * result the gateway answers and the message the fake recorded. One fake and one random key serve
 * the whole file, while the fake's mode and the captured log lines are reset before each test.
 * Accepted messages are not cleared, so tests read the last one or compare counts. The later tests
 * make no HTTP call: they cover scrubbing, the constructor's checks, the logger's type and the
 * console outbox.
 */
const authKey = randomBytes(16).toString("hex");
let fake: FakeMsg91;
let lines: string[];
/**
 * Each entry becomes one string of fields and message together, so a single search covers
 * everything that was logged.
 */
const log: ProviderLog = {
  info: (fields, message) => lines.push(JSON.stringify({ ...fields, message })),
  warn: (fields, message) => lines.push(JSON.stringify({ ...fields, message })),
};

/**
 * Call this only inside a test: fake.url exists once beforeAll has run. Overrides are spread last,
 * so they win over the working defaults.
 */
function gateway(overrides: Partial<Msg91Settings> = {}) {
  return new Msg91Gateway(
    {
      authKey,
      senderId: "SLVNTA",
      dltTemplateId: "1107169876543210987",
      dltEntityId: "1101123456789012345",
      baseUrl: fake.url,
      timeoutMs: 2000,
      ...overrides,
    },
    log,
  );
}

/** An address on loopback where nothing listens. */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  // The port must be released before the address is handed out, or a connection would be accepted
  // instead of refused.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  fake = await startFakeMsg91({ authKey });
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.mode = "normal";
  lines = [];
});

describe("the MSG91 gateway", () => {
  it("sends the code with the DLT header and template, and the fake shows it", async () => {
    const result = await gateway().sendCode({ mobile: "9876543210", code: "482913", appHost: "app.solvanta.in" });
    expect(result).toEqual({ sent: true, messageId: expect.stringMatching(/^\w+$/) });
    expect(fake.messages.at(-1)).toMatchObject({
      to: "919876543210",
      sender: "SLVNTA",
      dltTemplateId: "1107169876543210987",
      dltEntityId: "1101123456789012345",
      text: "Your Solvanta verification code is 482913. It is valid for 5 minutes.\n\n@app.solvanta.in #482913",
    });
    // lastCode puts 91 before the ten digits to find the message, then takes the digits after the
    // "#" that ends its text.
    expect(fake.lastCode("9876543210")).toBe("482913");
    expect(lines).toEqual([expect.stringContaining('"message":"sms code sent"')]);
  });

  // A string in the second column sets the fake's mode; an object overrides the gateway's
  // settings. In the "refuse" row the fake answers HTTP 200, so "refused" comes from the error
  // type in the body, not from the status.
  it.each<[string, FakeMode | Partial<Msg91Settings>, string, RegExp]>([
    ["refuses the message", "refuse", "refused", /211: Mobile number is in DND/],
    ["does not know the key", { authKey: "not-the-key" }, "refused", /HTTP 401, error 301: Authentication failure/],
    ["answers HTTP 5xx", "fail", "unavailable", /HTTP 503/],
    ["does not answer in time", "hang", "timeout", /2000 ms/],
    ["answers garbage", "garbage", "bad_reply", /not MSG91's/],
    ["cannot be reached", { baseUrl: "closed" }, "unreachable", /ECONNREFUSED/],
  ])("gives a typed failure when the provider %s, and logs no secret", async (_case, setup, reason, detail) => {
    if (typeof setup === "string") fake.mode = setup;
    else if (setup.baseUrl === "closed") setup.baseUrl = await closedPortUrl();
    // Messages from earlier tests are still in the list, so only an unchanged count shows that the
    // fake accepted nothing here.
    const before = fake.messages.length;
    const result = await gateway(typeof setup === "string" ? {} : setup).sendCode({
      mobile: "9876543211",
      code: "771204",
      appHost: "app.solvanta.in",
    });
    expect(result).toMatchObject({ sent: false, reason, detail: expect.stringMatching(detail) });
    expect(fake.messages.length).toBe(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"message":"sms code not sent"');
    // The log keeps the last four digits: 9876543211 becomes ******3211.
    expect(lines[0]).toContain("******3211");
    for (const secret of [authKey, "771204", "9876543211"]) expect(lines[0]).not.toContain(secret);
    // The assertion above already settles this; the condition narrows the type for smsRefusal.
    if (!result.sent) {
      const refusal = smsRefusal(result);
      expect(refusal.status).toBe(500);
      expect(refusal.message).toMatch(/^(We could not send a code|Our SMS service is not answering)/);
    }
  });

  it("tells a test in another process the last code to a number, whatever the mode", async () => {
    await gateway().sendCode({ mobile: "9876543213", code: "246810", appHost: "app.solvanta.in" });
    fake.mode = "fail";
    const res = await fetch(`${fake.url}/_fake/code/9876543213`);
    expect([res.status, res.headers.get("access-control-allow-origin"), await res.json()]).toEqual([
      200,
      "*",
      { code: "246810" },
    ]);
    // This number has the right form but was never sent a code, so the fake finds no message and
    // answers 404.
    expect((await fetch(`${fake.url}/_fake/code/9876543219`)).status).toBe(404);
  });

  it("replaces the key and the code in an error text the provider echoes back", () => {
    expect(scrub(`bad key ${authKey} for code 123456`, [authKey, "123456"])).toBe("bad key *** for code ***");
  });

  // Each row spoils one setting, and the constructor throws before any request. toThrow with a
  // string looks for it inside the message, so the error has to name the setting at fault.
  it.each([
    [{ senderId: "SOLV" }, "SMS_SENDER_ID"],
    [{ senderId: "SOLVA1" }, "SMS_SENDER_ID"],
    [{ dltTemplateId: "" }, "SMS_DLT_TEMPLATE_ID"],
    [{ dltTemplateId: "tmpl-1" }, "SMS_DLT_TEMPLATE_ID"],
    [{ dltEntityId: "x" }, "SMS_DLT_ENTITY_ID"],
    [{ authKey: "" }, "MSG91_AUTH_KEY"],
  ])("refuses settings DLT delivery cannot work with: %o", (overrides, name) => {
    expect(() => gateway(overrides)).toThrow(name);
  });

  it("takes the server's own logger as its log", () => {
    // The type annotation is the real check here: it stops compiling if the server's logger no
    // longer fits ProviderLog.
    const serverLog: ProviderLog = Fastify({ logger: false }).log;
    expect(new Msg91Gateway({ authKey, senderId: "SLVNTA", dltTemplateId: "1" }, serverLog).name).toBe("MSG91");
  });
});

describe("the console outbox behind the gateway interface", () => {
  it("keeps the code for tests and always counts as sent", async () => {
    const outbox = new Outbox();
    const result = await outboxGateway(outbox).sendCode({ mobile: "9876543210", code: "555111", appHost: "localhost" });
    expect(result).toEqual({ sent: true, messageId: "outbox" });
    expect(outbox.lastCode("9876543210")).toBe("555111");
    expect(outbox.lastMessage("9876543210")).toContain("@localhost #555111");
  });
});
