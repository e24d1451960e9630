// Sign-in with name, password and TOTP code; logout; who is signed in. Every wrong part is answered alike and
// counts one failure; ADMIN_LOCK_AFTER in a row lock the account for ADMIN_LOCK_MINUTES, right password or not.
import type { FastifyInstance } from "fastify";
import { newToken } from "../crypto";
import { refuse } from "../http/envelope";
import { limitPerMinute } from "../http/security";
import { audit } from "./audit";
import { type AdminCtx, adminRoute, type Operator } from "./guard";
import { spendPasswordCheck, verifyPassword } from "./passwords";
import { jsonBody } from "./replies";
import { openSecret } from "./secretBox";
import { clearedCookie, cookieToken, currentOperator, sessionCookie, sessionHash } from "./sessions";
import { matchingStep } from "./totp";

export const WRONG_SIGN_IN = "The name, password or code is wrong";
export const LOCKED =
  "This account is locked after too many failed sign-ins. Try again later or ask an admin to unlock it";

/**
 * A value that is not a string or is longer than max becomes empty instead of being cut short, so
 * an overlong name is never looked up and ends in the same 401 as a wrong one.
 */
const text = (value: unknown, max: number) => (typeof value === "string" && value.length <= max ? value : "");

export function registerSignIn(app: FastifyInstance, ctx: AdminCtx): void {
  app.post("/admin/api/login", async (req, reply) => {
    // Counted per address before the body is read, so requests over the limit cost no lookup and
    // no password work.
    await limitPerMinute(ctx, `admin-login:${req.ip}`, ctx.limits.loginPerMinute);
    const body = jsonBody(req);
    const name = text(body.name, 40);
    const password = text(body.password, 1000);
    const totp = text(body.totp, 10).trim();
    const now = ctx.now();
    const row = name ? await ctx.store.findOperator(name) : undefined;
    // These cases leave nothing to verify against, so the typed password goes to
    // spendPasswordCheck instead. No failure is counted on this path.
    if (!row || row.password_hash === null || row.totp_secret === null || row.disabled_at !== null) {
      await spendPasswordCheck(password);
      throw refuse(401, WRONG_SIGN_IN);
    }
    // Tested before the password, so attempts during a lock are not counted. A lock ending exactly
    // at now no longer holds.
    if (row.locked_until !== null && row.locked_until > now) throw refuse(423, LOCKED);
    const operator: Operator = { id: row.id, name: row.name, role: row.role };

    // Returns the error for the caller to throw. The failure that sets the lock is itself answered
    // 423 and audited; a lockMinutes of 15 passes 900,000 ms.
    const failed = async () => {
      const locked = await ctx.store.countFailedLogin(row.id, now, ctx.admin.lockAfter, ctx.admin.lockMinutes * 60_000);
      if (!locked) return refuse(401, WRONG_SIGN_IN);
      await audit(ctx, operator, { action: "operator.locked", target: row.name });
      return refuse(423, LOCKED);
    };
    const passwordRight = await verifyPassword(password, row.password_hash);
    const secret = openSecret(ctx.admin.totpKey, row.id, row.totp_secret);
    // The code is worked out even after a wrong password, and both are judged together below. A
    // secret that cannot be opened leaves step undefined, which counts as a failure.
    const step = secret ? matchingStep(secret, totp, now) : undefined;
    if (!passwordRight || step === undefined) throw await failed();

    const token = newToken();
    // The row was read before the slow password check, so the outcome is tested again for a lock.
    // The store gets only the token's hash; the token itself leaves in the cookie.
    const outcome = await ctx.store.recordLogin({
      id: row.id,
      step,
      now,
      tokenHash: sessionHash(token),
      expiresAt: now + ctx.admin.sessionHours * 3_600_000,
    });
    if (outcome === "locked") throw refuse(423, LOCKED);
    // A code whose step was already used counts as a failure like a wrong one, and so can lock the
    // account.
    if (outcome === "replayed") throw await failed();
    await audit(ctx, operator, { action: "login", target: row.name });
    return reply.header("set-cookie", sessionCookie(ctx, token)).send({ name: row.name, role: row.role });
  });

  // Always answered 204 with the cookie cleared: a session that had already ended is left alike.
  app.post("/admin/api/logout", async (req, reply) => {
    // Looked up before the session is revoked, while the cookie can still name the operator for
    // the audit entry.
    const operator = await currentOperator(ctx, req);
    const token = cookieToken(req);
    if (token) await ctx.store.revokeOperatorSession(sessionHash(token), ctx.now());
    if (operator) await audit(ctx, operator, { action: "logout", target: operator.name });
    return reply.code(204).header("set-cookie", clearedCookie(ctx)).send();
  });

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/me", role: "viewer" }, async (_req, _reply, operator) => ({
    name: operator.name,
    role: operator.role,
  }));
}
