// @vitest-environment node
// A session ends on logout, at the end of its lifetime, and after a time without use.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_EXPIRED, LOGIN_REQUIRED } from "../http/envelope";
import { optionsFromEnv } from "../settings";
import { nextMobile, type TestServer, testServer } from "../testing";

const DAY = 86_400_000;
let server: TestServer;
let clock = Date.parse("2026-03-01T10:00:00Z");
beforeAll(async () => {
  // The idle time is set here so that the day counts in the tests below do not depend on the
  // default.
  server = await testServer({ now: () => clock, sessionIdleDays: 7 });
});
afterAll(() => server.stop());

const profile = async (token: string) => (await server.call("GET", "/userinfo", {}, token)).status;
/** The recorded last use of the session a login with this number started. */
async function lastUse(mobile: string): Promise<number> {
  const users = await server.store.inspect.rows("users");
  const id = users.find((u) => u.mobile === mobile)?.id;
  const sessions = (await server.store.inspect.rows("sessions")).filter((s) => s.user_id === id);
  // A number with two logins would make the answer ambiguous, so callers must log in exactly once
  // with it.
  expect(sessions).toHaveLength(1);
  return Number(sessions[0].last_used_at);
}

describe("/logout", () => {
  it("ends the token's session at once; the user's other sessions go on", async () => {
    const mobile = nextMobile();
    const phone = await server.login(mobile);
    // The same number may get its next code only after the resend interval of a minute.
    clock += 61_000;
    const tablet = await server.login(mobile);
    expect(await profile(phone)).toBe(200);
    expect(await server.call("POST", "/logout", {}, phone)).toEqual({
      status: 200,
      message: "You have been logged out",
    });
    expect(await server.call("GET", "/userinfo", {}, phone)).toEqual({ status: 401, message: LOGIN_EXPIRED });
    // An ended session must be refused for writes as well as reads.
    expect((await server.call("POST", "/userinfo", { name: "Asha" }, phone)).status).toBe(401);
    expect(await profile(tablet)).toBe(200);
  });

  it.each([
    [
      "a token already logged out",
      async () => {
        const token = await server.login(nextMobile());
        await server.call("POST", "/logout", {}, token);
        return token;
      },
    ],
    ["an unknown token", async () => "x".repeat(43)],
    ["an oversized token", async () => "x".repeat(5000)],
  ])("answers %s like a logout, and it stays refused", async (_name, tokenOf) => {
    const token = await tokenOf();
    // /logout does not look up whether the token had a session, so the answer gives no hint of
    // whether it was ever valid.
    expect((await server.call("POST", "/logout", {}, token)).status).toBe(200);
    expect(await profile(token)).toBe(401);
  });

  it("asks for a login without a token", async () => {
    expect(await server.call("POST", "/logout", {})).toEqual({ status: 401, message: LOGIN_REQUIRED });
  });
});

describe("a session without use", () => {
  it("ends after the idle time, counted from its last use, and is refused like an expired one", async () => {
    const mobile = nextMobile();
    const token = await server.login(mobile);
    // Used every six days, it lives on past the idle time.
    for (let day = 6; day <= 12; day += 6) {
      clock += 6 * DAY;
      expect(await profile(token)).toBe(200);
    }
    // One millisecond short of seven days since the last use, so the session is still current, and
    // this request counts as a new use.
    clock += 7 * DAY - 1;
    expect(await profile(token)).toBe(200);
    const used = clock;
    // Exactly seven days after that use. The idle check includes the boundary, so the session is
    // over at this moment and not a millisecond later.
    clock += 7 * DAY;
    expect(await server.call("GET", "/userinfo", {}, token)).toEqual({ status: 401, message: LOGIN_EXPIRED });
    // A refused try is no use of it.
    expect(await lastUse(mobile)).toBe(used);
  });

  it("records its use at most once a minute", async () => {
    const mobile = nextMobile();
    const token = await server.login(mobile);
    const start = clock;
    // The login itself counts as the first use.
    expect(await lastUse(mobile)).toBe(start);
    // The last round falls exactly 60 seconds after the login. A use is written only when the
    // recorded one is older than that, so none of the six requests changes it.
    for (let s = 10; s <= 60; s += 10) {
      clock = start + s * 1000;
      expect(await profile(token)).toBe(200);
    }
    expect(await lastUse(mobile)).toBe(start);
    clock = start + 61_000;
    expect(await profile(token)).toBe(200);
    expect(await lastUse(mobile)).toBe(start + 61_000);
    // This is 90 seconds after the login but only 29 after the recorded use, so the interval runs
    // from the last write and not from the start.
    clock = start + 90_000;
    expect(await profile(token)).toBe(200);
    expect(await lastUse(mobile)).toBe(start + 61_000);
  });

  it("still ends at the end of its lifetime however often it is used", async () => {
    const token = await server.login(nextMobile());
    const start = clock;
    for (let day = 5; day < 30; day += 5) {
      clock = start + day * DAY;
      expect(await profile(token)).toBe(200);
    }
    // The use on day 25 would keep the session from going idle until day 32, so the refusal on day
    // 30 comes from the lifetime alone.
    clock = start + 30 * DAY;
    expect(await profile(token)).toBe(401);
  });
});

describe("SESSION_IDLE_DAYS", () => {
  // An empty setting counts as unset and gives the default.
  it.each([
    [{}, 7],
    [{ SESSION_IDLE_DAYS: "" }, 7],
    [{ SESSION_IDLE_DAYS: "30" }, 30],
  ])("%j gives %d days", (env, days) => {
    expect(optionsFromEnv(env).sessionIdleDays).toBe(days);
  });

  it.each(["0", "1.5", "week", "366"])("refuses %j", (text) => {
    // The error must name the setting, so whoever starts the server can tell which value to
    // correct.
    expect(() => optionsFromEnv({ SESSION_IDLE_DAYS: text })).toThrow(/SESSION_IDLE_DAYS/);
  });
});
