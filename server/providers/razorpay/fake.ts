/*
 * Plays the vendor in memory behind a loopback server, together with the steps that happen outside
 * its API: the checkout and the webhook deliveries. Orders and payments live in two maps shared by
 * the HTTP handler, the checkout and the event bodies, so a capture made over HTTP shows in the
 * next event. The usual path is an order created over HTTP, a checkout that adds a payment to it,
 * perhaps a capture, and then a signed delivery. Use the returned object only after the start has
 * resolved, since its url and close are filled in last.
 */
import { paymentSignature, randomAlnum } from "../../crypto";
import { type FakeMode, type FakeReply, startLoopbackServer } from "../fakeServer";
import type { PaymentStatus } from "./entities";
import { webhookSignature } from "./signatures";
import type { HandledEvent } from "./webhook";

/**
 * Keeps the wire's field names, since the stored object is itself the reply body. The amounts
 * always add up: an order of 4900 starts with 0 paid and 4900 due, and ends with 4900 paid and 0
 * due.
 */
interface FakeOrder {
  id: string;
  entity: "order";
  amount: number;
  amount_paid: number;
  amount_due: number;
  currency: string;
  receipt: string | null;
  status: "created" | "attempted" | "paid";
  attempts: number;
  notes: Record<string, string> | [];
  created_at: number;
}

/**
 * The status "captured" and the captured flag change together, in markCaptured; set both if a test
 * edits a payment by hand.
 */
interface FakePayment {
  id: string;
  entity: "payment";
  amount: number;
  currency: string;
  status: PaymentStatus;
  order_id: string;
  method: string;
  captured: boolean;
  error_code: string | null;
  error_description: string | null;
  created_at: number;
}

/** What the hosted checkout hands the app after a successful payment. */
export interface CheckoutSuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface FakeRazorpay {
  /** The API origin to give the client as its base URL. */
  url: string;
  keyId: string;
  keySecret: string;
  /**
   * Signs webhook deliveries only; basic auth and the checkout signature use keySecret.
   */
  webhookSecret: string;
  /** How the next API requests are answered. */
  mode: FakeMode;
  /**
   * The live map, not a copy: a change made here shows in later replies and events.
   */
  readonly orders: Map<string, FakeOrder>;
  readonly payments: Map<string, FakePayment>;
  /** Every API request that passed basic auth, as "METHOD /path". */
  readonly requests: string[];
  /**
   * What the borrower's checkout does at the vendor: a payment of the whole order, left authorised, captured at
   * once (the account's automatic capture) or failed. A successful one answers what the checkout hands the app.
   */
  checkout(orderId: string, outcome: "authorized" | "captured" | "failed"): CheckoutSuccess & { payment: FakePayment };
  /** The body the vendor would deliver for an event about a payment, as it stands now. */
  eventBody(name: HandledEvent, paymentId: string): string;
  /** Delivers an event about a payment to a webhook address, signed with the webhook secret. */
  deliver(target: string, name: HandledEvent, paymentId: string, opts?: DeliveryOptions): Promise<DeliveryResult>;
  close(): Promise<void>;
}

export interface DeliveryOptions {
  /**
   * Give the same id twice to imitate a retry; left out, each delivery gets a new one.
   */
  eventId?: string;
  /** In place of the right signature (a forged or truncated one). */
  signature?: string;
}

export interface DeliveryResult {
  status: number;
  body: string;
  eventId: string;
}

/**
 * Posts a webhook delivery as the vendor does: the JSON body, X-Razorpay-Signature (HMAC-SHA256 hex of the body
 * under the webhook secret) and X-Razorpay-Event-Id.
 */
export async function deliverWebhook(
  target: string,
  secret: string,
  body: string,
  opts: DeliveryOptions = {},
): Promise<DeliveryResult> {
  const eventId = opts.eventId ?? `evt_${randomAlnum(14)}`;
  // The string posted must be the very one that was signed. A refusal such as 400 comes back as a
  // status, while no answer within 5 seconds rejects the promise.
  const res = await fetch(target, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-razorpay-signature": opts.signature ?? webhookSignature(secret, body),
      "x-razorpay-event-id": eventId,
    },
    body,
    signal: AbortSignal.timeout(5000),
  });
  return { status: res.status, body: await res.text(), eventId };
}

/**
 * A local stand-in for the vendor's Orders and Payments API on loopback (basic auth with the key id and secret,
 * the vendor's error shape), with the checkout's side of a payment and webhook deliveries for tests. A checkout
 * stand-in page pays through POST /_fake/checkout with {"order_id", "outcome"}, as the hosted checkout would.
 */
