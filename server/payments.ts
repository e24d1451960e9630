import type { FastifyInstance } from "fastify";
import { requireUser } from "./auth/sessions";
import { type Ctx, indiaDate } from "./context";
import { constantTimeEqual, paymentSignature, randomAlnum } from "./crypto";
import { loanTerms, quote } from "./fees";
import { ok, refuse } from "./http/envelope";
import { Params } from "./http/params";
import { loadUser } from "./users/users";

export const MEMBERSHIP_DAYS = 30;
const ORIGINS = ["paymentPage", "retryButton"] as const;

export interface OrderRow {
  order_id: string;
  user_id: number | null;
  amount: number;
  principle: number;
  days: number;
  status: "created" | "paid" | "cancelled";
  payment_id: string | null;
}

export function newOrderId(): string {
  return `order_${randomAlnum(14)}`;
}

export function newPaymentId(): string {
  return `pay_${randomAlnum(14)}`;
}

export function findOrder(ctx: Ctx, orderId: string | undefined): OrderRow | undefined {
  if (!orderId || !/^order_[A-Za-z0-9]{14}$/.test(orderId.trim())) return undefined;
  return ctx.db.prepare("SELECT * FROM orders WHERE order_id = ?").get(orderId.trim()) as OrderRow | undefined;
}

/**
 * Marks the order paid and makes its user a member, once. Both the app's payment report and the gateway's own
 * word that it captured a payment (the sandbox's capture, a webhook in production) end here, so a payment whose
 * report never reached the server is still recorded.
 */
export function recordPayment(ctx: Ctx, order: OrderRow, paymentId: string): void {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    const paid = db
      .prepare("UPDATE orders SET status = 'paid', payment_id = ?, paid_at = ? WHERE order_id = ? AND status != 'paid'")
      .run(paymentId, now, order.order_id);
    if (paid.changes === 0) throw refuse(409, "This order has already been paid");
    if (order.user_id === null) return; // the account was closed meanwhile
    const user = loadUser(ctx, order.user_id);
    // A renewal runs on from the end of a membership still in force.
    const today = indiaDate(now);
    const base = user.member_expired && user.member_expired >= today ? Date.parse(user.member_expired) : now;
    const expires = indiaDate(base, MEMBERSHIP_DAYS);
    db.prepare(
      `UPDATE users SET member_expired = ?, pay_status = 1, pay_no = ?, trade_no = ?, verify_fee = ?,
         loan_amount = ?, loan_term = ?, updated_at = ? WHERE id = ?`,
    ).run(expires, order.order_id, paymentId, order.amount, order.principle, order.days, now, order.user_id);
  })();
}

export function registerPayments(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_id, user_id, amount, currency, principle, days, origin, appsflyer_id, advertising_id,
       status, created_at) VALUES (?, ?, ?, 'INR', ?, ?, ?, ?, ?, 'created', ?)`,
  );
  const markCancelled = db.prepare(
    "UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE order_id = ? AND status = 'created'",
  );

  app.post("/razorpay/apply", async (req) => {
    const params = await Params.read(req);
    const userId = requireUser(ctx, req);
    const origin = params.oneOf("from", ORIGINS, "paymentPage");
    const appsflyerId = params.text("appsflyer_id", { max: 128 });
    const advertisingId = params.text("advertising_id", { max: 128 });
    const { principle, days } = loanTerms(params);
    const fee = params.int("fee", { required: true });
    const expected = quote(principle, days).fee;
    if (fee !== expected) throw refuse(409, "The service fee has changed. Please check the new quote and try again");
    const user = loadUser(ctx, userId);
    if (user.info_status !== 1) throw refuse(403, "Please complete your personal information first");

    const orderId = newOrderId();
    insertOrder.run(
      orderId,
      userId,
      expected,
      principle,
      days,
      origin,
      appsflyerId ?? null,
      advertisingId ?? null,
      ctx.now(),
    );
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
    const userId = requireUser(ctx, req);
    const isCancel = params.int("is_cancel", { min: 0, max: 1, required: true });
    const order = findOrder(ctx, params.raw("razorpay_order_id"));
    // Someone else's order is answered like an unknown one.
    if (!order || order.user_id !== userId) throw refuse(404, "Payment order not found");

    if (isCancel === 1) {
      if (order.status === "paid") throw refuse(409, "This order has already been paid");
      markCancelled.run(ctx.now(), order.order_id);
      return ok(undefined, "Payment cancelled");
    }

    const paymentId = params.requiredText("razorpay_payment_id", { label: "razorpay_payment_id", max: 64 }).trim();
    const signature = params.requiredText("razorpay_signature", { label: "razorpay_signature", max: 128 }).trim();
    const expected = paymentSignature(ctx.signingKey, order.order_id, paymentId);
    if (!constantTimeEqual(signature.toLowerCase(), expected)) throw refuse(400, "The payment signature is invalid");

    if (order.status === "paid") {
      // The same notice again (a retry after a lost reply) succeeds without changing anything.
      if (order.payment_id === paymentId) return ok(undefined, "Payment already recorded");
      throw refuse(409, "This order has already been paid");
    }

    recordPayment(ctx, order, paymentId);
    return ok(undefined, "Payment received");
  });
}
