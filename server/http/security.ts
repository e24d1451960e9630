import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { contentSecurityPolicy, hostedCheckoutFromEnv } from "./contentSecurity";
import { refuse } from "./envelope";

// The strict policy, widened only by the hosted checkout that the served build names (contentSecurity.ts).
const CONTENT_SECURITY_POLICY = contentSecurityPolicy(hostedCheckoutFromEnv(process.env));

const HEADERS = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-content-type-options": "nosniff",
  "x-frame-options": "SAMEORIGIN",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "permissions-policy": "geolocation=(self), camera=(), microphone=(), payment=()",
};

export function securityHeaders(_req: FastifyRequest, reply: FastifyReply, payload: unknown, done: () => void): void {
  void payload;
  reply.headers(HEADERS);
  if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  done();
}

/**
 * Counts one request of an address against a limit per minute, in the store so that every server instance
 * counts the same window; refuses with status 429 once the window's budget is spent.
 */
export async function limitPerMinute(ctx: Ctx, bucket: string, limit: number): Promise<void> {
  const now = ctx.now();
  const { allowed, resetAt } = await ctx.store.hitRateLimit(bucket, limit, 60_000, now);
  if (!allowed) {
    const seconds = Math.max(1, Math.ceil((resetAt - now) / 1000));
    throw refuse(429, `Too many attempts. Please try again in ${seconds} seconds`);
  }
}
