// Orders and payment attempts in the console: filtered by status and India dates, a page at a time with the
// per-day totals of everything that matches, and as CSV for a spreadsheet.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { indiaDate } from "../../context";
import type { MoneyFilter } from "../../store/adminData";
import { toCsv } from "../csv";
import { type AdminCtx, adminRoute } from "../guard";
import { badInput, query } from "./fields";

/**
 * Registers read-only routes in two pairs, orders and payments, each with a JSON page and a CSV
 * download. filter() turns the query into a status and a date range, the store's orderList or
 * paymentList takes that with a limit and an offset, and the rows go out as JSON with total and
 * days, or through toCsv and sendCsv. Both routes of a pair use the same filter and status list,
 * so a download covers the selection seen on the page, from row 0 up to MAX_EXPORT rows.
 */
const PAGE_SIZE = 50;
/** The most rows one export holds; a longer range is exported in parts. */
const MAX_EXPORT = 100_000;

const ORDER_STATUSES = ["created", "paid", "cancelled"] as const;
const PAYMENT_OUTCOMES = ["captured", "failed", "cancelled"] as const;

/**
 * The 1 given for "to" sets the end a day on: with both naming the same day, from is still below
 * to and that one day is a valid range. A missing side skips the comparison.
 */
function filter<S extends string>(req: FastifyRequest, statuses: readonly S[]): MoneyFilter<S> {
  const q = req.query as Record<string, unknown>;
  const from = query.day(q, "from");
  const to = query.day(q, "to", 1);
  if (from !== undefined && to !== undefined && from >= to) throw badInput("from must not be after to");
  return { status: query.oneOf(q, "status", statuses), from, to };
}

/**
 * Counted from 1, so page 3 skips (3 - 1) * 50 = 100 rows.
 */
const page = (req: FastifyRequest) => query.int(req.query as Record<string, unknown>, "page", 1, 100_000) ?? 1;

/**
 * The name goes into the quoted header unescaped, so it must hold no quotes; callers build it from
 * a fixed word and a date.
 */
function sendCsv(reply: FastifyReply, name: string, text: string) {
  return reply
    .type("text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="${name}"`)
    .header("cache-control", "no-store")
    .send(text);
}

export function registerOrders(app: FastifyInstance, ctx: AdminCtx): void {
  // A function, so the file name carries the day of the download and not the day the server
  // started.
  const stamp = () => indiaDate(ctx.now());

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/orders", role: "viewer" }, async (req) => {
    const { total, rows, days } = await ctx.store.orderList(
      filter(req, ORDER_STATUSES),
      PAGE_SIZE,
      (page(req) - 1) * PAGE_SIZE,
    );
    return { total, orders: rows, days };
  });

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/orders.csv", role: "viewer" }, async (req, reply) => {
    const { rows } = await ctx.store.orderList(filter(req, ORDER_STATUSES), MAX_EXPORT, 0);
    // One list serves as the header and as the order in which each row's values are picked, so the
    // two cannot drift apart.
    const columns = [
      "order_id",
      "user_id",
      "status",
      "amount",
      "currency",
      "principle",
      "days",
      "origin",
      "payment_id",
      "created_at",
      "paid_at",
      "cancelled_at",
    ] as const;
    return sendCsv(
      reply,
      `orders-${stamp()}.csv`,
      toCsv(
        columns,
        rows.map((r) => columns.map((c) => r[c])),
      ),
    );
  });

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/payments", role: "viewer" }, async (req) => {
    const { total, rows, days } = await ctx.store.paymentList(
      filter(req, PAYMENT_OUTCOMES),
      PAGE_SIZE,
      (page(req) - 1) * PAGE_SIZE,
    );
    return { total, payments: rows, days };
  });

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/payments.csv", role: "viewer" }, async (req, reply) => {
    const { rows } = await ctx.store.paymentList(filter(req, PAYMENT_OUTCOMES), MAX_EXPORT, 0);
    const columns = ["id", "order_id", "payment_id", "outcome", "user_id", "amount", "currency", "created_at"] as const;
    return sendCsv(
      reply,
      `payments-${stamp()}.csv`,
      toCsv(
        columns,
        rows.map((r) => columns.map((c) => r[c])),
      ),
    );
  });
}
