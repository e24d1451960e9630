// The console's session: a random token in the solvanta_admin cookie (HttpOnly, SameSite=Strict, Path=/admin,
// Secure in production); the store keeps only its SHA-256. It ends when unused for the idle time, at its
// absolute cap whatever the use, at logout, and when its account is disabled.
import type { FastifyRequest } from "fastify";
import { TOUCH_INTERVAL_MS } from "../auth/sessions";
import { sha256Hex } from "../crypto";
import type { AdminCtx, Operator } from "./guard";

export const COOKIE = "solvanta_admin";

export function sessionHash(token: string): string {
  return sha256Hex(token);
}

/** The token the request's cookie carries, if any. */
export function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === COOKIE) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

function attributes(ctx: AdminCtx): string {
  return `Path=/admin; HttpOnly; SameSite=Strict${ctx.admin.secureCookie ? "; Secure" : ""}`;
}

export function sessionCookie(ctx: AdminCtx, token: string): string {
  return `${COOKIE}=${token}; Max-Age=${ctx.admin.sessionHours * 3600}; ${attributes(ctx)}`;
}

export function clearedCookie(ctx: AdminCtx): string {
  return `${COOKIE}=; Max-Age=0; ${attributes(ctx)}`;
}

/** The signed-in operator of the request, undefined without a current session. */
export async function currentOperator(ctx: AdminCtx, req: FastifyRequest): Promise<Operator | undefined> {
  const token = cookieToken(req);
  if (!token) return undefined;
  const hash = sessionHash(token);
  const row = await ctx.store.findOperatorSession(hash);
  const now = ctx.now();
  if (!row || row.revoked_at !== null || row.disabled_at !== null || row.expires_at <= now) return undefined;
  if (row.last_used_at + ctx.admin.idleMinutes * 60_000 <= now) return undefined;
  if (row.last_used_at < now - TOUCH_INTERVAL_MS) {
    await ctx.store.touchOperatorSession(hash, now, now - TOUCH_INTERVAL_MS);
  }
  return { id: row.id, name: row.name, role: row.role };
}