export async function startFakeRazorpay(
  opts: { keyId?: string; keySecret: string; webhookSecret: string; port?: number } = {
    keySecret: randomAlnum(24),
    webhookSecret: randomAlnum(24),
  },
): Promise<FakeRazorpay> {
  // The random secrets apply only when no options are passed at all; an options object must bring
  // both of its own.
  const keyId = opts.keyId ?? `rzp_test_${randomAlnum(14)}`;
  const orders = new Map<string, FakeOrder>();
  const payments = new Map<string, FakePayment>();
  const requests: string[] = [];
  // Whole seconds, because the webhook reader refuses a created_at that is not an integer:
  // 1700000000999 ms gives 1700000000.
  const now = () => Math.floor(Date.now() / 1000);
  const expectedAuth = `Basic ${Buffer.from(`${keyId}:${opts.keySecret}`).toString("base64")}`;

  // Every error carries the same code, the 401 included, so only the status, description and field
  // tell them apart.
  const error = (status: number, description: string, field?: string): FakeReply => ({
    status,
    body: { error: { code: "BAD_REQUEST_ERROR", description, source: "NA", step: "NA", reason: "NA", field } },
  });

  function createOrder(body: Record<string, unknown>): FakeReply {
    const { amount, currency, receipt, notes } = body;
    // The amount is in paise, so the minimum of 100 is one rupee: 99 is refused and 100 accepted.
    if (typeof amount !== "number" || !Number.isInteger(amount) || amount < 100) {
      return error(400, "The amount must be atleast INR 1.00", "amount");
    }
    if (currency !== "INR") return error(400, "The currency must be INR", "currency");
    // The receipt may be left out, but an explicit null is refused because it is not a string.
    // Forty characters pass, 41 do not.
    if (receipt !== undefined && (typeof receipt !== "string" || receipt.length > 40)) {
      return error(400, "The receipt may not be greater than 40 characters.", "receipt");
    }
    const order: FakeOrder = {
      id: `order_${randomAlnum(14)}`,
      entity: "order",
      amount,
      amount_paid: 0,
      amount_due: amount,
      currency,
      receipt: (receipt as string | undefined) ?? null,
      status: "created",
      attempts: 0,
      notes:
        notes && typeof notes === "object" && Object.keys(notes).length > 0 ? (notes as Record<string, string>) : [],
      created_at: now(),
    };
    orders.set(order.id, order);
    return { status: 200, body: order };
  }

  function capture(payment: FakePayment, body: Record<string, unknown>): FakeReply {
    // Has its own message, so it comes before the general status test, which would refuse a
    // captured payment as well.
    if (payment.status === "captured") return error(400, "This payment has already been captured");
    if (payment.status !== "authorized") {
      return error(400, "Only payments which have been authorized and not yet captured can be captured");
    }
    // No partial capture: a payment of 4900 is refused for 4800, and also for the string "4900",
    // as the comparison is strict.
    if (body.amount !== payment.amount) {
      return error(400, "Capture amount must be equal to the amount authorized", "amount");
    }
    if (body.currency !== payment.currency) return error(400, "The currency should be the same", "currency");
    markCaptured(payment);
    return { status: 200, body: payment };
  }

  // Settles a payment and its order in one step, for both the capture request and the automatic
  // capture at checkout. It changes the stored objects in place, so later reads and events see the
  // new state. The amount paid is set, not added to, because each payment covers the whole order.
  function markCaptured(payment: FakePayment) {
    payment.status = "captured";
    payment.captured = true;
    const order = orders.get(payment.order_id);
    if (order) {
      order.status = "paid";
      order.amount_paid = payment.amount;
      order.amount_due = 0;
    }
  }

  function handle(req: { method: string; path: string; headers: Record<string, unknown>; body: string }): FakeReply {
    // Comes first, so a request with wrong credentials is neither recorded nor parsed.
    if (req.headers.authorization !== expectedAuth) return error(401, "Authentication failed");
    requests.push(`${req.method} ${req.path}`);
    // An empty body stays {}, so an order request without one is refused for its amount and not
    // for bad JSON.
    let body: Record<string, unknown> = {};
    if (req.body) {
      try {
        body = JSON.parse(req.body);
      } catch {
        return error(400, "The request body is not valid JSON");
      }
    }
    if (req.method === "POST" && req.path === "/v1/orders") return createOrder(body);
    // Matches a single path segment, so a longer path falls through to the last error. An unknown
    // id answers 400, not 404.
    const order = /^\/v1\/orders\/([^/]+)$/.exec(req.path);
    if (req.method === "GET" && order) {
      const found = orders.get(order[1]);
      return found ? { status: 200, body: found } : error(400, "The id provided does not exist");
    }
    // The second group is set only for a capture. A GET on the capture path, or a POST without it,
    // reaches the final error, but only if the payment exists.
    const payment = /^\/v1\/payments\/([^/]+)(\/capture)?$/.exec(req.path);
    if (payment) {
      const found = payments.get(payment[1]);
      if (!found) return error(400, "The id provided does not exist");
      if (req.method === "GET" && !payment[2]) return { status: 200, body: found };
      if (req.method === "POST" && payment[2]) return capture(found, body);
    }
    return error(400, "The requested URL was not found on the server.");
  }

  const fake: FakeRazorpay = {
    url: "",
    keyId,
    keySecret: opts.keySecret,
    webhookSecret: opts.webhookSecret,
    mode: "normal",
    orders,
    payments,
    requests,
    checkout(orderId, outcome) {
      const order = orders.get(orderId);
      // Throws instead of building a reply, as tests call this directly; the control route checks
      // the order beforehand.
      if (!order) throw new Error(`no order ${orderId} at the fake vendor`);
      order.attempts++;
      // Moves only a new order forward, so another attempt on a paid order does not take it back
      // to "attempted".
      if (order.status === "created") order.status = "attempted";
      const payment: FakePayment = {
        id: `pay_${randomAlnum(14)}`,
        entity: "payment",
        amount: order.amount,
        currency: order.currency,
        status: outcome === "failed" ? "failed" : "authorized",
        order_id: order.id,
        method: "upi",
        captured: false,
        error_code: outcome === "failed" ? "BAD_REQUEST_ERROR" : null,
        error_description: outcome === "failed" ? "Payment failed" : null,
        created_at: now(),
      };
      payments.set(payment.id, payment);
      // The payment was stored as authorized even for this outcome; markCaptured then brings it
      // and the order to their final state together.
      if (outcome === "captured") markCaptured(payment);
      return {
        razorpay_payment_id: payment.id,
        razorpay_order_id: order.id,
        razorpay_signature: paymentSignature(opts.keySecret, order.id, payment.id),
        payment,
      };
    },
    eventBody(name, paymentId) {
      // The body shows the payment as it is now, whatever the event's name: "payment.authorized"
      // asked for after a capture carries the status "captured".
      const payment = payments.get(paymentId);
      if (!payment) throw new Error(`no payment ${paymentId} at the fake vendor`);
      const payload: Record<string, { entity: unknown }> = { payment: { entity: { ...payment } } };
      // Must come before the return, where contains is taken from the payload's keys: payment
      // alone, or payment and order.
      if (name === "order.paid") payload.order = { entity: { ...orders.get(payment.order_id) } };
      return JSON.stringify({
        entity: "event",
        account_id: "acc_FakeSolvanta01",
        event: name,
        contains: Object.keys(payload),
        payload,
        created_at: now(),
      });
    },
    deliver(target, name, paymentId, deliveryOpts) {
      return deliverWebhook(target, opts.webhookSecret, fake.eventBody(name, paymentId), deliveryOpts);
    },
    close: async () => {},
  };

  function control(req: { method: string; path: string; body: string }): FakeReply {
    if (req.method !== "POST" || req.path !== "/_fake/checkout")
      return { status: 404, body: { error: "no such control" } };
    let asked: { order_id?: unknown; outcome?: unknown };
    try {
      asked = JSON.parse(req.body);
    } catch {
      return { status: 400, body: { error: "a JSON body is needed" } };
    }
    // An outcome that is left out or null means "captured".
    const outcome = asked.outcome ?? "captured";
    // Tested here so that fake.checkout does not throw for an unknown order.
    if (typeof asked.order_id !== "string" || !orders.has(asked.order_id)) {
      return { status: 400, body: { error: "no such order" } };
    }
    if (outcome !== "authorized" && outcome !== "captured" && outcome !== "failed") {
      return { status: 400, body: { error: "outcome is authorized, captured or failed" } };
    }
    // Takes the payment out, so the page is handed only the three razorpay_ fields.
    const { payment, ...handed } = fake.checkout(asked.order_id, outcome);
    // A failed payment is still answered with 200, so the page has to look for error in the body.
    // The signature that checkout made is dropped.
    if (outcome === "failed") {
      return { status: 200, body: { error: { code: payment.error_code, description: payment.error_description } } };
    }
    return { status: 200, body: handed };
  }

  // The mode is passed as a function so that a test can change fake.mode later; a plain value
  // would stay at "normal".
  const server = await startLoopbackServer(
    () => fake.mode,
    () => error(400, "The request was refused for this test"),
    handle,
    control,
    opts.port,
  );
  fake.url = server.url;
  fake.close = server.close;
  return fake;
}
