// The operator's console on this server: its API under /admin/api/ (plain HTTP statuses and JSON, never cached,
// state changes only from the console's own origin) and its built pages under /admin/.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import type { ErrorCounters } from "../http/errors";
import { registerAuditTrail } from "./auditTrail";
import { registerAdminData } from "./data/register";
import type { AdminCtx } from "./guard";
import { registerOperators } from "./operators";
import { refuseCrossSite } from "./origin";
import { API_PREFIX, consoleErrorReply } from "./replies";
import { totpKeyFromSetting } from "./secretBox";
import { registerConsolePages } from "./serving";
import { ADMIN_DEFAULTS, type AdminSettings } from "./settings";
import { registerSetup } from "./setup";
import { registerSignIn } from "./signIn";

export interface AdminOptions {
  /** Where refusals are counted (the server's metrics). */
  errors: ErrorCounters;
}

/**
 * The server's context with the console's settings added. The same object, not a copy: the server fills in
 * its public base once it knows its port.
 */
export function adminContext(
  ctx: Ctx,
  settings: Partial<AdminSettings> | undefined,
  totpKey: string | undefined,
  production: boolean,
): AdminCtx {
  return Object.assign(ctx, {
    admin: {
      ...ADMIN_DEFAULTS,
      ...settings,
      totpKey: totpKeyFromSetting(totpKey ?? ""),
      // Over HTTPS only in production, where the server is reached through TLS.
      secureCookie: production,
    },
  });
}

export async function registerAdmin(app: FastifyInstance, ctx: AdminCtx, options: AdminOptions): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler(consoleErrorReply(options.errors));
    scope.addHook("onRequest", refuseCrossSite(ctx));
    scope.addHook("onSend", async (req, reply, payload) => {
      if (req.url.startsWith(API_PREFIX)) reply.header("cache-control", "no-store");
      return payload;
    });
    registerSetup(scope, ctx);
    registerSignIn(scope, ctx);
    registerOperators(scope, ctx);
    registerAuditTrail(scope, ctx);
    registerAdminData(scope, ctx);
    registerConsolePages(scope, ctx);
  });
}
