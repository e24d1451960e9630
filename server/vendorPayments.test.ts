// @vitest-environment node
// Payments with the vendor configured, against a local fake of its API and its webhook deliveries: orders are
// created there, the app's report is confirmed with it, and its webhook events make a borrower a member once.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_WEBHOOK_PATH } from "./paymentWebhook";
import type { FakeMode } from "./providers/fakeServer";
import { RazorpayClient } from "./providers/razorpay/client";
import { deliverWebhook, type FakeRazorpay, startFakeRazorpay } from "./providers/razorpay/fake";
import { webhookSignature } from "./providers/razorpay/signatures";
import { freshSecrets } from "./secrets/catalogue";
import { nextMobile, PERSON, type TestServer, testServer } from "./testing";

/**
 * Both are shared by the whole file and only the vendor's mode is reset between tests. Orders,
 * payments and events pile up, which is why the tests filter rows by order id or compare counts
 * taken before and after.
 */
let vendor: FakeRazorpay;
let server: TestServer;
let webhook: string;
/**
 * Stands for a webhook secret that has been replaced: the server is given it beside the current
 * one, while the fake vendor signs with the current one.
 */
const previousSecret = randomBytes(16).toString("hex");

beforeAll(async () => {
  // The vendor has to be up first, since the server's client is built from its address, key id and
  // key secret.
  vendor = await startFakeRazorpay({
    keySecret: randomBytes(16).toString("hex"),
    webhookSecret: randomBytes(16).toString("hex"),
  });
  // The key secret goes in twice: the client uses it to call the vendor, and the server's secrets
  // hold it for checking the signature on the app's report. The 500 ms limit keeps the "hang" mode
  // from holding up the tests.
  server = await testServer({
    vendor: new RazorpayClient({
      keyId: vendor.keyId,
      keySecret: vendor.keySecret,
      baseUrl: vendor.url,
      timeoutMs: 500,
    }),
    checkoutKeyId: vendor.keyId,
    secrets: {
      ...freshSecrets(),
      RAZORPAY_KEY_SECRET: vendor.keySecret,
      RAZORPAY_WEBHOOK_SECRET: vendor.webhookSecret,
      RAZORPAY_WEBHOOK_SECRET_PREVIOUS: previousSecret,
    },
  });
  webhook = `${server.url}${DEFAULT_WEBHOOK_PATH}`;
});
afterAll(async () => {
  // Stopped in the reverse order of starting, so the server does not outlive the vendor it calls.
  await server.stop();
  await vendor.close();
});
beforeEach(() => {
  // A test may leave the vendor in a failing mode, or break off while it is in one, without
  // spoiling the next test.
  vendor.mode = "normal";
});

/**
 * The fee carries the same 19900 that the tests expect as the order's amount: paise, so 199
 * rupees.
 */
const TERMS = {
  from: "paymentPage",
  appsflyer_id: "af-1",
  advertising_id: "ad-1",
  principle: 500000,
  days: 61,
  fee: 19900,
};

/**
 * Logs in and saves a complete profile, then hands back the session token. The status is checked
 * here so that a broken setup fails at this point and not later as a puzzling payment error.
 */
async function borrower() {
  const token = await server.login(nextMobile());
  expect((await server.call("POST", "/userinfo", PERSON, token)).status).toBe(200);
  return token;
}

/**
 * Needs the vendor in normal mode, because the server creates the order there before it answers.
 * Tests of a failing vendor therefore change the mode after calling this.
 */
async function order(token: string) {
  const reply = await server.call("POST", "/razorpay/apply", TERMS, token);
  expect(reply.status).toBe(200);
  return reply.data as { order_id: string; amount: number; key: string };
}

const profile = async (token: string) => (await server.call("GET", "/userinfo", {}, token)).data;
const orderRow = async (orderId: string) => server.store.findOrder(orderId);
/**
 * Outcomes of the payment attempts stored for one order. The table holds the attempts of the whole
 * file, hence the filter.
 */
const attempts = async (orderId: string) =>
  (await server.store.inspect.rows("payment_attempts")).filter((a) => a.order_id === orderId).map((a) => a.outcome);
/**
 * Sends what the app sends after a checkout that was not cancelled. Callers split the result of
 * vendor.checkout, keeping `payment` for their own checks and passing the remaining signed fields
 * here.
 */
const notify = (
  token: string,
  paid: { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string },
) => server.call("POST", "/razorpay/notify", { ...paid, is_cancel: 0 }, token);

