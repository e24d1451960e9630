// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextMobile, PERSON, type TestServer, testServer } from "../testing";

let server: TestServer;
/**
 * All tests on the shared server move this one clock, and only forward, so each test takes its own
 * number to keep its limits and codes apart from the rest.
 */
let clock = Date.parse("2026-03-01T10:00:00Z");
beforeAll(async () => {
  server = await testServer({ now: () => clock, testNumbers: { "9999900001": "123456" } });
});
afterAll(() => server.stop());

/**
 * Gives a well-formed code that differs from the right one: 000041 becomes 000042 and 999999 wraps
 * to 000000. The padding keeps six digits, so /login compares the code instead of refusing its
 * format.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("/sms", () => {
  // The pattern wants exactly ten digits starting with 6 to 9, so 5876543210 fails on its first
  // digit alone and the last entry on the text after a valid number.
  it.each(["", "12345", "98765432101", "5876543210", "98765-4321", "abcdefghij", "9876543210' OR 1=1"])(
    "refuses %j with a message containing 'incorrect'",
    async (mobile) => {
      const reply = await server.call("POST", "/sms", { mobile });
      expect(reply.status).toBe(400);
      expect(reply.message).toContain("incorrect");
    },
  );

  it("sends at most once a minute and ten times a day per number", async () => {
    const mobile = nextMobile();
    expect((await server.call("POST", "/sms", { mobile })).status).toBe(200);
    // The clock has not moved since the first send, so the resend interval of a minute refuses
    // this one.
    const soon = await server.call("POST", "/sms", { mobile });
    expect(soon).toMatchObject({ status: 429, message: expect.stringContaining("wait") });
    // Counting starts at 1 because the first send above already took a slot; nine more make the
    // ten of DAILY_SENDS. Each step of 61 seconds clears the resend interval.
    for (let i = 1; i < 10; i++) {
      clock += 61_000;
      expect((await server.call("POST", "/sms", { mobile })).status).toBe(200);
    }
    // The interval has passed again, so only the daily limit is left to refuse, which the word
    // "today" confirms.
    clock += 61_000;
    expect(await server.call("POST", "/sms", { mobile })).toMatchObject({
      status: 429,
      message: expect.stringContaining("today"),
    });
    clock += 86_400_000;
    expect((await server.call("POST", "/sms", { mobile })).status).toBe(200);
  });

  it("ends the SMS with the origin-bound line a browser reads to fill the code in", async () => {
    const mobile = nextMobile();
    await server.call("POST", "/sms", { mobile });
    const code = server.lastCode(mobile)!;
    // The line names the bare host without a port, because /sms hands the gateway only the
    // hostname of the reply origin.
    expect(server.lastMessage(mobile)?.split("\n").at(-1)).toBe(`@127.0.0.1 #${code}`);
  });

  it("keeps only a keyed hash of the code", async () => {
    const mobile = nextMobile();
    await server.call("POST", "/sms", { mobile });
    const code = server.lastCode(mobile)!;
    const row = (await server.store.inspect.rows("otp_codes")).find((r) => r.mobile === mobile);
    // 64 hex digits are a 32-byte hash. Its input joins the number and the code, so the same code
    // sent to two numbers is stored as different hashes.
    expect(row?.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row?.code_hash).not.toContain(code);
  });
});

describe("/login", () => {
  it("creates the user once and answers a fresh token each time", async () => {
    const mobile = nextMobile();
    await server.call("POST", "/sms", { mobile });
    const first = await server.call("POST", "/login", { mobile, code: server.lastCode(mobile)! });
    // Without this step the second /sms would fall within the resend interval, and no new code
    // would go out for the second login.
    clock += 61_000;
    await server.call("POST", "/sms", { mobile });
    const second = await server.call("POST", "/login", { mobile, code: server.lastCode(mobile)! });
    expect([first.data.is_new, second.data.is_new]).toEqual([1, 0]);
    expect(second.data.token).not.toBe(first.data.token);
    // Both logins stay valid; tokens are stored only as hashes.
    for (const token of [first.data.token, second.data.token]) {
      expect((await server.call("GET", "/userinfo", {}, token)).data.mobile).toBe(mobile);
    }
    const stored = await server.store.inspect.rows("sessions");
    expect(stored.some((s) => s.token_hash === first.data.token)).toBe(false);
  });

  it("accepts a code once", async () => {
    const mobile = nextMobile();
    await server.call("POST", "/sms", { mobile });
    const code = server.lastCode(mobile)!;
    expect((await server.call("POST", "/login", { mobile, code })).status).toBe(200);
    // For an ordinary number /login passes reusable as false, so the first success uses the code
    // up even though its five minutes are not over.
    expect(await server.call("POST", "/login", { mobile, code })).toMatchObject({ status: 400 });
  });

  it("refuses an expired code", async () => {
    const mobile = nextMobile();
    await server.call("POST", "/sms", { mobile });
    // One millisecond past CODE_TTL_MS, the lifetime given to the code when it was kept.
    clock += 5 * 60_000 + 1;
    const reply = await server.call("POST", "/login", { mobile, code: server.lastCode(mobile)! });
    expect(reply).toMatchObject({ status: 400, message: expect.stringContaining("expired") });
  });

  it("burns the code after five wrong tries", async () => {
    const mobile = nextMobile();
    await server.call("POST", "/sms", { mobile });
    const code = server.lastCode(mobile)!;
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await server.call("POST", "/login", { mobile, code: wrongCode(code) })).status);
    // The fifth wrong try already answers 429, because wrongTries has then reached
    // MAX_WRONG_TRIES; the four before it answer 400.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // Even the right code is refused now; the number needs a new one.
    expect((await server.call("POST", "/login", { mobile, code })).status).toBe(429);
  });

  it.each([
    ["no code asked for", { code: "123456" }],
    ["a five-digit code", { code: "12345" }],
    ["letters", { code: "12a456" }],
    ["a bad number", { mobile: "123", code: "123456" }],
  ])("refuses %s", async (_name, change) => {
    // The change is spread last, so the bad number replaces the valid one. The first case has a
    // proper format and fails only because no code was kept for the number; the others are refused
    // before the store is asked.
    const reply = await server.call("POST", "/login", { mobile: nextMobile(), ...change });
    expect(reply.status).toBe(400);
    expect(reply.message.length).toBeGreaterThan(0);
  });

  it("lets a test number log in with its fixed code, repeatedly, without send limits", async () => {
    // The three sends happen at the same clock time, where an ordinary number would get 429 from
    // the second on.
    for (let i = 0; i < 3; i++) expect((await server.call("POST", "/sms", { mobile: "9999900001" })).status).toBe(200);
    const a = await server.call("POST", "/login", { mobile: "9999900001", code: "123456" });
    const b = await server.call("POST", "/login", { mobile: "9999900001", code: "123456" });
    expect([a.status, b.status]).toEqual([200, 200]);
    // A test number still has its code compared: a well-formed but different one is refused.
    expect((await server.call("POST", "/login", { mobile: "9999900001", code: "654321" })).status).toBe(400);
  });
});

describe("tokens", () => {
  // The first two cases count as no token at all. The other two count as a token that matches no
  // session, so they take the path of an expired login.
  it.each([
    ["no token", undefined],
    ["the text null", "null"],
    ["an unknown token", "x".repeat(43)],
    ["an oversized token", "x".repeat(5000)],
  ])("answers 401 for %s", async (_name, token) => {
    const reply = await server.call("GET", "/userinfo", {}, token);
    expect(reply.status).toBe(401);
    expect(reply.message).toMatch(/log in/i);
  });

  it("expires a session after 30 days, however often it is used", async () => {
    const token = await server.login(nextMobile());
    // The uses on days 5 to 25 are five days apart, less than the seven idle days, so only the
    // fixed lifetime can end the session.
    for (let day = 5; day < 30; day += 5) {
      clock += 5 * 86_400_000;
      expect((await server.call("GET", "/userinfo", {}, token)).status).toBe(200);
    }
    // This is day 30 exactly, and a session whose expiry equals the current time is already over.
    clock += 5 * 86_400_000;
    expect((await server.call("GET", "/userinfo", {}, token)).status).toBe(401);
  });

  it("revokes every token and removes the personal data when the account is closed", async () => {
    const mobile = nextMobile();
    const first = await server.login(mobile);
    clock += 61_000;
    const second = await server.login(mobile);
    await server.call("POST", "/userinfo", PERSON, first);
    const uid = (await server.call("GET", "/userinfo", {}, first)).data.uid;
    expect(await server.call("DELETE", "/accountClose", {}, second)).toMatchObject({ status: 200 });
    // The account was closed with the second token, yet the first must stop working as well.
    for (const token of [first, second]) expect((await server.call("GET", "/userinfo", {}, token)).status).toBe(401);
    expect((await server.call("DELETE", "/accountClose", {}, first)).status).toBe(401);
    const users = await server.store.inspect.rows("users");
    // Looking by id as well as by number also catches a row that was kept with only its number
    // removed.
    expect(users.filter((u) => u.id === uid || u.mobile === mobile)).toEqual([]);
    // Logging in again starts a new account.
    clock += 61_000;
    await server.call("POST", "/sms", { mobile });
    expect((await server.call("POST", "/login", { mobile, code: server.lastCode(mobile)! })).data.is_new).toBe(1);
  });
});

describe("rate limits per address", () => {
  it("refuses the eleventh code request within a minute from one address", async () => {
    // A server of its own, because limits this low would soon block the other tests, which share
    // one address.
    const limited = await testServer({ rateLimits: { smsPerMinute: 10, loginPerMinute: 20 } });
    try {
      const statuses = [];
      // Each request uses a new number, so the per-number limits cannot cause the eleventh
      // refusal.
      for (let i = 0; i < 11; i++) statuses.push((await limited.call("POST", "/sms", { mobile: nextMobile() })).status);
      expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
      expect(statuses[10]).toBe(429);
      const guesses = [];
      // Logins are counted under a key of their own, so the spent /sms limit does not affect them.
      // The count comes before the code is looked at, so the 21st guess gets 429 where the earlier
      // ones are refused for having no code.
      for (let i = 0; i < 21; i++)
        guesses.push((await limited.call("POST", "/login", { mobile: nextMobile(), code: "000000" })).status);
      expect(guesses.at(-1)).toBe(429);
      expect(guesses.slice(0, 20)).not.toContain(429);
    } finally {
      await limited.stop();
    }
  });
});

it("never writes a plain Aadhaar number or token into the database", async () => {
  const token = await server.login(nextMobile());
  await server.call("POST", "/userinfo", PERSON, token);
  const file = await server.store.inspect.storedText();
  expect(file).toContain(PERSON.pan_number); // the check reads what is really stored
  expect(file).not.toContain(PERSON.aadhaar_number);
  expect(file).not.toContain(token);
});
