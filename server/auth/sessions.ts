import type { FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { keyedHash, newToken } from "../crypto";
import { LOGIN_EXPIRED, LOGIN_REQUIRED, refuse } from "../http/envelope";

const SESSION_TTL_MS = 30 * 86_400_000;

/** Starts a session and answers the token; only its keyed hash is stored. */
export function createSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
    .run(keyedHash(ctx.pepper, token), userId, now, now + SESSION_TTL_MS);
  return token;
}

function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  // The app sends the text "null" when it holds no token.
  if (!token || token === "null" || token === "undefined") return undefined;
  return token.length <= 256 ? token : "";
}

/** The user id of the request's login, undefined when there is none; "invalid" for a token that is not current. */
export function sessionUser(ctx: Ctx, req: FastifyRequest): number | "invalid" | undefined {
  const token = tokenOf(req);
  if (token === undefined) return undefined;
  const row = ctx.db
    .prepare("SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?")
    .get(keyedHash(ctx.pepper, token)) as
    | { user_id: number; expires_at: number; revoked_at: number | null }
    | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) return "invalid";
  return row.user_id;
}

/** The logged-in user's id, or a status 401 refusal. */
export function requireUser(ctx: Ctx, req: FastifyRequest): number {
  const user = sessionUser(ctx, req);
  if (user === undefined) throw refuse(401, LOGIN_REQUIRED);
  if (user === "invalid") throw refuse(401, LOGIN_EXPIRED);
  return user;
}

export function revokeSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare("UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(ctx.now(), userId);
}
