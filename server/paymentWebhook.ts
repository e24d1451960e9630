// The payment vendor's webhook: its own report of what happened to a payment, which makes a borrower a member
// even when the app's report of the checkout is lost. Each event is acted on once, in whatever order it comes.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Ctx } from "./context";
import { renewal } from "./payments";
import { confirmPayment } from "./providers/razorpay/confirm";
import type { VendorPayment } from "./providers/razorpay/entities";
import { readWebhook, type WebhookEvent, WebhookRefusal } from "./providers/razorpay/webhook";
import { VendorError } from "./providers/vendorHttp";
import type { WebhookRecord } from "./store/payments";

export const DEFAULT_WEBHOOK_PATH = "/razorpay/webhook";

/** The vendor retries a delivery until it gets a 2xx: only a fault on our side answers otherwise. */
function answer(reply: FastifyReply, status: number, text: string) {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send({
      status: status === 200 ? "ok" : "refused",
      message: text,
    });
}

export function registerWebhook(
  app: FastifyInstance,
  ctx: Ctx,
  path = DEFAULT_WEBHOOK_PATH,
  secrets: readonly string[] = [],
): void {
  const keys = secrets.filter(Boolean);
  app.register(async (scope) => {
    // The signature covers the body exactly as sent: it is kept as bytes, never parsed and written again.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));

    scope.post(path, async (req, reply) => {
      const rawBody = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      let event: WebhookEvent;
      try {
        event = readWebhook(
          {
            rawBody,
            signature: req.headers["x-razorpay-signature"] as string | undefined,
            eventId: req.headers["x-razorpay-event-id"] as string | undefined,
          },
          keys,
        );
      } catch (error) {
        if (!(error instanceof WebhookRefusal)) throw error;
        req.log.warn({ reason: error.reason, detail: error.message }, "webhook refused");
        return answer(reply, 400, "refused");
      }
      const record = await toRecord(ctx, event);
      // The vendor could not capture an authorised payment just now: not recorded, so its retry tries again.
      if (!record) return answer(reply, 503, "retry later");
      const outcome = await ctx.store.recordWebhookEvent(record);
      ctx.metrics.webhookEvents.inc({ event: record.event, outcome });
      if (outcome === "paid") ctx.metrics.paymentsRecorded.inc({ source: "webhook" });
      const fields = { event: record.event, eventId: record.eventId, order: record.orderId, outcome };
      // An event about an order we do not know is answered all the same: a refusal would only bring retries.
      if (outcome === "unknown_order" || outcome === "mismatch" || outcome === "conflict") {
        req.log.warn(fields, "webhook event not applied");
      } else {
        req.log.info(fields, "webhook event");
      }
      return answer(reply, 200, outcome);
    });
  });
}

/** What the event asks of the store. An authorised payment is captured first, as the app's report would be. */
async function toRecord(ctx: Ctx, event: WebhookEvent): Promise<WebhookRecord | undefined> {
  const base = { eventId: event.eventId, now: ctx.now(), renew: renewal(ctx.now()) };
  if (event.name === "other") {
    return { ...base, event: event.event, orderId: null, paymentId: null, action: "none" };
  }
  let payment: VendorPayment = event.payment;
  const record = { ...base, event: event.name, orderId: payment.orderId, paymentId: payment.id };
  if (payment.status === "authorized" && ctx.vendor && payment.orderId) {
    const order = await ctx.store.findOrder(payment.orderId);
    if (order && order.status !== "paid") {
      try {
        const confirmed = await confirmPayment(ctx.vendor, payment.id, {
          orderId: order.order_id,
          amount: order.amount,
          currency: order.currency,
        });
        if (confirmed.paid) payment = confirmed.payment;
      } catch (error) {
        if (!(error instanceof VendorError)) throw error;
        ctx.log.warn({ reason: error.kind, detail: error.detail }, "webhook payment not captured");
        return undefined;
      }
    }
  }
  if (payment.status === "captured") {
    return { ...record, action: "captured", amount: payment.amount, currency: payment.currency };
  }
  if (payment.status === "failed") return { ...record, action: "failed" };
  return { ...record, action: "none" };
}
