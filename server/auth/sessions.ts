import type { FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { keyedHash } from "../crypto";
import { LOGIN_EXPIRED, LOGIN_REQUIRED, refuse } from "../http/envelope";

export const SESSION_TTL_MS = 30 * 86_400_000;
/** Days without use after which a session ends (SESSION_IDLE_DAYS). */
export const SESSION_IDLE_DAYS = 7;
/** A use is recorded only when the last recorded one is older than this, so a request costs no write. */
export const TOUCH_INTERVAL_MS = 60_000;

/** Only a keyed hash of a token is stored. */
export function tokenHash(ctx: Ctx, token: string): string {
  return keyedHash(ctx.pepper, token);
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  // The app sends the text "null" when it holds no token.
  if (!token || token === "null" || token === "undefined") return undefined;
  return token.length <= 256 ? token : "";
}

/**
 * The user id of the request's login, undefined when there is none; "invalid" for a token that is not current:
 * revoked (a logout, a closed account), past its lifetime, or unused for longer than the idle time.
 */
export async function sessionUser(ctx: Ctx, req: FastifyRequest): Promise<number | "invalid" | undefined> {
  const token = tokenOf(req);
  if (token === undefined) return undefined;
  const hash = tokenHash(ctx, token);
  const row = await ctx.store.findSession(hash);
  const now = ctx.now();
  if (!row || row.revoked_at !== null || row.expires_at <= now) return "invalid";
  const lastUse = row.last_used_at ?? row.created_at;
  if (lastUse + ctx.sessionIdleMs <= now) return "invalid";
  if (lastUse < now - TOUCH_INTERVAL_MS) await ctx.store.touchSession(hash, now, now - TOUCH_INTERVAL_MS);
  return row.user_id;
}

/** The logged-in user's id, or a status 401 refusal. */
export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<number> {
  const user = await sessionUser(ctx, req);
  if (user === undefined) throw refuse(401, LOGIN_REQUIRED);
  if (user === "invalid") throw refuse(401, LOGIN_EXPIRED);
  return user;
}
