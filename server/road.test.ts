// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { paymentSignature } from "./crypto";
import { nextMobile, PERSON, type TestServer, testServer } from "./testing";

/**
 * Drives a test server through its routes, from the texted code and the login to a paid
 * membership, then through payment notices and orders it must refuse. One server and one store
 * serve the whole file, so tests take their numbers from nextMobile and look up rows by order id
 * instead of expecting empty tables. Payment results come from the sandbox checkout, or are signed
 * here with the server's own key when a test needs one the server has not recorded.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/**
 * A function, not a constant, because the server exists only after beforeAll has run.
 */
const signingKey = () => server.secret("RAZORPAY_KEY_SECRET");

/**
 * Brings a user as far as an unpaid order; membership comes only with the payment. The personal
 * information has to be posted first, since the order route answers 403 without it, and the fee
 * must equal the quote for this amount and term, or the answer is 409.
 */
async function memberOrder(mobile: string) {
  const token = await server.login(mobile);
  expect((await server.call("POST", "/userinfo", PERSON, token)).status).toBe(200);
  const order = await server.call(
    "POST",
    "/razorpay/apply",
    { from: "paymentPage", appsflyer_id: "af-1", advertising_id: "ad-1", principle: 500000, days: 61, fee: 19900 },
    token,
  );
  expect(order.status).toBe(200);
  return { token, order: order.data };
}

describe("the road of a new user", () => {
  it("goes from code to member", async () => {
    const mobile = nextMobile();
    expect(await server.call("POST", "/sms", { mobile })).toMatchObject({ status: 200 });
    const code = server.lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);

    const login = await server.call("POST", "/login", { mobile, code: code! });
    expect(login.status).toBe(200);
    expect(login.data.is_new).toBe(1);
    // Counts decoded bytes, not characters: 32 bytes take 43 characters in base64url.
    expect(Buffer.from(login.data.token, "base64url").length).toBeGreaterThanOrEqual(32);
    const token = login.data.token;

    const fresh = await server.call("GET", "/userinfo", {}, token);
    // The login alone creates the user, with the information and membership flags still at 0.
    expect(fresh.data).toMatchObject({ mobile, info_status: 0, member_status: 0 });

    expect(await server.call("POST", "/userinfo", PERSON, token)).toMatchObject({ status: 200 });
    const filled = await server.call("GET", "/userinfo", {}, token);
    expect(filled.data).toMatchObject({
      real_name: "Asha Verma",
      father_name: "Ravi Verma",
      email: "asha@example.in",
      pan_number: "ABCDE1234F",
      aadhaar_number: `XXXXXXXX${PERSON.aadhaar_number.slice(-4)}`,
      gender: 2,
      birth_date: "1990-03-5",
      married_status: 0,
      info_status: 1,
    });

    const fee = await server.call("POST", "/fee/calculate", { principle: 500000, days: 61 }, token);
    // The repayment is principal plus interest, 500000 + 15250 = 515250; the fee is not part of
    // it. The interest equals 0.05% of the principal for each of the 61 days.
    expect(fee.data).toEqual({ fee: 19900, interest: 15250, repayment: 515250 });

    const apply = await server.call(
      "POST",
      "/razorpay/apply",
      { from: "paymentPage", appsflyer_id: "", advertising_id: "", principle: 500000, days: 61, fee: 19900 },
      token,
    );
    expect(apply.status).toBe(200);
    expect(apply.data).toEqual({
      amount: 19900,
      currency: "INR",
      key: "rzp_test_solvanta",
      name: "Solvanta",
      order_id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
      prefill: { contact: mobile, email: "asha@example.in", name: "Asha Verma" },
    });

    // Plays the checkout window, so it carries no login token. Its answer holds the three fields
    // the app passes on in its notice.
    const paid = await server.call("POST", "/sandbox/checkout/pay", { order_id: apply.data.order_id });
    expect(paid.data).toMatchObject({ razorpay_order_id: apply.data.order_id });
    expect(paid.data.razorpay_payment_id).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    // Recomputing the signature from the order id and payment id shows that it binds this payment
    // to this order.
    expect(paid.data.razorpay_signature).toBe(
      paymentSignature(signingKey(), apply.data.order_id, paid.data.razorpay_payment_id),
    );

    const notify = await server.call(
      "POST",
      "/razorpay/notify",
      { ...paid.data, razorpay_order_id: apply.data.order_id, is_cancel: 0 },
      token,
    );
    expect(notify.status).toBe(200);

    const member = await server.call("GET", "/userinfo", {}, token);
    // The expiry is a calendar date in Indian time, 330 minutes ahead of UTC. At 20:00 UTC on 1
    // January it is already 2 January in India, so 30 days lead to 1 February.
    const in30 = new Date(Date.now() + 330 * 60_000 + 30 * 86_400_000).toISOString().slice(0, 10);
    // pay_no holds the order id and trade_no the payment id; swapping them would break this check.
    expect(member.data).toMatchObject({
      member_status: 1,
      member_expired: in30,
      pay_status: 1,
      pay_no: apply.data.order_id,
      trade_no: paid.data.razorpay_payment_id,
      verify_fee: 19900,
      loan_amount: 500000,
      loan_term: 61,
    });
  });
});

