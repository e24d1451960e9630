import type { FastifyReply } from "fastify";
import type { Ctx } from "../context";
import { type CheckoutSources, contentSecurityPolicy } from "./contentSecurity";
import { refuse } from "./envelope";

const HEADERS = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "SAMEORIGIN",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "permissions-policy": "geolocation=(self), camera=(), microphone=(), payment=()",
};

export interface SecurityHeaderSettings {
  /** The hosted checkout the served build pays through; without it, the strict policy. */
  checkout?: CheckoutSources;
  /** HTTPS only from now on (production, where the server is reached through TLS only). */
  hsts?: boolean;
}

/**
 * What puts this server's security headers on a reply (everyRequest.ts, as the reply goes out). The names and
 * values are put together once; a header a route chose for itself (the console's stricter policy, an image's
 * cache policy) stays.
 */
export function securityHeaders(settings: SecurityHeaderSettings = {}): (reply: FastifyReply) => void {
  const headers: Record<string, string> = {
    // The strict policy, widened only by the hosted checkout that the served build names (contentSecurity.ts).
    "content-security-policy": contentSecurityPolicy(settings.checkout),
    ...HEADERS,
  };
  // Two years, as the preload lists ask; every subdomain is ours and served over HTTPS.
  if (settings.hsts) headers["strict-transport-security"] = "max-age=63072000; includeSubDomains";
  headers["cache-control"] = "no-store";
  const names = Object.keys(headers);
  const values = Object.values(headers);
  return (reply) => {
    for (let i = 0; i < names.length; i++) if (!reply.hasHeader(names[i])) reply.header(names[i], values[i]);
  };
}

/** The limits a server starts with when its settings name none: requests a minute, and codes the service sends. */
export const LIMIT_DEFAULTS = {
  smsPerMinute: 10,
  loginPerMinute: 20,
  attributionPerMinute: 30,
  devicePerMinute: 60,
  devicePerIdPerMinute: 10,
  clickPerMinute: 120,
  codesPerHour: 1000,
  codesPerDay: 10_000,
} as const;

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
