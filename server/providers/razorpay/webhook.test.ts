// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { paymentSignature } from "../../crypto";
import { RazorpayClient } from "./client";
import { deliverWebhook, type FakeRazorpay, startFakeRazorpay } from "./fake";
import { verifyCheckoutSignature, verifyWebhookSignature, webhookSignature } from "./signatures";
import { parseWebhookEvent, readWebhook, type WebhookEvent, WebhookRefusal } from "./webhook";

/**
 * Started once and shared by the tests, so orders and payments pile up in the fake; each test
 * works with the ids it has just made.
 */
let fake: FakeRazorpay;
let client: RazorpayClient;
let receiver: Server;
let target: string;
/** What the receiver read from each delivery, in order. */
let received: (WebhookEvent | { refused: string })[];

// The order matters: the client needs the fake's url, and the target needs the port of a receiver
// that is already listening.
beforeAll(async () => {
  fake = await startFakeRazorpay();
  client = new RazorpayClient({ keyId: fake.keyId, keySecret: fake.keySecret, baseUrl: fake.url });
  // A webhook route in miniature: the body read raw, checked and read, 200 or 400.
  receiver = createServer(async (req, res) => {
    // The chunks are kept as bytes and joined untouched, because the signature covers the body
    // exactly as it was sent.
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    try {
      const event = readWebhook(
        {
          rawBody: Buffer.concat(chunks),
          signature: req.headers["x-razorpay-signature"] as string | undefined,
          eventId: req.headers["x-razorpay-event-id"] as string | undefined,
        },
        [fake.webhookSecret],
      );
      // Recorded before the answer goes out, so once a delivery has resolved its entry is there
      // and the tests need no waiting.
      received.push(event);
      res.writeHead(200).end("ok");
    } catch (error) {
      if (!(error instanceof WebhookRefusal)) throw error;
      received.push({ refused: error.reason });
      res.writeHead(400).end(error.reason);
    }
  });
  // Port 0 lets the system pick a free one, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => receiver.listen(0, "127.0.0.1", resolve));
  target = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/razorpay/webhook`;
});
afterAll(async () => {
  await fake.close();
  await new Promise((resolve) => receiver.close(resolve));
});

/**
 * Creates the order through the real client and then pays it at the fake checkout. Despite the
 * name, only "captured" leaves the order paid; the other outcomes leave it "attempted". The amount
 * of 4900 paise is 49 rupees.
 */
async function paidOrder(outcome: "authorized" | "captured" | "failed" = "captured") {
  const order = await client.createOrder({ amount: 4900, receipt: "sol_ord_1", notes: { user_id: "7" } });
  return fake.checkout(order.id, outcome);
}

describe("webhook deliveries", () => {
  it("reads each handled event with its payment, and order.paid with its order", async () => {
    received = [];
    const authorised = await paidOrder("authorized");
    const failed = await paidOrder("failed");
    // Has to be delivered before the capture below, since the body is built from the payment's
    // state at that moment and would otherwise say "captured".
    await fake.deliver(target, "payment.authorized", authorised.razorpay_payment_id);
    await client.capturePayment(authorised.razorpay_payment_id, 4900, "INR");
    await fake.deliver(target, "payment.captured", authorised.razorpay_payment_id);
    await fake.deliver(target, "order.paid", authorised.razorpay_payment_id);
    await fake.deliver(target, "payment.failed", failed.razorpay_payment_id);
    // Only the listed fields are compared, but the number and order of the entries must match
    // exactly.
    expect(received).toMatchObject([
      { name: "payment.authorized", payment: { id: authorised.razorpay_payment_id, status: "authorized" } },
      { name: "payment.captured", payment: { status: "captured", amount: 4900, currency: "INR" } },
      {
        name: "order.paid",
        payment: { status: "captured" },
        order: { id: authorised.razorpay_order_id, status: "paid", amountPaid: 4900, notes: { user_id: "7" } },
      },
      { name: "payment.failed", payment: { status: "failed", errorCode: "BAD_REQUEST_ERROR" } },
    ]);
  });

  it("refuses a forged, truncated, missing or other-secret signature", async () => {
    received = [];
    const { razorpay_payment_id: id } = await paidOrder();
    const body = fake.eventBody("payment.captured", id);
    const right = webhookSignature(fake.webhookSecret, body);
    // The first signature is well formed and fails only when compared. The others fail on their
    // form: the cut ones have 63 and 32 digits, and the last has 66 where 64 are needed.
    const forged = [
      webhookSignature("not-the-webhook-secret", body),
      right.slice(0, 63),
      right.slice(0, 32),
      "",
      `${right}00`,
    ];
    for (const signature of forged)
      expect((await deliverWebhook(target, fake.webhookSecret, body, { signature })).status).toBe(400);
    // The right signature over a body changed by one byte.
    const altered = body.replace('"amount":4900', '"amount":4901');
    // The signature is passed in explicitly; without it deliverWebhook would sign the altered body
    // and it would be accepted.
    expect((await deliverWebhook(target, fake.webhookSecret, altered, { signature: right })).status).toBe(400);
    // Five forged signatures and one altered body make six refusals. The reason "signature" shows
    // that none of them got as far as the parser.
    expect(received).toEqual(Array(forged.length + 1).fill({ refused: "signature" }));
  });

  it("gives a replayed event the same event id, so the route can tell it has seen it", async () => {
    received = [];
    const { razorpay_payment_id: id } = await paidOrder();
    // The id is fixed here because deliver makes up a new one when none is given.
    const first = await fake.deliver(target, "payment.captured", id, { eventId: "evt_Replayed000001" });
    await fake.deliver(target, "payment.captured", id, { eventId: first.eventId });
    expect(received.map((e) => ("eventId" in e ? e.eventId : e))).toEqual(["evt_Replayed000001", "evt_Replayed000001"]);
    // Without the header, the body names the event: the same bytes, the same id; other bytes, another.
    const body = fake.eventBody("payment.captured", id);
    // Both parses use the one string: a second call to eventBody could carry a later created_at,
    // and so different bytes and another hash.
    const again = parseWebhookEvent(body, undefined);
    expect(parseWebhookEvent(body, undefined).eventId).toBe(again.eventId);
    expect(parseWebhookEvent(fake.eventBody("order.paid", id), undefined).eventId).not.toBe(again.eventId);
  });

  it("reads events whatever their order: order.paid before payment.captured", async () => {
    received = [];
    const { razorpay_payment_id: id, razorpay_order_id: orderId } = await paidOrder();
    await fake.deliver(target, "order.paid", id);
    await fake.deliver(target, "payment.captured", id);
    await fake.deliver(target, "payment.authorized", id);
    // A refusal is passed through as it is, so an unexpected one shows up in the comparison with
    // its reason.
    expect(received.map((e) => ("name" in e ? [e.name, "payment" in e && e.payment.orderId] : e))).toEqual([
      ["order.paid", orderId],
      ["payment.captured", orderId],
      ["payment.authorized", orderId],
    ]);
  });

  // Each case changes one thing in a valid event. A function that returns a string supplies the
  // body as it stands; other results are serialised first, which also removes the captured flag
  // set to undefined.
  it.each<[string, (body: Record<string, unknown>) => unknown]>([
    ["not JSON", () => "{not json"],
    ["not an event", (b) => ({ ...b, entity: "payment" })],
    ["without a name", (b) => ({ ...b, event: 42 })],
    ["without a time", (b) => ({ ...b, created_at: "yesterday" })],
    ["without a payload", (b) => ({ ...b, payload: null })],
    ["with a payment of no known status", (b) => withPayment(b, { status: "weird" })],
    ["with an amount that is not paise", (b) => withPayment(b, { amount: 49.5 })],
    ["with a payment id that is not one", (b) => withPayment(b, { id: "../../x" })],
    ["with a payment without its captured flag", (b) => withPayment(b, { captured: undefined })],
  ])("refuses a signed body %s", async (_case, change) => {
    received = [];
    const { razorpay_payment_id: id } = await paidOrder();
    const changed = change(JSON.parse(fake.eventBody("payment.captured", id)));
    const body = typeof changed === "string" ? changed : JSON.stringify(changed);
    // The body is signed after the change, so the signature holds and the refusal must come from
    // reading the content, hence "malformed" and not "signature".
    expect((await deliverWebhook(target, fake.webhookSecret, body)).status).toBe(400);
    expect(received).toEqual([{ refused: "malformed" }]);
  });

  it("refuses an order.paid whose payment belongs to another order, and a bad event id header", async () => {
    const first = await paidOrder();
    const second = await paidOrder();
    const body = JSON.parse(fake.eventBody("order.paid", first.razorpay_payment_id));
    // Both orders are valid and paid by themselves, so only the comparison of the payment's order
    // id with the order's own id can refuse this body.
    body.payload.order = JSON.parse(fake.eventBody("order.paid", second.razorpay_payment_id)).payload.order;
    expect(() => parseWebhookEvent(JSON.stringify(body), "evt_1")).toThrow(WebhookRefusal);
    // The space and the semicolon are outside the characters an event id may have. The string
    // given to toThrow has to appear in the message, which shows that the header was refused and
    // not the body.
    expect(() => parseWebhookEvent(fake.eventBody("order.paid", first.razorpay_payment_id), "evt 1; drop")).toThrow(
      "event id",
    );
  });

  it("answers an event it does not act on as other, to be acknowledged", () => {
    // The empty payload would be malformed for a handled event. Here it passes, because an
    // unhandled name is answered before the payload is looked at.
    const body = JSON.stringify({ entity: "event", event: "refund.created", payload: {}, created_at: 1 });
    expect(parseWebhookEvent(body, "evt_Other00000001")).toEqual({
      name: "other",
      event: "refund.created",
      eventId: "evt_Other00000001",
      createdAt: 1,
    });
  });
});

/**
 * Overlays the given fields on the payment and changes the body it was handed, which is fine while
 * each case parses a new one.
 */
function withPayment(body: Record<string, unknown>, change: Record<string, unknown>) {
  const payload = body.payload as { payment: { entity: Record<string, unknown> } };
  payload.payment.entity = { ...payload.payment.entity, ...change };
  return body;
}

describe("signatures", () => {
  const secret = "checkout-key-secret-for-this-test";
  // Made with the same helper the check uses, so the cases below turn on the ids and on the form
  // of the signature.
  const signature = paymentSignature(secret, "order_AbCdEfGhIjKlMn", "pay_ZyXwVuTsRqPoNm");

  // The ids for another payment or order differ from the signed ones in their last letter only.
  // Capitals and outer spaces are accepted because the check trims and lowercases first; 40 digits
  // are too few to be compared at all.
  it.each([
    ["the checkout's own signature", "order_AbCdEfGhIjKlMn", "pay_ZyXwVuTsRqPoNm", signature, true],
    [
      "in capitals and with spaces around",
      "order_AbCdEfGhIjKlMn",
      "pay_ZyXwVuTsRqPoNm",
      ` ${signature.toUpperCase()} `,
      true,
    ],
    ["for another payment", "order_AbCdEfGhIjKlMn", "pay_ZyXwVuTsRqPoNn", signature, false],
    ["for another order", "order_AbCdEfGhIjKlMm", "pay_ZyXwVuTsRqPoNm", signature, false],
    ["truncated", "order_AbCdEfGhIjKlMn", "pay_ZyXwVuTsRqPoNm", signature.slice(0, 40), false],
    ["empty", "order_AbCdEfGhIjKlMn", "pay_ZyXwVuTsRqPoNm", "", false],
  ])("checks a checkout signature: %s", (_case, orderId, paymentId, given, valid) => {
    expect(verifyCheckoutSignature(secret, orderId, paymentId, given)).toBe(valid);
  });

  it("accepts a webhook signed with the old secret while both are configured", () => {
    const body = '{"entity":"event"}';
    const old = webhookSignature("old-webhook-secret", body);
    // The old secret stands second, so the check has to go on after the first one fails to match.
    expect(verifyWebhookSignature(body, old, ["new-webhook-secret", "old-webhook-secret"])).toBe(true);
    expect(verifyWebhookSignature(body, old, ["new-webhook-secret"])).toBe(false);
    // With no secrets configured nothing can match, so a delivery is refused and not let through
    // unchecked.
    expect(verifyWebhookSignature(body, old, [])).toBe(false);
  });
});
