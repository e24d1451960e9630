// The audit trail: who did or looked at what, when, with the record before and after a change. Append-only.
import type { AdminCtx, Operator } from "./guard";

export interface AuditInput {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export async function audit(ctx: AdminCtx, operator: Operator, entry: AuditInput): Promise<void> {
  await ctx.store.addAudit({
    at: ctx.now(),
    operatorId: operator.id,
    operator: operator.name,
    action: entry.action,
    target: entry.target,
    before: json(entry.before),
    after: json(entry.after),
  });
}

/** What is done from the command line (npm run admin), which has no signed-in operator. */
export const COMMAND_LINE = "(command line)";

export async function auditCommandLine(store: AdminCtx["store"], now: number, entry: AuditInput): Promise<void> {
  await store.addAudit({
    at: now,
    operatorId: null,
    operator: COMMAND_LINE,
    action: entry.action,
    target: entry.target,
    before: json(entry.before),
    after: json(entry.after),
  });
}
