// @vitest-environment node
// Two server instances on one PostgreSQL database: what one accepts, the other knows, and what only one may
// accept is accepted once between them.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";
import { indiaDate } from "./context";
import { paymentSignature } from "./crypto";
import { nextMobile, PERSON, type TestDatabase, testDatabase } from "./testing";

/**
 * The first describe below shares this one database and its two servers. Its tests keep apart by
 * taking their mobile numbers from nextMobile, so none may count rows without filtering by its own
 * number or order.
 */
let database: TestDatabase;
let a: RunningServer;
let b: RunningServer;
beforeAll(async () => {
  database = await testDatabase();
  // Both servers get the same options, the secrets file included. The limits are raised to 10,000
  // because all calls come from one address: a 429 in these tests then has to come from the limit
  // of a number or a code, not from the address's budget.
  const options = {
    ...database.options,
    testNumbers: {},
    rateLimits: { smsPerMinute: 10_000, loginPerMinute: 10_000 },
  };
  // Both at once, as a deployment starts them: one migrates and seeds, the other waits for it.
  [a, b] = await Promise.all([startServer(options), startServer(options)]);
});
// Both servers close before the drop, so the database is not removed while an instance still uses
// it.
afterAll(async () => {
  await a.close();
  await b.close();
  await database.drop();
});

// biome-ignore lint/suspicious/noExplicitAny: test replies are read loosely
type Reply = { status: number; message: string; data?: any };
/**
 * Parameters travel twice, in the query and in the form. /userinfo without parameters is a read
 * and goes as GET, for which fetch accepts no body; with parameters it saves the profile by POST.
 * A caller with no session sends the text "null" as its token.
 */
async function call(server: RunningServer, path: string, params: Record<string, string | number> = {}, token = "null") {
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) form.append(k, String(v));
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const method = path === "/userinfo" && Object.keys(params).length === 0 ? "GET" : "POST";
  const res = await fetch(`${server.url}${path}?${query}`, {
    method,
    headers: { token },
    body: method === "POST" ? form : undefined,
  });
  // The tests compare the status inside the JSON body; the HTTP status of the response is not
  // looked at.
  return (await res.json()) as Reply;
}

/** Half the calls through each instance, all at once. */
const split = <T>(count: number, work: (server: RunningServer, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => work(i % 2 === 0 ? a : b, i)));
/**
 * Groups replies by status and message together, so one toEqual checks how many of each came back
 * and that nothing else did, in whatever order the instances answered.
 */
const tally = (replies: Reply[]) => {
  const counts: Record<string, number> = {};
  for (const r of replies) counts[`${r.status} ${r.message}`] = (counts[`${r.status} ${r.message}`] ?? 0) + 1;
  return counts;
};

/**
 * The code is read from the server that sent it, while the login may go to the other one, which
 * can know the code only through the database.
 */
async function logIn(send: RunningServer, login: RunningServer, mobile = nextMobile()) {
  expect((await call(send, "/sms", { mobile })).status).toBe(200);
  const reply = await call(login, "/login", { mobile, code: send.lastCode(mobile) ?? "" });
  expect(reply.status).toBe(200);
  return reply.data.token as string;
}

