// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { paymentSignature } from "../../crypto";
import type { FakeMode } from "../fakeServer";
import { VendorError } from "../vendorHttp";
import { RazorpayClient } from "./client";
import { confirmPayment } from "./confirm";
import { type FakeRazorpay, startFakeRazorpay } from "./fake";

let fake: FakeRazorpay;
let client: RazorpayClient;

beforeAll(async () => {
  fake = await startFakeRazorpay();
  // The key id has to fit the pattern the client's constructor checks. The 2000 ms bound how long
  // the hanging case waits and are the number its expected detail looks for.
  client = new RazorpayClient({ keyId: fake.keyId, keySecret: fake.keySecret, baseUrl: fake.url, timeoutMs: 2000 });
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.mode = "normal";
});

/**
 * Turns a rejected call into its error. A call that succeeds yields undefined and so fails the
 * check below, which means a test cannot pass because nothing was thrown. Errors of other classes
 * fail it too.
 */
async function failure(call: Promise<unknown>): Promise<VendorError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VendorError);
  return error as VendorError;
}

/**
 * 4900 paise are 49 rupees. The tests share this object, so a variant is made by spreading it into
 * a new one.
 */
const newOrder = { amount: 4900, receipt: "sol_ord_000123", notes: { user_id: "42", mobile: "9876543210" } };

describe("orders at the vendor", () => {
  it("creates an order in paise and INR with our receipt and the user in the notes", async () => {
    const order = await client.createOrder(newOrder);
    expect(order).toEqual({
      id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
      amount: 4900,
      amountPaid: 0,
      currency: "INR",
      receipt: "sol_ord_000123",
      status: "created",
      notes: { user_id: "42", mobile: "9876543210" },
    });
    // Looks into the fake's own store, which shows what the request carried and not just what the
    // client made of the reply.
    expect(fake.orders.get(order.id)).toMatchObject({ amount: 4900, currency: "INR", receipt: "sol_ord_000123" });
    expect(fake.requests.at(-1)).toBe("POST /v1/orders");
  });

  // These modes answer before the fake's handler runs, so a valid order meets each fault. The
  // garbage reply has status 200, so the failure has to come from reading the order out of it.
  it.each<[string, FakeMode, string, RegExp]>([
    ["refuses", "refuse", "refused", /HTTP 400 BAD_REQUEST_ERROR/],
    ["answers HTTP 5xx", "fail", "unavailable", /HTTP 503/],
    ["does not answer in time", "hang", "timeout", /2000 ms/],
    ["answers garbage", "garbage", "bad_reply", /unexpected order/],
  ])("gives a typed failure when the vendor %s", async (_case, mode, kind, detail) => {
    fake.mode = mode;
    const error = await failure(client.createOrder(newOrder));
    expect(error.kind).toBe(kind);
    expect(error.detail).toMatch(detail);
    expect(error.message).not.toContain(fake.keySecret);
  });

  it("is refused with a wrong key secret, and the secret is in no error", async () => {
    // The constructor only requires the secret not to be empty, so a wrong one is found out by the
    // vendor's 401 and not earlier.
    const wrong = new RazorpayClient({ keyId: fake.keyId, keySecret: "wrong-secret-x", baseUrl: fake.url });
    const error = await failure(wrong.createOrder(newOrder));
    expect([error.kind, error.httpStatus, error.detail]).toEqual([
      "refused",
      401,
      expect.stringContaining("Authentication failed"),
    ]);
    expect(`${error.message} ${error.detail}`).not.toContain("wrong-secret-x");
  });

  // Values just outside what the client accepts: 99 is below 100 paise, 49.5 is not a whole
  // number, 41 characters are one over the receipt's limit and 257 one over a note's. The client
  // throws a plain Error before it calls the vendor, so the failure helper, which wants a
  // VendorError, does not fit here.
  it.each([
    [{ ...newOrder, amount: 99 }, "100 paise"],
    [{ ...newOrder, amount: 49.5 }, "100 paise"],
    [{ ...newOrder, receipt: "r".repeat(41) }, "receipt"],
    [{ ...newOrder, notes: { long: "x".repeat(257) } }, "notes"],
  ])("refuses to send an order the vendor would refuse: %o", async (order, message) => {
    await expect(client.createOrder(order)).rejects.toThrow(message);
  });
});

describe("payments at the vendor", () => {
  it("fetches a payment and captures an authorised one for its amount, once", async () => {
    const order = await client.createOrder(newOrder);
    // The checkout call plays the customer paying: it leaves a payment in the given state at the
    // fake and hands back its id.
    const { razorpay_payment_id: id } = fake.checkout(order.id, "authorized");
    expect(await client.fetchPayment(id)).toMatchObject({
      id,
      orderId: order.id,
      status: "authorized",
      captured: false,
    });
    expect(await client.capturePayment(id, 4900, "INR")).toMatchObject({ status: "captured", captured: true });
    expect(fake.orders.get(order.id)?.status).toBe("paid");
    // A second capture is refused, not repeated. The confirmation code relies on this refusal to
    // notice that someone else was first.
    const again = await failure(client.capturePayment(id, 4900, "INR"));
    expect([again.kind, again.detail]).toEqual(["refused", expect.stringContaining("already been captured")]);
  });

  it("sends no request for a payment id that is not one", async () => {
    const before = fake.requests.length;
    // The first id would climb out of the payments path, the second would reach the capture
    // endpoint, and the third has nothing after its prefix. The client checks the form before
    // building the path and throws the same kind of failure as a vendor's refusal, so the request
    // count below is what proves nothing was sent.
    for (const id of ["../orders", "pay_abc/capture", "pay_"])
      expect((await failure(client.fetchPayment(id))).kind).toBe("refused");
    expect(fake.requests.length).toBe(before);
  });
});

