import { createHash } from "node:crypto";
import { parseOrder, parsePayment, ShapeError, type VendorOrder, type VendorPayment } from "./entities";
import { verifyWebhookSignature } from "./signatures";

export const HANDLED_EVENTS = ["payment.authorized", "payment.captured", "payment.failed", "order.paid"] as const;
export type HandledEvent = (typeof HANDLED_EVENTS)[number];

interface EventBase {
  /** The delivery's event id: the same for every retry of one event, so a replay can be recognised. */
  eventId: string;
  /** Seconds since the epoch, as the vendor stamps the event. */
  createdAt: number;
}

export type WebhookEvent =
  | (EventBase & { name: "payment.authorized" | "payment.captured" | "payment.failed"; payment: VendorPayment })
  | (EventBase & { name: "order.paid"; payment: VendorPayment; order: VendorOrder })
  /** An event we are subscribed to but do not act on: answered and left alone. */
  | (EventBase & { name: "other"; event: string });

/** A delivery to refuse: answered with HTTP 400, logged with `reason`, never acted on. */
export class WebhookRefusal extends Error {
  constructor(
    readonly reason: "signature" | "malformed",
    detail: string,
  ) {
    super(detail);
    this.name = "WebhookRefusal";
  }
}

export interface WebhookDelivery {
  /** The request body exactly as received. */
  rawBody: string | Buffer;
  /** The X-Razorpay-Signature header. */
  signature: string | undefined;
  /** The X-Razorpay-Event-Id header. */
  eventId: string | undefined;
}

/** Checks a delivery's signature, then reads it; throws a WebhookRefusal for a forged or malformed one. */
export function readWebhook(delivery: WebhookDelivery, secrets: readonly string[]): WebhookEvent {
  if (!verifyWebhookSignature(delivery.rawBody, delivery.signature, secrets)) {
    throw new WebhookRefusal("signature", "the webhook signature does not match");
  }
  return parseWebhookEvent(delivery.rawBody, delivery.eventId);
}

/** Reads a signed delivery's body into one of the events we handle. */
export function parseWebhookEvent(rawBody: string | Buffer, eventIdHeader: string | undefined): WebhookEvent {
  let eventId: string;
  if (eventIdHeader === undefined) {
    // Without the header, the body itself names the event: a retry carries the same bytes.
    eventId = `sha256:${createHash("sha256").update(rawBody).digest("hex")}`;
  } else if (/^[A-Za-z0-9_-]{1,64}$/.test(eventIdHeader)) {
    eventId = eventIdHeader;
  } else {
    throw new WebhookRefusal("malformed", "the event id header is not an event id");
  }

  let body: Record<string, unknown>;
  try {
    body = JSON.parse(typeof rawBody === "string" ? rawBody : rawBody.toString("utf8"));
  } catch {
    throw new WebhookRefusal("malformed", "the body is not JSON");
  }
  try {
    if (!body || typeof body !== "object" || body.entity !== "event") throw new ShapeError("event.entity");
    const name = body.event;
    if (typeof name !== "string" || name.length === 0 || name.length > 64) throw new ShapeError("event.event");
    const createdAt = body.created_at;
    if (typeof createdAt !== "number" || !Number.isSafeInteger(createdAt)) throw new ShapeError("event.created_at");
    const base = { eventId, createdAt };
    if (!(HANDLED_EVENTS as readonly string[]).includes(name)) return { ...base, name: "other", event: name };

    const payload = body.payload as Record<string, { entity?: unknown } | undefined> | undefined;
    if (!payload || typeof payload !== "object") throw new ShapeError("event.payload");
    const payment = parsePayment(payload.payment?.entity);
    if (name === "order.paid") {
      const order = parseOrder(payload.order?.entity);
      if (payment.orderId !== order.id) throw new ShapeError("event.payload: payment of another order");
      return { ...base, name, payment, order };
    }
    // The payment is a snapshot taken when the event happened; the route acts on its status, not on the name.
    return { ...base, name: name as "payment.authorized" | "payment.captured" | "payment.failed", payment };
  } catch (error) {
    if (error instanceof ShapeError) throw new WebhookRefusal("malformed", error.message);
    throw error;
  }
}