describe("two instances on one database", () => {
  it("log in through one with a code sent through the other, and take each other's tokens", async () => {
    // The code goes out through a and the token is issued by b, so the next line shows a taking a
    // token it did not issue.
    const token = await logIn(a, b);
    expect((await call(a, "/userinfo", {}, token)).status).toBe(200);
    expect((await call(b, "/userinfo", PERSON, token)).status).toBe(200);
    // The name was saved through b one line earlier; a must read it from the database, not from
    // something it remembered from its own first reply.
    expect((await call(a, "/userinfo", {}, token)).data.real_name).toBe(PERSON.name);
  });

  describe("record one payment for one order", () => {
    // Gives each test a member and an unpaid order of its own, so that a payment in one test
    // cannot decide the outcome of the other.
    async function order() {
      const token = await logIn(a, b);
      await call(a, "/userinfo", PERSON, token);
      const apply = await call(
        b,
        "/razorpay/apply",
        { from: "paymentPage", principle: 500000, days: 61, fee: 19900 },
        token,
      );
      expect(apply.status).toBe(200);
      return { token, orderId: apply.data.order_id as string };
    }
    // The file named in the shared options holds the signing key for both instances, so a notice
    // signed with it is valid at either.
    const key = async () =>
      JSON.parse(readFileSync(database.options.secretsFile, "utf8")).RAZORPAY_KEY_SECRET as string;
    // The signature covers the order and the payment together, so each payment id needs a
    // signature of its own; one cannot be reused for another id.
    const notice = async (orderId: string, paymentId: string) => ({
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(await key(), orderId, paymentId),
      is_cancel: 0,
    });
    const member = async (token: string) => (await call(b, "/userinfo", {}, token)).data;

    it("from 50 different valid payments sent at once", async () => {
      const { token, orderId } = await order();
      // Padding keeps the ids equally long and distinct: i = 7 gives pay_ followed by thirteen P
      // and a 7, i = 12 twelve P and 12.
      const notices = await Promise.all(
        Array.from({ length: 50 }, (_, i) => notice(orderId, `pay_${String(i).padStart(14, "P")}`)),
      );
      // Even i goes to a and odd i to b, 25 notices each, so a lock held inside one process would
      // not be enough to pass.
      const replies = await split(50, (server, i) => call(server, "/razorpay/notify", notices[i], token));
      expect(tally(replies)).toEqual({ "200 Payment received": 1, "409 This order has already been paid": 49 });
      // Promise.all keeps the order of the calls, so the index of the single 200 reply is also the
      // index of the notice that won.
      const winner = notices[replies.findIndex((r) => r.status === 200)].razorpay_payment_id;
      // The reply alone is not trusted: the stored order has to carry the payment id of the notice
      // that was answered with 200, not that of a refused one.
      const [stored] = (await a.store.inspect.rows("orders")).filter((o) => o.order_id === orderId);
      expect(stored).toMatchObject({ status: "paid", payment_id: winner });
      expect(await member(token)).toMatchObject({
        member_status: 1,
        trade_no: winner,
        member_expired: indiaDate(Date.now(), 30),
      });
    });

    it("from 50 copies of one notice", async () => {
      const { token, orderId } = await order();
      const copy = await notice(orderId, "pay_SAMESAMESAMESA");
      const replies = await split(50, (server) => call(server, "/razorpay/notify", copy, token));
      // Repeating the payment that settled the order is answered with 200 and another message,
      // while a different payment for a paid order gets 409 as in the test above.
      expect(tally(replies)).toEqual({ "200 Payment received": 1, "200 Payment already recorded": 49 });
      expect(await member(token)).toMatchObject({
        member_expired: indiaDate(Date.now(), 30),
        trade_no: "pay_SAMESAMESAMESA",
      });
    });
  });

  it("accept a code once between them when it is sent to both at once", async () => {
    const mobile = nextMobile();
    await call(b, "/sms", { mobile });
    const code = b.lastCode(mobile) ?? "";
    // Five logins reach each instance with the same correct code. The first to be accepted uses it
    // up, and the other nine are told to ask for a code.
    const replies = await split(10, (server) => call(server, "/login", { mobile, code }));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.message === "Please ask for a verification code first")).toHaveLength(9);
    // The number is new, so the login also creates its user; a race lost here would show as a
    // second row.
    expect((await a.store.inspect.rows("users")).filter((u) => u.mobile === mobile)).toHaveLength(1);
  });

  it("hold the once-a-minute send limit of a number between them", async () => {
    const mobile = nextMobile();
    const replies = await split(10, (server) => call(server, "/sms", { mobile }));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    // The word "wait" tells the limit of the number from the limit of the address, whose message
    // says "Too many".
    expect(replies.filter((r) => r.status === 429 && r.message.includes("wait"))).toHaveLength(9);
  });

  it("hold the wrong-try limit of a code between them", async () => {
    const mobile = nextMobile();
    await call(a, "/sms", { mobile });
    const code = a.lastCode(mobile) ?? "";
    // Adding one gives a code that is surely wrong, and the remainder and padding keep it at six
    // digits: 000041 becomes 000042, 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const replies = await split(20, (server) => call(server, "/login", { mobile, code: wrong }));
    // Four wrong tries are answered as wrong; the fifth and every later one as the code being burnt.
    expect(replies.map((r) => r.status).sort()).toEqual([...Array(4).fill(400), ...Array(16).fill(429)]);
    // Once burnt, the code is refused even when it is right. The stored count stays at 5 although
    // 20 wrong tries came in, so later tries do not raise it.
    expect((await call(b, "/login", { mobile, code })).status).toBe(429);
    expect((await a.store.inspect.rows("otp_codes")).find((c) => c.mobile === mobile)?.wrong_tries).toBe(5);
  });
});

// These servers have a database of their own and low limits, 10 sends and 20 logins a minute,
// which would get in the way of the bursts above.
describe("two instances with the per-address limits", () => {
  let database2: TestDatabase;
  let c: RunningServer;
  let d: RunningServer;
  beforeAll(async () => {
    database2 = await testDatabase();
    const options = { ...database2.options, testNumbers: {}, rateLimits: { smsPerMinute: 10, loginPerMinute: 20 } };
    c = await startServer(options);
    d = await startServer(options);
  });
  afterAll(async () => {
    await c.close();
    await d.close();
    await database2.drop();
  });

  it("refuse on one what the other has used up, and share one budget when called at once", async () => {
    // Each send has a new number, so the once-a-minute limit of a number plays no part. Ten sends
    // through c use up the address's budget, and d must refuse the eleventh.
    for (let i = 0; i < 10; i++) expect((await call(c, "/sms", { mobile: nextMobile() })).status).toBe(200);
    expect(await call(d, "/sms", { mobile: nextMobile() })).toMatchObject({
      status: 429,
      message: expect.stringContaining("Too many"),
    });
    // Logins have a budget apart from the sends already used up. No code was sent to these
    // numbers, so the 20 that pass the limit are counted as anything but 429: 15 calls go to each
    // instance, and separate budgets of 20 would let all 30 through.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(i % 2 ? c : d, "/login", { mobile: nextMobile(), code: "000000" })),
    );
    expect(guesses.filter((r) => r.status !== 429)).toHaveLength(20);
  });
});
