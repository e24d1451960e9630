// Every console route goes through adminRoute: no session, 401; a role below the route's, 403. (State-changing
// requests from another origin were already refused, see origin.ts.)
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { refuse } from "../http/envelope";
import type { OperatorRole } from "../store/schema";
import { currentOperator } from "./sessions";
import type { AdminSettings } from "./settings";

export type Role = OperatorRole;

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

/** The server's context and the console's settings. */
export interface AdminCtx extends Ctx {
  admin: AdminSettings & {
    /** AES-256 key of the operators' TOTP secrets (ADMIN_TOTP_KEY). */
    totpKey: Buffer;
    /** Production: the cookie is sent over HTTPS only. */
    secureCookie: boolean;
  };
}

export const ROLES: readonly Role[] = ["viewer", "editor", "admin"];
const RANK: Record<Role, number> = { viewer: 0, editor: 1, admin: 2 };

export const SIGN_IN = "Please sign in";
export const NOT_ALLOWED = "Your role may not do this";

export function mayAct(operator: Operator, role: Role): boolean {
  return RANK[operator.role] >= RANK[role];
}

/** Registers a console route: refuses 401 without a session, 403 below `route.role`, runs `handler` otherwise. */
export function adminRoute(
  app: FastifyInstance,
  ctx: AdminCtx,
  route: { method: "GET" | "POST" | "PUT" | "DELETE"; url: string; role: Role },
  handler: (req: FastifyRequest, reply: FastifyReply, operator: Operator) => Promise<unknown>,
): void {
  app.route({
    method: route.method,
    url: route.url,
    handler: async (req, reply) => {
      const operator = await currentOperator(ctx, req);
      if (!operator) throw refuse(401, SIGN_IN);
      if (!mayAct(operator, route.role)) throw refuse(403, NOT_ALLOWED);
      return handler(req, reply, operator);
    },
  });
}
