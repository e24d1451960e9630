import type { FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { keyedHash } from "../crypto";
import { LOGIN_EXPIRED, LOGIN_REQUIRED, refuse } from "../http/envelope";

export const SESSION_TTL_MS = 30 * 86_400_000;

/** Only a keyed hash of a token is stored. */
export function tokenHash(ctx: Ctx, token: string): string {
  return keyedHash(ctx.pepper, token);
}

function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  // The app sends the text "null" when it holds no token.
  if (!token || token === "null" || token === "undefined") return undefined;
  return token.length <= 256 ? token : "";
}

/** The user id of the request's login, undefined when there is none; "invalid" for a token that is not current. */
export async function sessionUser(ctx: Ctx, req: FastifyRequest): Promise<number | "invalid" | undefined> {
  const token = tokenOf(req);
  if (token === undefined) return undefined;
  const row = await ctx.store.findSession(tokenHash(ctx, token));
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) return "invalid";
  return row.user_id;
}

/** The logged-in user's id, or a status 401 refusal. */
export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<number> {
  const user = await sessionUser(ctx, req);
  if (user === undefined) throw refuse(401, LOGIN_REQUIRED);
  if (user === "invalid") throw refuse(401, LOGIN_EXPIRED);
  return user;
}