describe("payment notices", () => {
  it("applies a replayed notice once", async () => {
    const { token, order } = await memberOrder(nextMobile());
    const paid = (await server.call("POST", "/sandbox/checkout/pay", { order_id: order.order_id })).data;
    const notice = { ...paid, is_cancel: 0 };
    expect((await server.call("POST", "/razorpay/notify", notice, token)).status).toBe(200);
    // A snapshot of the whole profile: the comparison after the replay would also catch a
    // membership extended a second time.
    const first = (await server.call("GET", "/userinfo", {}, token)).data;
    const again = await server.call("POST", "/razorpay/notify", notice, token);
    expect(again).toMatchObject({ status: 200, message: "Payment already recorded" });
    expect((await server.call("GET", "/userinfo", {}, token)).data).toEqual(first);
    // A second, differently signed payment for the paid order is refused.
    const other = "pay_AAAAAAAAAAAAAA";
    // The signature is valid for this other payment id, so the 409 comes from the order being paid
    // already; a bad signature would give 400.
    const second = await server.call(
      "POST",
      "/razorpay/notify",
      {
        razorpay_order_id: order.order_id,
        razorpay_payment_id: other,
        razorpay_signature: paymentSignature(signingKey(), order.order_id, other),
        is_cancel: 0,
      },
      token,
    );
    expect(second.status).toBe(409);
  });

  // Each row spoils one field of an otherwise valid notice. The truncated signature must end in a
  // plain 400 although its length differs from the expected one. Changing the order id also makes
  // the signature wrong, so the 404 shows that an unknown order is reported as such first.
  it.each([
    ["a forged signature", (p: Record<string, string>) => ({ ...p, razorpay_signature: "0".repeat(64) }), 400],
    [
      "a signature for another payment",
      (p: Record<string, string>) => ({ ...p, razorpay_payment_id: "pay_XXXXXXXXXXXXXX" }),
      400,
    ],
    [
      "a truncated signature",
      (p: Record<string, string>) => ({ ...p, razorpay_signature: p.razorpay_signature.slice(0, 10) }),
      400,
    ],
    ["an unknown order", (p: Record<string, string>) => ({ ...p, razorpay_order_id: "order_ZZZZZZZZZZZZZZ" }), 404],
    ["no payment id", (p: Record<string, string>) => ({ ...p, razorpay_payment_id: "" }), 400],
  ])("refuses %s and leaves the user a non-member", async (_name, change, status) => {
    const { token, order } = await memberOrder(nextMobile());
    // A notice as the checkout would hand it over, for a payment the gateway has not told the server of.
    const paymentId = "pay_BBBBBBBBBBBBBB";
    // Signed here instead of paid through the sandbox, because the sandbox payment alone makes the
    // user a member and the last check expects a non-member.
    const paid = {
      razorpay_order_id: order.order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(signingKey(), order.order_id, paymentId),
    };
    const reply = await server.call("POST", "/razorpay/notify", { ...change(paid), is_cancel: 0 }, token);
    expect(reply.status).toBe(status);
    expect(reply.message).toMatch(/\w+/);
    expect((await server.call("GET", "/userinfo", {}, token)).data.member_status).toBe(0);
  });

  it("records a payment the gateway captured even when the app's report never arrives", async () => {
    const { token, order } = await memberOrder(nextMobile());
    const paid = (await server.call("POST", "/sandbox/checkout/pay", { order_id: order.order_id })).data;
    // No notice has been posted yet, so the membership comes from the sandbox payment alone.
    expect((await server.call("GET", "/userinfo", {}, token)).data.member_status).toBe(1);
    const late = await server.call("POST", "/razorpay/notify", { ...paid, is_cancel: 0 }, token);
    expect(late).toMatchObject({ status: 200, message: "Payment already recorded" });
    // A cancellation needs no payment id or signature, so the order's state has to stop it: a paid
    // order answers 409.
    const cancel = await server.call(
      "POST",
      "/razorpay/notify",
      { razorpay_order_id: order.order_id, is_cancel: 1 },
      token,
    );
    expect(cancel.status).toBe(409);
  });

  it("does not let one user report another user's order", async () => {
    const { order } = await memberOrder(nextMobile());
    const intruder = await server.login(nextMobile());
    const paid = (await server.call("POST", "/sandbox/checkout/pay", { order_id: order.order_id })).data;
    // The notice is genuine and correctly signed; only the login differs. The answer is the same
    // 404 as for an unknown order, so it does not reveal that the order exists.
    const reply = await server.call("POST", "/razorpay/notify", { ...paid, is_cancel: 0 }, intruder);
    expect(reply.status).toBe(404);
  });

  it("records a failed checkout and a cancellation, and a later real payment still counts", async () => {
    const { token, order } = await memberOrder(nextMobile());
    const failed = await server.call("POST", "/sandbox/checkout/fail", { order_id: order.order_id });
    expect(failed.data).toEqual({ code: "BAD_REQUEST_ERROR", description: "Payment failed" });
    const cancel = await server.call(
      "POST",
      "/razorpay/notify",
      { razorpay_order_id: order.order_id, is_cancel: 1 },
      token,
    );
    expect(cancel.status).toBe(200);
    const row = (await server.store.inspect.rows("orders")).find((o) => o.order_id === order.order_id);
    // Cancelling changes the order's status but adds no attempt: the failed checkout stays the
    // only one recorded.
    expect(row?.status).toBe("cancelled");
    const attempts = (await server.store.inspect.rows("payment_attempts")).filter((a) => a.order_id === order.order_id);
    expect(attempts.map((a) => a.outcome)).toEqual(["failed"]);

    // A cancelled order can still be paid, since money received outranks an earlier cancellation.
    // From then on a further cancellation is refused with 409.
    const paid = (await server.call("POST", "/sandbox/checkout/pay", { order_id: order.order_id })).data;
    expect((await server.call("POST", "/razorpay/notify", { ...paid, is_cancel: 0 }, token)).status).toBe(200);
    const late = await server.call(
      "POST",
      "/razorpay/notify",
      { razorpay_order_id: order.order_id, is_cancel: 1 },
      token,
    );
    expect(late.status).toBe(409);
  });

  it("answers the sandbox 404 for an unknown order", async () => {
    // The first id has the form of a real one, the second does not; both get the same 404 on each
    // route.
    for (const path of ["/sandbox/checkout/pay", "/sandbox/checkout/fail", "/sandbox/checkout/cancel"]) {
      expect((await server.call("POST", path, { order_id: "order_NOPENOPENOPE12" })).status).toBe(404);
      expect((await server.call("POST", path, { order_id: "'; DROP TABLE orders; --" })).status).toBe(404);
    }
  });
});