describe("orders at the vendor", () => {
  it("creates the order there in paise and INR with our receipt and the user, and hands out its id and the key id", async () => {
    const token = await borrower();
    const data = await order(token);
    const atVendor = vendor.orders.get(data.order_id);
    const row = await orderRow(data.order_id);
    // Checked before the note below, where String() would turn a missing id into the text
    // "undefined" instead of failing plainly.
    expect(row?.user_id).toEqual(expect.any(Number));
    expect(atVendor).toMatchObject({ amount: 19900, currency: "INR", notes: { user_id: String(row?.user_id) } });
    expect(atVendor?.receipt).toMatch(/^rcpt_/);
    expect(data).toMatchObject({ amount: 19900, currency: "INR", key: vendor.keyId, name: "Solvanta" });
    expect(row).toMatchObject({ receipt: atVendor?.receipt, amount: 19900, status: "created" });
  });

  it.each<[FakeMode, number]>([
    ["refuse", 500],
    ["fail", 503],
    ["hang", 503],
    ["garbage", 503],
  ])("answers the app's order refusal when the vendor is in mode %s, and keeps no order", async (mode, status) => {
    const token = await borrower();
    // The refusal carries no order id to look up, so the whole table is counted before and after.
    const before = (await server.store.inspect.rows("orders")).length;
    vendor.mode = mode;
    const reply = await server.call("POST", "/razorpay/apply", TERMS, token);
    expect(reply).toMatchObject({ status, message: expect.stringMatching(/^We could not start the payment/) });
    expect(reply.data).toBeUndefined();
    expect((await server.store.inspect.rows("orders")).length).toBe(before);
  });

  it("has no sandbox beside the vendor", async () => {
    const token = await borrower();
    // The order really exists, so the 404 cannot be put down to an unknown id.
    const { order_id } = await order(token);
    expect(await server.call("POST", "/sandbox/checkout/pay", { order_id })).toMatchObject({ status: 404 });
  });
});

describe("the app's report of a payment", () => {
  it.each(["captured", "authorized"] as const)(
    "confirms a payment left %s with the vendor, capturing it when needed",
    async (outcome) => {
      const token = await borrower();
      const { order_id } = await order(token);
      const { payment, ...paid } = vendor.checkout(order_id, outcome);
      expect(await notify(token, paid)).toMatchObject({ status: 200, message: "Payment received" });
      // For the "authorized" row this shows that the server captured the payment itself while
      // handling the report; for the "captured" row it was so from the start.
      expect(vendor.payments.get(payment.id)?.status).toBe("captured");
      expect(await profile(token)).toMatchObject({ member_status: 1, pay_no: order_id, trade_no: payment.id });
      // A repeated report is a success with another message, and it adds no second attempt.
      expect(await notify(token, paid)).toMatchObject({ status: 200, message: "Payment already recorded" });
      expect(await attempts(order_id)).toEqual(["captured"]);
    },
  );

  it("refuses a correctly signed payment that the vendor says is not captured", async () => {
    const token = await borrower();
    const { order_id } = await order(token);
    // The checkout signs a failed payment as well, so a good signature proves only which order and
    // payment are meant. Whether money was taken has to come from the vendor.
    const { payment, ...paid } = vendor.checkout(order_id, "failed");
    expect(await notify(token, paid)).toMatchObject({ status: 400, message: "The payment has not been completed" });
    expect(await profile(token)).toMatchObject({ member_status: 0, pay_status: 0 });
    expect((await orderRow(order_id))?.status).toBe("created");
    expect(vendor.payments.get(payment.id)?.status).toBe("failed");
  });

  it("refuses a payment of another order, even signed for this one", async () => {
    const token = await borrower();
    const mine = await order(token);
    // Both orders come from the same TERMS, so the amount cannot tell them apart.
    const other = await order(token);
    const { payment } = vendor.checkout(other.order_id, "captured");
    const { paymentSignature } = await import("./crypto");
    // Signed with the real key over this order's id and the other order's payment id, so the
    // signature check passes. What is left to refuse it is the vendor's own record of which order
    // was paid.
    const forged = {
      razorpay_order_id: mine.order_id,
      razorpay_payment_id: payment.id,
      razorpay_signature: paymentSignature(vendor.keySecret, mine.order_id, payment.id),
    };
    expect(await notify(token, forged)).toMatchObject({ status: 400 });
    expect((await orderRow(mine.order_id))?.status).toBe("created");
  });

  it("answers a fault while the vendor cannot confirm, and a later report succeeds", async () => {
    const token = await borrower();
    const { order_id } = await order(token);
    const { payment: _p, ...paid } = vendor.checkout(order_id, "captured");
    vendor.mode = "fail";
    expect(await notify(token, paid)).toMatchObject({ status: 503 });
    // A fault at the vendor must leave the order untouched: the payment was in fact captured, and
    // the same report has to work once the vendor answers again.
    expect((await orderRow(order_id))?.status).toBe("created");
    vendor.mode = "normal";
    expect(await notify(token, paid)).toMatchObject({ status: 200, message: "Payment received" });
  });

  it("still checks the checkout's signature first", async () => {
    const token = await borrower();
    const { order_id } = await order(token);
    const { payment: _p, ...paid } = vendor.checkout(order_id, "captured");
    const requests = vendor.requests.length;
    // Sixty-four zeros have the length of a real signature, so it is the value that fails. The
    // unchanged request count then shows that the vendor was not asked about it.
    const reply = await notify(token, { ...paid, razorpay_signature: "0".repeat(64) });
    expect(reply).toMatchObject({ status: 400, message: "The payment signature is invalid" });
    expect(vendor.requests.length).toBe(requests);
  });
});