describe("the checkout's side at the fake vendor", () => {
  it("lets a stand-in page pay an order over HTTP, while the API itself is failing", async () => {
    const order = await client.createOrder(newOrder);
    // Set only after the order exists, since creating one would now time out. The checkout still
    // answers because the server handles paths under its control prefix before it looks at the
    // mode.
    fake.mode = "hang";
    const pay = (body: object) =>
      fetch(`${fake.url}/_fake/checkout`, { method: "POST", body: JSON.stringify(body) }).then(async (r) => [
        r.status,
        await r.json(),
      ]);
    const [status, handed] = await pay({ order_id: order.id, outcome: "authorized" });
    expect(status).toBe(200);
    // The payment id is new each time, so the expected signature is computed from the id just
    // received, together with the order id and the key secret.
    expect(handed).toEqual({
      razorpay_payment_id: expect.stringMatching(/^pay_/),
      razorpay_order_id: order.id,
      razorpay_signature: paymentSignature(fake.keySecret, order.id, handed.razorpay_payment_id),
    });
    expect(fake.payments.get(handed.razorpay_payment_id)?.status).toBe("authorized");
    expect(await pay({ order_id: order.id, outcome: "failed" })).toEqual([
      200,
      { error: { code: "BAD_REQUEST_ERROR", description: "Payment failed" } },
    ]);
    expect((await pay({ order_id: "order_Unknown0000000" }))[0]).toBe(400);
    // The server answers a preflight on a control path itself, before the control handler runs.
    const preflight = await fetch(`${fake.url}/_fake/checkout`, { method: "OPTIONS" });
    expect([preflight.status, preflight.headers.get("access-control-allow-origin")]).toEqual([204, "*"]);
  });
});

describe("confirming the payment an app reports", () => {
  // The third column makes the payment differ from what is expected: paid for a second order, or
  // 5900 expected where the order was for 4900. The last column is matched in part, so it names
  // only the fields that matter to the case.
  it.each<[string, "authorized" | "captured" | "failed", Partial<{ amount: number; otherOrder: boolean }>, object]>([
    ["an authorised payment is captured", "authorized", {}, { paid: true, capturedNow: true }],
    ["a captured payment is paid", "captured", {}, { paid: true, capturedNow: false }],
    [
      "a failed payment is not paid",
      "failed",
      {},
      { paid: false, reason: "not_paid", detail: "the payment is failed" },
    ],
    ["a payment of another order", "captured", { otherOrder: true }, { paid: false, reason: "mismatch" }],
    ["a payment of another amount", "authorized", { amount: 5900 }, { paid: false, reason: "mismatch" }],
  ])("%s", async (_case, outcome, change, expected) => {
    const order = await client.createOrder(newOrder);
    // With otherOrder the payment goes to a second, identical order, so the order id alone can
    // cause the mismatch.
    const other = change.otherOrder ? await client.createOrder(newOrder) : order;
    const { razorpay_payment_id: id } = fake.checkout(other.id, outcome);
    const result = await confirmPayment(client, id, {
      orderId: order.id,
      amount: change.amount ?? 4900,
      currency: "INR",
    });
    expect(result).toMatchObject(expected);
    // Nothing is captured for a payment that does not match.
    if (!result.paid) expect(fake.payments.get(id)?.status).toBe(outcome);
  });

  it("takes a payment captured by someone else between its look and its capture as paid", async () => {
    // A webhook handler captures the payment just before this confirmation does.
    class Racing extends RazorpayClient {
      /**
       * The first call stands for the other party and succeeds; the second is then refused, and
       * that refusal is what the confirmation sees. It fetches the payment again, finds it
       * captured and reports it paid, with capturedNow still false because its own capture threw
       * before the flag was set.
       */
      override async capturePayment(id: string, amount: number, currency: string) {
        await super.capturePayment(id, amount, currency);
        return super.capturePayment(id, amount, currency);
      }
    }
    // It talks to the same fake with the same keys, so it sees the order and payment made below
    // through the plain client.
    const racing = new Racing({ keyId: fake.keyId, keySecret: fake.keySecret, baseUrl: fake.url });
    const order = await client.createOrder(newOrder);
    const { razorpay_payment_id: id } = fake.checkout(order.id, "authorized");
    const result = await confirmPayment(racing, id, { orderId: order.id, amount: 4900, currency: "INR" });
    expect(result).toMatchObject({ paid: true, capturedNow: false, payment: { status: "captured" } });
  });

  it("passes on a vendor failure rather than calling it unpaid", async () => {
    const order = await client.createOrder(newOrder);
    const { razorpay_payment_id: id } = fake.checkout(order.id, "captured");
    // The fault starts after the payment is captured, so the very first fetch gets HTTP 503. That
    // fetch is outside the try block, and the catch around the capture takes only refusals, so the
    // error reaches the caller.
    fake.mode = "fail";
    const error = await failure(confirmPayment(client, id, { orderId: order.id, amount: 4900, currency: "INR" }));
    expect(error.kind).toBe("unavailable");
  });
});
