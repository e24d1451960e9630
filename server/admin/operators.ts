// Accounts, for admins: the list with each account's state, a new account (its setup code shown once), unlock
// and disable. Each change goes into the audit trail.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { refuse } from "../http/envelope";
import { createOperatorOrRefuse, operatorState, setupLink } from "./accounts";
import { audit } from "./audit";
import { type AdminCtx, adminRoute } from "./guard";
import { jsonBody, textField } from "./replies";

/**
 * Registers the admin-only account routes, which read and change operators through ctx.store and
 * never send a raw store row back. Creation answers with the setup code and its link; unlock and
 * disable share one handler that reads the account, changes it, reads it again and audits both
 * states. An account's state is worked out by operatorState from its row and a time, so it is not
 * sent as a stored field.
 */
function nameParam(req: FastifyRequest): string {
  return (req.params as { name: string }).name;
}

export function registerOperators(app: FastifyInstance, ctx: AdminCtx): void {
  adminRoute(app, ctx, { method: "GET", url: "/admin/api/operators", role: "admin" }, async () => {
    // Taken once, so the whole list is judged at the same moment.
    const now = ctx.now();
    return (await ctx.store.listOperators()).map((row) => ({
      name: row.name,
      role: row.role,
      state: operatorState(row, now),
      lastLoginAt: row.last_login_at,
    }));
  });

  adminRoute(app, ctx, { method: "POST", url: "/admin/api/operators", role: "admin" }, async (req, reply, operator) => {
    const body = jsonBody(req);
    const name = textField(body, "name", 40);
    const role = textField(body, "role", 20);
    const setupCode = await createOperatorOrRefuse(ctx.store, name, role, ctx.now());
    // The entry leaves the setup code out; it goes into the reply only.
    await audit(ctx, operator, { action: "operator.add", target: name, after: { name, role, state: "pending" } });
    return reply.code(201).send({ setupCode, setupLink: setupLink(ctx.publicBase, setupCode) });
  });

  for (const change of ["unlock", "disable"] as const) {
    adminRoute(
      app,
      ctx,
      { method: "POST", url: `/admin/api/operators/:name/${change}`, role: "admin" },
      async (req, reply, operator) => {
        const name = nameParam(req);
        const now = ctx.now();
        // Read before the change, for the 404 and for the audit's earlier state.
        const before = await ctx.store.findOperator(name);
        if (!before) throw refuse(404, `There is no account named ${name}`);
        if (change === "unlock") await ctx.store.unlockOperator(name);
        else await ctx.store.disableOperator(name, now);
        // Judged with the same now as before, so a difference between the states comes from the
        // row and not from time passing.
        const after = await ctx.store.findOperator(name);
        await audit(ctx, operator, {
          action: `operator.${change}`,
          target: name,
          before: { state: operatorState(before, now) },
          after: { state: after ? operatorState(after, now) : "gone" },
        });
        return reply.code(204).send();
      },
    );
  }
}
