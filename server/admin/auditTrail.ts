// The audit trail for every role: filtered by operator, action and India dates, a page at a time or whole as CSV.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { refuse } from "../http/envelope";
import type { AuditFilter, AuditRow } from "../store/admin";
import { toCsv } from "./csv";
import { type AdminCtx, adminRoute } from "./guard";

/**
 * Page N skips (N - 1) * 50 rows, so page 3 starts after the first 100.
 */
export const AUDIT_PAGE_SIZE = 50;
/** The most rows one export carries. */
export const AUDIT_EXPORT_LIMIT = 100_000;
const DAY_MS = 86_400_000;

/**
 * Keeps only non-empty text values, so "?from=" counts as not given. A parameter given twice
 * arrives as an array and is dropped too.
 */
function query(req: FastifyRequest): Record<string, string | undefined> {
  const raw = req.query as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(raw ?? {})) if (typeof value === "string" && value) out[key] = value;
  return out;
}

/** The instant an India calendar day (YYYY-MM-DD) starts. */
function indiaDayStart(name: string, day: string): number {
  // The pattern comes first because Date.parse also takes looser forms such as "1 March". A month
  // 13 passes the pattern but parses to NaN, so it gets the same 400. 2026-03-01 gives
  // 2026-02-28T18:30:00Z.
  const at = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00+05:30`) : Number.NaN;
  if (Number.isNaN(at)) throw refuse(400, `"${name}" must be a date like 2026-01-31`);
  return at;
}

/**
 * Shared by the list and the export, so the same query picks the same rows in both. With
 * to=2026-03-01 the end becomes the midnight that starts 2 March in India.
 */
export function auditFilter(req: FastifyRequest): AuditFilter {
  const q = query(req);
  return {
    operator: q.operator,
    action: q.action,
    from: q.from ? indiaDayStart("from", q.from) : undefined,
    // Through the whole of the last day.
    to: q.to ? indiaDayStart("to", q.to) + DAY_MS : undefined,
  };
}

/**
 * The store holds the JSON as text; null stands for a side that was not recorded, as with the
 * state before an account was added.
 */
function parsed(text: string | null): unknown {
  return text === null ? null : JSON.parse(text);
}

function entry(row: AuditRow) {
  return {
    id: row.id,
    at: row.at,
    operator: row.operator,
    action: row.action,
    target: row.target,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
  };
}

/** An instant as India time, 2026-01-31T18:05:00+05:30. */
function indiaTime(at: number): string {
  // Moves the instant 330 minutes on, prints it as if it were UTC, and cuts the milliseconds and
  // the Z to put India's offset there: 04:30Z becomes 10:00:00+05:30.
  return `${new Date(at + 330 * 60_000).toISOString().slice(0, 19)}+05:30`;
}

export function registerAuditTrail(app: FastifyInstance, ctx: AdminCtx): void {
  adminRoute(app, ctx, { method: "GET", url: "/admin/api/audit", role: "viewer" }, async (req) => {
    const page = Number(query(req).page ?? "1");
    // Number() turns "abc" into NaN and "2.5" into a fraction, and both fail the whole-number
    // test, so no odd offset reaches the store.
    if (!Number.isInteger(page) || page < 1 || page > 100_000)
      throw refuse(400, '"page" must be a whole number from 1');
    const { total, rows } = await ctx.store.listAudit(auditFilter(req), (page - 1) * AUDIT_PAGE_SIZE, AUDIT_PAGE_SIZE);
    return { total, entries: rows.map(entry) };
  });

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/audit.csv", role: "viewer" }, async (req, reply) => {
    // Any page in the query is ignored: the export starts at the first row and stops at the limit.
    // A longer trail has to be exported in date ranges.
    const { rows } = await ctx.store.listAudit(auditFilter(req), 0, AUDIT_EXPORT_LIMIT);
    const csv = toCsv(
      ["id", "at", "operator", "action", "target", "before", "after"],
      rows.map((row) => [
        row.id,
        indiaTime(row.at),
        row.operator,
        row.action,
        row.target,
        row.before_json,
        row.after_json,
      ]),
    );
    return reply
      .type("text/csv; charset=utf-8")
      .header("content-disposition", 'attachment; filename="audit.csv"')
      .send(csv);
  });
}