describe("payment orders", () => {
  // The base order is valid, so the refusal comes from the changed fields. A well-formed fee that
  // disagrees with the quote is a conflict, 409; values that are malformed or out of range are
  // 400.
  it.each([
    ["a fee that does not match the quote", { fee: 100 }, 409],
    ["a fee given as text", { fee: "abc" }, 400],
    ["an amount off the range", { principle: 100000, fee: 11900 }, 400],
    ["a term off the range", { days: 400 }, 400],
    ["an unknown origin", { from: "elsewhere" }, 400],
  ])("refuses %s", async (_name, change, status) => {
    const token = await server.login(nextMobile());
    // Without the personal information the route would answer 403 and the rows would not reach the
    // check they are meant for.
    await server.call("POST", "/userinfo", PERSON, token);
    const params = { from: "paymentPage", principle: 500000, days: 61, fee: 19900, ...change };
    const reply = await server.call("POST", "/razorpay/apply", params, token);
    expect(reply.status).toBe(status);
  });

  // The same valid order is sent twice: without a token it stops at 401, and with a login but no
  // personal information at 403.
  it("needs a login and the personal information", async () => {
    const params = { from: "paymentPage", principle: 500000, days: 61, fee: 19900 };
    expect((await server.call("POST", "/razorpay/apply", params)).status).toBe(401);
    const token = await server.login(nextMobile());
    const reply = await server.call("POST", "/razorpay/apply", params, token);
    expect(reply).toMatchObject({ status: 403, message: "Please complete your personal information first" });
  });
});
