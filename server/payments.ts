/*
 * Takes a service fee from quote to recorded payment over two routes for signed-in users. The
 * first works the fee out again on the server, creates the order at the vendor when one is
 * configured, stores it and returns what the checkout needs. The second looks that order up and
 * either cancels it or records its payment. The store carries the state between the two calls, so
 * an order must be stored before it can be reported. Without a vendor the order id is made here
 * and the checkout signature is the proof of payment.
 */
import type { FastifyInstance } from "fastify";
import type { Selectable } from "kysely";
import { requireUser } from "./auth/sessions";
import { type Ctx, indiaDate } from "./context";
import { randomAlnum } from "./crypto";
import { loanTerms, quote } from "./fees";
import { ok, refuse } from "./http/envelope";
import { Params } from "./http/params";
import { confirmPayment } from "./providers/razorpay/confirm";
import { verifyCheckoutSignature } from "./providers/razorpay/signatures";
import { VendorError } from "./providers/vendorHttp";
import type { OrdersTable } from "./store/schema";
import { loadUser } from "./users/users";

export const MEMBERSHIP_DAYS = 30;
const ORIGINS = ["paymentPage", "retryButton"] as const;

export type OrderRow = Selectable<OrdersTable>;

export function newOrderId(): string {
  return `order_${randomAlnum(14)}`;
}

/** Our own id of an order created at the vendor (its "receipt"): how the vendor's order is found on our side. */
export function newReceipt(): string {
  return `rcpt_${randomAlnum(20)}`;
}

const ORDER_NOT_STARTED = "We could not start the payment just now. Please try again in a few minutes";
const NOT_CONFIRMED = "We could not confirm the payment just now. Please try again in a moment";

export function newPaymentId(): string {
  return `pay_${randomAlnum(14)}`;
}

export async function findOrder(ctx: Ctx, orderId: string | undefined): Promise<OrderRow | undefined> {
  // A missing or misshapen id ends here without a store query. Ids given by the vendor must fit
  // this pattern too, or their notices are answered with 404.
  if (!orderId || !/^order_[A-Za-z0-9]{14}$/.test(orderId.trim())) return undefined;
  return ctx.store.findOrder(orderId.trim());
}

/** The membership's new end: 30 days on from today (India date), or from the end of a membership still in force. */
export function renewal(now: number): (memberExpired: string) => string {
  return (memberExpired) => {
    // An end date equal to today still counts as in force, while an empty or past one starts from
    // now. With today 2025-03-01, an end of 2025-03-10 becomes 2025-04-09. Comparing as text needs
    // dates written year first at fixed width.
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
    // The posted fee is compared with a fresh quote and not charged as sent: 500000 over 61 days
    // quotes 19900, so 19800 gets a 409.
    const expected = quote(principle, days).fee;
    if (fee !== expected) throw refuse(409, "The service fee has changed. Please check the new quote and try again");
    const user = await loadUser(ctx, userId);
    if (user.info_status !== 1) throw refuse(403, "Please complete your personal information first");

    let orderId = newOrderId();
    let receipt: string | null = null;
    if (ctx.vendor) {
      // The order is created at the vendor first: its id is the one the checkout and every report carry.
      receipt = newReceipt();
      try {
        const created = await ctx.vendor.createOrder({
          amount: expected,
          receipt,
          notes: { user_id: String(userId), principle: String(principle), days: String(days) },
        });
        // Checked before anything is stored. The VendorError thrown here lands in the catch just
        // below, and its kind, not being "refused", makes the answer a 503.
        if (created.amount !== expected || created.currency !== "INR" || created.receipt !== receipt) {
          throw new VendorError("razorpay", "bad_reply", "the order created is not the one asked for");
        }
        orderId = created.id;
      } catch (error) {
        if (!(error instanceof VendorError)) throw error;
        req.log.warn({ vendor: error.vendor, reason: error.kind, detail: error.detail }, "order not created");
        throw refuse(error.kind === "refused" ? 500 : 503, ORDER_NOT_STARTED);
      }
    }
    // Reached only once the vendor's order exists, so a failed creation leaves no row behind.
    await ctx.store.createOrder({
      order_id: orderId,
      receipt,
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

    // Handled before the payment id and signature are read, since a cancelled checkout has
    // neither. An order already paid stays paid and answers 409.
    if (isCancel === 1) {
      if ((await ctx.store.cancelOrder(order.order_id, ctx.now())) === "paid") {
        throw refuse(409, "This order has already been paid");
      }
      return ok(undefined, "Payment cancelled");
    }

    const paymentId = params.requiredText("razorpay_payment_id", { label: "razorpay_payment_id", max: 64 }).trim();
    const signature = params.requiredText("razorpay_signature", { label: "razorpay_signature", max: 128 }).trim();
    // The signature is checked over the stored order's id, and before any vendor call or write.
    if (!verifyCheckoutSignature(ctx.signingKey, order.order_id, paymentId, signature)) {
      throw refuse(400, "The payment signature is invalid");
    }
    const now = ctx.now();
    // With a vendor, a valid signature is not enough: the payment must also be confirmed there
    // against the stored amount and currency.
    if (ctx.vendor) {
      // The same payment reported again (or already taken from the vendor's webhook) is answered from the store.
      if (order.status === "paid") {
        if (order.payment_id === paymentId) return ok(undefined, "Payment already recorded");
        throw refuse(409, "This order has already been paid");
      }
      let confirmed: Awaited<ReturnType<typeof confirmPayment>>;
      try {
        confirmed = await confirmPayment(ctx.vendor, paymentId, {
          orderId: order.order_id,
          amount: order.amount,
          currency: order.currency,
        });
      } catch (error) {
        if (!(error instanceof VendorError)) throw error;
        req.log.warn({ vendor: error.vendor, reason: error.kind, detail: error.detail }, "payment not confirmed");
        // The order has not been marked paid at this point, so the app can send the same notice
        // again.
        throw refuse(503, NOT_CONFIRMED);
      }
      if (!confirmed.paid) {
        req.log.warn({ order: order.order_id, reason: confirmed.reason, detail: confirmed.detail }, "payment refused");
        throw refuse(400, "The payment has not been completed");
      }
    }
    // The order row was read before the vendor call and may be out of date by now, so the store's
    // outcome decides. It gets the renewal as a function, to be applied to the membership end it
    // holds.
    const outcome = ctx.vendor
      ? await ctx.store.recordCapture(order.order_id, paymentId, now, renewal(now))
      : await ctx.store.markOrderPaid(order.order_id, paymentId, now, renewal(now));
    // The same notice again (a retry after a lost reply) succeeds without changing anything.
    if (outcome === "already") return ok(undefined, "Payment already recorded");
    if (outcome !== "paid") throw refuse(409, "This order has already been paid");
    // Repeats and conflicts have left by now, so a payment is counted once.
    ctx.metrics.paymentsRecorded.inc({ source: "app" });
    return ok(undefined, "Payment received");
  });
}
