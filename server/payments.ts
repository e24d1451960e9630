import type { FastifyInstance } from "fastify";
import type { Selectable } from "kysely";
import { requireUser } from "./auth/sessions";
import { type Ctx, indiaDate } from "./context";
import { constantTimeEqual, paymentSignature, randomAlnum } from "./crypto";
import { loanTerms, quote } from "./fees";
import { ok, refuse } from "./http/envelope";
import { Params } from "./http/params";
import type { OrdersTable } from "./store/schema";
import { loadUser } from "./users/users";

export const MEMBERSHIP_DAYS = 30;
const ORIGINS = ["paymentPage", "retryButton"] as const;

export type OrderRow = Selectable<OrdersTable>;

export function newOrderId(): string {
  return `order_${randomAlnum(14)}`;
}

export function newPaymentId(): string {
  return `pay_${randomAlnum(14)}`;
}

export async function findOrder(ctx: Ctx, orderId: string | undefined): Promise<OrderRow | undefined> {
  if (!orderId || !/^order_[A-Za-z0-9]{14}$/.test(orderId.trim())) return undefined;
  return ctx.store.findOrder(orderId.trim());
}

/** The membership's new end: 30 days on from today (India date), or from the end of a membership still in force. */
export function renewal(now: number): (memberExpired: string) => string {
  return (memberExpired) => {
    const base = memberExpired && memberExpired >= indiaDate(now) ? Date.parse(memberExpired) : now;
    return indiaDate(base, MEMBERSHIP_DAYS);
  };
}

export function registerPayments(app: FastifyInstance, ctx: Ctx): void {
  app.post("/razorpay/apply", async (req) => {
    const params = await Params.read(req);
    const userId = await requireUser(ctx, req);
    const origin = params.oneOf("from", ORIGINS, "paymentPage");
    const appsflyerId = params.text("appsflyer_id", { max: 128 });
    const advertisingId = params.text("advertising_id", { max: 128 });
    const { principle, days } = loanTerms(params);
    const fee = params.int("fee", { required: true });
    const expected = quote(principle, days).fee;
    if (fee !== expected) throw refuse(409, "The service fee has changed. Please check the new quote and try again");
    const user = await loadUser(ctx, userId);
    if (user.info_status !== 1) throw refuse(403, "Please complete your personal information first");

    const orderId = newOrderId();
    await ctx.store.createOrder({
      order_id: orderId,
      user_id: userId,
      amount: expected,
      principle,
      days,
      origin,
      appsflyer_id: appsflyerId ?? null,
      advertising_id: advertisingId ?? null,
      created_at: ctx.now(),
    });
    ctx.metrics.ordersCreated.inc();
    return ok({
      amount: expected,
      currency: "INR",
      key: ctx.checkoutKeyId,
      name: "Solvanta",
      order_id: orderId,
      prefill: { contact: user.mobile, email: user.email, name: user.real_name },
    });
  });

  app.post("/razorpay/notify", async (req) => {
    const params = await Params.read(req);
    const userId = await requireUser(ctx, req);
    const isCancel = params.int("is_cancel", { min: 0, max: 1, required: true });
    const order = await findOrder(ctx, params.raw("razorpay_order_id"));
    // Someone else's order is answered like an unknown one.
    if (!order || order.user_id !== userId) throw refuse(404, "Payment order not found");

    if (isCancel === 1) {
      if ((await ctx.store.cancelOrder(order.order_id, ctx.now())) === "paid") {
        throw refuse(409, "This order has already been paid");
      }
      return ok(undefined, "Payment cancelled");
    }

    const paymentId = params.requiredText("razorpay_payment_id", { label: "razorpay_payment_id", max: 64 }).trim();
    const signature = params.requiredText("razorpay_signature", { label: "razorpay_signature", max: 128 }).trim();
    const expected = paymentSignature(ctx.signingKey, order.order_id, paymentId);
    if (!constantTimeEqual(signature.toLowerCase(), expected)) throw refuse(400, "The payment signature is invalid");

    const now = ctx.now();
    const outcome = await ctx.store.markOrderPaid(order.order_id, paymentId, now, renewal(now));
    // The same notice again (a retry after a lost reply) succeeds without changing anything.
    if (outcome === "already") return ok(undefined, "Payment already recorded");
    if (outcome !== "paid") throw refuse(409, "This order has already been paid");
    ctx.metrics.paymentsRecorded.inc({ source: "app" });
    return ok(undefined, "Payment received");
  });
}
