import type { FastifyInstance } from "fastify";
import type { Ctx } from "./context";
import { paymentSignature } from "./crypto";
import { ok, refuse } from "./http/envelope";
import { Params } from "./http/params";
import { findOrder, newPaymentId, type OrderRow, renewal } from "./payments";

const ALREADY_PAID = "This order has already been paid";

/**
 * A stand-in for the payment gateway, for development only: the app's local checkout calls it to pay, fail or
 * cancel an order, and gets back what the real checkout hands the app — a payment id and the gateway's signature,
 * or an error code and description.
 */
export function registerSandbox(app: FastifyInstance, ctx: Ctx): void {
  async function openOrder(params: Params): Promise<OrderRow> {
    const order = await findOrder(ctx, params.raw("order_id"));
    if (!order) throw refuse(404, "Payment order not found");
    if (order.status === "paid") throw refuse(409, ALREADY_PAID);
    return order;
  }

  app.post("/sandbox/checkout/pay", async (req) => {
    const order = await openOrder(await Params.read(req));
    const paymentId = newPaymentId();
    const now = ctx.now();
    // The gateway tells the server of a captured payment itself, as the real one does by webhook.
    if ((await ctx.store.recordCapture(order.order_id, paymentId, now, renewal(now))) !== "paid") {
      throw refuse(409, ALREADY_PAID);
    }
    ctx.metrics.paymentsRecorded.inc({ source: "sandbox" });
    return ok({
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.order_id,
      razorpay_signature: paymentSignature(ctx.signingKey, order.order_id, paymentId),
    });
  });

  app.post("/sandbox/checkout/fail", async (req) => {
    const order = await openOrder(await Params.read(req));
    if (!(await ctx.store.recordAttempt(order.order_id, "failed", ctx.now()))) throw refuse(409, ALREADY_PAID);
    return ok({ code: "BAD_REQUEST_ERROR", description: "Payment failed" });
  });

  app.post("/sandbox/checkout/cancel", async (req) => {
    const order = await openOrder(await Params.read(req));
    if (!(await ctx.store.recordAttempt(order.order_id, "cancelled", ctx.now()))) throw refuse(409, ALREADY_PAID);
    return ok({ code: "PAYMENT_CANCELLED", description: "Payment cancelled by user" });
  });
}
