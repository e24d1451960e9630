import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { LOGIN_REQUIRED, ok, refuse } from "../http/envelope";
import { Params } from "../http/params";
import { tokenHash, tokenOf } from "./sessions";

/**
 * "/logout" ends the session of the request's token, so a token left on a lost or shared phone is worth nothing.
 * The app sends it on the way out and does not wait for the answer; a token already ended is answered alike.
 */
export function registerLogout(app: FastifyInstance, ctx: Ctx): void {
  app.post("/logout", async (req) => {
    await Params.read(req);
    const token = tokenOf(req);
    if (token === undefined) throw refuse(401, LOGIN_REQUIRED);
    if (token !== "") await ctx.store.revokeSession(tokenHash(ctx, token), ctx.now());
    return ok(undefined, "You have been logged out");
  });
}