describe("the vendor's webhook", () => {
  it("makes the user a member when the app's report was lost, once however often the event comes", async () => {
    const token = await borrower();
    const { order_id } = await order(token);
    const { payment, ...paid } = vendor.checkout(order_id, "captured");
    // No report has been sent yet, so the membership checked below can come only from this event.
    const first = await vendor.deliver(webhook, "payment.captured", payment.id);
    expect(first.status).toBe(200);
    const member = await profile(token);
    expect(member).toMatchObject({ member_status: 1, pay_no: order_id, trade_no: payment.id });
    // The same event again, and the vendor's other event about the same payment.
    expect((await vendor.deliver(webhook, "payment.captured", payment.id, { eventId: first.eventId })).status).toBe(
      200,
    );
    expect((await vendor.deliver(webhook, "order.paid", payment.id)).status).toBe(200);
    // The app's report arriving late answers as a repeat.
    expect(await notify(token, paid)).toMatchObject({ status: 200, message: "Payment already recorded" });
    // Comparing the whole record also covers member_expired: a repeat that extended the membership
    // would show up here.
    expect(await profile(token)).toEqual(member);
    expect(await attempts(order_id)).toEqual(["captured"]);
    const events = (await server.store.inspect.rows("webhook_events")).filter((e) => e.order_id === order_id);
    // Three deliveries leave two rows, because the one that reused the first event id adds none.
    // Sorting keeps the check independent of the order in which rows are read.
    expect(events.map((e) => e.outcome).sort()).toEqual(["already", "paid"]);
  });

  it("handles events in any order: a failure after the capture, an authorisation after it, changes nothing", async () => {
    const token = await borrower();
    const { order_id } = await order(token);
    // Both payments belong to the same order: one failed try and one that went through.
    const failed = vendor.checkout(order_id, "failed").payment;
    const { payment } = vendor.checkout(order_id, "authorized");
    // The capture is delivered first (the vendor captured on its own), then the older events.
    vendor.payments.set(payment.id, { ...payment, status: "captured", captured: true });
    expect((await vendor.deliver(webhook, "payment.captured", payment.id)).status).toBe(200);
    const member = await profile(token);
    expect(member.member_status).toBe(1);
    // Puts the vendor's record back to its state before the capture, so the late event arrives
    // together with an older view of the payment.
    vendor.payments.set(payment.id, { ...payment, status: "authorized", captured: false });
    expect((await vendor.deliver(webhook, "payment.authorized", payment.id)).status).toBe(200);
    expect((await vendor.deliver(webhook, "payment.failed", failed.id)).status).toBe(200);
    expect(await profile(token)).toEqual(member);
    // The late failure adds no row once the order is paid. In the next test, where the failure
    // comes first, it is recorded.
    expect(await attempts(order_id)).toEqual(["captured"]);
  });

  it("records a failed payment, and captures an authorised one it is told of", async () => {
    const token = await borrower();
    const { order_id } = await order(token);
    const failed = vendor.checkout(order_id, "failed").payment;
    expect((await vendor.deliver(webhook, "payment.failed", failed.id)).status).toBe(200);
    expect(await attempts(order_id)).toEqual(["failed"]);
    expect((await profile(token)).member_status).toBe(0);
    const { payment } = vendor.checkout(order_id, "authorized");
    expect((await vendor.deliver(webhook, "payment.authorized", payment.id)).status).toBe(200);
    // The event only said "authorized", so the capture was made by the server in answer to it.
    expect(vendor.payments.get(payment.id)?.status).toBe("captured");
    expect(await profile(token)).toMatchObject({ member_status: 1, trade_no: payment.id });
    // A failed try does not close the order, and a later payment on it still makes the user a
    // member.
    expect(await attempts(order_id)).toEqual(["failed", "captured"]);
  });

  it("answers an event about an order it does not know, and keeps it", async () => {
    // A second vendor that shares the webhook secret: its deliveries pass the signature check, but
    // its orders were never created through this server.
    const stranger = await startFakeRazorpay({ keySecret: "x".repeat(24), webhookSecret: vendor.webhookSecret });
    try {
      const client = new RazorpayClient({
        keyId: stranger.keyId,
        keySecret: stranger.keySecret,
        baseUrl: stranger.url,
      });
      const elsewhere = await client.createOrder({ amount: 19900, receipt: "r1", notes: {} });
      const { payment } = stranger.checkout(elsewhere.id, "captured");
      const reply = await stranger.deliver(webhook, "payment.captured", payment.id);
      // Razorpay sends a delivery again when it is not answered with success, so an order that
      // will never be known here still gets a 200, on the repeat too.
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ message: "unknown_order" });
      const again = await stranger.deliver(webhook, "payment.captured", payment.id, { eventId: reply.eventId });
      expect(again.status).toBe(200);
    } finally {
      // In a finally block so that a failed expectation does not leave this extra server running.
      await stranger.close();
    }
  });

  it("refuses a forged, truncated or missing signature and acts on none of them", async () => {
    const token = await borrower();
    const { order_id } = await order(token);
    // The payment is genuine and captured, so if one of the bad deliveries below were accepted,
    // the user would become a member.
    const { payment } = vendor.checkout(order_id, "captured");
    const body = vendor.eventBody("payment.captured", payment.id);
    const right = webhookSignature(vendor.webhookSecret, body);
    // In turn: a signature made with another secret, the right one cut to 40 characters, an empty
    // one, and one made for a body whose amount reads 19901.
    for (const signature of [
      webhookSignature("not-the-secret", body),
      right.slice(0, 40),
      "",
      webhookSignature(vendor.webhookSecret, body.replace("19900", "19901")),
    ]) {
      expect((await deliverWebhook(webhook, vendor.webhookSecret, body, { signature })).status).toBe(400);
    }
    // A body changed after signing.
    const changed = body.replace('"captured"', '"failed"');
    expect((await deliverWebhook(webhook, vendor.webhookSecret, changed, { signature: right })).status).toBe(400);
    expect((await profile(token)).member_status).toBe(0);
    // Refused deliveries leave no event row behind either.
    expect((await server.store.inspect.rows("webhook_events")).some((e) => e.order_id === order_id)).toBe(false);
    // The previous secret is still accepted while the vendor's retries of older deliveries come in.
    expect((await deliverWebhook(webhook, previousSecret, body)).status).toBe(200);
    expect((await profile(token)).member_status).toBe(1);
  });

  it("records one payment and one membership when the webhook and the app's report arrive at once", async () => {
    // Which request wins is up to timing, so the race is run five times, each with a new user and
    // order. Only the statuses are checked, because the report's message depends on who came
    // first.
    for (let round = 0; round < 5; round++) {
      const token = await borrower();
      const { order_id } = await order(token);
      const { payment, ...paid } = vendor.checkout(order_id, "captured");
      const [hook, report] = await Promise.all([
        vendor.deliver(webhook, "payment.captured", payment.id),
        notify(token, paid),
      ]);
      expect(hook.status).toBe(200);
      expect(report.status).toBe(200);
      expect(await attempts(order_id)).toEqual(["captured"]);
      // Holds the expected last day of membership: now, plus 330 minutes for India's offset from
      // UTC, plus 30 days, cut to the date. At 20:00 UTC on 1 March it is already 2 March in
      // India, so the result is 1 April. A second grant that extended the membership would give a
      // later day.
      const today = new Date(Date.now() + 330 * 60_000 + 30 * 86_400_000).toISOString().slice(0, 10);
      expect(await profile(token)).toMatchObject({ member_status: 1, member_expired: today, trade_no: payment.id });
    }
  });
});
