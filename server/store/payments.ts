// Payment orders and the gateway's records. An order is paid once: the statement that marks it paid is the
// one that decides, so concurrent notices for one order record one payment and one membership.
import { type Kysely, sql, type Transaction } from "kysely";
import type { Engine, OrdersTable, Schema, WebhookOutcome } from "./schema";

export type NewOrder = Omit<
  OrdersTable,
  "status" | "payment_id" | "paid_at" | "cancelled_at" | "currency" | "receipt"
> & {
  receipt?: string | null;
};

/** A webhook event as the store records it, with what it asks for: a paid order, a failed attempt, or nothing. */
export interface WebhookRecord {
  eventId: string;
  event: string;
  orderId: string | null;
  paymentId: string | null;
  /** "captured": the vendor says the payment is captured (its amount checked against the order by the caller). */
  action: "captured" | "failed" | "none";
  /** The payment's amount and currency, checked against the order's before it is marked paid. */
  amount?: number;
  currency?: string;
  now: number;
  renew: Renewal;
}

/** The membership end after a payment, from the current end ("" for none). */
export type Renewal = (memberExpired: string) => string;

export type PaidOutcome = "paid" | "already" | "conflict" | "missing";

export function paymentsStore(db: Kysely<Schema>, engine: Engine) {
  async function pay(
    trx: Transaction<Schema>,
    orderId: string,
    paymentId: string,
    now: number,
    renew: Renewal,
  ): Promise<PaidOutcome> {
    const order = await trx
      .updateTable("orders")
      .set({ status: "paid", payment_id: paymentId, paid_at: now })
      .where("order_id", "=", orderId)
      .where("status", "!=", "paid")
      .returning(["user_id", "amount", "principle", "days"])
      .executeTakeFirst();
    if (!order) {
      const earlier = await trx
        .selectFrom("orders")
        .select("payment_id")
        .where("order_id", "=", orderId)
        .executeTakeFirst();
      if (!earlier) return "missing";
      return earlier.payment_id === paymentId ? "already" : "conflict";
    }
    if (order.user_id === null) return "paid"; // the account was closed meanwhile
    // Two orders of one user paid at once each extend the membership: the user's row is held while it is read.
    let current = trx.selectFrom("users").select("member_expired").where("id", "=", order.user_id);
    if (engine === "postgres") current = current.forUpdate();
    const user = await current.executeTakeFirst();
    if (!user) return "paid";
    await trx
      .updateTable("users")
      .set({
        member_expired: renew(user.member_expired),
        pay_status: 1,
        pay_no: orderId,
        trade_no: paymentId,
        verify_fee: order.amount,
        loan_amount: order.principle,
        loan_term: order.days,
        updated_at: now,
      })
      .where("id", "=", order.user_id)
      .execute();
    return "paid";
  }

  async function applyEvent(trx: Transaction<Schema>, event: WebhookRecord): Promise<WebhookOutcome> {
    if (event.action === "none") return "ignored";
    const order = event.orderId
      ? await trx
          .selectFrom("orders")
          .select(["order_id", "amount", "currency", "status", "payment_id"])
          .where("order_id", "=", event.orderId)
          .executeTakeFirst()
      : undefined;
    if (!order || !event.paymentId) return "unknown_order";
    if (event.action === "failed") {
      // A failure reported after the order was paid (events come in any order) leaves the order as it is.
      if (order.status === "paid") return "ignored";
      await trx
        .insertInto("payment_attempts")
        .values({ order_id: order.order_id, payment_id: event.paymentId, outcome: "failed", created_at: event.now })
        .execute();
      return "failed";
    }
    if (event.amount !== order.amount || event.currency !== order.currency) return "mismatch";
    const outcome = await pay(trx, order.order_id, event.paymentId, event.now, event.renew);
    if (outcome === "paid") {
      await trx
        .insertInto("payment_attempts")
        .values({ order_id: order.order_id, payment_id: event.paymentId, outcome: "captured", created_at: event.now })
        .execute();
    }
    return outcome === "missing" ? "unknown_order" : outcome;
  }

  return {
    async createOrder(order: NewOrder) {
      await db
        .insertInto("orders")
        .values({ ...order, receipt: order.receipt ?? null, currency: "INR", status: "created" })
        .execute();
    },

    async findOrder(orderId: string) {
      return db.selectFrom("orders").selectAll().where("order_id", "=", orderId).executeTakeFirst();
    },

    /** Marks the order paid and renews its user's membership, once. */
    async markOrderPaid(orderId: string, paymentId: string, now: number, renew: Renewal): Promise<PaidOutcome> {
      return db.transaction().execute((trx) => pay(trx, orderId, paymentId, now, renew));
    },

    /** The gateway captured a payment: its record and the paid order together, or neither when it was paid before. */
    async recordCapture(orderId: string, paymentId: string, now: number, renew: Renewal): Promise<PaidOutcome> {
      try {
        return await db.transaction().execute(async (trx) => {
          await trx
            .insertInto("payment_attempts")
            .values({ order_id: orderId, payment_id: paymentId, outcome: "captured", created_at: now })
            .execute();
          const outcome = await pay(trx, orderId, paymentId, now, renew);
          if (outcome !== "paid") throw new CaptureRefused(outcome);
          return outcome;
        });
      } catch (error) {
        if (error instanceof CaptureRefused) return error.outcome;
        throw error;
      }
    },

    /**
     * One webhook event, once: its id is recorded in the same transaction as what it does, so a replay (or the
     * same event delivered to two instances at once) finds the id taken and changes nothing. "replay" when the
     * event was recorded before.
     */
    async recordWebhookEvent(event: WebhookRecord): Promise<WebhookOutcome | "replay"> {
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .insertInto("webhook_events")
          .values({
            event_id: event.eventId,
            event: event.event,
            order_id: event.orderId,
            payment_id: event.paymentId,
            outcome: "ignored",
            received_at: event.now,
          })
          .onConflict((oc) => oc.column("event_id").doNothing())
          .returning("event_id")
          .executeTakeFirst();
        if (!taken) return "replay";
        const outcome = await applyEvent(trx, event);
        if (outcome !== "ignored") {
          await trx.updateTable("webhook_events").set({ outcome }).where("event_id", "=", event.eventId).execute();
        }
        return outcome;
      });
    },

    /** A failed or dismissed checkout of an unpaid order; false when the order is paid (or unknown). */
    async recordAttempt(orderId: string, outcome: "failed" | "cancelled", now: number) {
      const rows = await db
        .insertInto("payment_attempts")
        .columns(["order_id", "payment_id", "outcome", "created_at"])
        .expression((eb) =>
          eb
            .selectFrom("orders")
            .select([
              "order_id",
              // Typed casts: PostgreSQL cannot tell a bare parameter's type in a select list.
              sql<null>`NULL`.as("payment_id"),
              sql<"failed" | "cancelled">`CAST(${outcome} AS TEXT)`.as("outcome"),
              sql<number>`CAST(${now} AS BIGINT)`.as("created_at"),
            ])
            .where("order_id", "=", orderId)
            .where("status", "!=", "paid"),
        )
        .returning("id")
        .execute();
      return rows.length > 0;
    },

    /** The app's report that the checkout was dismissed: an unpaid order is marked cancelled. */
    async cancelOrder(orderId: string, now: number): Promise<"cancelled" | "paid" | "missing"> {
      const cancelled = await db
        .updateTable("orders")
        .set({ status: "cancelled", cancelled_at: now })
        .where("order_id", "=", orderId)
        .where("status", "=", "created")
        .returning("order_id")
        .executeTakeFirst();
      if (cancelled) return "cancelled";
      const order = await db.selectFrom("orders").select("status").where("order_id", "=", orderId).executeTakeFirst();
      if (!order) return "missing";
      return order.status === "paid" ? "paid" : "cancelled";
    },
  };
}

class CaptureRefused extends Error {
  constructor(readonly outcome: PaidOutcome) {
    super(outcome);
  }
}
